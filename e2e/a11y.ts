import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

const WCAG_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/**
 * The serious and critical WCAG 2.2 AA findings on the page as it is drawn now, one line each.
 * `accept` names axe rules left out on purpose for this screen; `include` narrows the check to one part.
 */
export async function a11yFindings(page: Page, accept: readonly string[] = [], include?: string): Promise<string[]> {
  let axe = new AxeBuilder({ page }).withTags(WCAG_AA);
  if (include) axe = axe.include(include);
  if (accept.length) axe = axe.disableRules([...accept]);
  const result = await axe.analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} — ${n.failureSummary?.split('\n')[1]?.trim() ?? v.help}`));
}

/** Fails with every serious or critical finding listed. */
export async function expectAccessible(page: Page, screen: string, accept: readonly string[] = []): Promise<void> {
  const found = await a11yFindings(page, accept);
  if (found.length) throw new Error(`accessibility findings on ${screen}:\n  ${found.join('\n  ')}`);
}
