/*
 * Checks which decoder the reader picks and that the wasm it loads belongs to the ponyfill's glue
 * code. Each selection test puts its own BarcodeDetector class on the global object before asking
 * for a reader, and the hook after each test removes it, so a fake never decides the outcome of
 * the next one.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createRequire } from 'node:module';
import { http, HttpResponse } from 'msw';
import { server } from '../../test/msw';
import { createBarcodeReader } from './barcode';

const require = createRequire(import.meta.url);

/** The package.json of a package as resolved from here, found above one of its files. */
function packageJson(entry: string): { name: string; version: string; dependencies?: Record<string, string> } {
  let dir = dirname(require.resolve(entry));
  for (;;) {
    const file = join(dir, 'package.json');
    if (existsSync(file)) {
      const json = JSON.parse(readFileSync(file, 'utf8'));
      // A package may hold further package.json files in its subfolders, so the first one found is
      // not enough. The climb goes on until the name matches the entry:
      // 'zxing-wasm/reader/zxing_reader.wasm' starts with 'zxing-wasm/'.
      if (entry.startsWith(`${json.name}/`)) return json;
    }
    // The root folder is its own parent, so this ends a climb that would otherwise loop forever.
    if (dirname(dir) === dir) throw new Error(`no package.json above ${entry}`);
    dir = dirname(dir);
  }
}

afterEach(() => {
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
    // It lacks ean_13, and a single missing format is enough to reject the native detector.
    class PartialNative {
      static async getSupportedFormats() {
        return ['qr_code', 'code_128'];
      }
    }
    (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector = PartialNative;
    const fetched: string[] = [];
    // Real wasm bytes are needed, because loading the ponyfill instantiates the module at once and
    // rejects if that fails.
    const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
    server.use(
      http.get(/\.wasm$/, ({ request }) => {
        fetched.push(request.url);
        return new HttpResponse(wasm, { headers: { 'Content-Type': 'application/wasm' } });
      }),
    );
    const reader = await createBarcodeReader();
    expect(reader).not.toBeInstanceOf(PartialNative);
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
    expect(await createBarcodeReader()).toBeInstanceOf(FullNative);
    // The extra 'aztec' is not asked for, and the order is that of the scanner's own list rather
    // than of the browser's answer.
    expect(made).toEqual([{ formats: ['code_128', 'qr_code', 'ean_13'] }]);
  });
});
