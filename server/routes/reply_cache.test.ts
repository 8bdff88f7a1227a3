/*
 * Checks when a ReplyCache answers a kept body and when it builds a new one, by numbering the
 * builds. The helper gives each test its own cache, a change count moved by hand and a builder
 * that appends the running build number to the key, so a repeated number means a kept body and a
 * higher one a fresh build.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ReplyCache } from './reply_cache';

describe('the kept replies', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A cache over a change count the test moves, and the number of bodies it had built. */
  function cache(capacity?: number) {
    let changes = 0;
    let built = 0;
    const kept = new ReplyCache(() => changes, capacity);
    return {
      ask: (key: string, options?: { maxAgeMs?: number }) => kept.reply(key, async () => `${key} ${++built}`, options),
      change: () => changes++,
      built: () => built,
    };
  }

  it('answers a kept body until the catalogue changes', async () => {
    const replies = cache();
    expect(await replies.ask('page')).toBe('page 1');
    expect(await replies.ask('page')).toBe('page 1');
    replies.change();
    expect(await replies.ask('page')).toBe('page 2');
  });

  it('answers a body kept for a while only until then, even with no change', async () => {
    // Only `Date` is faked, so promises settle as usual. Kept at 0 for 60_000 ms, the entry still
    // holds at 59_999 and has ended at exactly 60_000.
    vi.useFakeTimers({ now: 0, toFake: ['Date'] });
    const replies = cache();
    expect(await replies.ask('downloads', { maxAgeMs: 60_000 })).toBe('downloads 1');
    vi.setSystemTime(59_999);
    expect(await replies.ask('downloads', { maxAgeMs: 60_000 })).toBe('downloads 1');
    vi.setSystemTime(60_000);
    expect(await replies.ask('downloads', { maxAgeMs: 60_000 })).toBe('downloads 2');
  });

  it('keeps nothing with a capacity of 0, and the newest with a full one', async () => {
    const none = cache(0);
    await none.ask('page');
    await none.ask('page');
    expect(none.built()).toBe(2);
    const two = cache(2);
    await two.ask('a');
    await two.ask('b');
    // Asking again moves "a" behind "b", so "c", the third entry, pushes "b" out.
    await two.ask('a');
    await two.ask('c');
    // "b" was the least recently used.
    expect(await two.ask('a')).toBe('a 1');
    expect(await two.ask('b')).toBe('b 4');
  });
});
