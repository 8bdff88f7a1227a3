// Two processes on one box: a writer killed in the middle of its work, and the lock between them.
import { type ChildProcessWithoutNullStreams, spawn } from 'node:child_process';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, test } from 'vitest';
import { MyRingtoneModel } from '../models/my_ringtone_model';
import { MyRingtoneModelAdapter } from '../models/my_ringtone_model_adapter';
import { createNodeFs } from '../platform/node/node_fs';
import { BoxStore } from './box_store';
import { BoxLockedError } from './open_box';

/** The box the child script opens. */
const CHILD_BOX = 'saveRintoneKey';

const CHILD = join(import.meta.dirname, 'testing', 'box_child.ts');

let dir: string;

beforeEach(async () => {
  // Only the parent is created here; "dir" inside it is just a path, so a test's first open meets
  // a directory nobody has made yet.
  dir = join(await mkdtemp(join(tmpdir(), 'chimewick-process-')), 'dir');
});

/**
 * A new store per call, because one store answers the same open box again; this way each call has
 * to take the lock itself.
 */
function openHere() {
  const store = new BoxStore();
  store.init(dir, createNodeFs());
  store.registerAdapter(new MyRingtoneModelAdapter());
  return store.openBox<MyRingtoneModel>(CHILD_BOX);
}

interface Child {
  process: ChildProcessWithoutNullStreams;
  lines: string[];
  /** Waits until a printed line passes the test. */
  waitFor(test: (line: string) => boolean): Promise<void>;
  exited: Promise<number | null>;
}

function startChild(mode: 'append' | 'hold' | 'try'): Child {
  const child = spawn(process.execPath, ['--import', 'tsx', CHILD, mode, dir]);
  const lines: string[] = [];
  const waiters: { test: (line: string) => boolean; resolve: () => void }[] = [];
  // The unfinished end of the output so far. Chunks "12\n1" and "3\n" give the lines "12" and
  // "13"; a number cut off by a kill stays here and never counts as printed.
  let rest = '';
  let errors = '';
  child.stderr.on('data', (chunk) => {
    errors += chunk;
  });
  child.stdout.on('data', (chunk) => {
    const parts = (rest + chunk).split('\n');
    rest = parts.pop() ?? '';
    for (const line of parts) {
      lines.push(line);
      // filter answers a new array, so the splice below cannot make this loop skip a waiter.
      for (const waiter of waiters.filter((w) => w.test(line))) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve();
      }
    }
  });
  // The code is null when a signal ended the child.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return {
    process: child,
    lines,
    exited,
    // Lines printed before the call count too, so a caller cannot miss one that came early.
    waitFor: (test) =>
      lines.some(test)
        ? Promise.resolve()
        : new Promise<void>((resolve, reject) => {
            waiters.push({ test, resolve });
            // Without this, a child that dies early would leave the test hanging until its
            // timeout. Once the waiter has resolved, the rejection has no effect, so a later kill
            // is harmless.
            exited.then((code) => reject(new Error(`child exited (${code}) while waited for: ${errors}`)));
          }),
  };
}

describe('a box shared by two processes', () => {
  test('a writer killed while it appends leaves every frame it completed', async () => {
    let completed = -1;
    for (let round = 1; round <= 3; round++) {
      const writer = startChild('append');
      // Round one waits for -1 + 200 = 199 or more; later rounds go 200 past what the box already
      // holds. A line that is no number gives NaN and does not match.
      await writer.waitFor((line) => Number(line) >= completed + 200);
      writer.process.kill('SIGKILL');
      await writer.exited;
      completed = Number(writer.lines.at(-1));

      const box = await openHere();
      const keys = box.keys();
      // Every completed add is there, and at most the one under way beyond them.
      expect(keys.length - 1).toBeGreaterThanOrEqual(completed);
      // Keys must be exactly 0, 1, 2 and so on: a gap would mean a lost frame in the middle.
      expect(keys).toEqual(keys.map((_, i) => i));
      for (const record of box.values()) {
        expect(record).toBeInstanceOf(MyRingtoneModel);
        expect(record.name).toBe(`Tone ${record.key}`);
        expect(record.time?.getTime()).toBe(record.key);
      }
      // Taken from the box, not from the output: an add may have landed without its line being
      // printed.
      completed = keys.length - 1;
      // Frees the lock for the next round's writer.
      await box.close();
    }
  });

  test('a second process cannot open an open box, and can once it is closed', async () => {
    const holder = startChild('hold');
    await holder.waitFor((line) => line === 'open');
    // The error becomes the value, so an open that wrongly succeeds fails the instance check
    // below.
    const refusal = await openHere().catch((error) => error);
    expect(refusal).toBeInstanceOf(BoxLockedError);
    expect(refusal.message).toContain('The library is open elsewhere, for example in another tab or window');
    holder.process.stdin.write('close\n');
    await holder.waitFor((line) => line === 'closed');

    // Now the roles are swapped: this process holds the box and the child is refused.
    const box = await openHere();
    const other = startChild('try');
    expect(await other.exited).toBe(1);
    expect(other.lines.join('\n')).toContain('The library is open elsewhere');
    await box.close();
    const last = startChild('try');
    expect(await last.exited).toBe(0);
    expect(last.lines).toEqual(['opened']);
  });

  test('a holder killed with SIGKILL leaves no stale lock', async () => {
    const holder = startChild('hold');
    await holder.waitFor((line) => line === 'open');
    // SIGKILL cannot be caught, so the child runs no clean-up; the open below passes only if the
    // lock went with the process.
    holder.process.kill('SIGKILL');
    await holder.exited;
    await (await openHere()).close();
  });
});
