import type { Piece } from '../../toolkit/screen_context';
import type { EditingArguments } from '../editing/editing_arguments';

/**
 * The pages My Tones opens. The screen hands them to its presenter, which so stays free of
 * the screens' toolkit and runs in Node tests with stand-in pages.
 */
export interface MyTonesPages {
  maker(args: EditingArguments<'filePath'>): Piece;
  mixAndMatch(args: EditingArguments<'filePath1' | 'filePath2'>): Piece;
  /** The iTunes guide. */
  itunesGuide(): Piece;
  /** The GarageBand guide. */
  garageBandGuide(): Piece;
}
