// What the browser benchmarks read of processes from Linux's /proc: CPU time, and the memory
// (peak and resident) of Chromium's renderers (a page and its workers run in its renderer).
import { type ChildProcess, spawn } from 'node:child_process';
import { readFile, writeFile } from 'node:fs/promises';
import type { Browser } from '@playwright/test';

/** Clock ticks of Linux's process accounting. */
const TICK_MS = 10;

/** User and system CPU time of a process, in ms; with `children`, that of its finished children. */
export async function cpuMs(pid: number | 'self', children = false): Promise<number> {
  const stat = await readFile(`/proc/${pid}/stat`, 'utf8').catch(() => '');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  // Fields 14 to 17 of the line: utime, stime, cutime, cstime; the rest starts at field 3.
  const [user, system] = children ? [fields[13], fields[14]] : [fields[11], fields[12]];
  return (Number(user ?? 0) + Number(system ?? 0)) * TICK_MS;
}

/** Chromium's processes: CPU time of them all, and peak resident memory of the renderers (page and workers). */
export class ChromiumProcesses {
  private constructor(private readonly all: { id: number; type: string }[]) {}

  static async of(browser: Browser): Promise<ChromiumProcesses> {
    const session = await browser.newBrowserCDPSession();
    const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as {
      processInfo: { id: number; type: string }[];
    };
    await session.detach();
    return new ChromiumProcesses(processInfo);
  }

  /** The renderers' process ids. */
  get renderers(): number[] {
    return this.all.filter(({ type }) => type === 'renderer').map(({ id }) => id);
  }

  async cpu(): Promise<number> {
    const times = await Promise.all(this.all.map(({ id }) => cpuMs(id)));
    return times.reduce((sum, ms) => sum + ms, 0);
  }

  async resetPeak(): Promise<void> {
    await Promise.all(this.renderers.map((pid) => writeFile(`/proc/${pid}/clear_refs`, '5').catch(() => undefined)));
  }

  /** The largest peak among the renderers, in MB. */
  peak(): Promise<number> {
    return this.largest('VmHWM');
  }

  /** The largest resident memory among the renderers now, in MB. */
  resident(): Promise<number> {
    return this.largest('VmRSS');
  }

  private async largest(field: 'VmHWM' | 'VmRSS'): Promise<number> {
    const sizes = await Promise.all(
      this.renderers.map(async (pid) => {
        const status = await readFile(`/proc/${pid}/status`, 'utf8').catch(() => '');
        return Number(new RegExp(`${field}:\\s+(\\d+) kB`).exec(status)?.[1] ?? 0) / 1024;
      }),
    );
    return Math.max(0, ...sizes);
  }
}

/**
 * Collects the garbage of every page and worker of the browser, so that memory read next is
 * what they hold, not what they have let go (a worker's garbage is its own: the page's
 * collection leaves it).
 */
export async function collectAllGarbage(browser: Browser): Promise<void> {
  const session = await browser.newBrowserCDPSession();
  try {
    const { targetInfos } = (await session.send('Target.getTargets')) as {
      targetInfos: { targetId: string; type: string }[];
    };
    // A target answers, or ends meanwhile (an engine's worker ending after its run): either way it is done.
    const answered = new Map<string, () => void>();
    const settle = ({ sessionId }: { sessionId: string }) => answered.get(sessionId)?.();
    session.on('Target.receivedMessageFromTarget', settle);
    session.on('Target.detachedFromTarget', settle);
    await Promise.all(
      targetInfos
        .filter(({ type }) => type === 'page' || type === 'worker')
        .map(async ({ targetId }) => {
          const attached = (await session
            .send('Target.attachToTarget', { targetId, flatten: false })
            .catch(() => undefined)) as { sessionId: string } | undefined;
          if (!attached) return;
          const { sessionId } = attached;
          const done = new Promise<void>((resolve) => answered.set(sessionId, resolve));
          const message = JSON.stringify({ id: 1, method: 'HeapProfiler.collectGarbage' });
          const sent = await session.send('Target.sendMessageToTarget', { sessionId, message }).then(
            () => true,
            () => false,
          );
          if (sent) await done;
          await session.send('Target.detachFromTarget', { sessionId }).catch(() => undefined);
        }),
    );
  } finally {
    await session.detach();
  }
}

/** The slice of time a slowed process runs a part of. */
const SLICE_MS = 8;

/**
 * The slowing itself, in a process of its own so that nothing of the benchmark's own work delays
 * it: in every slice each process runs for its share and is stopped for the rest, waiting
 * with Atomics.wait, which keeps to the millisecond where timers do not.
 */
const SLOWING = `
const [pids, running, stopped] = JSON.parse(process.argv[1]);
const pause = new Int32Array(new SharedArrayBuffer(4));
const signal = (name) => { for (const pid of pids) { try { process.kill(pid, name); } catch {} } };
process.stdout.write('slowing\\n');
for (;;) {
  signal('SIGCONT');
  Atomics.wait(pause, 0, 0, running);
  signal('SIGSTOP');
  Atomics.wait(pause, 0, 0, stopped);
}`;

/**
 * Slows processes as a slower processor would: in every slice of 8 ms each runs for a share of
 * it and is stopped for the rest (SIGSTOP, SIGCONT), every thread of it alike. DevTools' CPU
 * throttling reaches only a page's main thread ("only supported for pages, not workers"), not
 * the dedicated workers where the audio engine runs.
 */
export class CpuSlowdown {
  private slowing: ChildProcess | undefined;
  private pids: number[] = [];

  async start(pids: number[], rate: number): Promise<void> {
    await this.stop();
    this.pids = pids;
    const running = SLICE_MS / rate;
    const slowing = spawn(process.execPath, ['-e', SLOWING, JSON.stringify([pids, running, SLICE_MS - running])], {
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    this.slowing = slowing;
    // Slowing from the moment it answers: a process takes a moment to start.
    await new Promise<void>((resolve, reject) => {
      slowing.stdout?.once('data', () => resolve());
      slowing.once('exit', () => reject(new Error('The slowing process ended at once.')));
    });
  }

  async stop(): Promise<void> {
    const slowing = this.slowing;
    this.slowing = undefined;
    if (slowing && slowing.exitCode === null && slowing.signalCode === null) {
      const ended = new Promise((resolve) => slowing.once('exit', resolve));
      slowing.kill('SIGKILL');
      await ended;
    }
    // Whatever the slowing left stopped goes on.
    for (const pid of this.pids) {
      try {
        process.kill(pid, 'SIGCONT');
      } catch {
        // The process has ended.
      }
    }
    this.pids = [];
  }
}
