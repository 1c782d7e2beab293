import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect } from './test';

/** The smallest side of a control a worker taps. */
const MIN_TOUCH_PX = 48;

/**
 * Colours the screens must show as they are (error red, success green, warning orange and the
 * pending carton's light orange, the notices' fixed backgrounds, the current page's blue). Text
 * on them may fall short of the contrast rule; that is the one kind of finding the check lets pass.
 */
export const FIXED_COLOURS = ['#f44336', '#4caf50', '#ff9800', '#fff3e0', '#2196f3'];

/**
 * Waits until every animation and transition that will end has ended (a dialog fading in, a
 * label floating up), so that a check sees the page as it stays. Endless ones (spinners) are left.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const ending = () =>
      document
        .getAnimations()
        .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
    // An ending animation may start another (a transition after a class change): look again.
    for (let round = 0; round < 20; round++) {
      const running = ending();
      if (running.length === 0) break;
      await Promise.allSettled(running.map((a) => a.finished));
      await new Promise((r) => requestAnimationFrame(() => r(null)));
    }
  });
}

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

/** Every visible control a worker can tap on the page now, narrower or lower than the touch size. */
export async function smallTouchTargets(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ selector, min }) => {
      const small: string[] = [];
      for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
        if (el.closest('[aria-hidden="true"], [inert]')) continue;
        const box = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        if (box.width === 0 || box.height === 0 || style.visibility === 'hidden' || style.display === 'none') continue;
        // A text input inside a taller field or label: a tap anywhere on those focuses it. A select's
        // frame does not open it: only its own box responds.
        const target = el.matches('input, textarea')
          ? (el.closest('label') ?? el.closest('.outlined-field') ?? el)
          : el;
        const { width, height } = target.getBoundingClientRect();
        if (height + 0.5 < min || width + 0.5 < min) {
          const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 40) ?? '';
          small.push(
            `${el.tagName.toLowerCase()}[${el.getAttribute('role') ?? ''}] "${name}" ${Math.round(width)}x${Math.round(height)}px`,
          );
        }
      }
      return small;
    },
    { selector: TAPPABLE, min: MIN_TOUCH_PX },
  );
}

/**
 * Visible controls that stick out past the screen's left or right edge, where nothing scrolls
 * sideways to them: a field that takes the row's whole width pushes its button off the screen.
 */
export async function offScreenControls(page: Page): Promise<string[]> {
  return page.evaluate((selector) => {
    const width = document.documentElement.clientWidth;
    const out: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      if (el.closest('[aria-hidden="true"], [inert]')) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      if (box.left >= -0.5 && box.right <= width + 0.5) continue;
      // The page bar scrolls sideways to its buttons by design; a screen's body that does is the fault.
      const strip = el.closest('nav');
      const scrolled = strip !== null && strip.scrollWidth > strip.clientWidth;
      if (!scrolled) {
        const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 40) ?? '';
        out.push(`${el.tagName.toLowerCase()} "${name}" ${Math.round(box.left)}..${Math.round(box.right)}px`);
      }
    }
    return out;
  }, TAPPABLE);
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

/**
 * Texts cut off on the page now: an element whose own text overflows a box that hides overflow
 * (an ellipsis, a clamp, a fixed height), or that sticks out of an ancestor that clips it.
 * Scrolling boxes do not cut: what is outside them is scrolled to.
 */
export async function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = [];
    const clips = (style: CSSStyleDeclaration, axis: 'x' | 'y') => {
      const o = axis === 'x' ? style.overflowX : style.overflowY;
      return o === 'hidden' || o === 'clip';
    };
    for (const el of Array.from(document.body.querySelectorAll<HTMLElement>('*'))) {
      const ownText = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      if (!ownText || el.closest('[aria-hidden="true"], [inert], input, textarea, svg, [hidden]')) continue;
      const style = getComputedStyle(el);
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
      // Off screen and not laid out (content-visibility: auto): nothing to measure yet.
      if (!el.checkVisibility({ contentVisibilityAuto: true })) continue;
      const text = (el.textContent ?? '').trim().slice(0, 40);
      if (
        (clips(style, 'x') && el.scrollWidth > el.clientWidth + 1) ||
        (clips(style, 'y') && el.scrollHeight > el.clientHeight + 1)
      ) {
        cut.push(`"${text}" overflows its own box`);
        continue;
      }
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        const s = getComputedStyle(up);
        if (['auto', 'scroll'].includes(s.overflowX) || ['auto', 'scroll'].includes(s.overflowY)) break;
        if (!clips(s, 'x') && !clips(s, 'y')) continue;
        const r = up.getBoundingClientRect();
        if (
          (clips(s, 'x') && (box.left < r.left - 1 || box.right > r.right + 1)) ||
          (clips(s, 'y') && (box.top < r.top - 1 || box.bottom > r.bottom + 1))
        ) {
          cut.push(`"${text}" is cut by its ${up.tagName.toLowerCase()}.${up.className}`);
        }
        break;
      }
    }
    return cut;
  });
}

/** Texts drawn smaller than `minPx`: at a large text size, those whose size ignores the reader's. */
export async function smallTexts(page: Page, minPx: number): Promise<string[]> {
  return page.evaluate((min) => {
    const small: string[] = [];
    for (const el of Array.from(document.body.querySelectorAll<HTMLElement>('*'))) {
      const ownText = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      if (!ownText || el.closest('[aria-hidden="true"], [inert], svg, [hidden]')) continue;
      if (!el.checkVisibility({ contentVisibilityAuto: true, visibilityProperty: true })) continue;
      const size = parseFloat(getComputedStyle(el).fontSize);
      if (size < min) small.push(`"${(el.textContent ?? '').trim().slice(0, 40)}" ${size}px`);
    }
    return small;
  }, minPx);
}

/** Read-only fields (the report dates) whose value is wider than the field: a worker cannot scroll those. */
export async function hiddenValues(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLInputElement>('input[readonly]'))
      .filter((input) => input.value !== '' && input.checkVisibility() && input.scrollWidth > input.clientWidth + 1)
      .map((input) => `the value "${input.value}" is wider than its field`),
  );
}

/** Both checks, on whatever the page shows once its animations have ended. */
export async function expectFloorReady(page: Page): Promise<void> {
  await settled(page);
  const small = await smallTouchTargets(page);
  expect(small, 'controls under 48 x 48 px').toEqual([]);
  expect(await accessibilityFindings(page), 'critical or serious accessibility findings').toEqual([]);
}
