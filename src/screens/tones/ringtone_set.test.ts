/*
 * Checks that a tone is copied to external storage and that the copy's path, with the tone's name,
 * goes to the native side. The tests write real files into a test app's documents folder and
 * answer channel calls through fakes.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { createTestApp } from '../../app/testing/test_app';
import { RINGTONE_CHANNEL } from '../../platform/channels';
import type { FakeChannels } from '../../platform/testing/fakes';
import { RingtoneSet } from './ringtone_set';

/**
 * The third group must start with 1, the version digit of a time-based UUID.
 */
const UUID_V1 = '[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}';

describe('the ringtone setter', () => {
  test.each([
    ['ring.m4a', 'm4a'],
    ['tone.', 'mp3'],
    ['ring', 'ring'],
  ])('%s is copied to external storage as a new UUID file ending in .%s', async (name, extension) => {
    // 'tone.' has an empty extension and falls back to mp3, while 'ring', with no dot, counts as
    // its own extension.
    const { platform, documents } = await createTestApp();
    const source = `${documents}/${name}`;
    writeFileSync(source, 'audio bytes');
    const external = await platform.directories.externalStorage();
    const first = await RingtoneSet.newPath(source);
    const second = await RingtoneSet.newPath(source);
    expect(first).toMatch(new RegExp(`^${external}/${UUID_V1}\\.${extension}$`));
    expect(second).not.toBe(first);
    expect(readFileSync(first, 'utf8')).toBe('audio bytes');
    expect(existsSync(source)).toBe(true);
  });

  test('sends the copy and the name, answers what the native side answers, and lets its failure through', async () => {
    const { platform, documents } = await createTestApp();
    const channels = platform.channels as FakeChannels;
    writeFileSync(`${documents}/ring.mp3`, 'audio');
    channels.handle(RINGTONE_CHANNEL, 'setNotification', () => 'set');
    expect(await RingtoneSet.setNotification(`${documents}/ring.mp3`, 'Morning')).toBe('set');
    // Only the ending is matched, since the UUID differs on each run.
    expect(channels.calls[0].args).toEqual({ path: expect.stringMatching(/\.mp3$/), currentName: 'Morning' });
    // Only setNotification was given a handler, so this call fails at the channel, after the copy.
    await expect(RingtoneSet.setRingtone(`${documents}/ring.mp3`, 'Morning')).rejects.toThrow('No native side');
    // The copy is awaited before the channel call, so a failed copy rejects without asking the
    // native side.
    await expect(RingtoneSet.setRingtone(`${documents}/gone.mp3`, 'Gone')).rejects.toThrow();
  });
});
