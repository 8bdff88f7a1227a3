import type { BrowserContext, Page } from '@playwright/test';

/** Sets the microphone permission as the person would have answered the browser's question. */
export async function setMicrophone(context: BrowserContext, page: Page, setting: 'granted' | 'denied' | 'prompt') {
  const session = await context.newCDPSession(page);
  const { targetInfo } = await session.send('Target.getTargetInfo');
  await session.send('Browser.setPermission', {
    permission: { name: 'microphone' },
    setting,
    origin: new URL(page.url()).origin,
    browserContextId: targetInfo.browserContextId,
  });
}
