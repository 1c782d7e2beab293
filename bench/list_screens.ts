// Every list screen with ten times the rows the demo server answers, opened from the drawer in a
// running app: from the list answer's arrival to the first painted frame showing rows, against a
// plain page that draws the same rows from the same answer as plain cards, all at once.
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { findChromium } from '../scripts/chromium-path.mjs';
import type { BenchContext, Figure, Measurement } from './figures';
import {
  animationsEnded,
  BROWSER_ARGS,
  demoSession,
  percentile,
  ratio,
  round1,
  sessionScript,
  startReferenceServer,
} from './support';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const SCALE = 10;
const PLAIN_PATH = '/bench-plain-list.html';

/** A drawer entry, the endpoint its screen loads its rows from, and how many rows the screen asks for. */
const SCREENS: [label: string, endpoint: string][] = [
  ['Gatepass', 'fetch_gatepasses'],
  ['Inward', 'fetch_all_grn'],
  ['Outward', 'fetch_all_outward'],
  ['By Location', 'inventory_by_location'],
  ['By Product', 'inventory_by_product'],
  ['Daily MIS', 'daily-transactions'],
  ['Monthly MIS', 'monthly_mis'],
];

/** The answer with its row list (`data`, or the one list inside it) `SCALE` times as long, ids kept apart. */
function scaled(body: string): { body: string; rows: number } {
  const answer = JSON.parse(body) as { data: unknown };
  const holder = (Array.isArray(answer.data) ? answer : answer.data) as Record<string, unknown>;
  const key = Array.isArray(answer.data) ? 'data' : Object.keys(holder).find((k) => Array.isArray(holder[k]))!;
  const rows = holder[key] as Record<string, unknown>[];
  holder[key] = Array.from({ length: SCALE }, (_, copy) =>
    rows.map((row) => (typeof row.id === 'number' ? { ...row, id: row.id + copy * 1_000_000 } : row)),
  ).flat();
  return { body: JSON.stringify(answer), rows: rows.length * SCALE };
}

/** The plain page: fetches the list like the screen (POST for a form endpoint) and draws every row's scalar fields. */
const plainPage = (endpoint: string, post: boolean) => `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<style>body{margin:0;font-family:sans-serif}article{margin:12px;padding:16px;border-radius:10px;box-shadow:0 1px 3px rgba(0,0,0,.3)}p{margin:2px 0;font-size:14px}</style>
</head><body><main id="box"></main><script>
const esc = (s) => String(s).replace(/[&<>"]/g, (c) => '&#' + c.charCodeAt(0) + ';');
const card = (r) => '<article>' + Object.entries(r).filter(([, v]) => v === null || typeof v !== 'object')
  .map(([k, v]) => '<p><b>' + esc(k) + ':</b> ' + esc(v) + '</p>').join('') + '</article>';
fetch('/wms/admin/api/${endpoint}', ${post ? "{ method: 'POST' }" : '{}'}).then((r) => r.json()).then((body) => {
  const rows = Array.isArray(body.data) ? body.data : Object.values(body.data).find(Array.isArray);
  document.getElementById('box').innerHTML = rows.map(card).join('');
});
</script></body></html>`;

/**
 * In the page: `__armList(endpoint, fromTap)` resolves `__listShown` with the list answer's
 * arrival and the first painted frame after it that shows rows and no spinner; with `fromTap`
 * only an answer asked for after the next tap counts.
 */
const LIST_SHOWN_SCRIPT = `
window.__armList = (endpoint, fromTap) => {
  window.__listShown = new Promise((resolve) => {
    let since = fromTap ? Infinity : 0;
    const answer = () => performance.getEntriesByType('resource')
      .filter((e) => e.name.includes('/wms/admin/api/' + endpoint) && e.startTime >= since).pop();
    const shown = () => answer() !== undefined && document.querySelector('[role="progressbar"]') === null &&
      document.querySelector('article, [role="listitem"]') !== null;
    const observer = new MutationObserver(() => {
      if (!shown()) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        const painted = new MessageChannel();
        painted.port1.onmessage = () => resolve({ answer: answer().responseEnd, painted: performance.now() });
        painted.port2.postMessage(0);
      });
    });
    observer.observe(document, { subtree: true, childList: true });
    if (fromTap) addEventListener('pointerdown', () => { since = performance.now(); }, { capture: true, once: true });
  });
};`;

type ListWindow = {
  __armList(endpoint: string, fromTap: boolean): void;
  __listShown: Promise<{ answer: number; painted: number }>;
};

async function newContext(browser: Browser, session: string, endpoint: string, body: string, post: boolean) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  await context.addInitScript(`${session}\n${LIST_SHOWN_SCRIPT}`);
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.hostname !== '127.0.0.1') return route.abort('blockedbyclient');
    if (url.pathname === `/wms/admin/api/${endpoint}`) {
      return route.fulfill({ status: 200, contentType: 'application/json', body });
    }
    if (url.pathname === PLAIN_PATH)
      return route.fulfill({ contentType: 'text/html', body: plainPage(endpoint, post) });
    return route.fallback();
  });
  return context;
}

/** The app on its dashboard, the drawer opened and at rest, then the entry tapped. */
async function fromDrawer(context: BrowserContext, origin: string, label: string, endpoint: string) {
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  await page.locator('h1', { hasText: 'Dashboard' }).waitFor();
  await page.locator('button[aria-label="Open navigation menu"]').click();
  const entry = page.locator('.MuiDrawer-paper .MuiListItemButton-root').filter({ hasText: new RegExp(`^${label}$`) });
  await entry.waitFor();
  await animationsEnded(page);
  await page.evaluate((e) => (window as unknown as ListWindow).__armList(e, true), endpoint);
  await entry.click();
  const t = await page.evaluate(() => (window as unknown as ListWindow).__listShown);
  return t.painted - t.answer;
}

async function plain(context: BrowserContext, origin: string, endpoint: string) {
  const page = await context.newPage();
  await page.addInitScript((e) => (window as unknown as ListWindow).__armList(e, false), endpoint);
  await page.goto(`${origin}${PLAIN_PATH}`);
  const t = await page.evaluate(() => (window as unknown as ListWindow).__listShown);
  return t.painted - t.answer;
}

const median = (xs: number[]) =>
  percentile(
    [...xs].sort((a, b) => a - b),
    50,
  );

export const listScreensFromDrawer: Measurement = {
  title: `List screens with ${SCALE}x the demo rows, opened from the drawer: answer to rows painted, against a plain page`,
  async run({ dist }: BenchContext): Promise<Figure[]> {
    const executablePath = findChromium();
    if (!executablePath) throw new Error('No Chromium found (set CHROMIUM_PATH)');
    const server = await startReferenceServer(dist);
    const browser = await chromium.launch({ executablePath, args: BROWSER_ARGS });
    const figures: Figure[] = [];
    try {
      const session = sessionScript(await demoSession(server.origin));
      for (const [label, endpoint] of SCREENS) {
        // The screen's own first request, answered by the demo server, is the one made longer.
        const probe = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
        await probe.addInitScript(session);
        const page = await probe.newPage();
        await page.goto(`${server.origin}/`);
        await page.locator('button[aria-label="Open navigation menu"]').click();
        const answered = page.waitForResponse((r) => r.url().includes(`/wms/admin/api/${endpoint}`));
        await page
          .locator('.MuiDrawer-paper .MuiListItemButton-root')
          .filter({ hasText: new RegExp(`^${label}$`) })
          .click();
        const response = await answered;
        const post = response.request().method() === 'POST';
        const { body, rows } = scaled(await response.text());
        await probe.close();

        const app: number[] = [];
        const base: number[] = [];
        for (let r = 0; r < ROUNDS; r++) {
          const a = await newContext(browser, session, endpoint, body, post);
          app.push(await fromDrawer(a, server.origin, label, endpoint));
          await a.close();
          const p = await newContext(browser, session, endpoint, body, post);
          base.push(await plain(p, server.origin, endpoint));
          await p.close();
        }
        const value = median(app);
        figures.push({
          name: `${label} (${rows} rows)`,
          value: round1(value),
          unit: 'ms',
          note: `plain page ${round1(median(base))} ms, ratio ${ratio(value, median(base))}; median of ${ROUNDS}`,
        });
      }
    } finally {
      await browser.close();
      await server.close();
    }
    return figures;
  },
};
