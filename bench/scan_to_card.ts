// From the last key of a keyboard-wedge scan to the carton card painted on the putaway screen, at
// the key gaps scanners type with, with and without an Enter suffix; the look-up's own time in
// flight is taken off each sample. Baseline of the same run: a scanner that commits the whole code
// as one change. Headless Chromium against the built app; the API is answered by the page's
// request routing, so no server or database is involved.
import { chromium } from 'playwright-core';
import { findChromium } from '../scripts/chromium-path.mjs';
import type { BenchContext, Figure, Measurement } from './figures';
import { serveDist, SESSION_SCRIPT } from './inward_search';

const GAPS_MS = [10, 35, 60, 90];
const SAMPLES = Number(process.env.BENCH_SCANS ?? 8);
const GRN_ID = 1;

const DETAILS = {
  success: true,
  data: {
    grn_details: {
      id: GRN_ID,
      grn_code: 'GRN-BENCH',
      grn_date: '2026-03-01',
      tenant_name: 'Bench Tenant',
      supplier_name: 'Bench Supplier',
      gate_entry_no: 'GE-1',
      vehicle_number: 'KA01AB0001',
      inward_total: 10,
      inward_confirmed: 0,
    },
    inward_items: [],
    locations: [],
  },
};

/** A pending carton without a suggested location, so no location look-up joins the measurement. */
function carton(code: string) {
  return {
    success: true,
    data: {
      inward_item: {
        id: 1,
        grn_id: GRN_ID,
        product_code: 'PRD-1',
        serial_no: code,
        product_name: 'Bench product',
        in_box_qty: 1,
        weight: 1,
        is_confirmed: 0,
        location_name: '',
        location_code: '',
      },
    },
  };
}

/**
 * In the page: `__scan(code, gap, enter)` types the code into the carton field (timed in the
 * page), or commits it at once when `gap` is null, and resolves with the time from its last key
 * to the paint of the frame that shows its card, less the look-up's time in flight.
 */
const SCAN_SCRIPT = `
window.__scan = (code, gap, enter) => new Promise((resolve) => {
  const input = [...document.querySelectorAll('label')].find((l) => l.textContent === 'Scan product cartonCode');
  const carton = document.getElementById(input.htmlFor);
  carton.focus();
  let lastKey = 0;
  const painted = () => {
    const t = performance.now();
    const lookups = performance.getEntriesByType('resource').filter((e) => e.name.includes('carton_code=' + encodeURIComponent(code)));
    const inFlight = lookups.length ? lookups[lookups.length - 1].responseEnd - lookups[lookups.length - 1].startTime : 0;
    resolve(t - lastKey - inFlight);
  };
  const observer = new MutationObserver(() => {
    const card = document.querySelector('[aria-label="Scanned carton"]');
    if (!card || !card.textContent.includes(code)) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = painted;
      ch.port2.postMessage(0);
    });
  });
  observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  (async () => {
    if (gap === null) {
      lastKey = performance.now();
      document.execCommand('insertText', false, code);
      return;
    }
    const start = performance.now();
    const until = (i) => new Promise((r) => setTimeout(r, Math.max(0, start + i * gap - performance.now())));
    for (let i = 0; i < code.length; i++) {
      await until(i);
      lastKey = performance.now();
      document.execCommand('insertText', false, code[i]);
    }
    if (enter) {
      await until(code.length);
      lastKey = performance.now();
      carton.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    }
  })();
});`;

type ScanWindow = { __scan(code: string, gap: number | null, enter: boolean): Promise<number> };

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor((s.length - 1) / 2)];
};
const round1 = (ms: number) => Math.round(ms * 10) / 10;

async function measure({ dist }: BenchContext): Promise<Figure[]> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found (set CHROMIUM_PATH)');
  const { server, origin } = await serveDist(dist);
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const figures: Figure[] = [];
  /** A putaway screen in a context of its own, with the device's scanner key gap set or left at its default. */
  const openScreen = async (keyGapMs?: number) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
    const settings =
      keyGapMs === undefined
        ? ''
        : `localStorage.setItem('wms.device.settings', ${JSON.stringify(JSON.stringify({ scannerKeyGapMs: keyGapMs }))});`;
    await context.addInitScript(`${SESSION_SCRIPT}\n${settings}\n${SCAN_SCRIPT}`);
    await context.route('**/*', (route) => {
      const url = new URL(route.request().url());
      if (url.origin !== origin) return route.abort('blockedbyclient');
      const json = (body: unknown) =>
        route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });
      if (url.pathname === '/wms/admin/api/fetch_putaway_details') return json(DETAILS);
      if (url.pathname === '/wms/admin/api/fetch_grn_single_product') {
        return json(carton(url.searchParams.get('carton_code') ?? ''));
      }
      if (url.pathname.startsWith('/wms/')) return route.fulfill({ status: 404, body: '{}' });
      return route.fallback();
    });
    const page = await context.newPage();
    await page.goto(`${origin}/inward/${GRN_ID}/putaway`);
    await page.getByLabel('Scan product cartonCode').waitFor({ timeout: 60_000 });
    let n = 0;
    const sample = async (gap: number | null, enter: boolean) => {
      const code = `CTN-${String(100000 + ++n)}`;
      const ms = await page.evaluate(([c, g, e]) => (window as unknown as ScanWindow).__scan(c, g, e), [
        code,
        gap,
        enter,
      ] as const);
      // Let the field empty and the focus settle before the next scan.
      await page.getByLabel('Scan product cartonCode').and(page.locator('input[value=""]')).waitFor();
      await page.waitForTimeout(150);
      return ms;
    };
    const run = async (gap: number | null, enter: boolean) => {
      const xs: number[] = [];
      for (let i = 0; i < SAMPLES; i++) xs.push(await sample(gap, enter));
      return median(xs);
    };
    await run(null, false); // warm-up
    return { run, close: () => context.close() };
  };

  try {
    const screen = await openScreen();
    const baseline = await screen.run(null, false);
    figures.push({
      name: 'whole code in one change',
      value: round1(baseline),
      unit: 'ms',
      note: `baseline, median of ${SAMPLES}`,
    });
    const add = (name: string, ms: number) =>
      figures.push({ name, value: round1(ms), unit: 'ms', note: `${(ms / baseline).toFixed(2)}x baseline` });
    for (const gap of GAPS_MS) {
      for (const enter of [true, false]) {
        add(`${gap} ms a key, ${enter ? 'with Enter' : 'no Enter'}`, await screen.run(gap, enter));
      }
    }
    await screen.close();
    // A worker whose scanner is known to be quick can shorten the wait of a scan without Enter.
    const quick = await openScreen(35);
    add('10 ms a key, no Enter, gap set 35', await quick.run(10, false));
    await quick.close();
  } finally {
    await browser.close();
    await new Promise<void>((done) => server.close(() => done()));
  }
  return figures;
}

export const scanToCard: Measurement = {
  title: 'Scan to carton card painted, less the look-up in flight (default scanner key gap)',
  run: measure,
};
