import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

// The same check as e2e/a11y.ts (WCAG 2.2 AA, serious and critical findings) for the diary home's
// own screens, leaving out the tab bar: it belongs to the app shell and is checked with the shell.
const WCAG_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

export async function expectHomeAccessible(page: Page, screen: string): Promise<void> {
  const result = await new AxeBuilder({ page }).withTags(WCAG_AA).exclude('nav.tabbar').analyze();
  const found = result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} — ${n.failureSummary?.split('\n')[1]?.trim() ?? v.help}`));
  if (found.length) throw new Error(`accessibility findings on ${screen}:\n  ${found.join('\n  ')}`);
}
