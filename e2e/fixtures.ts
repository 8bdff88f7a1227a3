// Every browser test runs through this module's `test`: the pages run under the server's
// Content-Security-Policy, and a test fails when anything in it was refused by the policy.
// It also answers the browser's "keep this site's storage" as an engaged site's browser would.
import {
  type BrowserContext,
  test as base,
  type CDPSession,
  type ConsoleMessage,
  expect,
  type Page,
} from '@playwright/test';
import { harnessPort } from './harness/open';

export { expect };

export interface Violation {
  directive: string;
  blocked: string;
  source: string;
  page: string;
}

interface Fixtures {
  /** What the policy refused in this test so far. */
  policyViolations: Violation[];
}

interface Options {
  /** The browser's answer to `navigator.storage.persist()`; granted unless a test says otherwise. */
  persistentStorage: 'granted' | 'denied';
}

const REPORT = '__reportPolicyViolation';

/** What a worker writes to its console for a refusal (workers have no page to report to). */
const WORKER_REFUSAL = 'Content-Security-Policy refused:';

/**
 * The answer for the app's origin and the harness's, set as the browser's site settings would.
 * The setting lasts as long as the answered session: detach it only when the test is over.
 */
async function setPersistentStorage(
  page: Page,
  baseUrl: string | undefined,
  setting: Options['persistentStorage'],
): Promise<CDPSession> {
  const session: CDPSession = await page.context().newCDPSession(page);
  const { targetInfo } = await session.send('Target.getTargetInfo');
  const origins = [`http://127.0.0.1:${harnessPort}`, ...(baseUrl ? [new URL(baseUrl).origin] : [])];
  for (const origin of origins) {
    await session.send('Browser.setPermission', {
      permission: { name: 'persistent-storage' },
      setting,
      origin,
      browserContextId: targetInfo.browserContextId,
    });
  }
  return session;
}

/**
 * Collects what the policy refuses in every page of `context` from now on: the pages'
 * `securitypolicyviolation` events, and their workers' from the moment a worker is seen.
 */
export async function watchPolicy(context: BrowserContext): Promise<Violation[]> {
  const violations: Violation[] = [];
  await context.exposeBinding(REPORT, ({ page }, violation: Omit<Violation, 'page'>) => {
    violations.push({ ...violation, page: page?.url() ?? '' });
  });
  await context.addInitScript((report) => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const send = (window as unknown as Record<string, (violation: unknown) => void>)[report];
      send?.({ directive: event.effectiveDirective, blocked: event.blockedURI, source: event.sourceFile });
    });
  }, REPORT);
  const onConsole = (message: ConsoleMessage) => {
    const text = message.text();
    if (text.startsWith(WORKER_REFUSAL)) violations.push({ directive: 'worker', blocked: text, source: '', page: '' });
  };
  const watch = (page: Page) =>
    page.on('worker', (worker) => {
      worker.on('console', onConsole);
      worker
        .evaluate((prefix) => {
          self.addEventListener('securitypolicyviolation', (event) =>
            console.log(`${prefix} ${event.effectiveDirective} ${event.blockedURI}`),
          );
        }, WORKER_REFUSAL)
        .catch(() => undefined);
    });
  context.pages().forEach(watch);
  context.on('page', watch);
  return violations;
}

export const test = base.extend<Fixtures & Options>({
  persistentStorage: ['granted', { option: true }],

  policyViolations: [
    async ({ context, page, baseURL, persistentStorage }, use) => {
      const violations = await watchPolicy(context);
      const settings = await setPersistentStorage(page, baseURL, persistentStorage);
      await use(violations);
      await settings.detach().catch(() => undefined);
      expect(violations, 'what the Content-Security-Policy refused').toEqual([]);
    },
    { auto: true },
  ],
});
