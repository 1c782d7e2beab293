// The camera on the GRN inward page: from the first camera frame with the
// label in view to the scanner closed with its value, on the first scan of a
// page, against the decoder's own time for one frame (measured just before);
// and the main thread's load while the scanner looks at nothing it can read.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { findChromium } from '../scripts/chromium-path.mjs';
import { writeFrameVideo } from '../e2e/camera/label_video';
import type { BenchContext, Figure, Measurement } from './figures';
import { cameraFrame720, decodeMeans } from './scanner_decode';
import {
  demoSession,
  launchWithFakeCamera,
  percentile,
  ratio,
  round1,
  sessionScript,
  startReferenceServer,
} from './support';

/**
 * Every run opens its own browser context, so a higher number lengthens the bench while each
 * sample stays a first scan.
 */
const RUNS = Number(process.env.BENCH_CAMERA_RUNS ?? 5);
const CARTON = 'CTN-100003';

/** In the page: resolves with the times from the tap and from the first frame to the scanner's video gone. */
const FIRST_SCAN_TIMER = `
window.__armFirstScan = () => {
  const tapped = performance.now();
  window.__firstScan = new Promise((resolve) => {
    let firstFrame = null;
    let video = null;
    const observer = new MutationObserver(() => {
      const found = document.querySelector('video');
      if (found && found !== video) {
        video = found;
        video.requestVideoFrameCallback(() => { firstFrame ??= performance.now(); });
      }
      if (video && !video.isConnected) {
        observer.disconnect();
        const now = performance.now();
        resolve({ fromTap: now - tapped, fromFrame: firstFrame === null ? NaN : now - firstFrame });
      }
    });
    observer.observe(document.body, { subtree: true, childList: true });
  });
};`;

/**
 * What FIRST_SCAN_TIMER puts on the window. `__firstScan` exists only once `__armFirstScan` has
 * been called, so the order is arm, tap, then await. `fromFrame` is NaN if the video leaves the
 * page before any frame was reported.
 */
type BenchWindow = { __armFirstScan(): void; __firstScan: Promise<{ fromTap: number; fromFrame: number }> };

/**
 * Plays a video of the label as the camera and, for each run, opens the page anew, arms the timer,
 * taps the scan button and waits for the scanner's video to leave the document. Both times are
 * taken inside the page, so the runner's delay in collecting the result does not count.
 */
export const cameraFirstScan: Measurement = {
  title: `Camera: Code 128 label in view to scanner closed, first scan of the GRN inward page, 1280x720 (median of ${RUNS})`,
  async run({ dist }: BenchContext): Promise<Figure[]> {
    const executablePath = findChromium();
    if (!executablePath) throw new Error('No Chromium found (set CHROMIUM_PATH)');
    const dir = mkdtempSync(join(tmpdir(), 'wms-bench-scan-'));
    // The browser is given this path at launch, so the video has to be written before that.
    const video = join(dir, 'carton.y4m');
    // The size the scanner asks for, at a phone camera's 30 frames a second.
    writeFrameVideo(video, await cameraFrame720('code128', CARTON), 30);
    const server = await startReferenceServer(dist);
    const browser = await launchWithFakeCamera(executablePath, video);
    try {
      const session = await demoSession(server.origin);
      const fromFrame: number[] = [];
      const fromTap: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        // A new context starts with an empty cache and fresh page state, so nothing loaded by the
        // run before can shorten this one. Service workers are blocked because requests they
        // handle could pass by the route set below.
        const context = await browser.newContext({
          viewport: { width: 390, height: 844 },
          permissions: ['camera'],
          serviceWorkers: 'block',
        });
        // Init scripts run before the page's own code, so the session script has run by the time
        // the app starts and the timer can be armed as soon as the page is ready.
        await context.addInitScript(`${sessionScript(session)}\n${FIRST_SCAN_TIMER}`);
        // Only requests to the reference server's origin go on; other hosts are cut off, so the
        // times do not depend on an outside network.
        await context.route('**/*', (route) =>
          new URL(route.request().url()).origin === server.origin ? route.fallback() : route.abort('blockedbyclient'),
        );
        const page = await context.newPage();
        await page.goto(`${server.origin}/inward/1/receive?tenant=ACME`);
        await page.getByRole('button', { name: 'Submit Inward' }).waitFor({ timeout: 60_000 });
        // A person takes this long at least to aim and tap; the page uses it to ready the decoder.
        await page.waitForLoadState('networkidle');
        await page.waitForTimeout(1000);
        // The tap time is taken here, just before the click, so `fromTap` also holds the short
        // trip of the click itself. The observer has to be watching before the click, since it
        // finds the video by the change that adds it.
        await page.evaluate(() => (window as unknown as BenchWindow).__armFirstScan());
        await page.getByRole('button', { name: 'Scan carton with camera' }).click();
        // `evaluate` waits for the promise, so this line returns only when the scanner has closed.
        const times = await page.evaluate(() => (window as unknown as BenchWindow).__firstScan);
        const value = await page.getByRole('textbox', { name: 'Scan Product Carton' }).inputValue();
        // A misread could also close the scanner, so the times count only if the field holds the
        // code that was filmed.
        if (value !== CARTON) throw new Error(`scanned ${JSON.stringify(value)}, expected ${CARTON}`);
        fromFrame.push(times.fromFrame);
        fromTap.push(times.fromTap);
        await context.close();
      }
      // The comparator is needed because the default sort compares as text and would put 1000
      // before 90. Each list is sorted on its own, so the two medians may come from different
      // runs.
      fromFrame.sort((a, b) => a - b);
      fromTap.sort((a, b) => a - b);
      // The baseline is there only if it was stored earlier in the same process; without it the
      // figure is still given and only the note changes.
      const decoder = decodeMeans.get('code128');
      const frame = percentile(fromFrame, 50);
      return [
        {
          name: 'first frame to closed, median',
          value: round1(frame),
          unit: 'ms',
          note:
            decoder === undefined
              ? 'no decoder baseline in this run'
              : `decoder alone ${round1(decoder)} ms a frame, ratio ${ratio(frame, decoder)}`,
        },
        {
          name: 'tap to closed, median',
          value: round1(percentile(fromTap, 50)),
          unit: 'ms',
          note: 'camera start included',
        },
      ];
    } finally {
      // The browser goes first: its pages use the server and its camera reads the video in the
      // directory removed last.
      await browser.close();
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  },
};

const LOAD_SECONDS = Number(process.env.BENCH_CAMERA_LOAD_SECONDS ?? 5);

/** The share of a core the page's main thread is busy over `seconds` (Chromium's own task time). */
async function mainThreadShare(page: Page, seconds: number): Promise<number> {
  // The metrics come from Chromium's DevTools protocol, and the session belongs to this one page.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const sample = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    // A metric missing from the answer becomes NaN and carries through to the share, where a 0
    // would pass for an idle thread.
    const get = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
    return { busy: get('TaskDuration'), at: get('Timestamp') };
  };
  // `TaskDuration` is a running total, so only the difference between two samples tells the load
  // of this stretch.
  const start = await sample();
  await page.waitForTimeout(seconds * 1000);
  const end = await sample();
  await cdp.detach();
  // Divides by the time between the samples, not by `seconds`, because the wait can run over. Busy
  // going from 2.0 to 3.5 s while the clock goes from 10 to 15 s gives 1.5 / 5 = 0.3.
  return (end.busy - start.busy) / (end.at - start.at);
}

/** A page that only shows the camera, at the size the scanner asks for. */
const PLAIN_CAMERA_PAGE = `<!doctype html><meta name="viewport" content="width=device-width">
<body style="margin:0;background:#000"><video autoplay muted playsinline style="position:fixed;inset:0;width:100%;height:100%;object-fit:cover"></video>
<script>
navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } }, audio: false })
  .then((stream) => { document.querySelector('video').srcObject = stream; });
</script>`;

/**
 * Used for both pages, so each is measured from the same state: a frame is available and over half
 * a second has played, which keeps most of the camera's start out of the load.
 */
const videoPlaying = (page: Page) =>
  page.waitForFunction(() => {
    const video = document.querySelector('video');
    return video !== null && video.readyState >= 2 && video.currentTime > 0.5;
  });

export const cameraScanLoad: Measurement = {
  title: `Camera: main thread busy while the scanner sees nothing to read, 1280x720 at 30 fps (${LOAD_SECONDS} s), against a page showing the camera alone`,
  async run({ dist }: BenchContext): Promise<Figure[]> {
    const executablePath = findChromium();
    if (!executablePath) throw new Error('No Chromium found (set CHROMIUM_PATH)');
    const dir = mkdtempSync(join(tmpdir(), 'wms-bench-load-'));
    const video = join(dir, 'blank.y4m');
    // One byte a pixel, 921,600 in all and every one alike, so the decoder finds no edges and the
    // scanner stays open for the whole measurement.
    writeFrameVideo(video, { width: 1280, height: 720, pixels: new Uint8Array(1280 * 720).fill(255) }, 30);
    const server = await startReferenceServer(dist);
    const browser = await launchWithFakeCamera(executablePath, video);
    try {
      const session = await demoSession(server.origin);
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        permissions: ['camera'],
        serviceWorkers: 'block',
      });
      await context.addInitScript(sessionScript(session));
      // The order of the checks matters: other hosts are refused first, then the plain page is
      // answered from here under the server's own origin, so both pages run on one origin with the
      // same camera permission.
      await context.route('**/*', (route) => {
        const url = new URL(route.request().url());
        if (url.origin !== server.origin) return route.abort('blockedbyclient');
        if (url.pathname === '/bench-plain-camera')
          return route.fulfill({ contentType: 'text/html', body: PLAIN_CAMERA_PAGE });
        return route.fallback();
      });
      const page = await context.newPage();
      await page.goto(`${server.origin}/bench-plain-camera`);
      await videoPlaying(page);
      const plain = await mainThreadShare(page, LOAD_SECONDS);

      // Going on in the same tab ends the plain page and its camera stream, so its load does not
      // run into the scanner's figure.
      await page.goto(`${server.origin}/inward/1/receive?tenant=ACME`);
      await page.getByRole('button', { name: 'Submit Inward' }).waitFor({ timeout: 60_000 });
      await page.waitForLoadState('networkidle');
      await page.getByRole('button', { name: 'Scan carton with camera' }).click();
      await videoPlaying(page);
      // The sizes asked for are only `ideal`, so the camera may give another; the note shows the
      // size really delivered.
      const size = await page.evaluate(() => {
        const v = document.querySelector('video')!;
        return `${v.videoWidth}x${v.videoHeight}`;
      });
      const scanning = await mainThreadShare(page, LOAD_SECONDS);
      await context.close();
      // Gives a percentage with one decimal: 0.1234 becomes 12.3. The decoding share is subtracted
      // before rounding, so it can differ by 0.1 from the printed figures: 0.1234 less 0.0478
      // prints as 7.6, though 12.3 less 4.8 is 7.5.
      const pct = (share: number) => Math.round(share * 1000) / 10;
      return [
        {
          name: 'scanner page, share of one core',
          value: pct(scanning),
          unit: '%',
          note: `${size} frames; camera alone ${pct(plain)} %, ratio ${ratio(scanning, plain)}`,
        },
        {
          name: 'decoding, share of one core',
          value: pct(scanning - plain),
          unit: '%',
          note: 'scanner page less the camera alone: each frame read straight, then turned',
        },
      ];
    } finally {
      await browser.close();
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  },
};
