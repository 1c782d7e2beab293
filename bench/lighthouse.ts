// Lighthouse's mobile performance score (its default settings: a mid-range
// phone, slow 4G simulated) of the login screen and the dashboard, served
// precompressed by the reference server, against the hello page served by the
// same static handler.
import { mkdirSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import Fastify from 'fastify';
import lighthouse from 'lighthouse';
import { launch } from 'chrome-launcher';
import { chromium } from 'playwright-core';
import { findChromium } from '../scripts/chromium-path.mjs';
import { makeStaticHandler } from '../server/src/static';
import type { BenchContext, Figure, Measurement } from './figures';
import { helloPageDist } from './hello_page';
import { demoSession, ratio, round1, sessionScript, startReferenceServer } from './support';

const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
// A folder to keep each run's full report in, to see what the figures come from.
const REPORTS = process.env.BENCH_LIGHTHOUSE_REPORTS;

interface Score {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => done(port));
    });
  });
}

async function serveHello(dist: string): Promise<{ origin: string; close: () => Promise<void> }> {
  const app = Fastify();
  const serve = makeStaticHandler(dist);
  app.get('/*', (req, reply) => serve(req, reply));
  const origin = await app.listen({ port: 0, host: '127.0.0.1' });
  return { origin: origin.replace('localhost', '127.0.0.1'), close: () => app.close() };
}

/** Lighthouse's median run; `prepare` runs before each, and storage is kept when there is one. */
async function audit(name: string, port: number, url: string, prepare?: () => Promise<void>): Promise<Score> {
  const runs: Score[] = [];
  for (let i = 0; i < RUNS; i++) {
    await prepare?.();
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      disableStorageReset: prepare !== undefined,
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    if (REPORTS) {
      mkdirSync(REPORTS, { recursive: true });
      writeFileSync(join(REPORTS, `${name}-${i + 1}.json`), JSON.stringify(lhr));
    }
    runs.push({
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      fcp: lhr.audits['first-contentful-paint'].numericValue ?? NaN,
      lcp: lhr.audits['largest-contentful-paint'].numericValue ?? NaN,
      tbt: lhr.audits['total-blocking-time'].numericValue ?? NaN,
    });
  }
  runs.sort((a, b) => a.score - b.score);
  return runs[Math.floor(runs.length / 2)];
}

const describe = (s: Score) =>
  `FCP ${round1(s.fcp / 1000)} s, LCP ${round1(s.lcp / 1000)} s, TBT ${Math.round(s.tbt)} ms`;

export const lighthouseScores: Measurement = {
  title: `Lighthouse mobile performance (default throttling, median of ${RUNS}), against the hello page`,
  async run({ dist, root }: BenchContext): Promise<Figure[]> {
    const chromePath = findChromium();
    if (!chromePath) throw new Error('No Chromium found (set CHROMIUM_PATH)');
    const hello = await serveHello(await helloPageDist(root));
    const app = await startReferenceServer(dist);
    const chrome = await launch({
      chromePath,
      port: await freePort(),
      chromeFlags: [
        '--headless=new',
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        // Chromium refuses its sandbox to root (as on CI); Playwright does the same for its launches.
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ],
    });
    try {
      const base = await audit('hello', chrome.port, `${hello.origin}/`);
      const login = await audit('login', chrome.port, `${app.origin}/login`);
      // The dashboard needs a session: stored from a page of the origin that does not start the app.
      const session = await demoSession(app.origin);
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
      const signIn = async () => {
        const page = await browser.contexts()[0].newPage();
        await page.goto(`${app.origin}/manifest.webmanifest`);
        await page.evaluate(sessionScript(session));
        // Lighthouse keeps storage only as a whole: everything but the session goes here, as its reset would.
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Storage.clearDataForOrigin', {
          origin: app.origin,
          storageTypes: 'appcache,cookies,file_systems,indexeddb,shader_cache,service_workers,cache_storage',
        });
        await cdp.send('Network.clearBrowserCache');
        await page.close();
      };
      const dashboard = await audit('dashboard', chrome.port, `${app.origin}/`, signIn);
      await browser.close();
      return [
        { name: 'hello page', value: base.score, unit: '', note: describe(base) },
        {
          name: 'login screen',
          value: login.score,
          unit: '',
          note: `${describe(login)}; ratio ${ratio(login.score, base.score)}`,
        },
        {
          name: 'dashboard',
          value: dashboard.score,
          unit: '',
          note: `${describe(dashboard)}; ratio ${ratio(dashboard.score, base.score)}`,
        },
      ];
    } finally {
      chrome.kill();
      await app.close();
      await hello.close();
    }
  },
};
