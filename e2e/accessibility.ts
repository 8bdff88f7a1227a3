import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page } from '@playwright/test';
import jpeg from 'jpeg-js';

/** Every control on screen that a person can tap has a name: its text, or an aria-label for an icon. */
export async function expectEveryControlNamed(page: Page): Promise<void> {
  const unnamed = await page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input, select, textarea, [role="button"], [role="slider"], [role="checkbox"], ion-checkbox, ion-range',
    );
    return [...controls]
      .filter((control) => control.closest('[inert]') === null && control.getClientRects().length > 0)
      .filter((control) => {
        const labelledBy = control.getAttribute('aria-labelledby');
        // Ionic's range hands its label on to the knob inside it, which is what takes the finger.
        const knob = control.shadowRoot?.querySelector('[role="slider"]');
        const name =
          control.getAttribute('aria-label') ??
          knob?.getAttribute('aria-label') ??
          (labelledBy ? document.getElementById(labelledBy)?.textContent : null) ??
          (control instanceof HTMLInputElement ? control.labels?.[0]?.textContent : null) ??
          control.textContent ??
          control.getAttribute('title');
        return !name?.trim() && control.getAttribute('type') !== 'file';
      })
      .map((control) => control.outerHTML.slice(0, 120));
  });
  expect(unnamed).toEqual([]);
}

/**
 * axe-core's check of what is on screen (the routes under a dialog are inert and left out): no
 * finding at all, of any impact, with the check that a control's name holds its visible text
 * (an experimental rule, off by default) on. A finding is reported and the test goes on, so one
 * run names every screen that has one; `where` names the screen or dialog.
 */
export async function expectAxeClean(page: Page, where: string): Promise<void> {
  // Past the entrance animations, so colours are checked as they settle.
  await page.waitForTimeout(300);
  const { violations } = await new AxeBuilder({ page })
    .exclude('[inert]')
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  const findings = violations.map((violation) => ({
    where,
    rule: violation.id,
    impact: violation.impact,
    nodes: violation.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary?.split('\n')[1] ?? ''}`),
  }));
  expect.soft(findings, `axe-core's findings on ${where}`).toEqual([]);
}

/** WCAG's relative luminance of an sRGB colour, channels 0-255. */
function luminance([r, g, b]: number[]): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

const contrast = (one: number[], two: number[]) => {
  const [light, dark] = [luminance(one), luminance(two)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
};

/**
 * The lowest contrast between a text's colour and what is drawn behind it, pixel by pixel over
 * the text's box: the text is made transparent for a moment and the box photographed. For text
 * over a picture, which axe-core cannot judge.
 */
export async function lowestTextContrast(text: Locator): Promise<number> {
  const { shown, inline } = await text.evaluate((element) => {
    const style = (element as HTMLElement).style;
    const found = { shown: getComputedStyle(element).color, inline: style.getPropertyValue('color') };
    style.setProperty('color', 'transparent', 'important');
    return found;
  });
  const shot = await text.screenshot({ type: 'jpeg', quality: 100, animations: 'disabled' });
  await text.evaluate((element, inline) => (element as HTMLElement).style.setProperty('color', inline), inline);
  const ink = (shown.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
  const { data } = jpeg.decode(shot, { useTArray: true });
  let lowest = Number.POSITIVE_INFINITY;
  for (let at = 0; at < data.length; at += 4)
    lowest = Math.min(lowest, contrast(ink, [data[at], data[at + 1], data[at + 2]]));
  return lowest;
}
