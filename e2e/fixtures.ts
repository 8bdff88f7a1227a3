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

/** The console line Chromium writes for a refusal, also in workers, which have no page events. */
const REFUSAL_LINE = /violates the following Content Security Policy directive/;

async function setPersistentStorage(context: BrowserContext, page: Page, setting: Options['persistentStorage']) {
  const session: CDPSession = await context.newCDPSession(page);
  const { targetInfo } = await session.send('Target.getTargetInfo');
  const baseUrl = test.info().project.use.baseURL;
  const origins = [`http://127.0.0.1:${harnessPort}`, ...(baseUrl ? [new URL(baseUrl).origin] : [])];
  for (const origin of origins) {
    await session.send('Browser.setPermission', {
      permission: { name: 'persistent-storage' },
      setting,
      origin,
      browserContextId: targetInfo.browserContextId,
    });
  }
  await session.detach();
}

/**
 * Collects what the policy refuses in every page of `context` from now on: the pages'
 * `securitypolicyviolation` events, and Chromium's console line for refusals in workers.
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
    if (REFUSAL_LINE.test(message.text())) {
      violations.push({ directive: 'console', blocked: message.text(), source: '', page: '' });
    }
  };
  const watch = (page: Page) => page.on('worker', (worker) => worker.on('console', onConsole));
  context.pages().forEach(watch);
  context.on('page', watch);
  return violations;
}

export const test = base.extend<Fixtures & Options>({
  persistentStorage: ['granted', { option: true }],

  policyViolations: [
    async ({ context, page, persistentStorage }, use) => {
      const violations = await watchPolicy(context);
      await setPersistentStorage(context, page, persistentStorage);
      await use(violations);
      expect(violations, 'what the Content-Security-Policy refused').toEqual([]);
    },
    { auto: true },
  ],
});
