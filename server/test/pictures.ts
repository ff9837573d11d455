/*
 * Builds small image buffers whose headers state a chosen width and height. The PNG has checksums
 * and compressed pixel rows; the JPEG and WebP are headers plus filler, fit for code that reads
 * type and size but not for a decoder.
 */
import { deflateSync } from 'node:zlib';

function crc32(data: Buffer): number {
  let crc = ~0;
  for (const byte of data) {
    crc ^= byte;
    // -(crc & 1) is all ones when the low bit is set and 0 otherwise, which applies the polynomial
    // without a branch.
    for (let k = 0; k < 8; k += 1) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  // >>> 0 makes the result unsigned; writeUInt32BE throws on a negative number.
  return ~crc >>> 0;
}

function pngChunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  // The checksum covers type and body but not the length, hence the skip of 4 bytes.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}

/** A real grey PNG of the given size. */
export function png(width = 2, height = 2, grey = 128): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 0; // greyscale
  // At most 64 rows are stored, so a huge height stays cheap; keep to 64 or less where the pixels
  // will be decoded.
  const rows = Buffer.alloc(Math.min(height, 64) * (width + 1), grey);
  // Each row starts with its filter byte, which must be 0 (no filter) rather than the grey fill.
  for (let y = 0; y < Math.min(height, 64); y += 1) rows[y * (width + 1)] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', deflateSync(rows)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A JPEG header (JFIF, then a baseline frame of the given size) followed by filler. */
export function jpeg(width = 2, height = 2, filler = 64): Buffer {
  const app0 = Buffer.from([
    0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01,
    0x00, 0x00,
  ]);
  const sof = Buffer.from([0xff, 0xc0, 0x00, 0x0b, 0x08, 0, 0, 0, 0, 0x01, 0x01, 0x11, 0x00]);
  // Height comes before width in a JPEG frame header.
  sof.writeUInt16BE(height, 5);
  sof.writeUInt16BE(width, 7);
  return Buffer.concat([Buffer.from([0xff, 0xd8]), app0, sof, Buffer.alloc(filler, 2)]);
}

/** A WebP header (extended format) of the given size followed by filler. */
export function webp(width = 2, height = 2): Buffer {
  const vp8x = Buffer.alloc(10);
  // WebP stores size minus one in 24 bits: a width of 2 is written as 1.
  vp8x.writeUIntLE(width - 1, 4, 3);
  vp8x.writeUIntLE(height - 1, 7, 3);
  const size = Buffer.alloc(4);
  // Counts the bytes after this field: 4 + 8 + 10 + 32 = 54.
  size.writeUInt32LE(4 + 8 + 10 + 32, 0);
  return Buffer.concat([
    Buffer.from('RIFF'),
    size,
    Buffer.from('WEBPVP8X'),
    Buffer.from([10, 0, 0, 0]),
    vp8x,
    Buffer.alloc(32, 3),
  ]);
}
