import type { Piece } from '../../toolkit/screen_context';

export interface MakerArguments {
  filePath: string;
  deleteSource: boolean;
  fromMyTone: boolean;
}

export interface MixAndMatchArguments {
  filePath1: string;
  filePath2?: string;
  deleteSource: boolean;
  fromMyTone: boolean;
}

/**
 * The pages My Tones opens. The screen hands them to its presenter, which so stays free of
 * the screens' toolkit and runs in Node tests with stand-in pages.
 */
export interface MyTonesPages {
  maker(args: MakerArguments): Piece;
  mixAndMatch(args: MixAndMatchArguments): Piece;
  /** The iTunes guide. */
  itunesGuide(): Piece;
  /** The GarageBand guide. */
  garageBandGuide(): Piece;
}
