// The camera and the barcode decoder: the only module that touches
// navigator.mediaDevices or a BarcodeDetector.
import zxingReaderWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { t } from './i18n';

/** The formats the scanner reads; nothing else may close it. */
const SCAN_FORMATS = ['code_128', 'qr_code', 'ean_13'] as const;

/** One barcode of a detection; some decoders leave the raw value out. */
export interface ScannedBarcode {
  rawValue?: string | null;
  /** The format's name as the BarcodeDetector API spells it (`code_128`). */
  format?: string;
}

/** A picture a detector reads: the camera's video, or a frame copied out of it. */
export type FrameSource = HTMLVideoElement | ImageData;

/** What the scanner page reads frames with. */
export interface BarcodeReader {
  detect(source: HTMLVideoElement): Promise<ScannedBarcode[]>;
}

/** The BarcodeDetector API, the browser's own or the ZXing build's. */
export interface Detector {
  detect(source: FrameSource): Promise<ScannedBarcode[]>;
}

interface DetectorClass {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats(): Promise<readonly string[]>;
}

/**
 * Only the scan formats. A decoder asked for QR Code also reads Micro QR and rMQR and names them
 * so, and a native detector may report what it was not asked for: none of those may close the
 * scanner.
 */
export function keepScanFormats(found: readonly ScannedBarcode[]): ScannedBarcode[] {
  return found.filter((barcode) => (SCAN_FORMATS as readonly (string | undefined)[]).includes(barcode.format));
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
  let stream: MediaStream;
  try {
    // 720p reads blurred and small labels that 640 x 480 loses.
    stream = await media.getUserMedia({ video: CAMERA_VIDEO, audio: false });
  } catch (error) {
    throw new CameraError(cameraReason(error));
  }
  await focusContinuously(stream);
  return stream;
}

const CAMERA_VIDEO: MediaTrackConstraints = {
  facingMode: { ideal: 'environment' },
  width: { ideal: 1280 },
  height: { ideal: 720 },
};

type CameraCapabilities = MediaTrackCapabilities & { torch?: boolean; focusMode?: string[] };

function videoTrack(stream: MediaStream | null): MediaStreamTrack | undefined {
  return typeof stream?.getVideoTracks === 'function' ? stream.getVideoTracks()[0] : undefined;
}

function capabilities(track: MediaStreamTrack | undefined): CameraCapabilities {
  if (!track || typeof track.getCapabilities !== 'function') return {};
  try {
    return track.getCapabilities();
  } catch {
    return {};
  }
}

/**
 * Adds one advanced constraint to the track's own. A new set of constraints replaces the old
 * whole, so a torch switched on must not take the resolution and the focus with it.
 */
function addCameraSetting(track: MediaStreamTrack, setting: Record<string, unknown>): Promise<void> {
  const current = typeof track.getConstraints === 'function' ? track.getConstraints() : {};
  const keys = Object.keys(setting);
  const others = (current.advanced ?? []).filter((set) => !keys.some((key) => key in set));
  return track.applyConstraints({ ...current, advanced: [...others, setting as MediaTrackConstraintSet] });
}

/** Continuous focus where the camera offers it, so a label held up at any distance sharpens. */
async function focusContinuously(stream: MediaStream): Promise<void> {
  const track = videoTrack(stream);
  if (!track || !capabilities(track).focusMode?.includes('continuous')) return;
  await addCameraSetting(track, { focusMode: 'continuous' }).catch(() => undefined);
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
  const track = videoTrack(stream);
  if (!track || capabilities(track).torch !== true) return null;
  return { set: (on) => addCameraSetting(track, { torch: on }) };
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

/** A detector of the scan formats: the browser's own when it has all three, else ZXing. */
async function createDetector(): Promise<Detector> {
  const Native = (await nativeDetector()) ?? (await loadPonyfill());
  return new Native({ formats: [...SCAN_FORMATS] });
}

/** A reader of the scan formats in camera frames, labels held at a tilt too. */
export async function createBarcodeReader(): Promise<BarcodeReader> {
  return new FrameReader(await createDetector());
}

/**
 * The turns tried on a frame in which the straight picture shows nothing, one a frame: a 1D
 * decoder reads a label only along lines that cross every bar, which a label tilted by more than
 * a few degrees no longer has, and a turned copy gives it back. Up to 30 degrees either way.
 */
const TURNS_DEGREES = [15, -15, 30, -30];

/**
 * Reads each frame straight and, when that finds nothing of the scan formats, turned by the next
 * of `TURNS_DEGREES`.
 */
export class FrameReader implements BarcodeReader {
  private turn = 0;
  private canvas: HTMLCanvasElement | null = null;
  private turned: ImageData | null = null;

  constructor(readonly detector: Detector) {}

  async detect(video: HTMLVideoElement): Promise<ScannedBarcode[]> {
    const frame = this.copy(video);
    if (!frame) return keepScanFormats(await this.detector.detect(video));
    return this.read(frame);
  }

  /** One frame, straight and then turned. */
  async read(frame: ImageData): Promise<ScannedBarcode[]> {
    const straight = keepScanFormats(await this.detector.detect(frame));
    if (straight.length > 0) return straight;
    const degrees = TURNS_DEGREES[this.turn];
    this.turn = (this.turn + 1) % TURNS_DEGREES.length;
    this.turned = turnImage(frame, degrees, this.turned);
    return keepScanFormats(await this.detector.detect(this.turned));
  }

  /** The video's current frame as pixels; none where the page cannot draw (no 2D canvas). */
  private copy(video: HTMLVideoElement): ImageData | null {
    const width = video.videoWidth;
    const height = video.videoHeight;
    if (!width || !height || typeof document === 'undefined') return null;
    this.canvas ??= document.createElement('canvas');
    const canvas = this.canvas;
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
    }
    const g = canvas.getContext('2d', { willReadFrequently: true });
    if (!g) return null;
    g.drawImage(video, 0, 0, width, height);
    return g.getImageData(0, 0, width, height);
  }
}

/**
 * The picture turned by `degrees` about its centre, at its own size (corners that turn out of
 * it are lost, those that turn in are white), nearest pixel. Reuses `into` when it fits.
 */
export function turnImage(image: ImageData, degrees: number, into: ImageData | null = null): ImageData {
  const { width, height, data } = image;
  const out = into && into.width === width && into.height === height ? into : newImageData(width, height);
  const target = new Uint32Array(out.data.buffer, out.data.byteOffset, width * height);
  const source = new Uint32Array(data.buffer, data.byteOffset, width * height);
  const radians = (degrees * Math.PI) / 180;
  const cos = Math.cos(radians);
  const sin = Math.sin(radians);
  const cx = (width - 1) / 2;
  const cy = (height - 1) / 2;
  const white = 0xffffffff;
  for (let y = 0; y < height; y++) {
    // Each target pixel takes the source pixel the inverse turn lands on.
    const dy = y - cy;
    let sx = cx - cx * cos + dy * sin;
    let sy = cy + cx * sin + dy * cos;
    let i = y * width;
    for (let x = 0; x < width; x++, i++, sx += cos, sy -= sin) {
      const px = Math.round(sx);
      const py = Math.round(sy);
      target[i] = px >= 0 && px < width && py >= 0 && py < height ? source[py * width + px] : white;
    }
  }
  return out;
}

function newImageData(width: number, height: number): ImageData {
  if (typeof ImageData !== 'undefined') return new ImageData(width, height);
  return { width, height, data: new Uint8ClampedArray(width * height * 4), colorSpace: 'srgb' } as ImageData;
}

/**
 * Fetches and starts the decoder ahead of the scanner, and runs it a few times
 * on a blank camera-sized picture, so that its memory is grown and its code
 * compiled before the first real frame. A failure is left for the scanner to
 * report when it opens.
 */
export function warmBarcodeReader(): void {
  void (async () => {
    const detector = await createDetector();
    if (typeof ImageData === 'undefined') return;
    // The camera's size, so the decoder's memory is grown for it.
    const blank = new ImageData(1280, 720);
    for (let i = 0; i < WARM_UP_DECODES; i++) await detector.detect(blank);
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
