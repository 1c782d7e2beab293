// Time to decode one 1280 x 720 camera frame with the ZXing ponyfill the
// scanner falls back to, in headless Chromium: the frame comes from Chromium's
// fake camera playing a generated label into a <video>, which is what the
// scanner hands the detector. The ponyfill and its wasm are served from
// node_modules on loopback; every other request is refused.
import { createServer, type Server } from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { findChromium } from '../scripts/chromium-path.mjs';
import { decodePng, labelPng, tiltedFrame, writeFrameVideo, type LabelKind } from '../e2e/camera/label_video';
import type { BenchContext, Figure, Measurement } from './figures';
import { launchWithFakeCamera } from './support';

/**
 * Timed decodes per label. It has to be at least 1, because the mean divides by the number of
 * timings.
 */
const RUNS = Number(process.env.BENCH_DECODES ?? 60);
/**
 * These decodes are not timed, but the last one supplies the text that is checked against the
 * label, so at least one is needed.
 */
const WARM_UP = 5;
/**
 * Figure name, barcode kind, and the text that is both drawn and expected back. The EAN-13 text
 * must end in a valid check digit: the weighted sum of its first twelve digits is 89, so the last
 * is 1.
 */
const LABELS: [string, LabelKind, string][] = [
  ['Code 128 carton', 'code128', 'CTN-100003'],
  ['QR location', 'qrcode', 'A01-R01-L01'],
  ['EAN-13 product', 'ean13', '4006381333931'],
];

/**
 * Browsers refuse a module script without a JavaScript type, and streaming compilation of wasm
 * requires application/wasm.
 */
const TYPES: Record<string, string> = { '.js': 'text/javascript', '.wasm': 'application/wasm', '.html': 'text/html' };

function serveNodeModules(root: string): Promise<{ server: Server; origin: string }> {
  const base = join(root, 'node_modules');
  const server = createServer((req, res) => {
    // The base address only lets URL parse a bare request path; its host is never used.
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    // An empty page gives the script an origin to import from. Loopback counts as a secure
    // context, which navigator.mediaDevices requires.
    if (path === '/') {
      res.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><title>decode</title>');
      return;
    }
    const file = normalize(join(base, path));
    // Checked after decoding and normalizing, so /..%2Fx, which becomes a path beside
    // node_modules, gets a 403. The added separator also rules out a sibling folder whose name
    // merely begins with node_modules.
    if (!file.startsWith(base + sep)) {
      res.writeHead(403).end();
      return;
    }
    // The file is read before any header is sent, so a missing file or a directory can still be
    // answered with 404.
    try {
      const body = readFileSync(file);
      res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens. The
  // caller has to close the server.
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      done({ server, origin: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}` });
    }),
  );
}

// Plain JavaScript run in the page (kept as text so no build helper leaks into it).
const DECODE_IN_PAGE = `async ({ runs, warmUp }) => {
  const m = await import('/barcode-detector/dist/es/ponyfill.js');
  await m.prepareZXingModule({
    overrides: { locateFile: (path, prefix) => (path.endsWith('.wasm') ? '/zxing-wasm/dist/reader/' + path : prefix + path) },
    fireImmediately: true,
  });
  const detector = new m.BarcodeDetector({ formats: ['code_128', 'qr_code', 'ean_13'] });
  const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  document.body.append(video);
  await video.play();
  while (video.readyState < 2) await new Promise((r) => setTimeout(r, 20));
  let value = null;
  for (let i = 0; i < warmUp; i++) value = (await detector.detect(video))[0]?.rawValue ?? null;
  const times = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    const found = await detector.detect(video);
    times.push(performance.now() - t0);
    if (found.length === 0) value = null;
  }
  for (const track of stream.getTracks()) track.stop();
  return { times, value, size: video.videoWidth + 'x' + video.videoHeight };
}`;

const round2 = (n: number) => Math.round(n * 100) / 100;

/** A label straight in the middle of a frame of the size the scanner asks the camera for. */
export async function cameraFrame720(kind: LabelKind, text: string) {
  return tiltedFrame(decodePng(await labelPng(kind, text)), 0, 1280, 720);
}

/** Mean decode time of one frame per label kind, from the latest run: the camera figures' baseline. */
export const decodeMeans = new Map<LabelKind, number>();

export const scannerDecode: Measurement = {
  title: `Camera frame decode with the ZXing ponyfill (fake camera, 1280x720, ${RUNS} runs after ${WARM_UP} warm-up)`,
  async run({ root }: BenchContext): Promise<Figure[]> {
    const executablePath = findChromium();
    if (!executablePath) throw new Error('No Chromium found (set CHROMIUM_PATH)');
    const { server, origin } = await serveNodeModules(root);
    const dir = mkdtempSync(join(tmpdir(), 'wms-bench-camera-'));
    try {
      const figures: Figure[] = [];
      for (const [name, kind, text] of LABELS) {
        // One browser per label: the fake camera plays one file for the browser's life.
        const video = join(dir, `${kind}.y4m`);
        writeFrameVideo(video, await cameraFrame720(kind, text));
        const browser = await launchWithFakeCamera(executablePath, video);
        try {
          const context = await browser.newContext({ permissions: ['camera'] });
          const page = await context.newPage();
          await page.route('**/*', (route) =>
            route.request().url().startsWith(origin) ? route.fallback() : route.abort('blockedbyclient'),
          );
          await page.goto(origin);
          const result = (await page.evaluate(
            `(${DECODE_IN_PAGE})(${JSON.stringify({ runs: RUNS, warmUp: WARM_UP })})`,
          )) as { times: number[]; value: string | null; size: string };
          if (result.value !== text)
            throw new Error(`${name}: decoded ${JSON.stringify(result.value)}, expected ${text}`);
          const sorted = [...result.times].sort((a, b) => a - b);
          const mean = sorted.reduce((s, t) => s + t, 0) / sorted.length;
          decodeMeans.set(kind, mean);
          const median = sorted[Math.floor(sorted.length / 2)];
          figures.push({ name: `${name}: mean`, value: round2(mean), unit: 'ms', note: `${result.size} frames` });
          figures.push({
            name: `${name}: median`,
            value: round2(median),
            unit: 'ms',
            note: `min ${round2(sorted[0])}, max ${round2(sorted[sorted.length - 1])}`,
          });
        } finally {
          await browser.close();
        }
      }
      return figures;
    } finally {
      rmSync(dir, { recursive: true, force: true });
      server.close();
    }
  },
};
