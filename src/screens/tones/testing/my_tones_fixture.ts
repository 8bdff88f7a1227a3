import { Children, createElement, isValidElement, type ReactElement, type ReactNode } from 'react';
import { createPresenter } from '../../../app/app_presenter';
import { RezeredidApiclient } from '../../../app/my_rintones_api_client';
import { createTestApp, type TestApp } from '../../../app/testing/test_app';
import { MyRingtoneModel } from '../../../models/my_ringtone_model';
import { writeTone } from '../../../platform/testing/audio_fixtures';
import { FakeAudioPlayers } from '../../../platform/testing/fake_audio_player';
import { FakeStorageSpace } from '../../../platform/testing/fakes';
import type { OsName } from '../../../platform/types';
import { FFmpegPlugin } from '../../maker/ffmpeg_flugin';
import type { MyTonesPages } from '../my_tones_pages';
import { MyTonesPresenter } from '../my_tones_presenter';
import { PlayerPresenter } from '../player/player_presenter';

/** Where My Tones went: a stand-in page that carries the arguments it was opened with. */
export function StandInPage(_props: { page: string; [argument: string]: unknown }) {
  return null;
}

const standInPages: MyTonesPages = {
  maker: (args) => createElement(StandInPage, { page: 'maker', ...args }),
  mixAndMatch: (args) => createElement(StandInPage, { page: 'mixAndMatch', ...args }),
  itunesGuide: () => createElement(StandInPage, { page: 'itunesGuide' }),
  garageBandGuide: () => createElement(StandInPage, { page: 'garageBandGuide' }),
};

export interface MyTonesFixture extends TestApp {
  players: FakeAudioPlayers;
  presenter: MyTonesPresenter;
  player: PlayerPresenter;
  /** The props of the topmost route's piece. */
  topProps: () => Record<string, unknown>;
  /** The toasts shown since My Tones opened (not those of an earlier test still on screen). */
  toasts: string[];
}

/** A fresh install with the given tones stored, and My Tones opened on it with its player bar. */
export async function openMyTones({
  os = 'android',
  tones = [],
  storage = new FakeStorageSpace(),
  before,
}: {
  os?: OsName;
  /** File names in the documents folder; ".m4a", ".mp3", ".wav", … files get a second of audio. */
  tones?: string[];
  /** The browser's storage: its answer to keeping the library. */
  storage?: FakeStorageSpace;
  /** Runs on the fresh install before My Tones opens. */
  before?: (app: TestApp) => Promise<void>;
} = {}): Promise<MyTonesFixture> {
  const players = new FakeAudioPlayers();
  const app = await createTestApp({ os, overrides: { createAudioPlayer: players.create, storage } });
  const store = new RezeredidApiclient(app.screen.context);
  for (const name of tones) await store.addToMyRingtone(await makeTone(app, name));
  await before?.(app);
  const view = { updateState: () => {} };
  const presenter = createPresenter(MyTonesPresenter, app.screen.context, view, standInPages);
  const player = createPresenter(PlayerPresenter, app.screen.context, view);
  presenter.playerKey.currentState = player;
  await presenter.loadData();
  return {
    ...app,
    players,
    presenter,
    player,
    toasts: app.screen.toasts,
    topProps: () => {
      const piece = app.screen.top()?.piece as ReactElement<Record<string, unknown>> | undefined;
      if (!piece) throw new Error('Nothing is open over My Tones.');
      return piece.props;
    },
  };
}

/** A tone record with a real file of a second of audio (its media information probed). */
export async function makeTone(app: TestApp, name: string, isNew = false): Promise<MyRingtoneModel> {
  const path = `${app.documents}/${name}`;
  // FFmpeg names no format after ".m4r": such a tone is written as M4A and renamed.
  const written = path.endsWith('.m4r') ? `${path}.m4a` : path;
  await writeTone(app.platform.ffmpeg, written, 1);
  if (written !== path) await app.platform.fs.rename(written, path);
  return new MyRingtoneModel(path, await new FFmpegPlugin().getDuration(path), name, new Date(), { isNew });
}

/** The first element in a piece (a dialog, a sheet) whose props hold `text`, as a button or a title. */
export function findByText(piece: ReactNode, text: string): ReactElement<Record<string, unknown>> | undefined {
  if (!isValidElement<Record<string, unknown>>(piece)) return undefined;
  if (piece.props.text === text || piece.props.children === text) return piece;
  for (const child of Children.toArray(piece.props.children as ReactNode)) {
    const found = findByText(child, text);
    if (found) return found;
  }
  return undefined;
}

/** Taps the choice button with that text in a dialog piece. */
export function tapChoice(piece: ReactNode, text: string): void {
  const button = findByText(piece, text);
  if (!button) throw new Error(`No button "${text}" in the dialog.`);
  (button.props.action as () => void)();
}
