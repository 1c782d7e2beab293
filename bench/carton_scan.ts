// Carton code entered -> carton card painted on the putaway page, minus the server's time for the
// look-up, against a plain page that sends the same request to the same reference server and
// draws the same lines. Then, at 1x, a keyboard-wedge scanner's last key to the same paint at the
// key gaps scanners type with, with and without an Enter suffix, against the whole code at once;
// and the same scan typed while no field has the focus, against it typed into the focused field.
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from '../scripts/chromium-path.mjs';
import type { BenchContext, Figure, Measurement } from './figures';
import { plainCartonPage } from './plain_pages';
import {
  AT_REST_MS,
  BROWSER_ARGS,
  demoSession,
  overFrameClock,
  PAINT_TIMER_SCRIPT,
  phaseRuns,
  ratio,
  round1,
  sessionScript,
  startReferenceServer,
  type Session,
} from './support';

// Seeded: GRN 1 and its pending cartons.
const GRN_ID = 1;
const CARTONS = ['CTN-100003', 'CTN-100004', 'CTN-100005', 'CTN-100006'];
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CPU_RATES = process.env.BENCH_RATES ? process.env.BENCH_RATES.split(',').map(Number) : [1, 4];
const GAPS_MS = [10, 35, 60, 90];
const PLAIN_PATH = '/bench-plain-carton.html';
const FIELD = 'Scan product cartonCode';
/**
 * Every request to another host goes to a proxy on a closed loopback port and fails; loopback
 * itself is never proxied. It keeps the pages off the network without Playwright's interception,
 * which holds every request for a round trip to this process.
 */
const LOOPBACK_ONLY = '--proxy-server=127.0.0.1:9';

/**
 * In the page: `__type(code, gap, enter)` types the code into the carton field one key every
 * `gap` ms (timed in the page: keys sent by the runner arrive tens of ms late under load), then
 * an Enter if asked.
 */
const TYPE_SCRIPT = `
window.__type = async (code, gap, enter) => {
  const label = [...document.querySelectorAll('label')].find((l) => l.textContent === ${JSON.stringify(FIELD)});
  const field = document.getElementById(label.htmlFor);
  field.focus();
  const start = performance.now();
  const until = (i) => new Promise((r) => setTimeout(r, Math.max(0, start + i * gap - performance.now())));
  for (let i = 0; i < code.length; i++) {
    await until(i);
    document.execCommand('insertText', false, code[i]);
  }
  if (enter) {
    await until(code.length);
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
  }
};
window.__typeUnfocused = async (code, gap, enter) => {
  const start = performance.now();
  const until = (i) => new Promise((r) => setTimeout(r, Math.max(0, start + i * gap - performance.now())));
  const key = (k) =>
    (document.activeElement ?? document.body).dispatchEvent(
      new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }),
    );
  for (let i = 0; i < code.length; i++) {
    await until(i);
    key(code[i]);
  }
  if (enter) {
    await until(code.length);
    key('Enter');
  }
};`;

type BenchWindow = {
  __armPaint(settled: string): void;
  __painted: Promise<number>;
  __type(code: string, gap: number, enter: boolean): Promise<void>;
  __typeUnfocused(code: string, gap: number, enter: boolean): Promise<void>;
};

/**
 * How a scan reaches the field: the whole code as one change, or typed key by key, into the
 * focused field or with no field focused (the keys go to the page, which hands the code on).
 */
type Entry = { gap: number; enter: boolean; unfocused?: boolean } | null;

/** One scan, `phaseMs` after the page is at rest; gives the paint time from its last key, less the look-up's server time. */
async function scanOnce(page: Page, code: string, entry: Entry, phaseMs = 0): Promise<number> {
  const settled = `() => { const c = document.querySelector('[aria-label="Scanned carton"]');
    return c !== null && c.textContent.includes(${JSON.stringify(code)}); }`;
  // A scanner types into the field that has the focus, long after that focus came: the last
  // scan moved it to the location field, so it comes back, and its label's move ends, untimed.
  // The browser then goes on drawing frames for a few more before it stops; keys that come
  // meanwhile wait for the next frame tick, where a page at rest (the plain page's) draws at once.
  const field = page.getByRole('textbox', { name: FIELD });
  if (entry?.unfocused) {
    // The last scan left its carton shown, which would send the next one to the location field:
    // a short text takes it away. Then nothing has the focus, as after the keyboard was closed.
    await field.fill('x');
    await field.fill('');
    await page.getByLabel('Scanned carton').waitFor({ state: 'detached' });
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  } else await field.focus();
  await page.waitForFunction(() => document.getAnimations().length === 0, undefined, { timeout: 5_000 });
  await page.waitForTimeout(AT_REST_MS + phaseMs);
  await page.evaluate((src) => {
    performance.clearResourceTimings();
    (window as unknown as BenchWindow).__armPaint(src);
  }, settled);
  if (entry === null) await field.fill(code);
  else if (entry.unfocused)
    await page.evaluate(([c, g, e]) => (window as unknown as BenchWindow).__typeUnfocused(c, g, e), [
      code,
      entry.gap,
      entry.enter,
    ] as const);
  else
    await page.evaluate(([c, g, e]) => (window as unknown as BenchWindow).__type(c, g, e), [
      code,
      entry.gap,
      entry.enter,
    ] as const);
  const painted = await page.evaluate(() => (window as unknown as BenchWindow).__painted);
  const server = await page.evaluate((c) => {
    const entry = performance
      .getEntriesByType('resource')
      .find((e) => e.name.includes('fetch_grn_single_product') && e.name.includes(encodeURIComponent(c))) as
      PerformanceResourceTiming | undefined;
    return entry ? entry.responseEnd - entry.requestStart : NaN;
  }, code);
  if (Number.isNaN(server)) throw new Error(`the look-up of ${code} was not seen`);
  // Let the follow-up work (the location look-up, the field emptying) finish before the next scan.
  await page.waitForLoadState('networkidle');
  const input = await field.elementHandle();
  await page.waitForFunction((el) => (el as HTMLInputElement).value === '', input);
  await page.waitForTimeout(150);
  return painted - server;
}

/**
 * A scan's time over the frame clock (`overFrameClock`), ROUNDS scans at each phase, after one
 * that warms the server and the JIT. The cartons take turns, so no scan finds its own card
 * already shown.
 */
async function scanTime(page: Page, entry: Entry): Promise<number> {
  await scanOnce(page, CARTONS[1], entry);
  const { ms, atPhase } = await overFrameClock(ROUNDS, async (phaseMs, run) => [
    await scanOnce(page, CARTONS[run % CARTONS.length], entry, phaseMs),
  ]);
  if (process.env.BENCH_DEBUG) console.log(JSON.stringify(entry), phaseRuns(atPhase[0]));
  return ms[0];
}

export const cartonScan: Measurement = {
  title: 'Putaway: carton code entered to carton card painted, less server time, against a plain page',
  async run({ dist }: BenchContext): Promise<Figure[]> {
    const executablePath = findChromium();
    if (!executablePath) throw new Error('No Chromium found (set CHROMIUM_PATH)');
    const server = await startReferenceServer(dist);
    const browser = await chromium.launch({ executablePath, args: [...BROWSER_ARGS, LOOPBACK_ONLY] });
    const figures: Figure[] = [];
    /** A page of its own, CPU slowed `rate` times; the device's scanner key gap set or left at its default. */
    const open = async (session: Session, target: 'app' | 'plain page', rate: number, keyGapMs?: number) => {
      const context: BrowserContext = await browser.newContext({
        viewport: { width: 390, height: 844 },
        serviceWorkers: 'block',
      });
      const settings =
        keyGapMs === undefined
          ? ''
          : `localStorage.setItem('wms.device.settings', ${JSON.stringify(JSON.stringify({ scannerKeyGapMs: keyGapMs }))});`;
      await context.addInitScript(`${sessionScript(session)}\n${settings}\n${PAINT_TIMER_SCRIPT}\n${TYPE_SCRIPT}`);
      // Only the plain page needs serving by hand, and only its load: the scans' requests go
      // straight to the server, as the app's do on a phone.
      const plainUrl = `${server.origin}${PLAIN_PATH}`;
      await context.route(plainUrl, (route) =>
        route.fulfill({ contentType: 'text/html', body: plainCartonPage(session.token, GRN_ID) }),
      );
      const page = await context.newPage();
      await page.goto(target === 'app' ? `${server.origin}/inward/${GRN_ID}/putaway` : plainUrl);
      await page.getByRole('textbox', { name: FIELD }).waitFor({ timeout: 60_000 });
      await context.unrouteAll();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      return { page, close: () => context.close() };
    };
    try {
      const session = await demoSession(server.origin);
      let whole = NaN;
      for (const rate of CPU_RATES) {
        const times: Record<string, number> = {};
        for (const target of ['app', 'plain page'] as const) {
          const { page, close } = await open(session, target, rate);
          times[target] = await scanTime(page, null);
          await close();
        }
        if (rate === 1) whole = times.app;
        figures.push({
          name: `scan to card (${rate}x)`,
          value: round1(times.app),
          unit: 'ms',
          note: `plain page ${round1(times['plain page'])} ms, ratio ${ratio(times.app, times['plain page'])}${
            rate === 1 ? '' : `, CPU slowed ${rate}x`
          }`,
        });
      }
      if (Number.isNaN(whole)) return figures;
      const add = (name: string, ms: number) =>
        figures.push({ name, value: round1(ms), unit: 'ms', note: `${ratio(ms, whole)}x the whole code at once` });
      // A scan with no Enter waits out the key window; Enter ends it at once.
      const { page, close } = await open(session, 'app', 1);
      for (const gap of GAPS_MS) {
        for (const enter of [true, false]) {
          add(`${gap} ms a key, ${enter ? 'with Enter' : 'no Enter'}`, await scanTime(page, { gap, enter }));
        }
      }
      // The same scan with no field focused, against it into the focused field, side by side.
      for (const enter of [true, false]) {
        const focused = await scanTime(page, { gap: 35, enter });
        const unfocused = await scanTime(page, { gap: 35, enter, unfocused: true });
        figures.push({
          name: `no focus, 35 ms a key, ${enter ? 'Enter' : 'no Enter'}`,
          value: round1(unfocused),
          unit: 'ms',
          note: `into the focused field ${round1(focused)} ms, ratio ${ratio(unfocused, focused)}`,
        });
      }
      await close();
      // A worker whose scanner is known to be quick can shorten the wait of a scan without Enter.
      const quick = await open(session, 'app', 1, 35);
      add('10 ms a key, no Enter, gap set 35', await scanTime(quick.page, { gap: 10, enter: false }));
      await quick.close();
    } finally {
      await browser.close();
      await server.close();
    }
    return figures;
  },
};
