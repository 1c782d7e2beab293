/*
 * Drives the scanner hook through a small caller component, with a fake camera track and a fake
 * BarcodeDetector in place of the browser's. A test first installs the camera with its list of
 * reports, then opens the scanner, and finally reads what the caller received. The detector waits
 * on a shared promise that openScanner resolves once the page is visible; otherwise the first
 * report could close the page before the test had seen it. That promise is renewed before each
 * test.
 */
import { useState } from 'react';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderWithApp } from '../../../../test/render';
import type { ScannedBarcode } from '../../../../core/platform/barcode';
import { scanWindow, useBarcodeScanner } from './inward_barcode_scanner_page';

/**
 * What one detect call yields: the barcodes found in a frame, or an error that the call throws.
 */
type Report = ScannedBarcode[] | Error;

/**
 * What a test can look at afterwards. Despite its name, torchConstraints records every
 * applyConstraints call, so focus settings appear there too.
 */
interface FakeCamera {
  stop: ReturnType<typeof vi.fn>;
  detectCalls: () => number;
  requested: unknown[];
  torchConstraints: unknown[];
}

// The detector reads nothing until the test has seen the page open: the first frame may close it.
let pageSeen: () => void = () => {};
/**
 * Already resolved at first; beforeEach puts a pending promise here, which holds the detector
 * until pageSeen is called.
 */
let seen: Promise<void> = Promise.resolve();

/** A camera of one track and a native detector that plays the given reports, then empty ones. */
function fakeCamera(
  reports: Report[],
  {
    refuse,
    brokenReader,
    torch,
    focusModes,
  }: { refuse?: DOMException; brokenReader?: boolean; torch?: boolean; focusModes?: string[] } = {},
): FakeCamera {
  const stop = vi.fn();
  const requested: unknown[] = [];
  let calls = 0;
  const torchConstraints: unknown[] = [];
  // A track keeps the constraints it was last given, as a browser's does.
  let constraints: MediaTrackConstraints = {};
  const track = {
    stop,
    // A capability that was not asked for is left out altogether, as with a camera that doesn't
    // know it.
    getCapabilities: () => ({ ...(torch ? { torch: true } : {}), ...(focusModes ? { focusMode: focusModes } : {}) }),
    getConstraints: () => constraints,
    applyConstraints: async (c: MediaTrackConstraints) => {
      constraints = c;
      torchConstraints.push(c);
    },
  };
  const stream = { getTracks: () => [track], getVideoTracks: () => [track] };
  // Configurable, so that the next test can define its own camera over this one.
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: {
      getUserMedia: async (asked: { video: MediaTrackConstraints }) => {
        requested.push(asked);
        if (refuse) throw refuse;
        // The track begins with the constraints of the request, so code that reads them back and
        // extends them finds the size and the facing mode.
        constraints = asked.video;
        return stream;
      },
    },
  });
  class FakeDetector {
    static async getSupportedFormats() {
      return ['aztec', 'code_128', 'ean_13', 'qr_code'];
    }
    constructor(readonly options: { formats: string[] }) {
      // Throwing in the constructor stands for a reader that can't start, as opposed to a detect
      // call that fails on a single frame.
      if (brokenReader) throw new Error('decoder failed to load');
    }
    async detect() {
      // The count goes up only after this wait, so detectCalls counts the frames looked at since
      // the page was seen.
      await seen;
      calls++;
      // Takes the reports in order and uses up the array; after the last one, each frame is empty
      // and the scanner keeps looking.
      const next = reports.shift() ?? [];
      if (next instanceof Error) throw next;
      return next;
    }
  }
  Object.defineProperty(globalThis, 'BarcodeDetector', { configurable: true, writable: true, value: FakeDetector });
  // The count is handed out through a function because it goes on changing; a plain number would
  // stay at 0.
  return { stop, requested, torchConstraints, detectCalls: () => calls };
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
          // The brackets make spaces at either end of the value visible, and tell an empty value
          // from none.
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

/**
 * Needs fakeCamera to have run first. It returns only after the detector has been released, so a
 * test with a readable report may find the page closing straight away.
 */
async function openScanner() {
  const { router } = renderWithApp(<Caller />);
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: 'Open scanner' }));
  expect(await screen.findByText('Scan Barcode')).toBeVisible();
  pageSeen();
  return { user, router };
}

const result = () => screen.getByTestId('result');

const code128 = (rawValue?: string | null) => ({ format: 'code_128', rawValue });
const qr = (rawValue?: string | null) => ({ format: 'qr_code', rawValue });
const ean13 = (rawValue: string) => ({ format: 'ean_13', rawValue });

beforeEach(() => {
  // The promise runs its callback at once, so pageSeen already belongs to the new promise when the
  // test starts.
  seen = new Promise((resolve) => (pageSeen = resolve));
  // jsdom has no media playback, so play is made to succeed.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  // jsdom paints nothing; the overlay copes with a missing context.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});
afterEach(() => {
  vi.restoreAllMocks();
  // Each test installs its own detector; removing it keeps one test's reports from reaching the
  // next.
  delete (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector;
});

const CAMERA = { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } };

describe('overlay geometry', () => {
  // For 400 x 700 the window is 320 wide, which leaves 40 on each side, and (700 - 100) / 2 puts
  // its top at 300. In the last row the body is just 100 high, so the window fills it from 0 to
  // 100.
  it.each([
    [400, 700, { left: 40, top: 300, right: 360, bottom: 400 }],
    [390, 788, { left: 39, top: 344, right: 351, bottom: 444 }],
    [1000, 100, { left: 100, top: 0, right: 900, bottom: 100 }],
  ])('a %d x %d body has its window centred, 0.8 wide and 100 high', (w, h, expected) => {
    const got = scanWindow(w, h);
    // Compared with a tolerance, since a width multiplied by 0.8 need not be exact in floating
    // point.
    for (const key of ['left', 'top', 'right', 'bottom'] as const) expect(got[key]).toBeCloseTo(expected[key], 9);
  });
});

describe('InwardBarcodeScannerPage', () => {
  // Two rules meet in these cases. Barcodes of formats that are not accepted are passed over
  // first, so a Micro QR does not hide the Code 128 after it. Then the first one left decides for
  // the whole report: if it has no text, the report is dropped even when a readable code follows.
  it.each<[string, Report[], string]>([
    ['two barcodes in one report: the first', [[code128('CTN-1'), qr('CTN-2')]], 'CTN-1'],
    [
      'a first barcode without text spoils the whole report',
      [[code128(), qr('LOST')], [qr('A01-R01-L01')]],
      'A01-R01-L01',
    ],
    [
      'empty and null values and empty reports are skipped',
      [[code128('')], [], [qr(null)], [ean13('4006381333931')]],
      '4006381333931',
    ],
    ['the value is handed back untrimmed', [[code128('  CTN 7 ')]], '  CTN 7 '],
    ['a failed detection is ignored', [new Error('frame not ready'), [qr('QR-LOC')]], 'QR-LOC'],
    [
      'a Micro QR read as QR, first in its report, is passed over for the Code 128 after it',
      [[{ format: 'micro_qr_code', rawValue: 'MQR-1' }, code128('CTN-9')]],
      'CTN-9',
    ],
    [
      'barcodes of other formats alone never close it',
      [
        [{ format: 'rm_qr_code', rawValue: 'RMQR-1' }],
        [
          { format: 'data_matrix', rawValue: 'DM-1' },
          { format: 'upc_a', rawValue: '036000291452' },
        ],
        [{ rawValue: 'NO-FORMAT' }],
        [ean13('4006381333931')],
      ],
      '4006381333931',
    ],
  ])('%s', async (_case, reports, expected) => {
    const camera = fakeCamera(reports);
    await openScanner();
    // Whitespace is left as it is, or the untrimmed case would pass with its spaces collapsed.
    await waitFor(() => expect(result()).toHaveTextContent(`value [${expected}]`, { normalizeWhitespace: false }), {
      timeout: 3000,
    });
    expect(screen.queryByText('Scan Barcode')).not.toBeInTheDocument();
    expect(camera.stop).toHaveBeenCalled();
    // Closing must also end the reading loop: the count is taken, and 600 ms later it must not
    // have moved.
    const calls = camera.detectCalls();
    await new Promise((r) => setTimeout(r, 600));
    expect(camera.detectCalls()).toBe(calls);
  });

  it('starts the decoder while the camera is still opening, and reads from the first frame on', async () => {
    const camera = fakeCamera([[code128('FIRST')]]);
    let openCamera = () => {};
    const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    // Holds the camera back until the test calls openCamera, as a permission prompt would.
    navigator.mediaDevices.getUserMedia = (c) =>
      new Promise((resolve) => (openCamera = () => resolve(getUserMedia(c))));
    const made = vi.fn();
    const Detector = (globalThis as unknown as { BarcodeDetector: new (o: unknown) => object }).BarcodeDetector;
    // Extends the fake detector, so its static format list and its reports still work, and counts
    // a reader only once it has been fully constructed.
    (globalThis as unknown as { BarcodeDetector: unknown }).BarcodeDetector = class extends Detector {
      constructor(o: unknown) {
        super(o);
        made();
      }
    };
    await openScanner();
    await waitFor(() => expect(made).toHaveBeenCalledTimes(1));
    // The reader exists, but without a stream there is no frame to give it.
    expect(camera.detectCalls()).toBe(0);
    openCamera();
    await waitFor(() => expect(result()).toHaveTextContent('value [FIRST]'));
    // Exactly one call: the very first frame was read and none was spent on warming up.
    expect(camera.detectCalls()).toBe(1);
  });

  it.each([
    ['offers continuous focus', ['manual', 'continuous'], [{ ...CAMERA, advanced: [{ focusMode: 'continuous' }] }]],
    ['offers none', ['manual'], []],
  ])('asks for the back camera at 1280 x 720, video only, and focus when it %s', async (_, focusModes, applied) => {
    const camera = fakeCamera([[code128('X')]], { focusModes });
    await openScanner();
    await waitFor(() => expect(result()).toHaveTextContent('value [X]'));
    expect(camera.requested).toEqual([{ video: CAMERA, audio: false }]);
    // With manual focus alone nothing may be applied to the track after opening, hence the empty
    // list.
    expect(camera.torchConstraints).toEqual(applied);
  });

  it('gives no value and stops the camera when closed with the close action', async () => {
    const camera = fakeCamera([]);
    const { user } = await openScanner();
    // Waits until frames are being read, so that the close interrupts a scan in progress.
    await waitFor(() => expect(camera.detectCalls()).toBeGreaterThan(0));
    await user.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(result()).toHaveTextContent('no value'));
    expect(camera.stop).toHaveBeenCalled();
    // The open scanner marks its history entry; closing by the button must take that mark away
    // too, or the next back action would be spent on it.
    await waitFor(() => expect((history.state as { scanner?: string } | null)?.scanner).toBeUndefined());
  });

  it('gives no value and stops the camera on the system back action', async () => {
    const camera = fakeCamera([]);
    const { router } = await openScanner();
    await waitFor(() => expect(camera.detectCalls()).toBeGreaterThan(0));
    await act(() => router.navigate(-1));
    await waitFor(() => expect(result()).toHaveTextContent('no value'));
    // Here the step back in history does the closing, without any tap in the page.
    expect(screen.queryByText('Scan Barcode')).not.toBeInTheDocument();
    expect(camera.stop).toHaveBeenCalled();
  });

  it('says plainly when the camera is refused, and closes with no value', async () => {
    fakeCamera([], { refuse: new DOMException('Permission denied', 'NotAllowedError') });
    const { user } = await openScanner();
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
    // The message does not end the scan: the page stays open and the caller goes on waiting until
    // the user closes it.
    expect(result()).toHaveTextContent('waiting');
  });
});

describe('torch', () => {
  it('is offered off where the camera has one, and each tap switches it, keeping size and focus', async () => {
    const camera = fakeCamera([], { torch: true, focusModes: ['continuous'] });
    const { user } = await openScanner();
    const torch = await screen.findByRole('button', { name: 'Torch' });
    expect(torch).toHaveAttribute('aria-pressed', 'false');
    await user.click(torch);
    await waitFor(() => expect(torch).toHaveAttribute('aria-pressed', 'true'));
    await user.click(torch);
    await waitFor(() => expect(torch).toHaveAttribute('aria-pressed', 'false'));
    const focus = { focusMode: 'continuous' };
    // Applying constraints replaces the whole earlier set, so each torch switch must repeat the
    // size and the focus. The first entry comes from opening the camera and has no torch in it,
    // which is why the button starts unpressed.
    expect(camera.torchConstraints).toEqual([
      { ...CAMERA, advanced: [focus] },
      { ...CAMERA, advanced: [focus, { torch: true }] },
      { ...CAMERA, advanced: [focus, { torch: false }] },
    ]);
  });

  it('is not offered by a camera without one', async () => {
    fakeCamera([]);
    await openScanner();
    // Waits for the stream to arrive; before that the button would be missing for any camera and
    // the check would prove nothing.
    await waitFor(() => expect(document.querySelector('video')?.srcObject).toBeTruthy());
    expect(screen.queryByRole('button', { name: 'Torch' })).not.toBeInTheDocument();
  });
});
