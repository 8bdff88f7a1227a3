/*
 * Holds the iTunes guide's content as plain data that the page view draws and the pager walks
 * through in array order. A small builder fills in the common look, and a page that differs passes
 * just the fields it changes. The app's name is put into the texts once, when the module loads.
 */
import { Const } from '../../config/const';
import { Styles } from '../../themes/styles';

/** One page of the iTunes guide: a picture, a main text and a second text under it. */
export interface StepPage {
  /**
   * Becomes the page's key in the pager, so two pages must not share one.
   */
  name: string;
  picture: string;
  /**
   * Numbered steps are parted by blank lines inside the string, as on Step4View; the paragraph
   * shows them only if its style keeps white space.
   */
  mainText: string;
  /**
   * May be empty, as on Step4View; StepView still draws the paragraph.
   */
  secondText: string;
  mainSize: number;
  /**
   * A colour number as Styles holds it, not a CSS string.
   */
  secondColor: number;
  /** Left and right margin of the second text. */
  secondMargin: number;
}

/**
 * The look is spread last, so its fields win over the defaults: Step3View passes a margin of 0 and
 * gets 0 instead of 30, yet keeps size 18.
 */
const page = (name: string, picture: string, mainText: string, secondText: string, look: Partial<StepPage> = {}) => ({
  name,
  picture,
  mainText,
  secondText,
  mainSize: 18,
  secondColor: Styles.guideDimText,
  secondMargin: 30,
  ...look,
});

/** The iTunes guide's pages, in the order they are shown. */
export const stepPages: readonly StepPage[] = [
  page(
    'Step1View',
    'assets/step/step_1.png',
    `To set ${Const.appName} on your iPhone you'll need to sync it with the latest version of iTunes.`,
    `It's not a ${Const.appName} thing, that's just how it works.`,
  ),
  page(
    'Step2View',
    'assets/step/step_2.png',
    `First, find a ringtone you want to set within the ${Const.appName} app`,
    'Save it by hitting the downfacing arrow',
  ),
  page('Step3View', 'assets/step/step_3.png', 'Connect your iPhone to your computer', 'Then open iTunes', {
    secondColor: Styles.colorText,
    secondMargin: 0,
  }),
  page(
    'Step4View',
    'assets/step/step_4.png',
    '1.Select your iPhone in the upper left part of iTunes\n\n' +
      '2.Select Apps in the left area\n\n' +
      `3.Scroll down and select the ${Const.appName} app under the File Sharing section`,
    '',
  ),
  page(
    'Step5View',
    'assets/step/step_5.png',
    'Select your ringtones and save them to your desktop',
    'You can save to any location as long as you remember where you saved them',
  ),
  page(
    'Step6View',
    'assets/step/step_6.png',
    'Click abd drag your saved ringtones back into iTunes',
    'Alternatively, in the iTunes menu click File > Add To Library and add your saved ringtones that way',
  ),
  page(
    'Step7View',
    'assets/step/step_7.png',
    '1. Select your iPhone in the upper left part of iTunes\n\n2. Select Tones under Settings\n\n3. Check Sync Tones\n\n4. Select your ringtones',
    'Finaly click Apply/Sync',
  ),
  page(
    'Step8View',
    'assets/step/step_8.png',
    'In the Settings app on your iPhone, select sounds to change your ringtones and Text Tonnes',
    'You can also set contact ringtones for all your favorite people',
    { mainSize: 20 },
  ),
];
