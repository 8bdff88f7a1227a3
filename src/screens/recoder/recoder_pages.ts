import type { Piece } from '../../toolkit/screen_context';

export interface RecordingForMaker {
  filePath: string;
  deleteSource: boolean;
  fromMyTone: boolean;
}

export interface RecordingForMixAndMatch {
  filePath1: string;
  filePath2?: string;
  deleteSource: boolean;
  fromMyTone: boolean;
}

/** The pages the Recorder hands a recording to; the screen builds them, so its presenter stays free of them. */
export interface RecoderPages {
  maker(args: RecordingForMaker): Piece;
  mixAndMatch(args: RecordingForMixAndMatch): Piece;
}
