/*
 * Pins the iTunes guide's page table to literal copies of its texts, pictures and order, so that a
 * changed wording, a swapped page or another default look fails here. The expected rows spell the
 * app's name out while the table builds it from a constant, so the two must be changed together.
 * Looks are compared apart from the texts, as one list over the pages.
 */
import { describe, expect, test } from 'vitest';
import { Const } from '../../config/const';
import { Styles } from '../../themes/styles';
import { stepPages } from './step_pages';

// The guide's texts as the app shows them, odd spellings included, with the app's name written out.
const described = [
  [
    'Step1View',
    'assets/step/step_1.png',
    "To set Chimewick on your iPhone you'll need to sync it with the latest version of iTunes.",
    "It's not a Chimewick thing, that's just how it works.",
  ],
  [
    'Step2View',
    'assets/step/step_2.png',
    'First, find a ringtone you want to set within the Chimewick app',
    'Save it by hitting the downfacing arrow',
  ],
  ['Step3View', 'assets/step/step_3.png', 'Connect your iPhone to your computer', 'Then open iTunes'],
  [
    'Step4View',
    'assets/step/step_4.png',
    '1.Select your iPhone in the upper left part of iTunes\n\n2.Select Apps in the left area\n\n3.Scroll down and select the Chimewick app under the File Sharing section',
    '',
  ],
  [
    'Step5View',
    'assets/step/step_5.png',
    'Select your ringtones and save them to your desktop',
    'You can save to any location as long as you remember where you saved them',
  ],
  [
    'Step6View',
    'assets/step/step_6.png',
    'Click abd drag your saved ringtones back into iTunes',
    'Alternatively, in the iTunes menu click File > Add To Library and add your saved ringtones that way',
  ],
  [
    'Step7View',
    'assets/step/step_7.png',
    '1. Select your iPhone in the upper left part of iTunes\n\n2. Select Tones under Settings\n\n3. Check Sync Tones\n\n4. Select your ringtones',
    'Finaly click Apply/Sync',
  ],
  [
    'Step8View',
    'assets/step/step_8.png',
    'In the Settings app on your iPhone, select sounds to change your ringtones and Text Tonnes',
    'You can also set contact ringtones for all your favorite people',
  ],
];

describe('the iTunes guide pages', () => {
  test('are Step1View to Step8View with their pictures and exact texts', () => {
    // The rows hold the name as plain text, so a rename stops here instead of in the long
    // comparison below.
    expect(Const.appName).toBe('Chimewick');
    // Each page is cut down to the four fields of a row. Comparing whole arrays also checks number
    // and order: a ninth page needs a ninth row.
    expect(stepPages.map((page) => [page.name, page.picture, page.mainText, page.secondText])).toEqual(described);
  });

  test('draw the main text at 18 (20 on page 8) and the second text dim with margins, but page 3 bright and flush', () => {
    expect(stepPages.map((page) => page.mainSize)).toEqual([18, 18, 18, 18, 18, 18, 18, 20]);
    // Index 2 is Step3View, counted from zero. The expected list is as long as the table itself,
    // so the number of pages is held by the eight sizes above.
    expect(stepPages.map((page) => [page.secondColor, page.secondMargin])).toEqual(
      stepPages.map((_, index) => (index === 2 ? [Styles.colorText, 0] : [Styles.guideDimText, 30])),
    );
  });
});
