// What the browser benchmarks share: the spread of repeated timings and the renderer's memory.
import { readFile, writeFile } from 'node:fs/promises';
import type { Browser } from '@playwright/test';

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** "median (min–max)" of the values, with `digits` decimals. */
export const spread = (values: number[], digits = 0) =>
  `${median(values).toFixed(digits)} (${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)})`;

/** Peak resident memory of Chromium's renderer processes (the page and its workers), reset on request. */
export class RendererMemory {
  private constructor(private readonly pids: number[]) {}

  static async of(browser: Browser): Promise<RendererMemory> {
    const session = await browser.newBrowserCDPSession();
    const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as {
      processInfo: { id: number; type: string }[];
    };
    return new RendererMemory(processInfo.filter(({ type }) => type === 'renderer').map(({ id }) => id));
  }

  async resetPeak(): Promise<void> {
    await Promise.all(this.pids.map((pid) => writeFile(`/proc/${pid}/clear_refs`, '5').catch(() => undefined)));
  }

  /** The largest peak among the renderers, in MB. */
  async peak(): Promise<number> {
    const peaks = await Promise.all(
      this.pids.map(async (pid) => {
        const status = await readFile(`/proc/${pid}/status`, 'utf8').catch(() => '');
        return Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1] ?? 0) / 1024;
      }),
    );
    return Math.max(0, ...peaks);
  }
}
