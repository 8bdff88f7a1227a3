import { Utils } from '../app/utils';
import { BuildSettings } from '../config/build_settings';
import { platform } from '../platform/platform';

const isIos = () => platform().os === 'ios';

/** The app's page in the store of the phone it runs on. */
const storePage = () => (isIos() ? BuildSettings.storeUrlIos : BuildSettings.storeUrlAndroid);

/**
 * What the settings rows do with the app's addresses. None of the openings waits for or checks
 * the opener's answer; a share says where it went when it was copied instead, or why it failed.
 */
export const SettingsLinks = {
  /** iPhones get Apple's share symbol, every other phone the common one. */
  isIos,
  openUrl(): void {
    void platform().urlOpener.open(BuildSettings.privacyUrl);
  },
  shareUrlIos(): void {
    void platform().urlOpener.open(BuildSettings.storeUrlIos);
  },
  shareUrlAndroid(): void {
    void platform().urlOpener.open(BuildSettings.storeUrlAndroid);
  },
  rate(): void {
    if (isIos()) SettingsLinks.shareUrlIos();
    else SettingsLinks.shareUrlAndroid();
  },
  /** Hands over the store address alone, as plain text. */
  async share(): Promise<void> {
    try {
      if ((await platform().share.shareText(storePage())) === 'copied') {
        Utils.showToast('The link to the app is copied.');
      }
    } catch (error) {
      Utils.showToast(`The link could not be shared: ${error instanceof Error ? error.message : String(error)}`);
    }
  },
};
