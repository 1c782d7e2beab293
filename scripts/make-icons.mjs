#!/usr/bin/env node
// Draws the app's own logo and icons as SVG and renders them to PNG with the
// local headless Chromium. The letters are drawn as strokes, so no font is
// involved. Run after changing the drawing: `npm run icons`.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from './chromium-path.mjs';

const ROOT = new URL('..', import.meta.url).pathname;
const NAVY = '#0b1a33';
const AMBER = '#f5a623';
const WHITE = '#ffffff';

/** Three stacked cartons on a pallet, in a 100x100 box. */
function cartons(fg, accent) {
  return `
    <rect x="18" y="50" width="30" height="26" rx="3" fill="${fg}"/>
    <rect x="52" y="50" width="30" height="26" rx="3" fill="${fg}"/>
    <rect x="35" y="21" width="30" height="26" rx="3" fill="${accent}"/>
    <rect x="14" y="80" width="72" height="6" rx="2" fill="${fg}"/>`;
}

/** The mark: cartons on a navy tile. `inset` shrinks the drawing into the maskable safe zone. */
function markSvg(size, { rounded, inset }) {
  const scale = 1 - 2 * inset;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
    <rect width="100" height="100" rx="${rounded ? 20 : 0}" fill="${NAVY}"/>
    <g transform="translate(${inset * 100} ${inset * 100}) scale(${scale})">${cartons(WHITE, AMBER)}</g>
  </svg>`;
}

/** "MY APP" in straight strokes and arcs, 56 units high, starting at x. */
function wordmark(x, y) {
  const h = 56;
  const w = 38;
  const gap = 14;
  const top = y;
  const bottom = y + h;
  const mid = y + h * 0.55;
  let cx = x;
  const next = (width = w) => {
    const at = cx;
    cx += width + gap;
    return at;
  };
  const m = next();
  const yy = next();
  cx += 10;
  const a = next(42);
  const p1 = next(34);
  const p2 = next(34);
  const bowl = (px) => `M${px} ${bottom} V${top} H${px + 18} A15 15 0 0 1 ${px + 18} ${top + 30} H${px}`;
  const d = [
    `M${m} ${bottom} V${top} L${m + w / 2} ${mid} L${m + w} ${top} V${bottom}`,
    `M${yy} ${top} L${yy + w / 2} ${mid - 6} L${yy + w} ${top} M${yy + w / 2} ${mid - 6} V${bottom}`,
    `M${a} ${bottom} L${a + 21} ${top} L${a + 42} ${bottom} M${a + 8} ${bottom - 17} H${a + 34}`,
    bowl(p1),
    bowl(p2),
  ].join(' ');
  return {
    svg: `<path d="${d}" fill="none" stroke="${NAVY}" stroke-width="9" stroke-linejoin="miter" stroke-linecap="butt"/>`,
    end: cx - gap,
  };
}

function logoSvg() {
  const word = wordmark(104, 20);
  const width = Math.ceil(word.end + 20);
  return {
    width,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="96" viewBox="0 0 ${width} 96">
      <g transform="translate(8 8) scale(0.8)">
        <rect width="100" height="100" rx="20" fill="${NAVY}"/>${cartons(WHITE, AMBER)}
      </g>
      ${word.svg}
      <rect x="104" y="84" width="${word.end - 104}" height="4" fill="${AMBER}"/>
    </svg>`,
  };
}

async function render(browser, svg, width, height, file) {
  const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
  await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`);
  const path = join(ROOT, file);
  mkdirSync(dirname(path), { recursive: true });
  await page.screenshot({ path, omitBackground: true, clip: { x: 0, y: 0, width, height } });
  await page.close();
  console.log(`wrote ${file} (${width}x${height})`);
}

const executablePath = findChromium();
if (!executablePath) throw new Error('No Chromium found: run `node scripts/ensure-chromium.mjs` first');
const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run'] });
try {
  const logo = logoSvg();
  await render(browser, logo.svg, logo.width, 96, 'public/assets/images/company-logo.png');
  await render(browser, markSvg(192, { rounded: true, inset: 0 }), 192, 192, 'public/icons/icon-192.png');
  await render(browser, markSvg(512, { rounded: true, inset: 0 }), 512, 512, 'public/icons/icon-512.png');
  // Maskable: full bleed, drawing inside the central 80 % safe zone.
  await render(browser, markSvg(512, { rounded: false, inset: 0.12 }), 512, 512, 'public/icons/icon-maskable-512.png');
  await render(browser, markSvg(180, { rounded: false, inset: 0.06 }), 180, 180, 'public/icons/apple-touch-icon.png');
  await render(browser, markSvg(32, { rounded: true, inset: 0 }), 32, 32, 'public/icons/favicon-32.png');
} finally {
  await browser.close();
}
