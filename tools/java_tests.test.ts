/*
 * Shows that the Java tests notice broken decisions: each case copies the plugin's Android folder,
 * changes one piece of code in the copy and runs the JUnit tests on it. The run must fail and name
 * the expected test class. Copies are listed in a shared array and removed after each test.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { DEFAULT_PLUGIN, runJavaTests } from './java_tests';

const CLASSES = join('src', 'main', 'java', 'app', 'chimewick', 'channels');
const copies: string[] = [];

afterEach(() => {
  for (const copy of copies.splice(0)) rmSync(copy, { recursive: true, force: true });
});

/** A copy of the plugin's Android folder with one deliberate fault in a decision. */
function withFault(file: string, right: string, wrong: string): string {
  const copy = mkdtempSync(join(tmpdir(), 'chimewick-fault-'));
  // Listed before the copying and the check below, so a failure in either still gets the folder
  // removed.
  copies.push(copy);
  cpSync(DEFAULT_PLUGIN, copy, { recursive: true });
  const path = join(copy, CLASSES, file);
  const source = readFileSync(path, 'utf8');
  // If the text were absent, replace would change nothing and the tests would run on unbroken
  // code.
  expect(source, `${file} still holds the code the fault changes`).toContain(right);
  writeFileSync(path, source.replace(right, wrong));
  return copy;
}

describe('the JUnit tests of the Android decisions', () => {
  test.each([
    [
      'MediaStore used from Android 11 on',
      'MediaEntry.java',
      'MEDIA_STORE_SDK = 29',
      'MEDIA_STORE_SDK = 30',
      'MediaEntryTest',
    ],
    ['an M4A told as MP3', 'AudioType.java', 'M4A("m4a", "audio/mp4"', 'M4A("m4a", "audio/mpeg"', 'AudioTypeTest'],
    [
      'method names taken in any case',
      'ToneKind.java',
      'kind.method.equals(method)',
      'kind.method.equalsIgnoreCase(method)',
      'RingtoneRequestTest',
    ],
    [
      'the storage permission asked for again and again',
      'NextStep.java',
      'storageAsked ? REFUSE_STORAGE : ASK_STORAGE',
      'ASK_STORAGE',
      'NextStepTest',
    ],
  ])('fail, naming the test, for %s', (_fault, file, right, wrong, failingTest) => {
    const run = runJavaTests(withFault(file, right, wrong), { keepOutput: true });
    // A javac error also gives a nonzero code, so the checks below make sure that JUnit ran and a
    // test failed.
    expect(run.code, run.output).not.toBe(0);
    expect(run.output).toContain(`JUnit Jupiter:${failingTest}`);
    expect(run.output).toMatch(/[1-9]\d* tests failed/);
  });
});
