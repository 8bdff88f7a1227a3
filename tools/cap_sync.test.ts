// `npx cap add android` and `npx cap sync android`, as a person with Android Studio runs them on a
// fresh clone, register the app's own plugin in the generated project. They need only the npm
// package @capacitor/android (no Android SDK), so they run here, in a copy of the clone's files.
import { execFile } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, describe, expect, test } from 'vitest';

const run = promisify(execFile);
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const PLUGIN = 'chimewick-channels';
const clone = mkdtempSync(join(tmpdir(), 'chimewick-clone-'));

afterAll(() => rmSync(clone, { recursive: true, force: true }));

/** What a clone holds of the files Capacitor reads: those git tracks, or would once they are committed. */
async function copyCloneFiles(): Promise<void> {
  const { stdout } = await run(
    'git',
    [
      'ls-files',
      '--cached',
      '--others',
      '--exclude-standard',
      '-z',
      '--',
      'package.json',
      'capacitor.config.ts',
      'native',
    ],
    { cwd: ROOT },
  );
  for (const file of stdout.split('\0').filter((file) => file !== '' && existsSync(join(ROOT, file)))) {
    mkdirSync(dirname(join(clone, file)), { recursive: true });
    writeFileSync(join(clone, file), readFileSync(join(ROOT, file)));
  }
}

/** What `npm ci` installs: this checkout's packages, and the plugin linked to the clone's own folder as npm links a file: dependency. */
function linkPackages(): void {
  mkdirSync(join(clone, 'node_modules'));
  for (const name of readdirSync(join(ROOT, 'node_modules'))) {
    if (name === PLUGIN || name.startsWith('.')) continue;
    symlinkSync(join(ROOT, 'node_modules', name), join(clone, 'node_modules', name));
  }
  symlinkSync(join('..', 'native', PLUGIN), join(clone, 'node_modules', PLUGIN));
}

describe('the phone project generated from a fresh clone', () => {
  test('registers the ringtone plugin: its class, its Gradle module and the app depending on it', async () => {
    await copyCloneFiles();
    linkPackages();
    // The web build is copied into the project; any page will do for what is checked here.
    mkdirSync(join(clone, 'dist'));
    writeFileSync(join(clone, 'dist', 'index.html'), '<!doctype html><title>Chimewick</title>');
    const cap = join(clone, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
    const env = { ...process.env, CI: 'true', CAPACITOR_TELEMETRY: 'false' };
    await run(process.execPath, [cap, 'add', 'android'], { cwd: clone, env });
    const { stdout } = await run(process.execPath, [cap, 'sync', 'android'], { cwd: clone, env });
    expect(stdout).toContain(`${PLUGIN}@`);

    const android = join(clone, 'android');
    const plugins = JSON.parse(readFileSync(join(android, 'app/src/main/assets/capacitor.plugins.json'), 'utf8'));
    expect(plugins).toContainEqual({ pkg: PLUGIN, classpath: 'app.chimewick.channels.ChimewickChannelsPlugin' });
    const settings = readFileSync(join(android, 'capacitor.settings.gradle'), 'utf8');
    expect(settings).toContain(`include ':${PLUGIN}'`);
    // The module is the clone's own folder (Capacitor follows npm's link to it).
    expect(settings).toContain(`project(':${PLUGIN}').projectDir = new File('../native/${PLUGIN}/android')`);
    expect(readFileSync(join(android, 'app/capacitor.build.gradle'), 'utf8')).toContain(
      `implementation project(':${PLUGIN}')`,
    );
    expect(existsSync(join(clone, 'native', PLUGIN, 'android', 'build.gradle'))).toBe(true);
  });
});
