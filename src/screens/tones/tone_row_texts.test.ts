/*
 * Checks the texts shown in a tone's row: number, length, size, format and creation time. The
 * cases are tables of input and expected text, weighted towards missing entries and rounding
 * edges.
 */
import { describe, expect, test } from 'vitest';
import { MyRingtoneModel } from '../../models/my_ringtone_model';
import { creationTimeText, durationMmSs, formatText, rowNumberText, sizeText } from './tone_row_texts';

/**
 * Passing through the model turns a plain object into the map that the text functions read.
 */
const record = (filePath: string | null, infoMedia: Record<string, unknown> | null) =>
  new MyRingtoneModel(filePath, infoMedia, 'tone', new Date());

describe('the texts of a row', () => {
  test.each([
    [0, '01'],
    [8, '09'],
    [9, '10'],
    [99, '100'],
  ])('row index %i is numbered %s', (index, text) => {
    expect(rowNumberText(index)).toBe(text);
  });

  test.each([
    ['75.4', '01:15'],
    ['59.5', '01:00'],
    ['0.4', '00:00'],
    ['3600.2', '60:00'],
    [undefined, '00:00'],
    ['N/A', '00:00'],
  ])('duration %j reads %s', (duration, text) => {
    // 59.5 rounds to 60 before the split, giving 01:00 and not 00:60. Minutes never roll into
    // hours, so 3600.2 reads 60:00.
    expect(durationMmSs(record('/d/a.mp3', duration === undefined ? {} : { duration }).infoMedia)).toBe(text);
  });

  test.each([
    [{ size: '1536' }, '1.50 KB'],
    [{ size: '0' }, '0 B'],
    [{}, '0 B'],
    [null, '0 B'],
  ])('size of %j reads %s', (infoMedia, text) => {
    // 1536 bytes over 1024 is 1.5, written with two decimals.
    expect(sizeText(record('/d/a.mp3', infoMedia).infoMedia)).toBe(text);
  });

  test('no media information at all reads 00:00 and 0 B', () => {
    const bare = record('/d/a.mp3', null);
    expect([durationMmSs(bare.infoMedia), sizeText(bare.infoMedia)]).toEqual(['00:00', '0 B']);
  });

  test.each([
    ['/d/ring.m4a', { format_name: 'mov,mp4' }, 'm4a'],
    ['/d/ring', {}, 'ring'],
    ['/d/ring.', { format_name: 'mp3' }, 'mp3'],
    ['/d/ring.', {}, ''],
    [null, { format_name: 'mp3' }, '--'],
  ])('the format of %j is %j', (filePath, infoMedia, text) => {
    // A null path answers '--' before format_name is looked at; only an empty extension falls back
    // to it.
    expect(formatText(record(filePath, infoMedia))).toBe(text);
  });

  test.each([
    [new Date(2021, 2, 2, 15, 4, 5), '2021-03-02 03:04:05'],
    [new Date(2021, 11, 31, 0, 30, 0), '2021-12-31 12:30:00'],
    [new Date(2021, 0, 1, 12, 0, 9), '2021-01-01 12:00:09'],
    [null, ''],
  ])('a record made at %s shows %j', (time, text) => {
    // Hour 15 becomes 3, while 0 and 12 both leave remainder 0 and read 12. Date months count from
    // 0, so 2 prints as 03.
    expect(creationTimeText(time)).toBe(text);
  });
});
