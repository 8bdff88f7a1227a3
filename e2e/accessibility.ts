import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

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
 * axe-core's check of what is on screen (the routes under a dialog are inert and left out):
 * no serious or critical finding. `where` names the screen or dialog in the failure.
 */
export async function expectNoSeriousFindings(page: Page, where: string): Promise<void> {
  // Past the entrance animations, so colours are checked as they settle.
  await page.waitForTimeout(300);
  const { violations } = await new AxeBuilder({ page }).exclude('[inert]').analyze();
  const serious = violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      where,
      rule: violation.id,
      impact: violation.impact,
      nodes: violation.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary?.split('\n')[1] ?? ''}`),
    }));
  expect(serious).toEqual([]);
}
