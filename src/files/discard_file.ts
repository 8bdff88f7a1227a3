import { platform } from '../platform/platform';

/** Removes a file that belongs to nothing, if it is there; a failure only reaches the console. */
export async function discardFile(path: string): Promise<void> {
  const { fs } = platform();
  try {
    if (await fs.exists(path)) await fs.delete(path);
  } catch (error) {
    console.log(String(error));
  }
}
