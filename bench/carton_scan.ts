// Carton code entered -> carton card painted on the putaway page, minus the
// server's time for the look-up, against a plain page that sends the same
// request to the same reference server and draws the same lines.
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../scripts/chromium-path.mjs';
import type { BenchContext, Figure, Measurement } from './figures';
import { plainCartonPage } from './plain_pages';
import {
  BROWSER_ARGS,
  demoSession,
  PAINT_TIMER_SCRIPT,
  percentile,
  ratio,
  round1,
  sessionScript,
  startReferenceServer,
} from './support';

// Seeded: GRN 1 and its pending cartons.
const GRN_ID = 1;
const CARTONS = ['CTN-100003', 'CTN-100004', 'CTN-100005', 'CTN-100006'];
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CPU_RATES = process.env.BENCH_RATES ? process.env.BENCH_RATES.split(',').map(Number) : [1, 4];
const PLAIN_PATH = '/bench-plain-carton.html';

type BenchWindow = { __armPaint(settled: string): void; __painted: Promise<number> };

/** One scan: the code arrives whole, as from a scanner; gives paint time less the look-up's server time. */
async function scanOnce(page: Page, code: string): Promise<number> {
  const settled = `() => { const c = document.querySelector('[aria-label="Scanned carton"]');
    return c !== null && c.textContent.includes(${JSON.stringify(code)}); }`;
  await page.evaluate((src) => {
    performance.clearResourceTimings();
    (window as unknown as BenchWindow).__armPaint(src);
  }, settled);
  await page.getByRole('textbox', { name: 'Scan product cartonCode' }).fill(code);
  const painted = await page.evaluate(() => (window as unknown as BenchWindow).__painted);
  const server = await page.evaluate(() => {
    const entry = performance.getEntriesByType('resource').find((e) => e.name.includes('fetch_grn_single_product')) as
      PerformanceResourceTiming | undefined;
    return entry ? entry.responseEnd - entry.requestStart : NaN;
  });
  if (Number.isNaN(server)) throw new Error('the carton look-up was not seen');
  // Let the follow-up work (the location look-up) finish before the next scan.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(150);
  return painted - server;
}

export const cartonScan: Measurement = {
  title: 'Putaway: carton code entered to carton card painted, less server time, against a plain page',
  async run({ dist }: BenchContext): Promise<Figure[]> {
    const executablePath = findChromium();
    if (!executablePath) throw new Error('No Chromium found (set CHROMIUM_PATH)');
    const server = await startReferenceServer(dist);
    const browser = await chromium.launch({ executablePath, args: BROWSER_ARGS });
    const figures: Figure[] = [];
    try {
      const session = await demoSession(server.origin);
      for (const rate of CPU_RATES) {
        const medians: Record<string, number> = {};
        for (const target of ['app', 'plain page'] as const) {
          const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
          await context.addInitScript(`${sessionScript(session)}\n${PAINT_TIMER_SCRIPT}`);
          await context.route('**/*', (route) => {
            const url = new URL(route.request().url());
            if (url.origin !== server.origin) return route.abort('blockedbyclient');
            if (url.pathname === PLAIN_PATH)
              return route.fulfill({ contentType: 'text/html', body: plainCartonPage(session.token, GRN_ID) });
            return route.fallback();
          });
          const page = await context.newPage();
          await page.goto(`${server.origin}${target === 'app' ? `/inward/${GRN_ID}/putaway` : PLAIN_PATH}`);
          await page.getByRole('textbox', { name: 'Scan product cartonCode' }).waitFor({ timeout: 60_000 });
          const cdp = await context.newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate });
          // One look-up first, so neither side pays for a cold server statement or JIT in the figures.
          await scanOnce(page, CARTONS[CARTONS.length - 1]);
          const samples: number[] = [];
          for (let r = 0; r < ROUNDS; r++) for (const code of CARTONS) samples.push(await scanOnce(page, code));
          await context.close();
          samples.sort((a, b) => a - b);
          medians[target] = percentile(samples, 50);
          if (process.env.BENCH_DEBUG) console.log(target, rate, samples.map(round1).join(' '));
        }
        figures.push({
          name: `scan to card, median (${rate}x)`,
          value: round1(medians.app),
          unit: 'ms',
          note: `plain page ${round1(medians['plain page'])} ms, ratio ${ratio(medians.app, medians['plain page'])}${
            rate === 1 ? '' : `, CPU slowed ${rate}x`
          }`,
        });
      }
    } finally {
      await browser.close();
      await server.close();
    }
    return figures;
  },
};
