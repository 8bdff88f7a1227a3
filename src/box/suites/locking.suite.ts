/*
 * Checks what happens when several callers use the same box at once. Within one store, writes are
 * queued and openers share a single box; between two stores on the same folder, a lock admits one
 * opener at a time. The cases start operations without awaiting them, because the overlap is what
 * they test, so adding an `await` can make them prove nothing.
 */
import { BoxStore } from '../box_store';
import { BoxLockedError } from '../open_box';
import { check, equal, rejects, throws } from '../testing/assert';
import { type BoxCase, concat, keyBytes, newStore, path, rawFrame, textValue, withBox } from '../testing/box_cases';
import { sampleRecord } from '../testing/sample_record';

// The order of writes, the sharing of open boxes, and the lock that keeps a second opener out.
export const lockingCases: BoxCase[] = [
  {
    name: 'writes land in the order requested, and the index shows each change at once',
    async run(fs, dir) {
      const file = path(dir, 'order.cask');
      const expected: Uint8Array[] = [];
      await withBox(fs, dir, 'order', async (box) => {
        const writes: Promise<unknown>[] = [];
        for (let i = 0; i < 20; i++) {
          // Twenty puts go round three keys, and the file must still hold the overwritten frames.
          // An automatic compaction during the loop would break the comparison, so the number of
          // writes has to stay small.
          const key = i % 3;
          writes.push(box.put(key, `w${i}`));
          expected.push(rawFrame(keyBytes(key), textValue(`w${i}`)));
          // Nothing is awaited since the put, so the index must have changed before `put` returned
          // its promise.
          equal(box.get(key), `w${i}`, 'value right after put');
        }
        writes.push(box.delete(1));
        expected.push(rawFrame(keyBytes(1)));
        equal(box.keys(), [0, 2], 'keys right after delete');
        await Promise.all(writes);
      });
      equal(await fs.read(file), concat(...expected), 'file');
    },
  },
  {
    name: 'opening: names in any case share one box, parallel opens share one opening, closed boxes refuse work, folders are made',
    async run(fs, dir) {
      const store = newStore(fs, dir);
      const [a, b] = await Promise.all([store.openBox('SaveRintoneKey'), store.openBox('saverintonekey')]);
      check(a === b, 'parallel opens answer the same box');
      check((await store.openBox('SAVERINTONEKEY')) === a, 'an open box is answered again');
      const record = sampleRecord();
      await a.add(record);
      const closing = a.close();
      // Asked for while the close is still running: the store must neither hand out the closing
      // box nor fail on its lock.
      const reopening = store.openBox('saveRintoneKey');
      await closing;
      const c = await reopening;
      check(c !== a, 'after close a new box is opened');
      check(record.box === undefined, 'closing unlinks its records');
      // `get` answers directly and so throws, while `put` reports the same refusal by rejecting
      // its promise.
      throws(() => a.get(0), 'has been closed');
      await rejects(a.put(1, 'x'), 'has been closed');
      check(await fs.exists(path(dir, 'saverintonekey.cask')), 'file named in lower case');
      await c.close();
      await rejects(store.openBox('../escape'), 'Invalid box name');
      await rejects(new BoxStore().openBox('x'), 'not initialised');
      await withBox(fs, path(dir, 'not/there/yet'), 'deep', (box) => box.add('x'));
      check(await fs.exists(path(dir, 'not/there/yet/deep.cask')), 'a missing folder is made for the box');
    },
  },
  {
    name: 'a second opener is refused in plain words while the box is open, and closing releases it',
    async run(fs, dir) {
      const box = await newStore(fs, dir).openBox('showWarningKey');
      // A separate store knows nothing of the first one's open boxes, so only the lock can refuse
      // it.
      const other = newStore(fs, dir);
      const error = await rejects(other.openBox('showWarningKey'), 'The library is open elsewhere');
      check(error instanceof BoxLockedError, 'a BoxLockedError');
      check(!error.message.includes('showwarningkey'), `the box's file name is no one's business: ${error.message}`);
      check(error.message.includes('another tab or window'), 'the message says where');
      await box.put('showWarningKey', true);
      await box.close();
      // The store that was refused is used again, which shows that a failed opening isn't
      // remembered.
      const second = await other.openBox('showWarningKey');
      equal(second.get('showWarningKey'), true, 'value seen by the second opener');
      await second.close();
    },
  },
];
