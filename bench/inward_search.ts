// Keystroke-to-paint time of the inward search field over 10,000 GRNs, in
// headless Chromium against the built app; the list endpoint is answered by
// the page's request routing, so no server or database is involved.
import { createServer, type Server } from 'node:http';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { findChromium } from '../scripts/chromium-path.mjs';
import type { BenchContext, Figure, Measurement } from './figures';
import { plainSearchPage } from './plain_pages';
import { answerEndpoint, BROWSER_ARGS, PAINT_TIMER_SCRIPT, percentile, ratio, round1 } from './support';

/**
 * The figures and the title follow this number, so runs with different BENCH_GRNS values do not
 * compare.
 */
const GRN_COUNT = Number(process.env.BENCH_GRNS ?? 10_000);
/** Typed one key at a time; each is followed by as many Backspaces, so narrowing and widening both count. */
export const QUERIES = ['7315', 'trad', '0042', 'nova', 'x9', 'gr-2'];
/**
 * One round is 22 characters and as many Backspaces, so three rounds press 132 keys. Fewer are
 * sampled, since keys that leave the count unchanged are not timed.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
/**
 * A comma-separated list such as "1,4,6" becomes [1, 4, 6]. Each rate repeats the whole
 * measurement for both pages, and 1 means no slowing.
 */
const CPU_RATES = process.env.BENCH_RATES ? process.env.BENCH_RATES.split(',').map(Number) : [1, 4];

const SUPPLIERS = [
  'Sharma Traders',
  'MediCore Supplies',
  'Brightline Electricals',
  'HomeNest Manufacturing',
  'Coastal Distributors',
  'Northern Agro Exports',
  'Apex Polymers',
  'Sunrise Textiles',
  'Vertex Tools',
  'Kaveri Foods',
];
const TENANTS = [
  ['ACME', 'Acme Foods Pvt Ltd'],
  ['NOVA', 'Nova Retail LLP'],
  ['ORBIT', 'Orbit Pharma Ltd'],
  ['ZENITH', 'Zenith Home Goods'],
  ['DELTA', 'Delta Auto Parts'],
];

interface Grn {
  grn_code: string;
  supplier_name: string;
  tenant_name: string;
  [key: string]: unknown;
}

/**
 * Everything follows from the row number, with no randomness, so each run filters the same rows.
 * Row 7315 has the code GRN-007315, tenant ACME and supplier Northern Agro Exports. Since 7 and 10
 * share no factor, each supplier name falls on one row in ten.
 */
export function generateGrns(): Grn[] {
  const out: Grn[] = [];
  for (let i = 1; i <= GRN_COUNT; i++) {
    const [tenantCode, tenantName] = TENANTS[i % TENANTS.length];
    const total = 5 + ((i * 37) % 400);
    const day = String(1 + (i % 28)).padStart(2, '0');
    out.push({
      id: i,
      grn_code: `GRN-${String(i).padStart(6, '0')}`,
      grn_date: `2026-03-${day}`,
      gatepass_id: i,
      tenant_id: 1 + (i % TENANTS.length),
      supplier_id: 1 + (i % SUPPLIERS.length),
      vehicle_number: `KA01AB${String(i % 10000).padStart(4, '0')}`,
      invoice_number: `INV-${i}`,
      invoice_date: `2026-03-${day}`,
      lr_number: `LR-${i}`,
      total_invoice_qty: total,
      total_actual_qty: total,
      total_fresh_qty: total,
      total_damage_qty: 0,
      grn_remark: '',
      status: 'Received',
      verified_by: null,
      verified_at: null,
      created_by: 1,
      created_at: `2026-03-${day} 10:00:00`,
      tenant_name: tenantName,
      tenant_code: tenantCode,
      supplier_name: SUPPLIERS[(i * 7) % SUPPLIERS.length],
      gate_entry_no: `GE-${i}`,
      vehicle_no: `KA01AB${String(i % 10000).padStart(4, '0')}`,
      invoice_no: `INV-${i}`,
      inward_confirmed: i % 3,
      inward_total: i % 5,
    });
  }
  return out;
}

/** The screen's rule, to know what the list must show after each key. */
function admittedCount(grns: Grn[], query: string): number {
  if (query === '') return grns.length;
  // The fields are tested one by one, so a query cannot match across two of them. This has to
  // agree with the filters of both pages, because the wait after a key looks for exactly this
  // count. With 10,000 rows, "7315" leaves 1, "trad" 1,000 and "nova" 2,000.
  const q = query.toLowerCase();
  return grns.filter((g) => [g.grn_code, g.supplier_name, g.tenant_name].some((t) => t.toLowerCase().includes(q)))
    .length;
}

const SESSION = {
  isLoggedIn: true,
  token: 'bench',
  username: 'bench',
  userid: '1',
  email: 'bench@example.com',
  role: 'admin',
};
/**
 * The inner `JSON.stringify` gives the stored form of the value and the outer one turns that into
 * a script literal, so the token is stored as "bench" with its quotes and `isLoggedIn` as true.
 */
export const SESSION_SCRIPT = Object.entries(SESSION)
  .map(
    ([key, value]) =>
      `localStorage.setItem(${JSON.stringify(`wms.session.${key}`)}, ${JSON.stringify(JSON.stringify(value))});`,
  )
  .join('\n');

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
};

/** The built app on a loopback port, with the single-page fallback, and a plain page beside it when given. */
export function serveDist(
  dist: string,
  plainPage?: string,
  plainPath = PLAIN_PATH,
): Promise<{ server: Server; origin: string }> {
  const server = createServer((req, res) => {
    // The host is a placeholder: `URL` needs a base to parse a bare request path, and only the
    // path is used.
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    // Tested before the file look-up, which would otherwise answer this path with the app's
    // index.html.
    if (plainPage !== undefined && path === plainPath) {
      res.writeHead(200, { 'Content-Type': MIME['.html'] }).end(plainPage);
      return;
    }
    let file = normalize(join(dist, path));
    // The prefix test keeps paths that normalise to somewhere outside `dist` from being read, and
    // needs `dist` itself in normalised form. `existsSync` comes before `statSync`, which throws
    // on a missing file. Routes such as /inward match no file and get index.html.
    if (!file.startsWith(dist + sep) || !existsSync(file) || !statSync(file).isFile()) file = join(dist, 'index.html');
    res.writeHead(200, { 'Content-Type': MIME[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  // Resolves once the server is listening, because the port picked for 0 is not known earlier.
  return new Promise((done) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      done({ server, origin: `http://127.0.0.1:${port}` });
    });
  });
}

const PLAIN_PATH = '/bench-plain-search.html';

/** What the list shows once a key has been handled: the first row's set size, or the empty text. */
const settledSource = (expected: number) =>
  expected === 0
    ? `() => document.body.textContent.includes('No GRN Found')`
    : `() => { const first = document.querySelector('[role="list"][aria-label="GRNs"] [role="listitem"]');
        return first !== null && first.getAttribute('aria-setsize') === '${expected}'; }`;

type BenchWindow = { __armPaint(settled: string): void; __painted: Promise<number> };

/**
 * Both are in milliseconds: the time to paint, and the script time spent meanwhile.
 */
interface Keystroke {
  paint: number;
  script: number;
}

async function scriptSeconds(cdp: CDPSession): Promise<number> {
  // `ScriptDuration` is a running total in seconds, so it means something only as a difference
  // between two readings. The session must have sent `Performance.enable` first.
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0;
}

async function typeAndTime(page: Page, cdp: CDPSession, key: string, expected: number): Promise<Keystroke> {
  // Armed before the key is pressed, or a fast paint could pass unseen. The first script reading
  // comes after this, so arming is not counted.
  await page.evaluate((src) => (window as unknown as BenchWindow).__armPaint(src), settledSource(expected));
  const before = await scriptSeconds(cdp);
  await page.keyboard.press(key);
  const paint = await page.evaluate(() => (window as unknown as BenchWindow).__painted);
  // Read once the paint has been reported: a total going from 0.512 s to 0.530 s is 18 ms of
  // script.
  const script = ((await scriptSeconds(cdp)) - before) * 1000;
  return { paint, script };
}

/**
 * The names are also the keys of `p95` and `worst` and are looked up by text further down. Both
 * pages go through the same steps, so the plain page must offer the same search box name, article
 * roles and labelled list.
 */
const TARGETS = [
  ['app', '/inward'],
  ['plain page', PLAIN_PATH],
] as const;

export { percentile };

async function measure({ dist, root }: BenchContext): Promise<Figure[]> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found (set CHROMIUM_PATH)');
  const grns = generateGrns();
  const body = JSON.stringify({ success: true, data: grns });
  const { server, origin } = await serveDist(dist, plainSearchPage(root));
  const browser = await chromium.launch({ executablePath, args: BROWSER_ARGS });
  const figures: Figure[] = [];
  try {
    for (const rate of CPU_RATES) {
      const p95: Record<string, Keystroke> = {};
      const worst: Record<string, number> = {};
      for (const [target, path] of TARGETS) {
        // A new context for each page and rate starts with empty storage and cache. Service
        // workers are blocked because requests they handle can bypass Playwright's routing.
        const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
        // A string, not a function: the TypeScript loader's helpers do not exist inside the page.
        await context.addInitScript(`${SESSION_SCRIPT}\n${PAINT_TIMER_SCRIPT}`);
        // The route is set before the page opens, so the first list request already gets the
        // generated rows.
        await answerEndpoint(context, origin, 'fetch_all_grn', body);
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Performance.enable');
        await page.goto(`${origin}${path}`);
        await page.getByRole('article').first().waitFor({ timeout: 60_000 });
        await page.getByRole('textbox', { name: 'Search GRN, Supplier, or Tenant' }).click();
        // Set after the rows have appeared, so loading runs at full speed and only typing is
        // slowed.
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });

        const samples: Keystroke[] = [];
        for (let round = 0; round < ROUNDS; round++) {
          for (const query of QUERIES) {
            let text = '';
            let shown = grns.length;
            const step = async (key: string, next: string) => {
              const expected = admittedCount(grns, next);
              // Typing the "g" of "gr-2" keeps all 10,000 rows, as each code contains it. The
              // condition for a settled list would hold before the key had done anything, so such
              // a key gives no sample.
              if (expected === shown) {
                // Nothing on the list changes: no frame to wait for.
                await page.keyboard.press(key);
                await page.waitForTimeout(50);
              } else {
                const k = await typeAndTime(page, cdp, key, expected);
                samples.push(k);
                if (process.env.BENCH_DEBUG)
                  console.log(target, rate, JSON.stringify(next), expected, round1(k.paint), round1(k.script));
              }
              text = next;
              shown = expected;
            };
            for (const ch of query) await step(ch, text + ch);
            // Deleting back to empty returns the list to full length, where the next query starts.
            // "x9" goes 3,000, 0, 3,000, 10,000: four samples, two narrowing and two widening.
            while (text.length > 0) await step('Backspace', text.slice(0, -1));
          }
        }
        await context.close();
        // Sorted ascending, so the last entry is also the worst paint.
        const paints = samples.map((k) => k.paint).sort((a, b) => a - b);
        const scripts = samples.map((k) => k.script).sort((a, b) => a - b);
        p95[target] = { paint: percentile(paints, 95), script: percentile(scripts, 95) };
        worst[target] = paints[paints.length - 1];
        if (target === 'app') {
          const label = rate === 1 ? 'no CPU throttling' : `CPU slowed ${rate}x`;
          figures.push(
            {
              name: `keystroke to paint, median (${rate}x)`,
              value: round1(percentile(paints, 50)),
              unit: 'ms',
              note: `${samples.length} keys, ${label}`,
            },
            { name: `script per keystroke, median (${rate}x)`, value: round1(percentile(scripts, 50)), unit: 'ms' },
          );
        }
      }
      // Read after both pages are done, since these figures set one against the other.
      const app = p95.app;
      const plain = p95['plain page'];
      figures.push(
        {
          name: `script per keystroke, p95 (${rate}x)`,
          value: round1(app.script),
          unit: 'ms',
          note: `plain page ${round1(plain.script)} ms, ratio ${ratio(app.script, plain.script)}`,
        },
        {
          name: `keystroke to paint, p95 (${rate}x)`,
          value: round1(app.paint),
          unit: 'ms',
          note: `plain page ${round1(plain.paint)} ms, ratio ${ratio(app.paint, plain.paint)}`,
        },
        {
          name: `worst keystroke to paint (${rate}x)`,
          value: round1(worst.app),
          unit: 'ms',
          note: `plain page ${round1(worst['plain page'])} ms`,
        },
      );
    }
  } finally {
    // The browser goes first: `server.close` calls back only when its connections have ended, and
    // an open browser could hold some.
    await browser.close();
    await new Promise<void>((done) => server.close(() => done()));
  }
  return figures;
}

export const inwardSearchKeystroke: Measurement = {
  title: `Inward search over ${GRN_COUNT.toLocaleString('en-US')} GRNs: per keystroke, against a plain page with the same filter and rows`,
  run: measure,
};
