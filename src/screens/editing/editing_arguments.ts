/**
 * What an editing screen opens with: its files, under the names the screen gives them (the
 * Maker's `filePath`; Mix & Match's `filePath1` and `filePath2`, which together open it
 * straight into the cut view), each absent when the person is to pick it; and what the screen
 * does once a tone is saved.
 */
export type EditingArguments<FileNames extends string> = Partial<Record<FileNames, string>> & {
  /** Delete the (first) file once a tone has been made from it: a recording handed on. */
  deleteSource: boolean;
  /** Opened from My Tones: go straight to the cut view, and close handing back the new tone after a save. */
  fromMyTone: boolean;
};
