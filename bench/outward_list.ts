// The outward list's first paint with 2,000 orders, open and completed mixed, some with long
// codes: from the list answer's arrival (and from navigation) to the frame showing every card,
// at each CPU rate, against a plain page drawing the same cards from the same answer.
import { chromium, type Browser } from 'playwright-core';
import { findChromium } from '../scripts/chromium-path.mjs';
import type { BenchContext, Figure, Measurement } from './figures';
import { serveDist, SESSION_SCRIPT } from './inward_search';
import { plainOutwardPage } from './plain_pages';
import { animationsEnded, answerEndpoint, BROWSER_ARGS, percentile, ratio, round1 } from './support';

const ORDER_COUNT = 2_000;
/**
 * Two more than the variable asks for, so 5 by default. Each round loads both pages once, which
 * makes ten page loads per CPU rate.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3) + 2;
const CPU_RATES = process.env.BENCH_RATES ? process.env.BENCH_RATES.split(',').map(Number) : [1, 4];
/**
 * The plain page is served under this path from the app's own origin, so both pages fetch the list
 * under the same conditions.
 */
const PLAIN_PATH = '/bench-plain-outward.html';

const TENANTS = [
  ['ACME', 'Acme Foods Pvt Ltd'],
  ['NOVA', 'Nova Retail LLP'],
  ['ORBIT', 'Orbit Pharma Ltd'],
  ['ZENITH', 'Zenith Home Goods and Furnishings International Pvt Ltd'],
];

/** `count` orders; every third one is fully dispatched, every 40th has a long unbroken code. */
export function generateOrders(count = ORDER_COUNT): Record<string, unknown>[] {
  // The values depend only on `i` and `k`, so every call with the same count gives the same orders
  // and results stay comparable between runs.
  const orders: Record<string, unknown>[] = [];
  for (let i = 1; i <= count; i++) {
    const [tenantCode, tenantName] = TENANTS[i % TENANTS.length];
    // Order 3 gets the long code and order 4 gets OUT-00004. The number at the end keeps the long
    // codes distinct too. Order 2,000 has a normal code, which is the one the paint check looks
    // for by default.
    const code = i % 40 === 3 ? `OUT-${'LONGUNBROKENCODE'.repeat(3)}${i}` : `OUT-${String(i).padStart(5, '0')}`;
    // Days run from 01 to 28, so every date is valid.
    const day = String(1 + (i % 28)).padStart(2, '0');
    const done = i % 3 === 0;
    // One to three lines: order 4 has two, with ids 40 and 41. Ids cannot clash between orders, as
    // `k` stays below 10. Multiples of three, the completed orders, have a single line. In an open
    // order the first line stands at 4 of 10 and any others at 10 of 10.
    const items = Array.from({ length: 1 + (i % 3) }, (_, k) => ({
      id: i * 10 + k,
      outward_code: code,
      tenantcode: tenantCode,
      customer_code: `CUST-${String(i % 97).padStart(3, '0')}`,
      product_code: `PRD-${String((i + k) % 500).padStart(3, '0')}`,
      quantity: 10,
      dispatched_approved: done || k > 0 ? 10 : 4,
      remarks: '',
      status: done ? 'Dispatched' : 'Partially Dispatched',
      created_at: `2026-03-${day} 10:00:00`,
      last_updated_at: `2026-03-${day} 10:00:00`,
      invoice_no: `SI-${i}`,
      invoice_date: `2026-03-${day}`,
      item_qty: '10',
      unit: 'pieces',
    }));
    orders.push({
      id: i,
      outward_code: code,
      tenant_code: tenantCode,
      tenant_name: tenantName,
      customer_code: `CUST-${String(i % 97).padStart(3, '0')}`,
      created_at: `2026-03-${day} 10:00:00`,
      items,
    });
  }
  return orders;
}

/**
 * In the page, from its start: resolves `__listPainted` with the time of the first painted frame
 * in which the last card exists (a message posted from that frame's animation callback arrives
 * once it is painted), and the list answer's arrival from the resource timing.
 */
const LIST_PAINT_SCRIPT = (lastLabel: string) => `
window.__listPainted = new Promise((resolve) => {
  const done = () => document.querySelector(${JSON.stringify(`article[aria-label="${lastLabel}"]`)}) !== null;
  const finish = () => requestAnimationFrame(() => {
    const painted = new MessageChannel();
    painted.port1.onmessage = () => {
      const at = performance.now();
      const answer = performance.getEntriesByType('resource').find((e) => e.name.includes('fetch_all_outward'));
      resolve({ painted: at, answer: answer ? answer.responseEnd : NaN });
    };
    painted.port2.postMessage(0);
  });
  const observer = new MutationObserver(() => {
    if (!done()) return;
    observer.disconnect();
    finish();
  });
  observer.observe(document, { subtree: true, childList: true });
});`;

/**
 * In the page: `__armDrawer()` resolves `__drawerPainted` with the times of the next tap, of the
 * list answer fetched after it, and of the first painted frame in which the last card exists
 * again after that answer.
 */
const DRAWER_PAINT_SCRIPT = (lastLabel: string) => `
window.__armDrawer = () => {
  window.__drawerPainted = new Promise((resolve) => {
    let tap = NaN;
    const answer = () => performance.getEntriesByType('resource')
      .filter((e) => e.name.includes('fetch_all_outward') && e.startTime >= tap).pop();
    const done = () => answer() !== undefined &&
      document.querySelector(${JSON.stringify(`article[aria-label="${lastLabel}"]`)}) !== null;
    const observer = new MutationObserver(() => {
      if (!done()) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        const painted = new MessageChannel();
        painted.port1.onmessage = () => resolve({ tap, answer: answer().responseEnd, painted: performance.now() });
        painted.port2.postMessage(0);
      });
    });
    addEventListener('pointerdown', () => {
      tap = performance.now();
      observer.observe(document, { subtree: true, childList: true });
    }, { capture: true, once: true });
  });
};`;

/**
 * Both times are in milliseconds and end at the same painted frame; they differ only in where they
 * start.
 */
interface Timing {
  fromAnswer: number;
  fromNavigation: number;
}

type BenchWindow = {
  __listPainted: Promise<{ painted: number; answer: number }>;
  __armDrawer(): void;
  __drawerPainted: Promise<{ tap: number; answer: number; painted: number }>;
};

/**
 * Loads one page once and gives its two times. `last` is the accessible name of the final card, so
 * both the app and the plain page must label their cards in the same way, or the wait never
 * resolves.
 */
async function openOnce(
  browser: Browser,
  origin: string,
  path: string,
  body: string,
  last: string,
  rate: number,
): Promise<Timing> {
  // A new context for each load starts with an empty cache and storage, so no run gains from the
  // one before.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  try {
    // Has to be added before the page opens: the observer must be in place before the first card
    // is drawn, and the session before the app starts.
    await context.addInitScript(`${SESSION_SCRIPT}\n${LIST_PAINT_SCRIPT(last)}`);
    await answerEndpoint(context, origin, 'fetch_all_outward', body);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Set before navigation, so that starting the page is slowed as well as drawing the list.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(`${origin}${path}`);
    const t = await page.evaluate(() => (window as unknown as BenchWindow).__listPainted);
    // NaN means no resource entry matched the endpoint's name. Throwing here keeps NaN out of the
    // medians.
    if (Number.isNaN(t.answer)) throw new Error(`${path}: the list answer was not seen`);
    // The page's clock starts at navigation, so `painted` is already the time since then. Painted
    // at 850 ms with the answer in at 300 ms gives 550 from the answer and 850 from navigation.
    return { fromAnswer: t.painted - t.answer, fromNavigation: t.painted };
  } finally {
    await context.close();
  }
}

/**
 * The running app's second visit: the list opened cold and painted, the dashboard opened from the
 * drawer, then the list's drawer entry tapped; times from that tap and from its list answer.
 */
async function openFromDrawer(
  browser: Browser,
  origin: string,
  body: string,
  last: string,
  rate: number,
): Promise<Timing & { fromTap: number }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  try {
    await context.addInitScript(`${SESSION_SCRIPT}\n${LIST_PAINT_SCRIPT(last)}\n${DRAWER_PAINT_SCRIPT(last)}`);
    await answerEndpoint(context, origin, 'fetch_all_outward', body);
    const page = await context.newPage();
    await page.goto(`${origin}/outward`);
    await page.evaluate(() => (window as unknown as BenchWindow).__listPainted);
    // CSS selectors: a role query walks the whole page, which with 20,000 cards takes longer than a test may.
    const menu = page.locator('button[aria-label="Open navigation menu"]');
    const drawerEntry = (label: string) =>
      page.locator('.MuiDrawer-paper .MuiListItemButton-root').filter({ hasText: new RegExp(`^${label}$`) });
    await menu.click();
    await drawerEntry('Dashboard').click();
    await page.locator('h1', { hasText: 'Dashboard' }).waitFor();
    await menu.click();
    const entry = drawerEntry('Outward');
    await entry.waitFor();
    // The drawer at rest: its opening slide is over before the tap.
    await animationsEnded(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.evaluate(() => (window as unknown as BenchWindow).__armDrawer());
    await entry.click();
    const t = await page.evaluate(() => (window as unknown as BenchWindow).__drawerPainted);
    return { fromAnswer: t.painted - t.answer, fromNavigation: t.painted, fromTap: t.painted - t.tap };
  } finally {
    await context.close();
  }
}

/**
 * The copy is sorted because `percentile` is handed its values in ascending order.
 */
const median = (xs: number[]) =>
  percentile(
    [...xs].sort((a, b) => a - b),
    50,
  );

const LARGE_ORDER_COUNT = 20_000;

export const outwardListPaint: Measurement = {
  title: `Outward list: ${ORDER_COUNT.toLocaleString('en-US')} orders, list answer to the list painted, cold and from the drawer, against a plain page`,
  async run({ dist, root }: BenchContext): Promise<Figure[]> {
    const executablePath = findChromium();
    if (!executablePath) throw new Error('No Chromium found (set CHROMIUM_PATH)');
    const { server, origin } = await serveDist(dist, plainOutwardPage(root), PLAIN_PATH);
    const browser = await chromium.launch({ executablePath, args: BROWSER_ARGS });
    const figures: Figure[] = [];
    const list = (count: number) => {
      const orders = generateOrders(count);
      return {
        body: JSON.stringify({ success: true, data: orders }),
        last: `Outward ${String(orders[orders.length - 1].outward_code)}`,
      };
    };
    try {
      const { body, last } = list(ORDER_COUNT);
      for (const rate of CPU_RATES) {
        const runs = { app: [] as Timing[], plain: [] as Timing[], drawer: [] as (Timing & { fromTap: number })[] };
        // In turns, so a busy moment of the machine falls on all alike.
        for (let r = 0; r < ROUNDS; r++) {
          runs.app.push(await openOnce(browser, origin, '/outward', body, last, rate));
          runs.plain.push(await openOnce(browser, origin, PLAIN_PATH, body, last, rate));
          runs.drawer.push(await openFromDrawer(browser, origin, body, last, rate));
        }
        const app = median(runs.app.map((x) => x.fromAnswer));
        const plain = median(runs.plain.map((x) => x.fromAnswer));
        const drawer = median(runs.drawer.map((x) => x.fromAnswer));
        const appNav = median(runs.app.map((x) => x.fromNavigation));
        const plainNav = median(runs.plain.map((x) => x.fromNavigation));
        figures.push(
          {
            name: `answer to painted, app (${rate}x)`,
            value: round1(app),
            unit: 'ms',
            note: `median of ${ROUNDS}; ratio ${ratio(app, plain)} to the plain page`,
          },
          {
            name: `from the drawer, app (${rate}x)`,
            value: round1(drawer),
            unit: 'ms',
            note: `answer to painted; ratio ${ratio(drawer, plain)} to the plain page`,
          },
          { name: `answer to painted, plain (${rate}x)`, value: round1(plain), unit: 'ms' },
          {
            name: `drawer tap to painted (${rate}x)`,
            value: round1(median(runs.drawer.map((x) => x.fromTap))),
            unit: 'ms',
          },
          {
            name: `navigation to painted, app (${rate}x)`,
            value: round1(appNav),
            unit: 'ms',
            note: `ratio ${ratio(appNav, plainNav)} to the plain page`,
          },
          { name: `navigation to painted, plain (${rate}x)`, value: round1(plainNav), unit: 'ms' },
        );
      }
      // Ten times the orders: how the drawer's tap grows with the list.
      const large = list(LARGE_ORDER_COUNT);
      const taps: number[] = [];
      const plainLarge: number[] = [];
      for (let r = 0; r < 3; r++) {
        taps.push((await openFromDrawer(browser, origin, large.body, large.last, 1)).fromTap);
        plainLarge.push((await openOnce(browser, origin, PLAIN_PATH, large.body, large.last, 1)).fromAnswer);
      }
      figures.push({
        name: `drawer tap to painted, ${LARGE_ORDER_COUNT / 1000}k (1x)`,
        value: round1(median(taps)),
        unit: 'ms',
        note: `median of 3; plain page answer to painted ${round1(median(plainLarge))} ms`,
      });
    } finally {
      await browser.close();
      await new Promise<void>((done) => server.close(() => done()));
    }
    return figures;
  },
};
