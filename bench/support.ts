// Pieces the browser measurements share: the reference server on a loopback
// port, a signed-in session, and the in-page timer from an input to its paint.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createRequire } from 'node:module';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { buildServer } from '../server/src/app';

export interface RunningServer {
  origin: string;
  close(): Promise<void>;
}

/** The reference server over a fresh demo database, serving `dist`. */
export async function startReferenceServer(dist: string): Promise<RunningServer> {
  const dir = mkdtempSync(join(tmpdir(), 'wms-bench-'));
  const app = await buildServer({ dbPath: join(dir, 'wms.sqlite'), distDir: dist, demoPassword: 'demo1234' });
  const origin = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    origin: origin.replace('localhost', '127.0.0.1'),
    close: async () => {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface Session {
  token: string;
  user: Record<string, unknown>;
}

/** Logs the demo user in through the API. */
export async function demoSession(origin: string): Promise<Session> {
  const res = await fetch(`${origin}/wms/admin/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: 'demo', password: 'demo1234' }),
  });
  if (!res.ok) throw new Error(`bench login failed: ${res.status}`);
  return (await res.json()) as Session;
}

/** Page script that stores a session as the login screen would. */
export function sessionScript(session: Session): string {
  const values: Record<string, unknown> = {
    isLoggedIn: true,
    token: session.token,
    username: String(session.user.username ?? 'demo'),
    userid: String(session.user.id ?? '1'),
    email: String(session.user.email ?? ''),
    role: String(session.user.role ?? ''),
  };
  return Object.entries(values)
    .map(
      ([k, v]) => `localStorage.setItem(${JSON.stringify(`wms.session.${k}`)}, ${JSON.stringify(JSON.stringify(v))});`,
    )
    .join('\n');
}

/**
 * In the page: `__armPaint(settledSource)` resolves `__painted` with the time
 * from the last input event (or Enter key) before `settled()` holds to the
 * paint of the first frame after it: a message posted from that frame's
 * animation callback arrives once the frame is painted. The start stays in
 * `__paintFrom`. Plain text: no build helper may leak into the page.
 */
export const PAINT_TIMER_SCRIPT = `
window.__armPaint = (settledSource) => {
  const settled = new Function('return (' + settledSource + ')()');
  window.__painted = new Promise((resolve) => {
    let observer = null;
    const stop = () => {
      removeEventListener('input', start, true);
      removeEventListener('keydown', onKey, true);
    };
    const finish = () => {
      stop();
      requestAnimationFrame(() => {
        const painted = new MessageChannel();
        painted.port1.onmessage = () => resolve(performance.now() - window.__paintFrom);
        painted.port2.postMessage(0);
      });
    };
    function start() {
      window.__paintFrom = performance.now();
      if (observer) return;
      if (settled()) return finish();
      observer = new MutationObserver(() => {
        if (!settled()) return;
        observer.disconnect();
        finish();
      });
      observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    }
    function onKey(e) {
      // With no text field focused the page collects a scan's keys itself: no input event comes.
      const t = e.target;
      const typing = t instanceof HTMLInputElement || t instanceof HTMLTextAreaElement;
      if (e.key === 'Enter' || (!typing && e.key.length === 1)) start();
    }
    addEventListener('input', start, true);
    addEventListener('keydown', onKey, true);
  });
};`;

/** Headless Chromium's frame interval (60 Hz). */
export const FRAME_MS = 1000 / 60;
/** Starts an input is timed at, spread evenly over one frame interval. */
export const PHASES = 8;

/** Quiet after the last frame before a page counts as at rest: Chromium stops its frames within ~50 ms. */
export const AT_REST_MS = 100;

/**
 * Inputs' times to their paint over the frame clock: `perPhase` runs of `time` at each of PHASES
 * starts spread evenly over one frame interval (`time` waits its `phaseMs` once the page is at
 * rest, then times one input of each series it gives a time for). Where in the interval an input
 * comes decides whether its paint catches a frame already begun or waits for the next tick, so
 * the times come in two bunches a frame apart and one median of them all flips between the
 * bunches; steps that take the same time each round would instead keep one phase for every run.
 * A series' figure is its median at each phase (a stray slow run drops out), averaged over the
 * phases: what a user sees over many inputs. `atPhase[series][phase]` keeps the runs.
 */
export async function overFrameClock(
  perPhase: number,
  time: (phaseMs: number, run: number) => Promise<readonly number[]>,
): Promise<{ ms: number[]; atPhase: number[][][] }> {
  const atPhase: number[][][] = [];
  for (let run = 0; run < perPhase * PHASES; run++) {
    const phase = run % PHASES;
    (await time((phase * FRAME_MS) / PHASES, run)).forEach((ms, series) => {
      atPhase[series] ??= Array.from({ length: PHASES }, () => []);
      atPhase[series][phase].push(ms);
    });
  }
  const ms = atPhase.map(
    (phases) =>
      phases
        .map((runs) =>
          percentile(
            [...runs].sort((a, b) => a - b),
            50,
          ),
        )
        .reduce((a, b) => a + b, 0) / PHASES,
  );
  return { ms, atPhase };
}

/** The runs of one series of `overFrameClock`, a phase's between bars, for a debug line. */
export const phaseRuns = (phases: number[][]) => phases.map((runs) => runs.map(round1).join(' ')).join(' | ');

export function percentile(sorted: readonly number[], p: number): number {
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i];
}

export const round1 = (ms: number) => Math.round(ms * 10) / 10;
export const round2 = (n: number) => Math.round(n * 100) / 100;

/** `value / baseline`, to two places, for the printed notes. */
export const ratio = (value: number, baseline: number) => (baseline > 0 ? round2(value / baseline) : NaN);

/**
 * Waits until the page's ending animations are over (a drawer's slide), so a tap lands on a
 * page at rest. A cancelled one (a press or focus transition undone) is over too, though its
 * `finished` rejects; endless ones (spinners) are left.
 */
export async function animationsEnded(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.allSettled(
      document
        .getAnimations()
        .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished),
    ),
  );
}

export const BROWSER_ARGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking'];

/**
 * Serves the page's own origin, answers `endpoint` with `body`, every other API request with a
 * 404, and refuses any other origin: a large list answer without a server that holds it.
 */
export function answerEndpoint(context: BrowserContext, origin: string, endpoint: string, body: string) {
  return context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.origin !== origin) return route.abort('blockedbyclient');
    if (url.pathname === `/wms/admin/api/${endpoint}`) {
      return route.fulfill({ status: 200, contentType: 'application/json', body });
    }
    if (url.pathname.startsWith('/wms/')) return route.fulfill({ status: 404, body: '{}' });
    return route.fallback();
  });
}

interface AutocannonResult {
  latency: { p50: number; p99: number };
  requests: { total: number };
  non2xx: number;
  errors: number;
}
type Autocannon = (opts: Record<string, unknown>) => Promise<AutocannonResult>;

export interface LoadRequest {
  method: 'GET' | 'POST';
  path: string;
  headers: Record<string, string>;
  body?: string;
}

export const LOAD_CLIENTS = 50;

/** p50 and p99 in ms of one request sent by `LOAD_CLIENTS` clients at once for `seconds`, to a server on loopback. */
export async function latencyUnderLoad(origin: string, request: LoadRequest, seconds = 3) {
  const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;
  const r = await autocannon({
    url: origin,
    connections: LOAD_CLIENTS,
    duration: seconds,
    workers: 2,
    requests: [request],
  });
  if (r.non2xx || r.errors) throw new Error(`${request.path}: ${r.non2xx} non-2xx answers, ${r.errors} errors`);
  return { p50: r.latency.p50, p99: r.latency.p99, requests: r.requests.total };
}

/** Chromium whose camera plays `video` (a y4m file) for the browser's life, allowed without asking. */
export function launchWithFakeCamera(executablePath: string, video: string): Promise<Browser> {
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-background-networking',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
}
