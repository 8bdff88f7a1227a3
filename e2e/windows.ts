// The windows beyond the projects' phones held upright: a phone turned sideways and a desktop.
// Each is a test.use() set for a describe group; the device's own browser type is the project's.
import { devices } from '@playwright/test';

const { defaultBrowserType: _sideways, ...sideways } = devices['Pixel 7 landscape'];
const { defaultBrowserType: _desktop, ...desktop } = devices['Desktop Chrome'];

export const WINDOWS = {
  /** 863 × 360, a Pixel 7 held sideways. */
  landscape: sideways,
  /** 1280 × 800, a desktop browser. */
  desktop: { ...desktop, viewport: { width: 1280, height: 800 } },
};

export type WindowName = keyof typeof WINDOWS;
