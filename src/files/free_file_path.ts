import { platform } from '../platform/platform';

/** "name.ext" in the folder, or "name (2).ext", "name (3).ext", … when a file has that name already. */
export async function freeFilePath(folder: string, fileName: string): Promise<string> {
  const dot = fileName.lastIndexOf('.');
  const [base, extension] = dot > 0 ? [fileName.slice(0, dot), fileName.slice(dot)] : [fileName, ''];
  let path = `${folder}/${fileName}`;
  for (let copy = 2; await platform().fs.exists(path); copy++) path = `${folder}/${base} (${copy})${extension}`;
  return path;
}
