import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The rules of WCAG 2.1, levels A and AA. */
export const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
/** Named among axe's best practices, not under a WCAG tag: every dialog has a name. */
const EXTRA_RULES = { 'aria-dialog-name': { enabled: true } };

let source: string | undefined;

/** One element that breaks one rule on one screen. */
export interface Finding {
  screen: string;
  rule: string;
  impact: string;
  target: string;
  summary: string;
}

/**
 * Runs axe-core over what the page shows now (hidden pages of the stack and closed menus are
 * not looked at) and returns one finding per element and rule.
 */
export async function scan(page: Page, screen: string): Promise<Finding[]> {
  source ??= readFileSync(join(process.cwd(), 'node_modules/axe-core/axe.min.js'), 'utf8');
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: source });
  const violations = await page.evaluate(
    async ([tags, rules]) => {
      const axe = (
        window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<AxeResult> } }
      ).axe;
      const result = await axe.run(document, {
        runOnly: { type: 'tag', values: tags },
        rules,
        resultTypes: ['violations'],
      });
      return result.violations.map((v) => ({
        rule: v.id,
        impact: v.impact ?? 'unknown',
        nodes: v.nodes.map((n) => ({
          target: n.target.join(' '),
          summary: n.failureSummary ?? '',
        })),
      }));
    },
    [WCAG_21_AA, EXTRA_RULES] as const,
  );
  return violations.flatMap((v) =>
    v.nodes.map((n) => ({ screen, rule: v.rule, impact: v.impact, ...n })),
  );
}

interface AxeResult {
  violations: {
    id: string;
    impact?: string;
    nodes: { target: string[]; failureSummary?: string }[];
  }[];
}

/** Counts by impact and by rule, for the report. */
export function tally(findings: Finding[]): Record<string, Record<string, number>> {
  const out: Record<string, Record<string, number>> = {};
  for (const f of findings) {
    const byRule = (out[f.impact] ??= {});
    byRule[f.rule] = (byRule[f.rule] ?? 0) + 1;
  }
  return out;
}

/** What a driver taps. Inputs and choices inside an item take the item's taps too. */
const TAPPABLE = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  'ion-button',
  'ion-fab-button',
  'ion-menu-button',
  'ion-back-button',
  'ion-toggle',
  'ion-item[button]',
  '[role="button"]',
  '[role="option"]',
].join(',');

/** One tappable thing whose hit area is below 48 x 48 CSS px. */
export interface SmallTarget {
  screen: string;
  target: string;
  width: number;
  height: number;
}

/**
 * The tappable things of what shows now (inside the topmost dialog when one is up) whose hit
 * area is smaller than 48 x 48 CSS px.
 */
export async function smallTargets(page: Page, screen: string): Promise<SmallTarget[]> {
  const found = await page.evaluate((selector) => {
    const overlays = Array.from(
      document.querySelectorAll<HTMLElement>(
        'ion-alert, ion-action-sheet, ion-modal, ion-popover, .car-popover',
      ),
    ).filter((o) => o.getClientRects().length > 0 && !o.classList.contains('overlay-hidden'));
    const root: ParentNode = overlays.at(-1) ?? document;
    const name = (el: Element) =>
      el.tagName.toLowerCase() +
      (el.className && typeof el.className === 'string'
        ? '.' + el.className.trim().split(/\s+/).slice(0, 2).join('.')
        : '') +
      (el.textContent?.trim() ? ` "${el.textContent.trim().slice(0, 24)}"` : '') +
      (el.getAttribute('aria-label') ? ` [${el.getAttribute('aria-label')}]` : '');
    const out: { target: string; width: number; height: number }[] = [];
    for (const el of Array.from(root.querySelectorAll<HTMLElement>(selector))) {
      if (el.closest('.ion-page-hidden, [aria-hidden="true"], ion-menu:not(.show-menu)')) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.pointerEvents === 'none') continue;
      if (el.closest('[disabled], .button-disabled')) continue;
      // A field or toggle in an item is tapped through the item.
      const item =
        /^(INPUT|SELECT|TEXTAREA|ION-TOGGLE)$/.test(el.tagName) || el.closest('ion-input')
          ? el.closest('ion-item')
          : null;
      // Ionic's own inner parts of a control counted once, by the control.
      if (el.tagName === 'INPUT' && el.closest('ion-input, ion-toggle, ion-searchbar') && !item)
        continue;
      const rect = (item ?? el).getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      if (rect.width < 47.5 || rect.height < 47.5)
        out.push({
          target: name(el),
          width: Math.round(rect.width),
          height: Math.round(rect.height),
        });
    }
    return out;
  }, TAPPABLE);
  return found.map((f) => ({ screen, ...f }));
}
