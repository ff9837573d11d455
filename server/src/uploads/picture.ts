/*
 * Reads a picture's pixel size from its header bytes, without decoding the image. The leading
 * bytes choose one of three format parsers, and null from either step means the picture is
 * refused. The limits are checked separately, on the size the header claims.
 */
import { pictureType } from './qiniu.js';

export interface PictureInfo {
  type: 'image/jpeg' | 'image/png' | 'image/webp';
  width: number;
  height: number;
}

/** Largest side and area taken: beyond any phone camera, short of a decompression bomb. */
export const MAX_SIDE = 16_384;
/**
 * Needed beside MAX_SIDE: a square at the side limit would have 268,435,456 pixels.
 */
export const MAX_PIXELS = 120_000_000;

// JPEG frame headers (SOF0–SOF15 without DHT, JPG and DAC) carry the picture's size.
const SOF_MARKERS = new Set([
  0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf,
]);

function jpegSize(data: Buffer): [number, number] | null {
  let at = 2;
  while (at + 4 <= data.length) {
    if (data[at] !== 0xff) return null;
    const marker = data[at + 1];
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    // These markers stand alone with no length field, so reading one would misplace every later
    // step.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    // Image data or the end comes next, so no frame header can follow in the walk.
    if (marker === 0xd9 || marker === 0xda) return null;
    const length = data.readUInt16BE(at + 2);
    if (length < 2) return null;
    if (SOF_MARKERS.has(marker)) {
      if (at + 9 > data.length) return null;
      // Height is stored before width; both follow the marker, length and a precision byte.
      return [data.readUInt16BE(at + 7), data.readUInt16BE(at + 5)];
    }
    at += 2 + length;
  }
  return null;
}

function pngSize(data: Buffer): [number, number] | null {
  if (data.length < 24 || data.toString('latin1', 12, 16) !== 'IHDR') return null;
  return [data.readUInt32BE(16), data.readUInt32BE(20)];
}

function webpSize(data: Buffer): [number, number] | null {
  if (data.length < 30) return null;
  const chunk = data.toString('latin1', 12, 16);
  if (chunk === 'VP8 ') {
    if (data[23] !== 0x9d || data[24] !== 0x01 || data[25] !== 0x2a) return null;
    // The low 14 bits are the size; the top two are a scaling hint.
    return [data.readUInt16LE(26) & 0x3fff, data.readUInt16LE(28) & 0x3fff];
  }
  if (chunk === 'VP8L') {
    if (data[20] !== 0x2f) return null;
    const bits = data.readUInt32LE(21);
    // Sizes are stored less one: 639 means 640 wide.
    return [(bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1];
  }
  if (chunk === 'VP8X') return [data.readUIntLE(24, 3) + 1, data.readUIntLE(27, 3) + 1];
  return null;
}

/** Type and size from the picture's own header, or null when it is no picture we take. */
export function pictureInfo(data: Buffer): PictureInfo | null {
  const type = pictureType(data);
  if (!type) return null;
  const size =
    type === 'image/jpeg' ? jpegSize(data) : type === 'image/png' ? pngSize(data) : webpSize(data);
  if (!size) return null;
  const [width, height] = size;
  return { type, width, height };
}

/**
 * A header can claim 0 for a side, hence the lower bounds.
 */
export function sizeAllowed({ width, height }: PictureInfo): boolean {
  return (
    width >= 1 &&
    height >= 1 &&
    width <= MAX_SIDE &&
    height <= MAX_SIDE &&
    width * height <= MAX_PIXELS
  );
}
