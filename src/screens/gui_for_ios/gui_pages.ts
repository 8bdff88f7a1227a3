import { BuildSettings } from '../../config/build_settings';
import { platform } from '../../platform/platform';
import { Styles } from '../../themes/styles';

/** A picture, full width and fitted inside; `height` (and `width`) fix its box where given. */
export interface GuiPicture {
  picture: string;
  height?: number;
  width?: number;
}

/** Empty space between two pictures. */
export interface GuiGap {
  gap: number;
}

/** A text between two pictures. */
export interface GuiCaption {
  caption: string;
}

export type GuiPart = GuiPicture | GuiGap | GuiCaption;

/** One page of the GarageBand guide: its pictures (with what lies between them) and the text below. */
export interface GuiPage {
  name: string;
  /** Space between the indicator and the first picture. */
  gapAbove: number;
  parts: readonly GuiPart[];
  text: string;
  /** The first page offers GarageBand's page on the App Store. */
  download: boolean;
}

const picture = (name: string, height?: number): GuiPicture => ({ picture: `assets/guis/${name}`, height });

const page = (name: string, parts: readonly GuiPart[], text: string, look: Partial<GuiPage> = {}): GuiPage => ({
  name,
  gapAbove: Styles.size2,
  parts,
  text,
  download: false,
  ...look,
});

/** The GarageBand guide's pages, in the order they are shown (the page classes are not in numeric order). */
export const guiPages: readonly GuiPage[] = [
  page('ItemScreenGui1', [picture('gui_0.png', 300)], 'Step 1: Download the GarageBand app on the App Store', {
    download: true,
  }),
  page('ItemScreenGui2', [picture('gui_11.png', 300)], 'Step 2: the song you have cut select Share> Save to Files.'),
  page('ItemScreenGui3', [picture('gui_12.png', 300)], 'Step 3: Select GarageBand for iOS'),
  page(
    'ItemScreenGui4',
    [
      { picture: 'assets/guis/pink1.png', width: 100, height: 100 },
      { caption: 'Step 4: Open the GarageBand application and choose Audio Recorder' },
      picture('gui_1.png'),
    ],
    'Step 5: Inside Audio Recorder, select AUDIO RECORDER',
  ),
  page('ItemScreenGui5', [picture('gui_2.png')], 'Step 6: Choose according to the instructions'),
  page(
    'ItemScreenGui6',
    [picture('gui_3.png'), { gap: 10 }, picture('gui4.png')],
    'Step 7: Click to Browse items from the Files app and select song.',
  ),
  page(
    'ItemScreenGui15',
    [picture('gui_Browse.png', 300)],
    'Step 8: In your playlist, click to select the song then drag and drop into the interface.',
  ),
  page('ItemScreenGui16', [picture('gui_browse2.png', 300)], 'Step 9: You choose a song '),
  page(
    'ItemScreenGui7',
    [picture('gui5.png'), { gap: Styles.size }, picture('gui6.png')],
    'Step 10: Then at the arrow on the left side of the screen, select My Songs to save the file.',
  ),
  page(
    'ItemScreenGui8',
    [picture('gui_mysong.png')],
    'Step 11: Display the ringtones you just saved in your phone memory.',
    { gapAbove: Styles.size },
  ),
  page(
    'ItemScreenGui9',
    [picture('gui8.png'), { gap: Styles.size }, picture('gui9.png')],
    'Step 12: long click at the ringtone you just cut, then select Share.',
  ),
  page(
    'ItemScreenGui10',
    [picture('image10.png')],
    'Step 13: Go to this step you can rename your ringtone then select Export.',
  ),
  page('ItemScreenGui14', [picture('gui_home.png', 300)], 'Step 14: You back screen home find Settings.'),
  page(
    'ItemScreenGui11',
    [picture('gui_14.png', 300)],
    'Step 15: In the Settings of your phone, select Sounds & Haptics.',
  ),
  page('ItemScreenGui12', [picture('gui_15.png', 300)], 'Step 16: Click on Ringtones.'),
  page('ItemScreenGui13', [picture('gui_17.png', 300)], 'Step 17: Select the cut ringtone to set.'),
];

/** "Download App": GarageBand's store page; answers false when nothing could open it. */
export function openGarageBandPage(): Promise<boolean> {
  return platform().urlOpener.open(BuildSettings.garageBandUrl);
}
