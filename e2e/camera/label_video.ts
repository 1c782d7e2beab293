// Generated barcode labels as camera frames: a bwip-js PNG, decoded here and
// written as a y4m video that Chromium's fake camera plays in a loop.
// No ffmpeg needed.
import { writeFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';
import bwipjs from 'bwip-js/node';

export type LabelKind = 'code128' | 'qrcode' | 'ean13' | 'microqrcode';

export interface GrayImage {
  width: number;
  height: number;
  /** One luma byte per pixel, row by row. */
  pixels: Uint8Array;
}

export const FRAME_WIDTH = 640;
export const FRAME_HEIGHT = 480;

/** A printed label as PNG bytes. */
export function labelPng(kind: LabelKind, text: string): Promise<Buffer> {
  const shape =
    kind === 'qrcode' || kind === 'microqrcode' ? { scale: 6 } : { scale: 3, height: 14, includetext: true };
  return bwipjs.toBuffer({ bcid: kind, text, backgroundcolor: 'FFFFFF', paddingwidth: 6, paddingheight: 6, ...shape });
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Decodes an 8-bit, non-interlaced PNG to luma, transparent parts as white paper. */
export function decodePng(png: Buffer): GrayImage {
  if (png.readUInt32BE(0) !== 0x89504e47) throw new Error('not a PNG');
  let offset = 8;
  let width = 0;
  let height = 0;
  let colorType = 0;
  const data: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      colorType = body[9];
      if (body[8] !== 8 || body[12] !== 0) throw new Error('only 8-bit non-interlaced PNGs');
    } else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') break;
    offset += 12 + length;
  }
  const channels = ({ 0: 1, 2: 3, 4: 2, 6: 4 } as Record<number, number>)[colorType];
  if (!channels) throw new Error(`PNG colour type ${colorType} not handled`);
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const rows = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const src = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const row = rows.subarray(y * stride, (y + 1) * stride);
    const up = y > 0 ? rows.subarray((y - 1) * stride, y * stride) : new Uint8Array(stride);
    for (let x = 0; x < stride; x++) {
      const a = x >= channels ? row[x - channels] : 0;
      const b = up[x];
      const c = x >= channels ? up[x - channels] : 0;
      const predictor = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter];
      row[x] = (src[x] + predictor) & 0xff;
    }
  }
  const pixels = new Uint8Array(width * height);
  for (let i = 0; i < width * height; i++) {
    const p = rows.subarray(i * channels, (i + 1) * channels);
    const luma = channels >= 3 ? 0.299 * p[0] + 0.587 * p[1] + 0.114 * p[2] : p[0];
    const alpha = channels === 2 ? p[1] / 255 : channels === 4 ? p[3] / 255 : 1;
    pixels[i] = Math.round(luma * alpha + 255 * (1 - alpha));
  }
  return { width, height, pixels };
}

/** The label centred on a white 640 x 480 frame, scaled down (nearest pixel) if it is too big. */
export function cameraFrame(label: GrayImage): GrayImage {
  const scale = Math.min(1, (FRAME_WIDTH * 0.9) / label.width, (FRAME_HEIGHT * 0.9) / label.height);
  const w = Math.floor(label.width * scale);
  const h = Math.floor(label.height * scale);
  const left = Math.floor((FRAME_WIDTH - w) / 2);
  const top = Math.floor((FRAME_HEIGHT - h) / 2);
  const pixels = new Uint8Array(FRAME_WIDTH * FRAME_HEIGHT).fill(255);
  for (let y = 0; y < h; y++) {
    const sy = Math.min(label.height - 1, Math.floor(y / scale));
    for (let x = 0; x < w; x++) {
      pixels[(top + y) * FRAME_WIDTH + left + x] =
        label.pixels[sy * label.width + Math.min(label.width - 1, Math.floor(x / scale))];
    }
  }
  return { width: FRAME_WIDTH, height: FRAME_HEIGHT, pixels };
}

/**
 * The label turned by `degrees` about its centre, in the middle of a white frame: a label a
 * worker holds at a tilt. Sampled between pixels, as a camera sees it.
 */
export function tiltedFrame(label: GrayImage, degrees: number, width = FRAME_WIDTH, height = FRAME_HEIGHT): GrayImage {
  const pixels = new Uint8Array(width * height).fill(255);
  const radians = (degrees * Math.PI) / 180;
  const cos = Math.cos(radians);
  const sin = Math.sin(radians);
  const at = (x: number, y: number) =>
    x < 0 || y < 0 || x >= label.width || y >= label.height ? 255 : label.pixels[y * label.width + x];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const dx = x - (width - 1) / 2;
      const dy = y - (height - 1) / 2;
      const sx = dx * cos + dy * sin + (label.width - 1) / 2;
      const sy = -dx * sin + dy * cos + (label.height - 1) / 2;
      const x0 = Math.floor(sx);
      const y0 = Math.floor(sy);
      if (x0 < -1 || y0 < -1 || x0 >= label.width || y0 >= label.height) continue;
      const fx = sx - x0;
      const fy = sy - y0;
      const top = at(x0, y0) * (1 - fx) + at(x0 + 1, y0) * fx;
      const bottom = at(x0, y0 + 1) * (1 - fx) + at(x0 + 1, y0 + 1) * fx;
      pixels[y * width + x] = Math.round(top * (1 - fy) + bottom * fy);
    }
  }
  return { width, height, pixels };
}

/** A still frame as a short 4:2:0 y4m video. */
export function y4mVideo(frame: GrayImage, frames = 15, fps = 15): Buffer {
  const header = Buffer.from(`YUV4MPEG2 W${frame.width} H${frame.height} F${fps}:1 Ip A1:1 C420jpeg\n`, 'latin1');
  const chroma = Buffer.alloc(Math.ceil(frame.width / 2) * Math.ceil(frame.height / 2) * 2, 128);
  const one = Buffer.concat([Buffer.from('FRAME\n', 'latin1'), Buffer.from(frame.pixels), chroma]);
  return Buffer.concat([header, ...Array.from({ length: frames }, () => one)]);
}

/** A white frame with nothing to read. */
export function blankFrame(): GrayImage {
  return { width: FRAME_WIDTH, height: FRAME_HEIGHT, pixels: new Uint8Array(FRAME_WIDTH * FRAME_HEIGHT).fill(255) };
}

/** Writes a label (or, for none, a blank sheet) as a fake-camera video file. */
export async function writeLabelVideo(file: string, label: readonly [LabelKind, string] | null): Promise<void> {
  const frame = label ? cameraFrame(decodePng(await labelPng(label[0], label[1]))) : blankFrame();
  writeFileSync(file, y4mVideo(frame));
}

/** Writes a still frame of any size as a fake-camera video file, `fps` frames a second. */
export function writeFrameVideo(file: string, frame: GrayImage, fps = 15): void {
  writeFileSync(file, y4mVideo(frame, fps, fps));
}
