import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { createFetchHttp } from '../fetch_http';
import { createNodeFFmpeg } from '../node/node_ffmpeg';
import { createNodeFs } from '../node/node_fs';
import type { Directories, OsName, Platform } from '../types';
import { FakeAudioPlayer } from './fake_audio_player';
import { FakeLoopPlayer } from './fake_loop_player';
import { FakeMicrophone } from './fake_recorder';
import {
  FakeChannels,
  FakeEmail,
  FakePermissions,
  FakeShare,
  FakeStorageSpace,
  FakeSystemBack,
  FakeUrlOpener,
} from './fakes';

export interface NodePlatformOptions {
  /** Folder that holds the documents, temporary and external folders. */
  root: string;
  os: OsName;
  /** Services to use instead of the defaults (a fault-injecting fs, a scripted player, …). */
  overrides?: Partial<Platform>;
}

/** A platform for tests and benchmarks: real files and FFmpeg, fakes for the phone's own parts. */
export function createNodePlatform({ root, os, overrides = {} }: NodePlatformOptions): Platform {
  const folders = {
    documents: join(root, 'documents'),
    temporary: join(root, 'tmp'),
    external: join(root, 'external'),
  };
  for (const folder of Object.values(folders)) mkdirSync(folder, { recursive: true });
  const directories: Directories = {
    documents: async () => folders.documents,
    temporary: async () => folders.temporary,
    externalStorage: async () => folders.external,
  };
  const fs = overrides.fs ?? createNodeFs();
  const ffmpeg = createNodeFFmpeg();
  const microphone = new FakeMicrophone(ffmpeg);
  return {
    os,
    directories,
    fs,
    ffmpeg,
    createAudioPlayer: () => new FakeAudioPlayer(),
    createLoopPlayer: () => new FakeLoopPlayer(),
    createRecorder: () => microphone.create(),
    permissions: new FakePermissions(),
    storage: new FakeStorageSpace(),
    channels: new FakeChannels(),
    urlOpener: new FakeUrlOpener(),
    share: new FakeShare(),
    email: new FakeEmail(),
    systemBack: new FakeSystemBack(),
    http: createFetchHttp(fetch, fs),
    ...overrides,
  };
}
