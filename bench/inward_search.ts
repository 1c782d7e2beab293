// Keystroke-to-paint time of the inward search field over 10,000 GRNs, in
// headless Chromium against the built app; the list endpoint is answered by
// the page's request routing, so no server or database is involved.
import { createServer, type Server } from 'node:http';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../scripts/chromium-path.mjs';
import type { BenchContext, Figure, Measurement } from './figures';

const GRN_COUNT = 10_000;
/** Typed one key at a time; each is followed by as many Backspaces, so narrowing and widening both count. */
export const QUERIES = ['7315', 'trad', '0042', 'nova', 'x9', 'gr-2'];
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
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

/** The built app on a loopback port, with the single-page fallback. */
export function serveDist(dist: string): Promise<{ server: Server; origin: string }> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(dist, path));
    if (!file.startsWith(dist + sep) || !existsSync(file) || !statSync(file).isFile()) file = join(dist, 'index.html');
    res.writeHead(200, { 'Content-Type': MIME[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((done) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      done({ server, origin: `http://127.0.0.1:${port}` });
    });
  });
}

/**
 * In the page: `__armKeystroke(expected)` times from the next input event to
 * the paint of the first frame after the list shows `expected` GRNs: a message
 * posted from that frame's animation callback arrives once the frame is painted. Kept as
 * source text: the TypeScript loader's helpers do not exist inside the page.
 */
const KEYSTROKE_SCRIPT = `
window.__armKeystroke = (expected) => {
  const input = document.querySelector('input[aria-label="Search GRN, Supplier, or Tenant"]');
  const settled = () => {
    if (expected === 0) return document.body.textContent.includes('No GRN Found');
    const first = document.querySelector('[role="list"][aria-label="GRNs"] [role="listitem"]');
    return first !== null && first.getAttribute('aria-setsize') === String(expected);
  };
  window.__keystroke = new Promise((resolve) => {
    input.addEventListener('input', () => {
      const t0 = performance.now();
      const finish = () =>
        requestAnimationFrame(() => {
          const painted = new MessageChannel();
          painted.port1.onmessage = () => resolve(performance.now() - t0);
          painted.port2.postMessage(0);
        });
      if (settled()) return finish();
      const observer = new MutationObserver(() => {
        if (!settled()) return;
        observer.disconnect();
        finish();
      });
      observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    }, { once: true, capture: true });
  });
};`;

type BenchWindow = { __armKeystroke(expected: number): void; __keystroke: Promise<number> };

async function typeAndTime(page: Page, key: string, expected: number): Promise<number> {
  await page.evaluate((n) => (window as unknown as BenchWindow).__armKeystroke(n), expected);
  await page.keyboard.press(key);
  return page.evaluate(() => (window as unknown as BenchWindow).__keystroke);
}

export function percentile(sorted: number[], p: number): number {
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i];
}

const round1 = (ms: number) => Math.round(ms * 10) / 10;

async function measure({ dist }: BenchContext): Promise<Figure[]> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found (set CHROMIUM_PATH)');
  const grns = generateGrns();
  const body = JSON.stringify({ success: true, data: grns });
  const { server, origin } = await serveDist(dist);
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const figures: Figure[] = [];
  try {
    for (const rate of CPU_RATES) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
      // A string, not a function: the TypeScript loader's helpers do not exist inside the page.
      await context.addInitScript(`${SESSION_SCRIPT}\n${KEYSTROKE_SCRIPT}`);
      await context.route('**/*', (route) => {
        const url = new URL(route.request().url());
        if (url.origin !== origin) return route.abort('blockedbyclient');
        if (url.pathname === '/wms/admin/api/fetch_all_grn') {
          return route.fulfill({ status: 200, contentType: 'application/json', body });
        }
        if (url.pathname.startsWith('/wms/')) return route.fulfill({ status: 404, body: '{}' });
        return route.fallback();
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await page.goto(`${origin}/inward`);
      await page.getByRole('article').first().waitFor({ timeout: 60_000 });
      await page.getByRole('textbox', { name: 'Search GRN, Supplier, or Tenant' }).click();
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });

      const samples: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        for (const query of QUERIES) {
          let text = '';
          let shown = grns.length;
          const step = async (key: string, next: string) => {
            const expected = admittedCount(grns, next);
            if (expected === shown) {
              // Nothing on the list changes: no frame to wait for.
              await page.keyboard.press(key);
              await page.waitForTimeout(50);
            } else {
              samples.push(await typeAndTime(page, key, expected));
              if (process.env.BENCH_DEBUG)
                console.log(rate, JSON.stringify(next), expected, round1(samples[samples.length - 1]));
            }
            text = next;
            shown = expected;
          };
          for (const ch of query) await step(ch, text + ch);
          while (text.length > 0) await step('Backspace', text.slice(0, -1));
        }
      }
      await context.close();
      samples.sort((a, b) => a - b);
      const label = rate === 1 ? 'no CPU throttling' : `CPU slowed ${rate}x`;
      figures.push(
        {
          name: `keystroke to paint, median (${rate}x)`,
          value: round1(percentile(samples, 50)),
          unit: 'ms',
          note: `${samples.length} keys, ${label}`,
        },
        {
          name: `keystroke to paint, p95 (${rate}x)`,
          value: round1(percentile(samples, 95)),
          unit: 'ms',
          note: `${GRN_COUNT} GRNs`,
        },
      );
    }
  } finally {
    await browser.close();
    await new Promise<void>((done) => server.close(() => done()));
  }
  return figures;
}

export const inwardSearchKeystroke: Measurement = {
  title: `Inward search: keystroke to paint over ${GRN_COUNT.toLocaleString('en-US')} GRNs`,
  run: measure,
};
