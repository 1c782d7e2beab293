// The dashboard's first load over HTTPS: HTTP/2 against HTTP/1.1 (the baseline), both from the
// same reference server with a certificate made for this run, in turns, cold each time (new
// context, no worker), on loopback and on a simulated phone network (slow 4G as Lighthouse
// takes it: 150 ms latency, 1.6 Mb/s down, 750 kb/s up; Chromium adds the latency per request,
// not per connection, so the extra handshakes of HTTP/1.1 are not counted).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { findChromium } from '../scripts/chromium-path.mjs';
import { hasOpenssl, makeTestCertificate } from '../scripts/test_certificate';
import { buildServer } from '../server/src/app';
import type { BenchContext, Figure, Measurement } from './figures';
import { BROWSER_ARGS, percentile, ratio, round1, sessionScript } from './support';

/**
 * Counted for each protocol on each network, so the default of 7 makes 28 page loads.
 */
const RUNS = Number(process.env.BENCH_HTTPS_RUNS ?? 7);
/**
 * The certificate is made for this name and the browsers map it to loopback, so all three places
 * have to use the same constant.
 */
const HOST = 'wms.test';
/**
 * Throughput is in bytes per second, hence the division by 8: 1.6 Mb/s becomes 209,715 and 750
 * kb/s becomes 96,000. Latency is in milliseconds.
 */
const SLOW_4G = { latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };

// In the page: the time from navigation start to the first frame painted with the figures.
const FIGURES_PAINTED = `
window.__figuresPainted = new Promise((resolve) => {
  const shown = () => document.body && document.body.innerText.includes('Total Tenants');
  const done = () => requestAnimationFrame(() => {
    const painted = new MessageChannel();
    painted.port1.onmessage = () => resolve(performance.now());
    painted.port2.postMessage(0);
  });
  const observer = new MutationObserver(() => {
    if (!shown()) return;
    observer.disconnect();
    done();
  });
  document.addEventListener('DOMContentLoaded', () => {
    if (shown()) done();
    else observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  });
});`;

/**
 * Loads the dashboard once in a context of its own, with an empty cache, and gives the paint time
 * along with the protocol the page really came over.
 */
async function loadOnce(browser: Browser, origin: string, init: string, slow: boolean) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  try {
    await context.addInitScript(init);
    const page = await context.newPage();
    // The limits are set before the navigation, so the document itself is slowed as well as what
    // it loads.
    if (slow) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_4G });
    }
    await page.goto(`${origin}/`);
    // Waits for the promise made by the init script. Its value is `performance.now()` in the page,
    // which counts from the start of the navigation, so the connection and handshake are included.
    const ms = (await page.evaluate('window.__figuresPainted')) as number;
    const protocol = (await page.evaluate(
      () => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).nextHopProtocol,
    )) as string;
    return { ms, protocol };
  } finally {
    // Runs after a failed load too, so no open page takes time from the next one.
    await context.close();
  }
}

export const httpsFirstLoad: Measurement = {
  title: 'Dashboard first load over HTTPS: HTTP/2 against HTTP/1.1',
  async run({ dist }: BenchContext): Promise<Figure[]> {
    if (!hasOpenssl()) throw new Error('openssl is missing: no certificate for the HTTPS server');
    const executablePath = findChromium();
    if (!executablePath) throw new Error('No Chromium found (set CHROMIUM_PATH)');
    const dir = mkdtempSync(join(tmpdir(), 'wms-bench-tls-'));
    const cert = makeTestCertificate(dir, [HOST]);
    // The database lives in the temporary directory and goes with it. The demo password has to
    // match the one in the login request below.
    const app = await buildServer({
      dbPath: join(dir, 'wms.sqlite'),
      distDir: dist,
      demoPassword: 'demo1234',
      tls: { cert: cert.cert, key: cert.key },
    });
    // Filled as each browser starts, so if the second launch fails the first is still closed.
    const browsers: Browser[] = [];
    try {
      // Port 0 lets the system choose a free port, so the number can be read only after listening
      // has begun.
      await app.listen({ port: 0, host: '127.0.0.1' });
      const port = (app.server.address() as { port: number }).port;
      const origin = `https://${HOST}:${port}`;
      // The first switch resolves the host without DNS; the second accepts only the certificate
      // with this key hash, and leaves the checks for others on.
      const trust = [
        `--host-resolver-rules=MAP ${HOST} 127.0.0.1`,
        `--ignore-certificate-errors-spki-list=${cert.spkiHash}`,
      ];
      // `inject` hands the request to the app without a network connection, so no browser is
      // needed to get the session.
      const login = await app.inject({
        method: 'POST',
        url: '/wms/admin/api/login',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'username=demo&password=demo1234',
      });
      const init = `${sessionScript(login.json())}\n${FIGURES_PAINTED}`;
      const h2 = await chromium.launch({ executablePath, args: [...BROWSER_ARGS, ...trust] });
      browsers.push(h2);
      // HTTP/2 is switched off for a whole browser process, so the two protocols need a browser
      // each against the same server.
      const h1 = await chromium.launch({ executablePath, args: [...BROWSER_ARGS, ...trust, '--disable-http2'] });
      browsers.push(h1);

      const figures: Figure[] = [];
      for (const slow of [false, true]) {
        const runs = { h1: [] as number[], h2: [] as number[] };
        // The protocols seen go into the notes, so a fallback to another one would show beside the
        // time.
        const seen = { h1: new Set<string>(), h2: new Set<string>() };
        // In turns, so a busy moment of the machine falls on both.
        for (let r = 0; r < RUNS; r++) {
          // Even rounds run HTTP/1.1 first and odd rounds HTTP/2 first, so neither always follows
          // the other.
          for (const which of r % 2 ? (['h2', 'h1'] as const) : (['h1', 'h2'] as const)) {
            const { ms, protocol } = await loadOnce(which === 'h2' ? h2 : h1, origin, init, slow);
            runs[which].push(ms);
            seen[which].add(protocol);
          }
        }
        const median = (list: number[]) =>
          percentile(
            [...list].sort((a, b) => a - b),
            50,
          );
        const base = median(runs.h1);
        const fast = median(runs.h2);
        const where = slow ? 'slow 4G' : 'loopback';
        figures.push(
          {
            name: `HTTP/1.1, ${where}, median`,
            value: round1(base),
            unit: 'ms',
            note: `${[...seen.h1].join(', ')}; ${RUNS} runs`,
          },
          {
            name: `HTTP/2, ${where}, median`,
            value: round1(fast),
            unit: 'ms',
            note: `${[...seen.h2].join(', ')}; ratio ${ratio(fast, base)}`,
          },
        );
      }
      return figures;
    } finally {
      // Browsers close before the server, so none of their connections is still open when it
      // stops, and the directory goes last because the server's database is in it.
      for (const browser of browsers) await browser.close();
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  },
};
