import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page } from '@playwright/test';
import type { FocusHooks, Stop } from './ScreenTour';

/** Whether the focus is on `target` or inside it, through shadow roots too. */
function holdsFocus(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    let active: Element | null = document.activeElement;
    while (active) {
      if (active === el || el.contains(active) || el.shadowRoot?.contains(active)) return true;
      active = active.shadowRoot?.activeElement ?? null;
    }
    return false;
  });
}

/** Whether a condition holds within two seconds: focus moves once an overlay's animation ends. */
async function settles(condition: () => Promise<boolean>): Promise<boolean> {
  return expect
    .poll(condition, { timeout: 2000 })
    .toBe(true)
    .then(() => true)
    .catch(() => false);
}

/** Focus goes into each modal when it opens and back to what opened it when it closes. */
export function focusChecks(trouble: string[]): FocusHooks {
  return {
    async opened(modal, _opener, name) {
      if (!(await settles(() => holdsFocus(modal)))) trouble.push(`${name}: the focus did not move into it`);
    },
    async closed(opener, name) {
      if (!(await settles(() => holdsFocus(opener))))
        trouble.push(`${name}: the focus did not come back to its opener`);
    },
  };
}

/** Scans a stop with axe and keeps the serious and critical findings. */
export function axeScan(page: Page, found: string[]): (stop: Stop) => Promise<void> {
  return async (stop) => {
    const result = await new AxeBuilder({ page }).analyze();
    for (const violation of result.violations) {
      if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
      for (const node of violation.nodes)
        found.push(
          `${stop.name}: ${violation.id} at ${node.target.join(' ')}: ${node.failureSummary?.split('\n').slice(1, 2).join('').trim()}`,
        );
    }
  };
}
