/*
 * Checks durationHms on absent, zero, fractional and longer times; 3725 s is 1 h, 2 min and 5 s.
 */
import { describe, expect, test } from 'vitest';
import { durationHms } from './duration_hms';

describe('times on the readout', () => {
  test.each([
    [undefined, ''],
    [0, '0:00:00'],
    [45.9, '0:00:45'],
    [65, '0:01:05'],
    [3725, '1:02:05'],
    [36000, '10:00:00'],
  ])('%s seconds read %j', (seconds, text) => {
    expect(durationHms(seconds)).toBe(text);
  });
});
