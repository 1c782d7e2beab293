// The camera and the barcode decoder: the only module that touches
// navigator.mediaDevices or a BarcodeDetector.
import zxingReaderWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { t } from './i18n';

/** The formats the scanner reads; nothing else may close it. */
const SCAN_FORMATS = ['code_128', 'qr_code', 'ean_13'] as const;

/** One barcode of a detection; some decoders leave the raw value out. */
export interface ScannedBarcode {
  rawValue?: string | null;
}

export interface BarcodeReader {
  detect(source: HTMLVideoElement): Promise<ScannedBarcode[]>;
}

interface DetectorClass {
  new (options: { formats: string[] }): BarcodeReader;
  getSupportedFormats(): Promise<readonly string[]>;
}

/** A camera that could not be started, with a reason a person can read. */
class CameraError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CameraError';
  }
}

function cameraReason(error: unknown): string {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return t('camera.refused');
    case 'NotFoundError':
    case 'OverconstrainedError':
      return t('camera.none');
    case 'NotReadableError':
    case 'AbortError':
      return t('camera.busy');
  }
  return error instanceof Error && error.message ? error.message : String(error);
}

/** Opens the back camera (any camera when there is none at the back). */
export async function openBackCamera(): Promise<MediaStream> {
  const media = globalThis.navigator?.mediaDevices;
  if (!media?.getUserMedia) {
    // Browsers hide the camera outside secure contexts (HTTPS or localhost).
    throw new CameraError(t('camera.insecure'));
  }
  try {
    return await media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
  } catch (error) {
    throw new CameraError(cameraReason(error));
  }
}

/** Stops every track, which turns the camera off. */
export function stopCamera(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

/** The camera's torch, where its video track has one; none otherwise. */
export interface Torch {
  set(on: boolean): Promise<void>;
}

export function torchOf(stream: MediaStream | null): Torch | null {
  const track = typeof stream?.getVideoTracks === 'function' ? stream.getVideoTracks()[0] : undefined;
  if (!track || typeof track.getCapabilities !== 'function') return null;
  let capabilities: MediaTrackCapabilities & { torch?: boolean };
  try {
    capabilities = track.getCapabilities();
  } catch {
    return null;
  }
  if (capabilities.torch !== true) return null;
  return {
    set: (on) => track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] }),
  };
}

async function nativeDetector(): Promise<DetectorClass | null> {
  const Native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (!Native) return null;
  try {
    const supported = await Native.getSupportedFormats();
    return SCAN_FORMATS.every((f) => supported.includes(f)) ? Native : null;
  } catch {
    return null;
  }
}

let ponyfill: Promise<DetectorClass> | null = null;

/**
 * The ZXing build, fetched only when a scanner first opens. Its wasm comes
 * from our own origin: a warehouse network may have no internet.
 */
function loadPonyfill(): Promise<DetectorClass> {
  ponyfill ??= import('barcode-detector/ponyfill')
    .then(async (m) => {
      // Instantiated now, so that a wasm that cannot be fetched shows as a failure
      // instead of a camera that silently never reads anything.
      try {
        await m.prepareZXingModule({
          overrides: {
            locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? zxingReaderWasmUrl : prefix + path),
          },
          fireImmediately: true,
        });
      } catch (error) {
        m.purgeZXingModule();
        throw error;
      }
      return m.BarcodeDetector as unknown as DetectorClass;
    })
    .catch((error: unknown) => {
      ponyfill = null;
      throw error;
    });
  return ponyfill;
}

/** A reader of the scan formats: the browser's own when it has all three, else ZXing. */
export async function createBarcodeReader(): Promise<BarcodeReader> {
  const Detector = (await nativeDetector()) ?? (await loadPonyfill());
  return new Detector({ formats: [...SCAN_FORMATS] });
}

/**
 * Fetches and starts the decoder ahead of the scanner, and runs it a few times
 * on a blank camera-sized picture, so that its memory is grown and its code
 * compiled before the first real frame. A failure is left for the scanner to
 * report when it opens.
 */
export function warmBarcodeReader(): void {
  void (async () => {
    const reader = await createBarcodeReader();
    if (typeof ImageData === 'undefined') return;
    const blank = new ImageData(640, 480) as unknown as HTMLVideoElement;
    for (let i = 0; i < WARM_UP_DECODES; i++) await reader.detect(blank);
  })().catch(() => undefined);
}

const WARM_UP_DECODES = 3;

type FrameVideo = HTMLVideoElement & {
  requestVideoFrameCallback?: (callback: () => void) => number;
  cancelVideoFrameCallback?: (handle: number) => void;
};

/**
 * Calls `onFrame` once, when the video presents its next frame (or at the next
 * animation frame where the browser cannot tell); gives a function that cancels it.
 */
export function onNextVideoFrame(video: HTMLVideoElement, onFrame: () => void): () => void {
  const v = video as FrameVideo;
  if (typeof v.requestVideoFrameCallback === 'function') {
    const handle = v.requestVideoFrameCallback(onFrame);
    return () => v.cancelVideoFrameCallback?.(handle);
  }
  if (typeof requestAnimationFrame === 'function') {
    const handle = requestAnimationFrame(onFrame);
    return () => cancelAnimationFrame(handle);
  }
  const handle = setTimeout(onFrame, 16);
  return () => clearTimeout(handle);
}
