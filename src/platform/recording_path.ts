import type { FileSystem } from './types';

/**
 * The file a recording prepared for `path` goes to: ".m4a" is added to a path whose name has no
 * extension. Fails when that file exists already or its folder does not.
 */
export async function recordingTarget(fs: FileSystem, path: string): Promise<string> {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const target = /\.[^.]+$/.test(name) ? path : `${path}.m4a`;
  const folder = target.slice(0, target.lastIndexOf('/')) || '/';
  if (!(await fs.stat(folder))?.isDirectory) throw new Error(`The folder ${folder} does not exist.`);
  if (await fs.exists(target)) throw new Error(`A file exists already at ${target}.`);
  return target;
}
