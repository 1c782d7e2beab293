/*
 * Checks which decoder the barcode reader picks and how well it reads labels held at a tilt. The
 * first group swaps a stub in as the global BarcodeDetector and looks at the detector inside the
 * reader that comes back. The second group draws labels, tilts them into 720p frames, converts
 * those to RGBA and feeds them to a FrameReader over real ZXing. The wasm is read from disk in
 * both groups, so no network is needed.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createRequire } from 'node:module';
import { http, HttpResponse } from 'msw';
import { server } from '../../test/msw';
import { readBarcodes, prepareZXingModule } from 'zxing-wasm/reader';
import { decodePng, labelPng, tiltedFrame, type GrayImage } from '../../../e2e/camera/label_video';
import { createBarcodeReader, FrameReader, type Detector } from './barcode';

const require = createRequire(import.meta.url);

/** The package.json of a package as resolved from here, found above one of its files. */
function packageJson(entry: string): { name: string; version: string; dependencies?: Record<string, string> } {
  // Climbs from the resolved file towards the file system root, one directory per pass.
  let dir = dirname(require.resolve(entry));
  for (;;) {
    const file = join(dir, 'package.json');
    if (existsSync(file)) {
      const json = JSON.parse(readFileSync(file, 'utf8'));
      // A nested package.json with another name, or none, is passed over. The slash stops a
      // package whose name is merely a prefix of the wanted one from matching.
      if (entry.startsWith(`${json.name}/`)) return json;
    }
    // The root directory is its own parent, so this ends a climb that found nothing.
    if (dirname(dir) === dir) throw new Error(`no package.json above ${entry}`);
    dir = dirname(dir);
  }
}

afterEach(() => {
  // The stub sits on the global object and would otherwise decide which detector the next test
  // gets.
  delete (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector;
});

describe('barcode reader', () => {
  it('serves the wasm of the very zxing-wasm version the ponyfill was built for', async () => {
    const { ZXING_WASM_VERSION } = await import('barcode-detector/ponyfill');
    // The wasm URL is imported from the zxing-wasm this app resolves; the ponyfill's glue must match it.
    expect(packageJson('zxing-wasm/reader/zxing_reader.wasm').version).toBe(ZXING_WASM_VERSION);
    expect(packageJson('barcode-detector/ponyfill').dependencies?.['zxing-wasm']).toBe(ZXING_WASM_VERSION);
  });

  it('falls back to ZXing when the native detector lacks a format, fetching its wasm from our origin', async () => {
    class PartialNative {
      static async getSupportedFormats() {
        // With ean_13 missing, the check for all three formats fails and the stub is never
        // constructed.
        return ['qr_code', 'code_128'];
      }
    }
    (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector = PartialNative;
    const fetched: string[] = [];
    const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
    server.use(
      http.get(/\.wasm$/, ({ request }) => {
        fetched.push(request.url);
        return new HttpResponse(wasm, { headers: { 'Content-Type': 'application/wasm' } });
      }),
    );
    const reader = await createBarcodeReader();
    expect((reader as FrameReader).detector).not.toBeInstanceOf(PartialNative);
    expect(fetched).toHaveLength(1);
    expect(new URL(fetched[0]).origin).toBe(location.origin);
  });

  it('uses the native detector when it reads all three formats', async () => {
    const made: unknown[] = [];
    class FullNative {
      static async getSupportedFormats() {
        return ['ean_13', 'qr_code', 'code_128', 'aztec'];
      }
      constructor(options: unknown) {
        made.push(options);
      }
    }
    (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector = FullNative;
    expect(((await createBarcodeReader()) as FrameReader).detector).toBeInstanceOf(FullNative);
    // The list follows the order of SCAN_FORMATS, and aztec is not requested although the stub
    // supports it.
    expect(made).toEqual([{ formats: ['code_128', 'qr_code', 'ean_13'] }]);
  });
});

/** ZXing itself, asked for the three formats as the ponyfill asks it, naming formats as the API does. */
function zxingDetector(): Detector {
  const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
  // A Node buffer can be a view into a larger ArrayBuffer, so the slice hands over exactly the
  // file's bytes.
  prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
  });
  const names: Record<string, string> = {
    Code128: 'code_128',
    QRCode: 'qr_code',
    EAN13: 'ean_13',
    MicroQRCode: 'micro_qr_code',
  };
  return {
    detect: async (image) => {
      const found = await readBarcodes(image as ImageData, {
        formats: ['Code128', 'QRCode', 'EAN13'],
        textMode: 'Plain',
      });
      return found.map((r) => ({ rawValue: r.text, format: names[r.format] ?? r.format }));
    },
  };
}

function rgba(frame: GrayImage): ImageData {
  const data = new Uint8ClampedArray(frame.width * frame.height * 4);
  // Grey goes into red, green and blue, since the end of fill is exclusive: pixel 2 fills bytes 8
  // to 10, and byte 11 becomes its opaque alpha.
  for (let i = 0; i < frame.pixels.length; i++) {
    data.fill(frame.pixels[i], i * 4, i * 4 + 3);
    data[i * 4 + 3] = 255;
  }
  return { width: frame.width, height: frame.height, data, colorSpace: 'srgb' } as ImageData;
}

/** How many frames of a still label a fresh reader takes to read it; none within `frames`. */
async function framesToRead(
  detector: Detector,
  frame: ImageData,
  expected: string,
  frames = 4,
): Promise<number | null> {
  // A new reader starts at the first turn, so the default four frames try 15, -15, 30 and -30
  // degrees once each, after the straight picture every time.
  const reader = new FrameReader(detector);
  for (let n = 1; n <= frames; n++) {
    const found = await reader.read(frame);
    if (found.length > 0) {
      // A misread fails the test here instead of counting as a read.
      expect(found[0].rawValue).toBe(expected);
      return n;
    }
  }
  return null;
}

describe('labels held at a tilt', () => {
  const detector = zxingDetector();
  const label = async (text: string) => decodePng(await labelPng('code128', text));

  it(
    'reads 22 Code 128 cartons tilted by 15 degrees, either way, within 4 frames of 720p',
    { timeout: 120_000 },
    async () => {
      // Unread labels are collected, so a failure lists each one with its tilt.
      const unread: string[] = [];
      for (let i = 1; i <= 22; i++) {
        const text = `GRN-10001-CTN-${String(100000 + i * 37)}`;
        const degrees = i % 2 === 0 ? 15 : -15;
        const frames = await framesToRead(detector, rgba(tiltedFrame(await label(text), degrees, 1280, 720)), text);
        if (frames === null) unread.push(`${text} at ${degrees}`);
      }
      expect(unread).toEqual([]);
    },
  );

  // Each tilt is within 7 degrees of 0, 15 or 30 in size; 22, for instance, is 7 away from 15.
  it.each([-30, -26, -22, -19, -8, 0, 4, 8, 11, 19, 22, 26, 30])(
    'reads a long carton code tilted by %d degrees',
    { timeout: 60_000 },
    async (degrees) => {
      const text = 'GRN-10001-CTN-100003';
      expect(
        await framesToRead(detector, rgba(tiltedFrame(await label(text), degrees, 1280, 720)), text),
      ).not.toBeNull();
    },
  );

  it('reads a straight label in its first frame without turning it', async () => {
    const detect = vi.spyOn(detector, 'detect');
    const frame = rgba(tiltedFrame(await label('CTN-100003'), 0, 1280, 720));
    expect(await framesToRead(detector, frame, 'CTN-100003')).toBe(1);
    // A miss on the straight picture would add a second call for the turned copy.
    expect(detect).toHaveBeenCalledTimes(1);
  });

  it('never reports a Micro QR code, which the decoder reads as QR', async () => {
    const micro = rgba(tiltedFrame(decodePng(await labelPng('microqrcode', 'A01')), 0, 1280, 720));
    const raw = await detector.detect(micro);
    // Shows that the decoder does find the code, so the empty result below comes from the format
    // filter.
    expect(raw.map((b) => b.format)).toEqual(['micro_qr_code']);
    expect(await new FrameReader(detector).read(micro)).toEqual([]);
  });
});
