import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { boxStore } from '../../box';
import { MyRingtoneModelAdapter } from '../../models/my_ringtone_model_adapter';
import { setPlatform } from '../../platform/platform';
import { createNodePlatform } from '../../platform/testing/node_platform';
import type { OsName, Platform } from '../../platform/types';
import { createTestScreen, type TestScreen } from '../../toolkit/testing/test_screen';

const appBoxes = ['saveRintoneKey', 'showWarningKey'];
let adapterRegistered = false;

export interface TestApp {
  platform: Platform;
  documents: string;
  screen: TestScreen;
}

/**
 * A fresh install for a presenter test: the Node platform on a new temp folder, installed,
 * and the app's box store on its "dir" folder. Boxes left open by an earlier test are closed.
 */
export async function createTestApp({
  os = 'android',
  overrides,
}: {
  os?: OsName;
  overrides?: Partial<Platform>;
} = {}): Promise<TestApp> {
  await closeAppBoxes();
  const platform = createNodePlatform({ root: mkdtempSync(join(tmpdir(), 'chimewick-')), os, overrides });
  setPlatform(platform);
  const documents = await platform.directories.documents();
  await platform.fs.mkdir(`${documents}/dir`);
  boxStore.init(`${documents}/dir`, platform.fs);
  if (!adapterRegistered) {
    boxStore.registerAdapter(new MyRingtoneModelAdapter());
    adapterRegistered = true;
  }
  return { platform, documents, screen: createTestScreen() };
}

/** Closes the app's boxes, as a restart of the app would. */
export async function closeAppBoxes(): Promise<void> {
  for (const name of appBoxes) {
    const box = await boxStore.openBox(name).catch(() => undefined);
    await box?.close();
  }
}
