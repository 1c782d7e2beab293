// The camera scan fields of the GRN inward page, through Chromium's fake
// camera playing generated labels, against the reference server.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { findChromium } from '../scripts/chromium-path.mjs';
import { expect, test } from './support/test';
import {
  decodePng,
  labelPng,
  tiltedFrame,
  writeFrameVideo,
  writeLabelVideo,
  type GrayImage,
  type LabelKind,
} from './camera/label_video';

// Seeded: GRN 1 of tenant ACME, a location with room, one that is full.
const GRN = { id: 1, tenant: 'ACME' };
const CARTON = 'CTN-100003';
const ROOMY_LOCATION = 'A01-R01-L01';
const FULL_LOCATION = 'A01-R02-L01';

/**
 * URL.hostname keeps the square brackets round an IPv6 address, so the entry needs them to match.
 */
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Filled by beforeAll before any test builds a video path from it, and removed with all its videos
 * in afterAll.
 */
let dir = '';
test.beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'wms-camera-'));
});
test.afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * A browser whose camera shows one label (or a blank sheet), with the page
 * signed in and every request off loopback refused and recorded.
 */
async function cameraBrowser(baseURL: string, label: [LabelKind, string] | { name: string; frame: GrayImage } | null) {
  // The array test tells a [kind, text] pair from a ready-made frame. ['code128', 'CTN-100003']
  // gives code128-CTN-100003.y4m, an object uses its own name, and null gives blank.y4m.
  const video = join(dir, `${label === null ? 'blank' : Array.isArray(label) ? label.join('-') : label.name}.y4m`);
  // A ready-made frame keeps its own size, such as 1280 x 720. A pair or null goes through
  // writeLabelVideo, which produces a 640 x 480 picture.
  if (label !== null && !Array.isArray(label)) writeFrameVideo(video, label.frame);
  else await writeLabelVideo(video, label);
  // The video path is a launch argument, so the file has to be written first and each label needs
  // its own browser. The fake-ui switch answers the camera prompt, which nobody could click in a
  // headless run.
  const browser: Browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    headless: true,
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
    ],
  });
  // Service workers are blocked because requests they make can bypass the route handler below, and
  // the loopback check would then miss them.
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    permissions: ['camera'],
    serviceWorkers: 'block',
  });
  const offLoopback: string[] = [];
  // Registered before the page exists, so that its first request is already covered. data: and
  // blob: URLs have no host to compare and are let through by protocol.
  await context.route('**/*', (route) => {
    const { protocol, hostname } = new URL(route.request().url());
    if (protocol === 'data:' || protocol === 'blob:' || LOOPBACK.has(hostname)) return route.fallback();
    // Recorded as well as aborted: a page may swallow a failed request without any visible effect,
    // and the list still makes close() fail.
    offLoopback.push(route.request().url());
    return route.abort('blockedbyclient');
  });
  const page = await context.newPage();
  await signIn(page);
  // The session must be in localStorage before this load, hence signIn first. The wait for the
  // submit button means callers receive a page that is ready to scan.
  await page.goto(`/inward/${GRN.id}/receive?tenant=${GRN.tenant}`);
  await expect(page.getByRole('button', { name: 'Submit Inward' })).toBeVisible();
  return {
    page,
    // Every test calls this in a finally block, so the browser goes away on failure too. The list
    // is compared after the browser has closed, when no further request can be added.
    close: async () => {
      await browser.close();
      expect(offLoopback, 'requests that left loopback').toEqual([]);
    },
  };
}

/** Logs in as the demo user through the API and stores the session as the login screen would. */
async function signIn(page: Page): Promise<void> {
  const response = await page.request.post('/wms/admin/api/login', {
    form: { username: 'demo', password: 'demo1234' },
  });
  expect(response.status()).toBe(200);
  const answer = (await response.json()) as { token: string; user: Record<string, unknown> };
  // localStorage belongs to an origin, so a page of the app has to be open before anything can be
  // stored for it.
  await page.goto('/login');
  // The callback runs inside the browser and can't see variables of this function, so the answer
  // is passed in as an argument.
  await page.evaluate((a) => {
    // Values are stored as JSON: the token ends up with quotes round it, and isLoggedIn as the
    // bare word true.
    const put = (key: string, value: unknown) => localStorage.setItem(`wms.session.${key}`, JSON.stringify(value));
    put('isLoggedIn', true);
    put('token', a.token);
    put('username', String(a.user.username));
    put('userid', String(a.user.id));
    put('email', String(a.user.email));
    put('role', String(a.user.role));
  }, answer);
}

const scanCarton = (page: Page) => page.getByRole('button', { name: 'Scan carton with camera' }).click();
const scanLocation = (page: Page) => page.getByRole('button', { name: 'Scan location with camera' }).click();
const cartonField = (page: Page) => page.getByRole('textbox', { name: 'Scan Product Carton' });
const locationField = (page: Page) => page.getByRole('textbox', { name: 'Scan Location Code' });

test('a Code 128 carton label fills the carton field and closes the scanner', async ({ baseURL }) => {
  const { page, close } = await cameraBrowser(baseURL!, ['code128', CARTON]);
  try {
    // The decoder is made ready while the page is open, before any scanner opens.
    const decoderFiles = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((e) => e.name)
          .filter((n) => /\.wasm$|ponyfill/.test(n)),
      );
    // Two resources are expected, and the poll repeats until both have loaded: names ending in
    // .wasm or containing "ponyfill" count. A browser with its own BarcodeDetector skips the wait.
    if (!(await page.evaluate(() => 'BarcodeDetector' in window))) await expect.poll(decoderFiles).toHaveLength(2);
    await scanCarton(page);
    await expect(page.getByText('Scan Barcode')).toBeVisible();
    await expect(cartonField(page)).toHaveValue(CARTON);
    await expect(page.getByText('Scan Barcode')).toBeHidden();
    // Without a native detector the decoder is ZXing, fetched from our own origin.
    const { native, wasm } = await page.evaluate(() => ({
      native: 'BarcodeDetector' in window,
      wasm: performance
        .getEntriesByType('resource')
        .map((e) => e.name)
        .filter((n) => n.endsWith('.wasm')),
    }));
    if (!native) {
      expect(wasm).toHaveLength(1);
      expect(new URL(wasm[0]).origin).toBe(new URL(baseURL!).origin);
    }
  } finally {
    await close();
  }
});

test('a QR location label is checked by the server and shows its remaining space', async ({ baseURL }) => {
  const { page, close } = await cameraBrowser(baseURL!, ['qrcode', ROOMY_LOCATION]);
  try {
    // The wait starts before the click and is awaited later; started afterwards, it could miss a
    // request that had already gone out.
    const check = page.waitForRequest((r) => r.url().endsWith('/wms/admin/api/get_location_by_loccode'));
    await scanLocation(page);
    // The body is compared as one string, so field order matters:
    // tenant_code=ACME&location_code=A01-R01-L01.
    expect((await check).postData()).toBe(`tenant_code=${GRN.tenant}&location_code=${ROOMY_LOCATION}`);
    await expect(locationField(page)).toHaveValue(ROOMY_LOCATION);
    await expect(page.getByText(/^Remaining space: \d+$/)).toBeVisible();
  } finally {
    await close();
  }
});

test('a full location is refused with the server message and leaves the field empty', async ({ baseURL }) => {
  const { page, close } = await cameraBrowser(baseURL!, ['qrcode', FULL_LOCATION]);
  try {
    await scanLocation(page);
    await expect(page.getByRole('status')).toHaveText('Location is full');
    // Checked after the message has appeared. Earlier, an empty field would prove nothing, since
    // the label might not have been read yet.
    await expect(locationField(page)).toHaveValue('');
    await expect(page.getByText(/Remaining space/)).toHaveCount(0);
  } finally {
    await close();
  }
});

test('closing the scanner, or going back, gives nothing and turns the camera off', async ({ baseURL }) => {
  const { page, close } = await cameraBrowser(baseURL!, null);
  try {
    // Both ways out run on the same page, so the second pass also shows that the scanner opens
    // again after being closed.
    for (const leave of [() => page.getByRole('button', { name: 'Close' }).click(), () => page.goBack()]) {
      await scanCarton(page);
      await expect(page.getByText('Scan Barcode')).toBeVisible();
      // The video element or its stream may not be there yet; the optional chaining then yields
      // undefined and polling goes on.
      await expect
        .poll(() => page.evaluate(() => (document.querySelector('video')?.srcObject as MediaStream | null)?.active))
        .toBe(true);
      // The handle is taken while the scanner is open, so the stream's tracks can still be
      // inspected once the video element is gone.
      const stream = await page.evaluateHandle(() => document.querySelector('video')!.srcObject as MediaStream);
      await leave();
      await expect(page.getByText('Scan Barcode')).toBeHidden();
      // One entry is expected, so this also pins the stream to a single track.
      expect(await stream.evaluate((s) => s.getTracks().map((t) => t.readyState))).toEqual(['ended']);
      await expect(cartonField(page)).toHaveValue('');
      // Still on the inward page: back closed the scanner only.
      await expect(page.getByRole('button', { name: 'Submit Inward' })).toBeVisible();
    }
  } finally {
    await close();
  }
});

test('the overlay dims the body and leaves the scan window clear inside its green outline', async ({ baseURL }) => {
  const { page, close } = await cameraBrowser(baseURL!, null);
  try {
    await scanCarton(page);
    const overlay = page.getByTestId('scan-overlay');
    await expect(overlay).toBeVisible();
    // Pixels of the canvas by body coordinates: rows, columns and the window's edges.
    const probe = await overlay.evaluate((canvas: HTMLCanvasElement) => {
      const g = canvas.getContext('2d')!;
      // Canvas pixels per CSS pixel: a canvas 780 wide shown at 390 gives 2, and at() multiplies
      // its coordinates by that.
      const scale = canvas.width / canvas.clientWidth;
      const at = (x: number, y: number) => [...g.getImageData(Math.floor(x * scale), Math.floor(y * scale), 1, 1).data];
      const w = canvas.clientWidth;
      // The scan window is taken as 100 CSS pixels high and vertically centred: a canvas 844 high
      // puts its top at 372.
      const top = (canvas.clientHeight - 100) / 2;
      // The window spans 10% to 90% of the width. The right and bottom samples step back half a
      // pixel to land on the outline instead of just past it, and justInside, 3 pixels down,
      // requires the outline to be thinner than that.
      return {
        dimmed: at(w / 2, 5),
        window: at(w / 2, top + 50),
        justInside: at(w / 2, top + 3),
        topEdge: at(w / 2, top),
        leftEdge: at(0.1 * w, top + 50),
        rightEdge: at(0.9 * w - 0.5, top + 50),
        bottomEdge: at(w / 2, top + 99.5),
      };
    });
    const green = [0x00, 0xe6, 0x76, 255];
    // Values are red, green, blue, alpha. Alpha 153 is 60% of 255, so the body is dimmed with 60%
    // black, while the window is fully transparent.
    expect(probe).toEqual({
      dimmed: [0, 0, 0, 153],
      window: [0, 0, 0, 0],
      justInside: [0, 0, 0, 0],
      topEdge: green,
      leftEdge: green,
      rightEdge: green,
      bottomEdge: green,
    });
  } finally {
    await close();
  }
});

/** Labels pasted on one white 720p frame, each centred across at its own height. */
function frameOf(...labels: { image: GrayImage; top: number }[]): GrayImage {
  const width = 1280;
  const height = 720;
  const pixels = new Uint8Array(width * height).fill(255);
  for (const { image, top } of labels) {
    // A label 400 pixels wide starts at column 440. Labels must fit within the frame, because rows
    // are copied without clipping.
    const left = Math.floor((width - image.width) / 2);
    for (let y = 0; y < image.height; y++) {
      pixels.set(image.pixels.subarray(y * image.width, (y + 1) * image.width), (top + y) * width + left);
    }
  }
  return { width, height, pixels };
}

const LONG_CARTON = 'GRN-10001-CTN-100003';

test('a long carton label held at a tilt of 30 degrees is read from a 720p camera', async ({ baseURL }) => {
  // tiltedFrame keeps the label at full size, whereas the [kind, text] route would shrink it to at
  // most 576 pixels wide. The negative angle raises the label's right end.
  const label = decodePng(await labelPng('code128', LONG_CARTON));
  const { page, close } = await cameraBrowser(baseURL!, {
    name: 'tilted-30',
    frame: tiltedFrame(label, -30, 1280, 720),
  });
  try {
    await scanCarton(page);
    await expect(cartonField(page)).toHaveValue(LONG_CARTON);
    await expect(page.getByText('Scan Barcode')).toBeHidden();
  } finally {
    await close();
  }
});

test('a Micro QR code in view never closes the scanner: the Code 128 label beside it does', async ({ baseURL }) => {
  const micro = decodePng(await labelPng('microqrcode', 'MQR-1'));
  const carton = decodePng(await labelPng('code128', CARTON));
  // The Micro QR code sits 40 pixels from the top and the carton label ends 40 pixels from the
  // bottom, keeping them apart in the same picture.
  const frame = frameOf({ image: micro, top: 40 }, { image: carton, top: 720 - 40 - carton.height });
  const { page, close } = await cameraBrowser(baseURL!, { name: 'micro-and-carton', frame });
  try {
    await scanCarton(page);
    // Had the Micro QR code been accepted, the field would not receive the carton number and this
    // wait would time out.
    await expect(cartonField(page)).toHaveValue(CARTON);
  } finally {
    await close();
  }
});
