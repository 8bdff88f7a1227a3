/*
 * Pins the guide's whole content: `pictures` and `texts` flatten each page into short strings,
 * which are compared with a table written out by hand. Order counts both among the pages and
 * within each, so moving, adding or rewording a step means changing the table too.
 */
import { describe, expect, test } from 'vitest';
import { Styles } from '../../themes/styles';
import { guiPages } from './gui_pages';

// Page by page: the page class, the pictures (with their fixed heights) and gaps, and every text shown.
const described = [
  ['ItemScreenGui1', ['gui_0.png 300'], ['Step 1: Download the GarageBand app on the App Store']],
  ['ItemScreenGui2', ['gui_11.png 300'], ['Step 2: the song you have cut select Share> Save to Files.']],
  ['ItemScreenGui3', ['gui_12.png 300'], ['Step 3: Select GarageBand for iOS']],
  [
    'ItemScreenGui4',
    ['pink1.png 100x100', 'gui_1.png'],
    [
      'Step 4: Open the GarageBand application and choose Audio Recorder',
      'Step 5: Inside Audio Recorder, select AUDIO RECORDER',
    ],
  ],
  ['ItemScreenGui5', ['gui_2.png'], ['Step 6: Choose according to the instructions']],
  [
    'ItemScreenGui6',
    ['gui_3.png', 'gap 10', 'gui4.png'],
    ['Step 7: Click to Browse items from the Files app and select song.'],
  ],
  [
    'ItemScreenGui15',
    ['gui_Browse.png 300'],
    ['Step 8: In your playlist, click to select the song then drag and drop into the interface.'],
  ],
  ['ItemScreenGui16', ['gui_browse2.png 300'], ['Step 9: You choose a song ']],
  [
    'ItemScreenGui7',
    ['gui5.png', `gap ${Styles.size}`, 'gui6.png'],
    ['Step 10: Then at the arrow on the left side of the screen, select My Songs to save the file.'],
  ],
  ['ItemScreenGui8', ['gui_mysong.png'], ['Step 11: Display the ringtones you just saved in your phone memory.']],
  [
    'ItemScreenGui9',
    ['gui8.png', `gap ${Styles.size}`, 'gui9.png'],
    ['Step 12: long click at the ringtone you just cut, then select Share.'],
  ],
  ['ItemScreenGui10', ['image10.png'], ['Step 13: Go to this step you can rename your ringtone then select Export.']],
  ['ItemScreenGui14', ['gui_home.png 300'], ['Step 14: You back screen home find Settings.']],
  ['ItemScreenGui11', ['gui_14.png 300'], ['Step 15: In the Settings of your phone, select Sounds & Haptics.']],
  ['ItemScreenGui12', ['gui_15.png 300'], ['Step 16: Click on Ringtones.']],
  ['ItemScreenGui13', ['gui_17.png 300'], ['Step 17: Select the cut ringtone to set.']],
];

/**
 * Captions come before the page's own text, as on screen: the fourth page gives step 4 from its
 * caption, then step 5.
 */
const texts = (page: (typeof guiPages)[number]) => [
  ...page.parts.flatMap((part) => ('caption' in part ? [part.caption] : [])),
  page.text,
];

/**
 * Keeps pictures and gaps in one list, so a gap that moves is noticed: the sixth page gives
 * `gui_3.png`, `gap 10`, `gui4.png`. Captions are left to `texts`.
 */
const pictures = (page: (typeof guiPages)[number]) =>
  page.parts.flatMap((part) => {
    if ('gap' in part) return [`gap ${part.gap}`];
    if (!('picture' in part)) return [];
    const name = part.picture.replace(/^assets\/guis\//, '');
    // Width is tested first because a picture with both sizes would otherwise lose its width: 100
    // by 100 reads `pink1.png 100x100`, a height of 300 alone reads `gui_0.png 300`.
    if (part.width !== undefined) return [`${name} ${part.width}x${part.height}`];
    return [part.height === undefined ? name : `${name} ${part.height}`];
  });

describe('the GarageBand guide pages', () => {
  test('follow the page classes out of numeric order, with their pictures from assets/guis/ and exact texts', () => {
    // Checked apart from the table, since `pictures` strips the folder and would give the same
    // name for a path that never had it.
    for (const page of guiPages)
      for (const part of page.parts) if ('picture' in part) expect(part.picture).toMatch(/^assets\/guis\/[\w.]+$/);
    expect(guiPages.map((page) => [page.name, pictures(page), texts(page)])).toEqual(described);
  });

  test('offer "Download App" on page 1 only', () => {
    // Comparing the whole list catches both a missing button on the first page and a stray one
    // later.
    expect(guiPages.map((page) => page.download)).toEqual(guiPages.map((_, index) => index === 0));
  });
});
