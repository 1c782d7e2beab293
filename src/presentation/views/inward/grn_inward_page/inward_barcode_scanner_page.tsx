/*
 * Reads one barcode with the back camera on a full-screen page and gives its text to the caller as
 * a promise. The hook holds the pending scan twice: in state, which draws the dialog, and in a
 * ref, which callbacks can read without waiting for a render. Inside the dialog the page starts
 * decoder and camera together, then decodes one video frame after another until a report carries
 * text. A scanned value, the close button and the system back action all end in the same settling
 * function, where the first to arrive decides the result.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import Typography from '@mui/material/Typography';
import { green } from '@mui/material/colors';
import {
  createBarcodeReader,
  onNextVideoFrame,
  openBackCamera,
  stopCamera,
  torchOf,
  type BarcodeReader,
  type Torch,
  type ScannedBarcode,
} from '../../../../core/platform/barcode';
import { errorText } from '../../../../core/platform/errors';
import { useHistoryEntry } from '../../../navigation';
import { FLASHLIGHT_OFF_ICON, FLASHLIGHT_ON_ICON } from '../../../widgets/plain_icon';
import { AppBarButton, CloseButton, ScreenFrame } from '../../../widgets/screen_frame';
import { useKeepScreenOn } from '../../../widgets/keep_screen_on';
import { t } from '../../../../core/platform/i18n';

/**
 * In CSS pixels. The window keeps this height on every body, while its width follows the body.
 */
const SCAN_WINDOW_HEIGHT = 100;
const APP_BAR_COLOR = '#0B1A33';

export interface ScanWindow {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The clear window of the overlay on a body of width × height. */
export function scanWindow(width: number, height: number): ScanWindow {
  // A body of 400 × 700 gives left 40, top (700 − 100) / 2 = 300, right 40 + 320 = 360 and bottom
  // 400. On a body lower than 100 the top is negative and the window reaches past both edges.
  const left = 0.1 * width;
  const top = (height - SCAN_WINDOW_HEIGHT) / 2;
  return { left, top, right: left + 0.8 * width, bottom: top + SCAN_WINDOW_HEIGHT };
}

/**
 * The value a detection report closes the scanner with, or none: only the
 * first barcode counts, and one without text lets scanning go on.
 */
function acceptedValue(report: readonly ScannedBarcode[]): string | null {
  if (report.length === 0) return null;
  const value = report[0].rawValue ?? '';
  return value === '' ? null : value;
}

function paintOverlay(canvas: HTMLCanvasElement): void {
  const width = canvas.clientWidth;
  const height = canvas.clientHeight;
  const ratio = globalThis.devicePixelRatio || 1;
  // The backing store counts device pixels: at ratio 2 a 400 × 700 canvas gets 800 × 1400.
  // Assigning a size also clears the canvas and resets its context, so transform and styles must
  // be set after it on each paint.
  canvas.width = Math.round(width * ratio);
  canvas.height = Math.round(height * ratio);
  const g = canvas.getContext('2d');
  if (!g) return;
  g.setTransform(ratio, 0, 0, ratio, 0, 0);
  g.clearRect(0, 0, width, height);
  g.fillStyle = 'rgba(0, 0, 0, 0.6)';
  g.fillRect(0, 0, width, height);
  const w = scanWindow(width, height);
  // Cut out of the shade so that the video behind shows undimmed. The border has to follow, since
  // this call would wipe the inner half of its line.
  g.clearRect(w.left, w.top, w.right - w.left, w.bottom - w.top);
  g.strokeStyle = green.A400;
  g.lineWidth = 3;
  g.strokeRect(w.left, w.top, w.right - w.left, w.bottom - w.top);
}

function ScanOverlay() {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    paintOverlay(canvas);
    if (typeof ResizeObserver === 'undefined') return;
    // Painting changes the backing store but not the CSS size, which stays at 100%, so a repaint
    // does not set off the observer again.
    const observer = new ResizeObserver(() => paintOverlay(canvas));
    observer.observe(canvas);
    return () => observer.disconnect();
  }, []);
  return (
    <canvas
      ref={ref}
      data-testid="scan-overlay"
      aria-hidden
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block' }}
    />
  );
}

export interface InwardBarcodeScannerPageProps {
  /** Called once: the scanned text, or none when closed without a scan. */
  onClose: (value: string | null) => void;
}

/** Full-screen camera page that reads one barcode. */
export function InwardBarcodeScannerPage({ onClose }: InwardBarcodeScannerPageProps) {
  const videoRef = useRef<HTMLVideoElement>(null);
  // A ref and not state, so that a frame callback sees a click on the close button at once, before
  // any render.
  const handled = useRef(false);
  const [failure, setFailure] = useState<string | null>(null);
  const [torch, setTorch] = useState<Torch | null>(null);
  const [torchOn, setTorchOn] = useState(false);
  useKeepScreenOn();
  // Lets `finish` keep one identity. The hook below passes a new `onClose` at each render; as a
  // dependency it would stop and reopen the camera each time.
  const closeRef = useRef(onClose);
  useLayoutEffect(() => {
    closeRef.current = onClose;
  }, [onClose]);

  const finish = useCallback((value: string | null) => {
    if (handled.current) return;
    handled.current = true;
    closeRef.current(value);
  }, []);

  useEffect(() => {
    // These variables belong to one run of the effect. Code that resumes after an await checks
    // `stopped` before it touches state, as the page may have closed meanwhile.
    let stopped = false;
    let stream: MediaStream | null = null;
    let cancelFrame = () => {};

    // Each frame is decoded as it arrives; frames that come while one is being decoded are skipped.
    const detectLoop = (reader: BarcodeReader) => {
      const video = videoRef.current;
      if (!video) return;
      cancelFrame = onNextVideoFrame(video, async () => {
        if (stopped || handled.current) return;
        try {
          const value = acceptedValue(await reader.detect(video));
          if (value !== null && !stopped) {
            // Raised before anything else so that the loop ends here; the camera goes off without
            // waiting for the page to unmount.
            stopped = true;
            stopCamera(stream);
            finish(value);
            return;
          }
        } catch {
          // A frame that cannot be read (camera still warming up): try the next one.
        }
        // Asking for the next frame only after this decode has settled keeps a single decode
        // running. It also replaces `cancelFrame`, so the cleanup cancels the latest request.
        if (!stopped) detectLoop(reader);
      });
    };

    (async () => {
      // The decoder starts with the camera, not after it.
      const reading = createBarcodeReader();
      // When the camera fails, nothing awaits `reading` any more, and this handler keeps its
      // rejection from counting as unhandled. The await further down still receives it.
      reading.catch(() => undefined);
      try {
        const camera = await openBackCamera();
        // Closed while the camera was opening: the cleanup ran with `stream` still null, so this
        // camera must be stopped here.
        if (stopped) {
          stopCamera(camera);
          return;
        }
        stream = camera;
        setTorch(torchOf(camera));
        const video = videoRef.current;
        if (video) {
          video.srcObject = camera;
          video.play?.()?.catch(() => undefined);
        }
      } catch (error) {
        if (!stopped)
          setFailure(
            t('scanner.cameraUnavailable', { reason: error instanceof Error ? error.message : String(error) }),
          );
        return;
      }
      try {
        const reader = await reading;
        if (!stopped) detectLoop(reader);
      } catch (error) {
        // Nothing will read the picture, so the camera goes off now, not when the page closes.
        stopCamera(stream);
        if (!stopped) {
          // Takes the torch button away together with the camera it belongs to.
          setTorch(null);
          setFailure(t('scanner.readerUnavailable', { reason: errorText(error) }));
        }
      }
    })();

    return () => {
      stopped = true;
      cancelFrame();
      stopCamera(stream);
    };
  }, [finish]);

  let body: ReactNode;
  if (failure) {
    body = (
      <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', p: 3 }}>
        <Typography role="alert" sx={{ color: '#fff', textAlign: 'center' }}>
          {failure}
        </Typography>
      </Box>
    );
  } else {
    body = (
      <>
        <video
          ref={videoRef}
          muted
          playsInline
          autoPlay
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
        <ScanOverlay />
      </>
    );
  }
  return (
    <ScreenFrame
      title={t('scanner.title')}
      appBarColor={APP_BAR_COLOR}
      leading={<CloseButton onClick={() => finish(null)} />}
      actions={
        torch && (
          <AppBarButton
            label={t('scanner.torch')}
            icon={torchOn ? FLASHLIGHT_ON_ICON : FLASHLIGHT_OFF_ICON}
            pressed={torchOn}
            onClick={() => {
              // The icon changes once the torch has accepted the setting; after a refusal it keeps
              // showing the old one.
              const next = !torchOn;
              torch.set(next).then(
                () => setTorchOn(next),
                () => undefined,
              );
            }}
          />
        )
      }
    >
      <Box sx={{ position: 'absolute', inset: 0, bgcolor: '#000', overflow: 'hidden' }}>{body}</Box>
    </ScreenFrame>
  );
}

interface OpenScan {
  id: string;
  resolve: (value: string | null) => void;
}

/**
 * Shared by all users of the hook and never reset, so each scan gets its own dialog key, and with
 * it a new page with a fresh `handled` flag.
 */
let scanCounter = 0;

/**
 * The scanner as a full-screen dialog: `scan()` opens it and resolves with
 * the scanned text, or none. While open it holds one history entry, so the
 * system back action closes it.
 */
export function useBarcodeScanner(): { scan: () => Promise<string | null>; dialog: ReactNode } {
  const [open, setOpen] = useState<OpenScan | null>(null);
  const current = useRef<OpenScan | null>(null);

  const settle = useCallback((value: string | null) => {
    const scan = current.current;
    if (!scan) return;
    // Cleared before resolving, so a second close of the same scan finds nothing to settle.
    current.current = null;
    setOpen(null);
    scan.resolve(value);
  }, []);

  useHistoryEntry(open !== null, () => settle(null));

  useEffect(
    () => () => {
      // The screen went away under an open scanner: its caller gets nothing.
      current.current?.resolve(null);
      current.current = null;
    },
    [],
  );

  const scan = useCallback(
    () =>
      new Promise<string | null>((resolve) => {
        // A call during an open scan ends the earlier one with null, so its caller is not left
        // waiting.
        current.current?.resolve(null);
        scanCounter += 1;
        const next = { id: `scan-${scanCounter}`, resolve };
        current.current = next;
        setOpen(next);
      }),
    [],
  );

  const dialog = open ? (
    <Dialog fullScreen open onClose={() => settle(null)} slotProps={{ paper: { 'aria-label': t('scanner.title') } }}>
      <InwardBarcodeScannerPage key={open.id} onClose={(value) => settle(value)} />
    </Dialog>
  ) : null;
  return { scan, dialog };
}
