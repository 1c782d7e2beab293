import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect } from './test';

/** The smallest height of a control a worker taps. */
const MIN_TOUCH_PX = 48;

/**
 * Colours the screens must show as they are (error red, success green, warning orange and the
 * pending carton's light orange, the notices' fixed backgrounds, the current page's blue). Text
 * on them may fall short of the contrast rule; that is the one kind of finding the check lets pass.
 */
export const FIXED_COLOURS = ['#f44336', '#4caf50', '#ff9800', '#fff3e0', '#2196f3'];

const TAPPABLE = [
  'button',
  'a[href]',
  'input:not([type=hidden]):not([type=checkbox]):not([type=radio])',
  'select',
  'textarea',
  '[role=button]',
  '[role=tab]',
  '[role=switch]',
  '[role=checkbox]',
  '[role=radio]',
  '[role=combobox]',
  '[role=option]',
  '[role=menuitem]',
  '[role=link]',
].join(',');

/** Every visible control a worker can tap on the page now, lower than the touch height. */
export async function smallTouchTargets(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ selector, min }) => {
      const small: string[] = [];
      for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
        if (el.closest('[aria-hidden="true"], [inert]')) continue;
        const box = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        if (box.width === 0 || box.height === 0 || style.visibility === 'hidden' || style.display === 'none') continue;
        // An input inside a taller field or label: that is what a finger hits.
        const target = el.matches('input, textarea, [role=combobox]')
          ? (el.closest('label') ?? el.closest('.MuiInputBase-root') ?? el)
          : el;
        const height = target.getBoundingClientRect().height;
        if (height + 0.5 < min) {
          const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 40) ?? '';
          small.push(`${el.tagName.toLowerCase()}[${el.getAttribute('role') ?? ''}] "${name}" ${Math.round(height)}px`);
        }
      }
      return small;
    },
    { selector: TAPPABLE, min: MIN_TOUCH_PX },
  );
}

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

/** Critical and serious accessibility findings on the page now, but for contrast on a fixed colour. */
export async function accessibilityFindings(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  const findings: string[] = [];
  for (const v of results.violations) {
    if (v.impact !== 'critical' && v.impact !== 'serious') continue;
    for (const node of v.nodes) {
      if (v.id === 'color-contrast') {
        const data = (node.any[0]?.data ?? {}) as ContrastData;
        const colours = [data.fgColor, data.bgColor].map((c) => c?.toLowerCase());
        if (colours.some((c) => c !== undefined && FIXED_COLOURS.includes(c))) continue;
      }
      findings.push(`${v.id}: ${node.target.join(' ')} — ${node.failureSummary?.split('\n').slice(1).join(' ')}`);
    }
  }
  return findings;
}

/** Both checks, on whatever the page shows now. */
export async function expectFloorReady(page: Page): Promise<void> {
  expect(await smallTouchTargets(page), 'controls under 48 px high').toEqual([]);
  expect(await accessibilityFindings(page), 'critical or serious accessibility findings').toEqual([]);
}
