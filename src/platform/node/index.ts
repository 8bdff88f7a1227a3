import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Directories, OsName, Platform } from '../types';
import { FakeAudioPlayer } from './fake_audio_player';
import {
  FakeChannels,
  FakeEmail,
  FakePermissions,
  FakeShare,
  FakeStorageSpace,
  FakeSystemBack,
  FakeUrlOpener,
} from './fakes';
import { createNodeFFmpeg } from './node_ffmpeg';
import { createNodeFs } from './node_fs';

export * from './fakes';
export { createNodeFs } from './node_fs';

export interface NodePlatformOptions {
  /** Folder that holds the documents, temporary and external folders. */
  root: string;
  os: OsName;
  /** Services to use instead of the defaults (a fault-injecting fs, a scripted player, …). */
  overrides?: Partial<Platform>;
}

function notYet(name: string): never {
  throw new Error(`${name} is not available on the Node platform.`);
}

/** A platform for tests, tools and benchmarks: real files and FFmpeg, fakes for the phone's own parts. */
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
  return {
    os,
    directories,
    fs: createNodeFs(),
    ffmpeg: createNodeFFmpeg(),
    createAudioPlayer: () => new FakeAudioPlayer(),
    createRecorder: () => notYet('createRecorder'),
    permissions: new FakePermissions(),
    storage: new FakeStorageSpace(),
    channels: new FakeChannels(),
    urlOpener: new FakeUrlOpener(),
    share: new FakeShare(),
    email: new FakeEmail(),
    systemBack: new FakeSystemBack(),
    ...overrides,
  };
}
