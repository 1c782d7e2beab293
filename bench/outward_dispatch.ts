// Carton dispatch dialog: the client's time from a carton code entering the field to the
// carton's lines painted, with the look-up's network time taken out. Beside it, in the same
// page, the baseline: an entry the dialog only echoes (a blank, which starts no look-up).
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../scripts/chromium-path.mjs';
import type { BenchContext, Figure, Measurement } from './figures';
import { percentile, serveDist, SESSION_SCRIPT } from './inward_search';
import { animationsEnded, AT_REST_MS, overFrameClock, PAINT_TIMER_SCRIPT, phaseRuns, PHASES } from './support';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
/**
 * A comma list such as `1,6` gives the rates 1 and 6; unset or empty falls back to full speed and
 * a fourfold slowdown.
 */
const CPU_RATES = process.env.BENCH_RATES ? process.env.BENCH_RATES.split(',').map(Number) : [1, 4];

/**
 * One order with one open line, enough for the list to offer a single Dispatch button. Kept as
 * text because the look-up benchmark serves it unchanged.
 */
const ORDERS = JSON.stringify({
  success: true,
  data: [
    {
      id: 1,
      outward_code: 'OUT-1',
      tenant_code: 'NOVA',
      tenant_name: 'Nova Retail LLP',
      customer_code: 'CUST-003',
      created_at: '2026-03-14 10:00:00',
      items: [
        {
          id: 11,
          outward_code: 'OUT-1',
          tenantcode: 'NOVA',
          customer_code: 'CUST-003',
          product_code: 'PRD-006',
          quantity: 500,
          dispatched_approved: 6,
          remarks: '',
          status: 'Partially Dispatched',
          created_at: '2026-03-14 10:00:00',
          last_updated_at: '2026-03-14 10:00:00',
          invoice_no: 'SI-1',
          invoice_date: '2026-03-14',
          item_qty: '500',
          unit: 'pieces',
        },
      ],
    },
  ],
});

/** The carton answer; its quantity is the code's number, so each look-up paints something new. */
function cartonAnswer(code: string): string {
  // CTN-300001 gives 300001 % 400 = 1, so quantity 1 and id 2. The caller works out the text it
  // expects with the same modulus, so the two must change together. A code without digits counts
  // as 0.
  const qty = Number(code.replace(/\D/g, '')) % 400;
  return JSON.stringify({ success: true, data: { id: qty + 1, location: 'FLR-BULK-01', current_box_quantity: qty } });
}

/**
 * The globals the injected paint timer leaves on the window. `__paintFrom` is on the page's
 * performance clock, which lets it be compared with resource entries.
 */
type BenchWindow = { __armPaint(settled: string): void; __painted: Promise<number>; __paintFrom: number };

/**
 * Enters `text`, `phaseMs` after the page is at rest (as a scanner finds it between cartons), and
 * gives the time to the paint of the dialog showing `expected`, and the look-up's network time.
 */
async function enterAndTime(
  page: Page,
  field: ReturnType<Page['getByLabel']>,
  text: string,
  expected: string,
  phaseMs: number,
) {
  // Running animations would add frames of their own, so the page comes to rest first; the phase
  // then shifts the entry within a frame.
  await animationsEnded(page);
  await page.waitForTimeout(AT_REST_MS + phaseMs);
  // Passed as source text because it is evaluated inside the page; `JSON.stringify` turns
  // `expected` into a quoted literal. The dialog must be open, as the check reads its text without
  // a null test. A spinner still showing means not settled.
  const settled = `() => { const d = document.querySelector('[role="dialog"]');
    return d.textContent.includes(${JSON.stringify(expected)}) && !d.querySelector('[role="progressbar"]'); }`;
  // Armed before the field is filled, or a quick repaint could pass before anything is watching.
  await page.evaluate((src) => (window as unknown as BenchWindow).__armPaint(src), settled);
  await field.fill(text);
  return page.evaluate(async () => {
    const w = window as unknown as BenchWindow;
    const total = await w.__painted;
    // Look-ups from earlier rounds stay in the page's resource entries, so only those started
    // since this timer began are summed. An entry without a look-up sums to 0.
    const net = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('get_product_by_cartoncode') && e.startTime >= w.__paintFrom)
      .reduce((sum, e) => sum + ((e as PerformanceResourceTiming).responseEnd - e.startTime), 0);
    return [total, net] as const;
  });
}

const round1 = (ms: number) => Math.round(ms * 10) / 10;
/**
 * Sorts a copy, so the caller's samples keep their order.
 */
const median = (xs: number[]) =>
  percentile(
    [...xs].sort((a, b) => a - b),
    50,
  );

/**
 * Runs the same dialog once per CPU rate, each in a fresh context, and reports three figures for
 * each: the look-up, the field echo and their ratio.
 */
async function measure({ dist }: BenchContext): Promise<Figure[]> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found (set CHROMIUM_PATH)');
  const { server, origin } = await serveDist(dist);
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const figures: Figure[] = [];
  try {
    for (const rate of CPU_RATES) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
      // Init scripts apply to documents loaded afterwards, so the session and the timer must be in
      // place before the page is opened.
      await context.addInitScript(`${SESSION_SCRIPT}\n${PAINT_TIMER_SCRIPT}`);
      // The order of the checks matters: the two answered endpoints come before the general
      // `/wms/` 404, and what is left, the client's own files, goes on to the local server. Other
      // origins are blocked, so no outside request can disturb the timing.
      await context.route('**/*', async (route) => {
        const url = new URL(route.request().url());
        if (url.origin !== origin) return route.abort('blockedbyclient');
        if (url.pathname === '/wms/admin/api/fetch_all_outward') {
          return route.fulfill({ status: 200, contentType: 'application/json', body: ORDERS });
        }
        if (url.pathname === '/wms/admin/api/get_product_by_cartoncode') {
          // A request without a body or without the field is treated as an empty code, which
          // `cartonAnswer` turns into quantity 0.
          const code = new URLSearchParams(route.request().postData() ?? '').get('carton_code') ?? '';
          return route.fulfill({ status: 200, contentType: 'application/json', body: cartonAnswer(code) });
        }
        if (url.pathname.startsWith('/wms/')) return route.fulfill({ status: 404, body: '{}' });
        return route.fallback();
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await page.goto(`${origin}/outward`);
      await page.getByRole('button', { name: 'Dispatch', exact: true }).click({ timeout: 60_000 });
      await page.getByRole('button', { name: 'Dispatch by Carton' }).click();
      const field = page.getByLabel('Scan / Enter Carton Code');
      await field.waitFor();
      // Slowed only once the dialog is open, so loading the app and getting here run at full speed
      // and only the timed entries are throttled.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });

      // The callback returns look-up time first and echo second, and `[c, b]` reads them in that
      // order; swapping one side alone would turn the ratio round.
      const {
        ms: [c, b],
        atPhase,
      } = await overFrameClock(ROUNDS, async (phaseMs, i) => {
        // A new number for each call changes the painted quantity: index 0 expects `Available Qty:
        // 1`, index 1 expects `Available Qty: 2`.
        const code = `CTN-${300001 + i}`;
        const [total, net] = await enterAndTime(page, field, code, `Available Qty: ${(300001 + i) % 400}`, phaseMs);
        // A blank starts no look-up: the dialog only redraws the field.
        const [echo] = await enterAndTime(page, field, ' '.repeat(1 + (i % 2)), 'Available Qty', phaseMs);
        // Only the look-up has network time to remove: 42 ms in total with 8 ms on the network
        // counts as 34 ms. The echo is used as measured.
        return [total - net, echo];
      });
      if (process.env.BENCH_DEBUG) for (const runs of atPhase) console.log(`${rate}x`, phaseRuns(runs));
      // Closing the context also drops the throttled page, so the next rate starts from an
      // unthrottled one.
      await context.close();
      const label = rate === 1 ? 'no CPU throttling' : `CPU slowed ${rate}x`;
      figures.push(
        {
          name: `code to lines painted (${rate}x)`,
          value: round1(c),
          unit: 'ms',
          note: `${ROUNDS} at each of ${PHASES} phases of a frame, ${label}, network time taken out`,
        },
        { name: `baseline field echo (${rate}x)`, value: round1(b), unit: 'ms', note: 'same page, no look-up' },
        { name: `ratio to baseline (${rate}x)`, value: Math.round((c / b) * 100) / 100, unit: 'x' },
      );
    }
  } finally {
    // The browser goes first, since a Node server's `close` calls back only when its open
    // connections have ended. The promise makes the run wait for that callback.
    await browser.close();
    await new Promise<void>((done) => server.close(() => done()));
  }
  return figures;
}

export const outwardDispatchLookUp: Measurement = {
  title: 'Carton dispatch: carton code to the carton lines painted',
  run: measure,
};

/** Starts a timer at the next tap's click and resolves with the time to the paint of a page where `settled` holds. */
const TAP_TIMER_SCRIPT = `
window.__armTap = (settledSource) => {
  const settled = new Function('return (' + settledSource + ')()');
  window.__tapped = new Promise((resolve) => {
    const start = () => {
      removeEventListener('click', start, true);
      const from = performance.now();
      const finish = () => requestAnimationFrame(() => {
        const painted = new MessageChannel();
        painted.port1.onmessage = () => resolve(performance.now() - from);
        painted.port2.postMessage(0);
      });
      const observer = new MutationObserver(() => {
        if (!settled()) return;
        observer.disconnect();
        finish();
      });
      observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    };
    addEventListener('click', start, true);
  });
};`;

/**
 * The globals set by the tap timer. `__tapped` is replaced each time `__armTap` is called, so it
 * must be read after arming.
 */
type TapWindow = { __armTap(settled: string): void; __tapped: Promise<number> };

/**
 * Also true before the dialog opens, so it means a finished dispatch only when armed with the
 * dialog on screen, as `dispatchOnce` does.
 */
const LIST_SHOWN = `() => !document.querySelector('[role="dialog"]') &&
  [...document.querySelectorAll('h1')].some((h) => h.textContent === 'Outward Requests')`;
/**
 * Matches part of the client's own wording; if that notice is reworded this never holds and the
 * timing does not resolve.
 */
const STORED_NOTICE_SHOWN = `() => [...document.querySelectorAll('[role="status"]')]
  .some((n) => n.textContent.includes('was stored. Its answer was lost'))`;

/**
 * Alternates answered and lost dispatches on one page, so both medians come from the same
 * conditions and the answered one can serve as baseline.
 */
async function measureLostAnswer({ dist }: BenchContext): Promise<Figure[]> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found (set CHROMIUM_PATH)');
  const { server, origin } = await serveDist(dist);
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  // Four times the usual rounds, but at least 6: the default 3 gives 12, and a setting of 1 still
  // gives 6.
  const rounds = Math.max(6, Number(process.env.BENCH_ROUNDS ?? 3) * 4);
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
    await context.addInitScript(`${SESSION_SCRIPT}\n${TAP_TIMER_SCRIPT}`);
    // Each carton holds 100 pieces until a dispatch reaches the fake server, which takes what it asks for.
    const held = new Map<string, number>();
    // Read by the route handler when a dispatch arrives, so it has to be set before the Confirm
    // tap it is meant for.
    let loseAnswer = false;
    await context.route('**/*', async (route) => {
      const url = new URL(route.request().url());
      if (url.origin !== origin) return route.abort('blockedbyclient');
      const form = new URLSearchParams(route.request().postData() ?? '');
      const json = (body: unknown) =>
        route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });
      if (url.pathname === '/wms/admin/api/fetch_all_outward') return json(JSON.parse(ORDERS));
      if (url.pathname === '/wms/admin/api/get_product_by_cartoncode') {
        const code = form.get('carton_code') ?? '';
        // CTN-400001 becomes id 400001. `held` has text keys because the dispatch form delivers
        // text, hence the `String(id)` when reading it.
        const id = Number(code.replace(/\D/g, ''));
        return json({
          success: true,
          data: { id, location: 'FLR-BULK-01', current_box_quantity: held.get(String(id)) ?? 100 },
        });
      }
      if (url.pathname === '/wms/admin/api/process-single-dispatch') {
        const id = form.get('inward_id') ?? '';
        // The stock is taken before the answer may be dropped, so a lost dispatch has still
        // happened: a carton of 100 less 1 reads 99 when it is looked up again.
        held.set(id, (held.get(id) ?? 100) - Number(form.get('qty')));
        // The connection breaks after the change is kept, so the client cannot tell from the reply
        // whether the dispatch was stored.
        if (loseAnswer) return route.abort('connectionreset');
        return json({ success: true, message: 'Dispatched' });
      }
      // Any other API call gets a 404 rather than reaching the file server, so this must stay
      // below the endpoints answered above.
      if (url.pathname.startsWith('/wms/')) return route.fulfill({ status: 404, body: '{}' });
      return route.fallback();
    });
    const page = await context.newPage();
    await page.goto(`${origin}/outward`);

    /** One dispatch from the list's order, timed from the Confirm tap to `settled` painted. */
    const dispatchOnce = async (code: string, settled: string) => {
      // Expects the order list to be on screen, which the wait near the end restores for the next
      // call.
      await page.getByRole('button', { name: 'Dispatch', exact: true }).click({ timeout: 60_000 });
      await page.getByRole('button', { name: 'Dispatch by Carton' }).click();
      await page.getByLabel('Scan / Enter Carton Code').fill(code);
      // Waits for the look-up to be painted. It also requires an unused carton: one already
      // dispatched from would show 99 and the wait would time out.
      await page.getByText('Available Qty: 100').waitFor();
      await page.getByLabel(/Dispatch Quantity/).fill('1');
      // The timer starts at the next click anywhere in the page, so it is armed after the clicks
      // that open the dialog and right before Confirm.
      await page.evaluate((src) => (window as unknown as TapWindow).__armTap(src), settled);
      await page.getByRole('button', { name: 'Confirm' }).click();
      const ms = await page.evaluate(() => (window as unknown as TapWindow).__tapped);
      // Outside the measured time; it only makes sure the next dispatch starts from the list.
      await page.getByRole('heading', { name: 'Outward Requests' }).waitFor();
      return ms;
    };

    const lost: number[] = [];
    const answered: number[] = [];
    // Each round uses two new cartons, the odd number answered and the even one lost: 400001 and
    // 400002, then 400003 and 400004. None is used twice, so each starts with 100 pieces.
    for (let i = 0; i < rounds; i++) {
      loseAnswer = false;
      answered.push(await dispatchOnce(`CTN-${400001 + 2 * i}`, LIST_SHOWN));
      loseAnswer = true;
      lost.push(await dispatchOnce(`CTN-${400002 + 2 * i}`, STORED_NOTICE_SHOWN));
      // The stored notice stays 4 s; the next one must not queue behind it.
      await page.locator('[role="status"]').waitFor({ state: 'detached', timeout: 10_000 });
    }
    await context.close();
    // The lost case includes whatever the client does to find out that the dispatch was stored, so
    // the ratio shows the cost of that beside a normal answer.
    const l = median(lost);
    const a = median(answered);
    return [
      {
        name: 'lost answer to stored notice',
        value: round1(l),
        unit: 'ms',
        note: `median of ${rounds}, read back included`,
      },
      { name: 'baseline answered dispatch', value: round1(a), unit: 'ms', note: 'same page, tap to the list shown' },
      { name: 'ratio to baseline', value: Math.round((l / a) * 100) / 100, unit: 'x' },
    ];
  } finally {
    // Runs after a failed or timed-out step too, so neither the browser nor the file server
    // outlives the measurement.
    await browser.close();
    await new Promise<void>((done) => server.close(() => done()));
  }
}

export const outwardDispatchLostAnswer: Measurement = {
  title: 'Carton dispatch: a lost answer to the truthful notice',
  run: measureLostAnswer,
};
