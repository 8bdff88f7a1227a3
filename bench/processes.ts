// What the browser benchmarks read of processes from Linux's /proc: CPU time, and the peak memory
// of Chromium's renderers (the page and its workers).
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

  private get renderers(): number[] {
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
  async peak(): Promise<number> {
    const peaks = await Promise.all(
      this.renderers.map(async (pid) => {
        const status = await readFile(`/proc/${pid}/status`, 'utf8').catch(() => '');
        return Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1] ?? 0) / 1024;
      }),
    );
    return Math.max(0, ...peaks);
  }
}
