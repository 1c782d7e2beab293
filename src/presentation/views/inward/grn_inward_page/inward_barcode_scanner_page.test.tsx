/*
 * Drives the scanner dialog from tap to result against a fake camera and a fake native detector. A
 * test calls fakeCamera first, because it installs the globals the opened page ends up using, then
 * openScanner, which taps the button in Caller and releases the detector once the title is
 * visible. Reports then pass through the page's frame loop, and Caller prints what scan() resolved
 * with. The promise seen and its resolver pageSeen are module state shared by the detector and
 * openScanner, and are renewed before each test.
 */
import { useState } from 'react';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderWithApp } from '../../../../test/render';
import type { ScannedBarcode } from '../../../../core/platform/barcode';
import { scanWindow, useBarcodeScanner } from './inward_barcode_scanner_page';

type Report = ScannedBarcode[] | Error;

interface FakeCamera {
  stop: ReturnType<typeof vi.fn>;
  detectCalls: () => number;
  requested: unknown[];
}

// The detector reads nothing until the test has seen the page open: the first frame may close it.
let pageSeen: () => void = () => {};
let seen: Promise<void> = Promise.resolve();

/** A camera of one track and a native detector that plays the given reports, then empty ones. */
function fakeCamera(
  reports: Report[],
  { refuse, brokenReader }: { refuse?: DOMException; brokenReader?: boolean } = {},
): FakeCamera {
  const stop = vi.fn();
  const requested: unknown[] = [];
  let calls = 0;
  const stream = { getTracks: () => [{ stop }] };
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: {
      getUserMedia: async (constraints: unknown) => {
        // Recorded before the refusal is thrown, so a refused request would still be listed.
        requested.push(constraints);
        if (refuse) throw refuse;
        return stream;
      },
    },
  });
  class FakeDetector {
    static async getSupportedFormats() {
      return ['aztec', 'code_128', 'ean_13', 'qr_code'];
    }
    constructor(readonly options: { formats: string[] }) {
      if (brokenReader) throw new Error('decoder failed to load');
    }
    async detect() {
      // Waiting comes before counting, so detectCalls() stays at 0 and no report is used up until
      // openScanner calls pageSeen.
      await seen;
      calls++;
      // shift() empties the caller's array. Once it is used up the detector keeps giving empty
      // reports, so the page goes on scanning until something closes it.
      const next = reports.shift() ?? [];
      if (next instanceof Error) throw next;
      return next;
    }
  }
  // Defined as configurable so that afterEach can delete it; vi.restoreAllMocks undoes spies, not
  // properties defined by hand.
  Object.defineProperty(globalThis, 'BarcodeDetector', { configurable: true, writable: true, value: FakeDetector });
  return { stop, requested, detectCalls: () => calls };
}

/** Opens the scanner on a tap and shows what the caller got. */
function Caller() {
  const { scan, dialog } = useBarcodeScanner();
  const [result, setResult] = useState('waiting');
  return (
    <>
      <button
        onClick={async () => {
          const value = await scan();
          // The brackets mark where the value starts and ends, so kept spaces can be asserted, and
          // a null result reads differently from any text.
          setResult(value === null ? 'no value' : `value [${value}]`);
        }}
      >
        Open scanner
      </button>
      <p data-testid="result">{result}</p>
      {dialog}
    </>
  );
}

async function openScanner() {
  const { router } = renderWithApp(<Caller />);
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: 'Open scanner' }));
  expect(await screen.findByText('Scan Barcode')).toBeVisible();
  pageSeen();
  return { user, router };
}

const result = () => screen.getByTestId('result');

beforeEach(() => {
  // A promise executor runs synchronously, so pageSeen is already the new resolver when the test
  // body starts.
  seen = new Promise((resolve) => (pageSeen = resolve));
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  // jsdom paints nothing; the overlay copes with a missing context.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});
afterEach(() => {
  vi.restoreAllMocks();
  delete (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector;
});

describe('overlay geometry', () => {
  // For 400 x 700 the left edge is 0.1 * 400 = 40, the right edge 40 + 320 = 360 and the top (700
  // - 100) / 2 = 300. A body exactly 100 high puts the top at 0.
  it.each([
    [400, 700, { left: 40, top: 300, right: 360, bottom: 400 }],
    [390, 788, { left: 39, top: 344, right: 351, bottom: 444 }],
    [1000, 100, { left: 100, top: 0, right: 900, bottom: 100 }],
  ])('a %d x %d body has its window centred, 0.8 wide and 100 high', (w, h, expected) => {
    const got = scanWindow(w, h);
    for (const key of ['left', 'top', 'right', 'bottom'] as const) expect(got[key]).toBeCloseTo(expected[key], 9);
  });
});

describe('InwardBarcodeScannerPage', () => {
  it.each<[string, Report[], string]>([
    ['two barcodes in one report: the first', [[{ rawValue: 'CTN-1' }, { rawValue: 'CTN-2' }]], 'CTN-1'],
    [
      'a first barcode without text spoils the whole report',
      [[{}, { rawValue: 'LOST' }], [{ rawValue: 'A01-R01-L01' }]],
      'A01-R01-L01',
    ],
    [
      'empty and null values and empty reports are skipped',
      [[{ rawValue: '' }], [], [{ rawValue: null }], [{ rawValue: '4006381333931' }]],
      '4006381333931',
    ],
    ['the value is handed back untrimmed', [[{ rawValue: '  CTN 7 ' }]], '  CTN 7 '],
    ['a failed detection is ignored', [new Error('frame not ready'), [{ rawValue: 'QR-LOC' }]], 'QR-LOC'],
  ])('%s', async (_case, reports, expected) => {
    const camera = fakeCamera(reports);
    await openScanner();
    // Without normalizeWhitespace: false the matcher would collapse the spaces of '  CTN 7 ' and
    // the untrimmed case would prove nothing.
    await waitFor(() => expect(result()).toHaveTextContent(`value [${expected}]`, { normalizeWhitespace: false }), {
      timeout: 3000,
    });
    expect(screen.queryByText('Scan Barcode')).not.toBeInTheDocument();
    expect(camera.stop).toHaveBeenCalled();
    const calls = camera.detectCalls();
    // The count is taken after the page has closed and compared after a pause: a loop still
    // running would raise it.
    await new Promise((r) => setTimeout(r, 600));
    expect(camera.detectCalls()).toBe(calls);
  });

  it('starts the decoder while the camera is still opening, and reads from the first frame on', async () => {
    const camera = fakeCamera([[{ rawValue: 'FIRST' }]]);
    let openCamera = () => {};
    const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    // The real fake is called only when openCamera runs, which keeps the page waiting for its
    // stream for as long as the test wants.
    navigator.mediaDevices.getUserMedia = (c) =>
      new Promise((resolve) => (openCamera = () => resolve(getUserMedia(c))));
    const made = vi.fn();
    const Detector = (globalThis as unknown as { BarcodeDetector: new (o: unknown) => object }).BarcodeDetector;
    // Extending the installed fake keeps its static getSupportedFormats and its detect, and adds
    // only a record of each construction.
    (globalThis as unknown as { BarcodeDetector: unknown }).BarcodeDetector = class extends Detector {
      constructor(o: unknown) {
        super(o);
        made();
      }
    };
    await openScanner();
    await waitFor(() => expect(made).toHaveBeenCalledTimes(1));
    expect(camera.detectCalls()).toBe(0);
    openCamera();
    await waitFor(() => expect(result()).toHaveTextContent('value [FIRST]'));
    // One call is enough: the first report already holds text, so the loop ends without asking for
    // another frame.
    expect(camera.detectCalls()).toBe(1);
  });

  it('asks for the back camera and video only', async () => {
    const camera = fakeCamera([[{ rawValue: 'X' }]]);
    await openScanner();
    await waitFor(() => expect(result()).toHaveTextContent('value [X]'));
    expect(camera.requested).toEqual([{ video: { facingMode: { ideal: 'environment' } }, audio: false }]);
  });

  it('gives no value and stops the camera when closed with the close action', async () => {
    const camera = fakeCamera([]);
    const { user } = await openScanner();
    // Waits for a first detection, so the close happens while the camera and the loop are really
    // running.
    await waitFor(() => expect(camera.detectCalls()).toBeGreaterThan(0));
    await user.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(result()).toHaveTextContent('no value'));
    expect(camera.stop).toHaveBeenCalled();
    await waitFor(() => expect((history.state as { scanner?: string } | null)?.scanner).toBeUndefined());
  });

  it('gives no value and stops the camera on the system back action', async () => {
    const camera = fakeCamera([]);
    const { router } = await openScanner();
    await waitFor(() => expect(camera.detectCalls()).toBeGreaterThan(0));
    await act(() => router.navigate(-1));
    await waitFor(() => expect(result()).toHaveTextContent('no value'));
    expect(screen.queryByText('Scan Barcode')).not.toBeInTheDocument();
    expect(camera.stop).toHaveBeenCalled();
  });

  it('says plainly when the camera is refused, and closes with no value', async () => {
    fakeCamera([], { refuse: new DOMException('Permission denied', 'NotAllowedError') });
    const { user } = await openScanner();
    // The DOMException says 'Permission denied', but the alert has other words: the page shows a
    // translated message, not the browser's own.
    expect(await screen.findByRole('alert')).toHaveTextContent('Camera unavailable: camera permission was refused');
    await user.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(result()).toHaveTextContent('no value'));
  });

  it('turns the camera off at once when the barcode reader cannot start, and says so', async () => {
    const camera = fakeCamera([], { brokenReader: true });
    await openScanner();
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Barcode reader unavailable: Error: decoder failed to load',
    );
    expect(camera.stop).toHaveBeenCalled();
    // The failure leaves the page open, so scan() has not resolved yet; only closing would give
    // the caller its null.
    expect(result()).toHaveTextContent('waiting');
  });
});
