// Compiles the Android side's plain-Java classes and runs their JUnit 5 tests with the console
// launcher (Debian's junit5 package), so `npm test` checks the native decisions without an
// Android SDK. Classes that reach Android or Capacitor cannot be compiled here and are left out.
//   tsx tools/java_tests.ts [android folder of a plugin]   (default: native/chimewick-channels/android)
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const DEFAULT_PLUGIN = join(ROOT, 'native', 'chimewick-channels', 'android');
const JUNIT_JAR = process.env.JUNIT_CONSOLE_JAR ?? '/usr/share/java/junit-platform-console-standalone.jar';
/** What only a phone has: android.*, androidx.* and Capacitor's Java side. */
const NEEDS_ANDROID = /^import\s+(android|androidx|com\.getcapacitor|org\.json)\./m;

function javaFiles(folder: string): string[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.java'))
    .map((name) => join(folder, name))
    .sort();
}

export interface JavaTestRun {
  /** 0 when everything compiled and every test passed. */
  code: number;
  /** What javac and JUnit wrote, when asked to keep it (otherwise it went to this process's output). */
  output: string;
}

/** Compiles and runs the tests of the plugin's Android folder. */
export function runJavaTests(android: string, { keepOutput = false } = {}): JavaTestRun {
  let output = '';
  const run = (command: string, args: string[]): number => {
    const result = spawnSync(command, args, { stdio: keepOutput ? 'pipe' : 'inherit', encoding: 'utf8' });
    if (result.error) {
      throw new Error(
        `${command} could not run (${result.error.message}): install a JDK (Debian: default-jdk-headless).`,
      );
    }
    output += `${result.stdout ?? ''}${result.stderr ?? ''}`;
    return result.status ?? 1;
  };
  if (!existsSync(JUNIT_JAR))
    throw new Error(`${JUNIT_JAR} is missing: install Debian's junit5 (or set JUNIT_CONSOLE_JAR).`);
  const sources = javaFiles(join(android, 'src', 'main'));
  const plain = sources.filter((file) => !NEEDS_ANDROID.test(readFileSync(file, 'utf8')));
  const tests = javaFiles(join(android, 'src', 'test'));
  for (const file of sources.filter((file) => !plain.includes(file))) {
    console.log(`left out (needs Android to compile): ${relative(ROOT, file)}`);
  }
  if (plain.length === 0 || tests.length === 0) throw new Error(`No plain-Java classes or no tests under ${android}`);
  const out = mkdtempSync(join(tmpdir(), 'chimewick-java-'));
  try {
    const main = join(out, 'main');
    const test = join(out, 'test');
    const javac = ['-encoding', 'UTF-8', '-Xlint:all', '-Werror'];
    const code =
      // Android's Java library is about Java 8's: a newer API would compile here and fail on a phone.
      run('javac', [...javac, '--release', '8', '-d', main, ...plain]) ||
      run('javac', [...javac, '-cp', [JUNIT_JAR, main].join(delimiter), '-d', test, ...tests]) ||
      run('java', [
        '-jar',
        JUNIT_JAR,
        '--disable-banner',
        '--disable-ansi-colors',
        '--details=summary',
        '--fail-if-no-tests',
        '--class-path',
        [main, test].join(delimiter),
        '--scan-class-path',
      ]);
    return { code, output };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  process.exit(runJavaTests(process.argv[2] ?? DEFAULT_PLUGIN).code);
}
