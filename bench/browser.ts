// Debian's headless Chromium with the production build and the harness page served on ports of
// their own (BENCH_PORT and the next one), for the benchmarks that run in a browser.
import { type Browser, chromium } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { chromiumPath } from '../e2e/chromium';
import { createServer } from '../server/server';

export interface BenchBrowser {
  browser: Browser;
  /** The production build of the app. */
  appUrl: string;
  /** The harness page, with the app's modules in reach of `page.evaluate`. */
  harnessUrl: string;
  close(): Promise<void>;
}

const basePort = Number(process.env.BENCH_PORT ?? 4821);

export async function startBrowser(builds: { app?: boolean; harness?: boolean }): Promise<BenchBrowser> {
  const servers: FastifyInstance[] = [];
  const serve = async (appDir: string, port: number) => {
    const server = await createServer({ appDir });
    servers.push(server);
    return server.listen({ port, host: '127.0.0.1' });
  };
  const appUrl = builds.app ? await serve('dist', basePort) : '';
  const harnessUrl = builds.harness ? await serve('dist-harness', basePort + 1) : '';
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--autoplay-policy=no-user-gesture-required', '--disable-background-networking', '--no-first-run'],
  });
  return {
    browser,
    appUrl,
    harnessUrl,
    async close() {
      await browser.close();
      for (const server of servers) await server.close();
    },
  };
}
