import { platform } from '../platform/platform';

/** How long a file may stay held before its removal is given up. */
const RELEASE_TRIES = 20;
const RELEASE_WAIT_MS = 50;

/**
 * Removes a file that belongs to nothing, if it is there. The audio engine may hold a file a
 * moment after its run stopped (it lets go as it ends), so a failed removal is tried again for
 * a second; a failure only reaches the console.
 */
export async function discardFile(path: string): Promise<void> {
  const { fs } = platform();
  for (let tries = 1; ; tries++) {
    try {
      if (await fs.exists(path)) await fs.delete(path);
      return;
    } catch (error) {
      if (tries >= RELEASE_TRIES) return console.log(String(error));
      await new Promise((resolve) => setTimeout(resolve, RELEASE_WAIT_MS));
    }
  }
}
