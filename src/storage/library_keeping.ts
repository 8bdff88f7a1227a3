import { platform } from '../platform/platform';
import { openFlagBox } from './flag_box';

/**
 * The browser's answer to "keep this app's storage", in the flag box: "kept", "refused", or
 * "told" once My Tones has said what a refusal means. The phone shell always answers "kept".
 */
export const KEEP_STORAGE_KEY = 'keepStorageKey';

let asking: Promise<void> | undefined;

async function ask(): Promise<void> {
  const kept = await platform().storage.persist();
  const flags = await openFlagBox();
  if (kept) await flags.put(KEEP_STORAGE_KEY, 'kept');
  else if (flags.get(KEEP_STORAGE_KEY) !== 'told') await flags.put(KEEP_STORAGE_KEY, 'refused');
}

export const LibraryKeeping = {
  /**
   * Asks the browser to keep the library; the tone store calls it when the first tone is
   * stored. Not awaited by the store: a browser may hold the question open for the user.
   */
  askToKeep(): Promise<void> {
    asking = ask().catch((error: unknown) => console.log(`LibraryKeeping askToKeep ${error}`));
    return asking;
  },

  /** True once after a refusal, so that My Tones says it once; false ever after. */
  async takeRefusalNotice(): Promise<boolean> {
    await asking;
    const flags = await openFlagBox();
    if (flags.get(KEEP_STORAGE_KEY) !== 'refused') return false;
    await flags.put(KEEP_STORAGE_KEY, 'told');
    return true;
  },
};
