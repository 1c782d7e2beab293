// Time to decode one 640 x 480 camera frame with the ZXing ponyfill the
// scanner falls back to, in headless Chromium. The ponyfill and its wasm are
// served from node_modules on loopback; every other request is refused.
import { createServer, type Server } from 'node:http';
import { readFileSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../scripts/chromium-path.mjs';
import { cameraFrame, decodePng, labelPng, type LabelKind } from '../e2e/camera/label_video';
import type { BenchContext, Figure, Measurement } from './figures';

const RUNS = Number(process.env.BENCH_DECODES ?? 60);
const WARM_UP = 5;
const LABELS: [string, LabelKind, string][] = [
  ['Code 128 carton', 'code128', 'CTN-100003'],
  ['QR location', 'qrcode', 'A01-R01-L01'],
  ['EAN-13 product', 'ean13', '4006381333931'],
];

const TYPES: Record<string, string> = { '.js': 'text/javascript', '.wasm': 'application/wasm', '.html': 'text/html' };

function serveNodeModules(root: string): Promise<{ server: Server; origin: string }> {
  const base = join(root, 'node_modules');
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (path === '/') {
      res.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><title>decode</title>');
      return;
    }
    const file = normalize(join(base, path));
    if (!file.startsWith(base + sep)) {
      res.writeHead(403).end();
      return;
    }
    try {
      const body = readFileSync(file);
      res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      done({ server, origin: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}` });
    }),
  );
}

// Plain JavaScript run in the page (kept as text so no build helper leaks into it).
const DECODE_IN_PAGE = `async ({ gray, width, height, runs, warmUp }) => {
  const m = await import('/barcode-detector/dist/es/ponyfill.js');
  await m.prepareZXingModule({
    overrides: { locateFile: (path, prefix) => (path.endsWith('.wasm') ? '/zxing-wasm/dist/reader/' + path : prefix + path) },
    fireImmediately: true,
  });
  const detector = new m.BarcodeDetector({ formats: ['code_128', 'qr_code', 'ean_13'] });
  const bytes = Uint8Array.from(atob(gray), (c) => c.charCodeAt(0));
  const rgba = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < bytes.length; i++) {
    rgba[i * 4] = rgba[i * 4 + 1] = rgba[i * 4 + 2] = bytes[i];
    rgba[i * 4 + 3] = 255;
  }
  const frame = new ImageData(rgba, width, height);
  let value = null;
  for (let i = 0; i < warmUp; i++) value = (await detector.detect(frame))[0]?.rawValue ?? null;
  const times = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    const found = await detector.detect(frame);
    times.push(performance.now() - t0);
    if (found.length === 0) value = null;
  }
  return { times, value };
}`;

const round2 = (n: number) => Math.round(n * 100) / 100;

export const scannerDecode: Measurement = {
  title: `Camera frame decode with the ZXing ponyfill (640x480, ${RUNS} runs after ${WARM_UP} warm-up)`,
  async run({ root }: BenchContext): Promise<Figure[]> {
    const executablePath = findChromium();
    if (!executablePath) throw new Error('No Chromium found (set CHROMIUM_PATH)');
    const { server, origin } = await serveNodeModules(root);
    const browser = await chromium.launch({
      executablePath,
      headless: true,
      args: ['--disable-background-networking'],
    });
    try {
      const page = await browser.newPage();
      await page.route('**/*', (route) =>
        route.request().url().startsWith(origin) ? route.fallback() : route.abort('blockedbyclient'),
      );
      await page.goto(origin);
      const figures: Figure[] = [];
      for (const [name, kind, text] of LABELS) {
        const frame = cameraFrame(decodePng(await labelPng(kind, text)));
        const gray = Buffer.from(frame.pixels).toString('base64');
        const result = (await page.evaluate(
          `(${DECODE_IN_PAGE})(${JSON.stringify({ gray, width: frame.width, height: frame.height, runs: RUNS, warmUp: WARM_UP })})`,
        )) as { times: number[]; value: string | null };
        if (result.value !== text)
          throw new Error(`${name}: decoded ${JSON.stringify(result.value)}, expected ${text}`);
        const sorted = [...result.times].sort((a, b) => a - b);
        const mean = sorted.reduce((s, t) => s + t, 0) / sorted.length;
        const median = sorted[Math.floor(sorted.length / 2)];
        figures.push({ name: `${name}: mean`, value: round2(mean), unit: 'ms' });
        figures.push({
          name: `${name}: median`,
          value: round2(median),
          unit: 'ms',
          note: `min ${round2(sorted[0])}, max ${round2(sorted[sorted.length - 1])}`,
        });
      }
      return figures;
    } finally {
      await browser.close();
      server.close();
    }
  },
};
