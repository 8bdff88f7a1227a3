import type { Piece } from '../../toolkit/screen_context';
import type { EditingArguments } from '../editing/editing_arguments';

/** The pages the Recorder hands a recording to; the screen builds them, so its presenter stays free of them. */
export interface RecoderPages {
  maker(args: EditingArguments<'filePath'>): Piece;
  mixAndMatch(args: EditingArguments<'filePath1' | 'filePath2'>): Piece;
}
