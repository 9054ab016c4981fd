// Windows bitmaps (BMP), which the picture library does not read: the uncompressed forms that
// renderers and image editors write (1, 4 and 8 bits with a palette; 16, 24 and 32 bits, with
// or without channel masks), rows bottom-up or top-down, decoded to RGBA for the library.
// Compressed bitmaps (run-length, embedded JPEG or PNG) are not read.

export interface RawPicture {
  data: Buffer;
  width: number;
  height: number;
  channels: 4;
}

const BI_RGB = 0;
const BI_BITFIELDS = 3;
const BI_ALPHABITFIELDS = 6;
/** Far above any frame a studio renders, and below what would exhaust the host's memory. */
const MAX_PIXELS = 100_000_000;

export function isBmp(bytes: Uint8Array): boolean {
  return bytes.length > 26 && bytes[0] === 0x42 && bytes[1] === 0x4d;
}

/** A channel mask's shift and width, to scale its value to 0-255. */
function channel(mask: number): { shift: number; max: number } | null {
  if (mask === 0) return null;
  let shift = 0;
  while (((mask >>> shift) & 1) === 0) shift++;
  return { shift, max: mask >>> shift };
}

/** Decodes a bitmap; throws a failure naming what it can't read. */
export function decodeBmp(bytes: Buffer): RawPicture {
  if (!isBmp(bytes)) throw new Error('Not a BMP file');
  const dataOffset = bytes.readUInt32LE(10);
  const headerSize = bytes.readUInt32LE(14);
  if (headerSize < 40) throw new Error('BMP: an OS/2 bitmap header is not supported');
  const width = bytes.readInt32LE(18);
  const rawHeight = bytes.readInt32LE(22);
  const bits = bytes.readUInt16LE(28);
  const compression = bytes.readUInt32LE(30);
  const height = Math.abs(rawHeight);
  const topDown = rawHeight < 0;
  if (width <= 0 || height <= 0 || width * height > MAX_PIXELS) throw new Error(`BMP: unusable size ${width} x ${height}`);
  if (compression !== BI_RGB && compression !== BI_BITFIELDS && compression !== BI_ALPHABITFIELDS) {
    throw new Error(`BMP: compression ${compression} is not supported`);
  }

  let masks: number[] | null = null;
  if (compression !== BI_RGB) {
    const at = 14 + 40;
    masks = [bytes.readUInt32LE(at), bytes.readUInt32LE(at + 4), bytes.readUInt32LE(at + 8)];
    masks.push(headerSize >= 56 || compression === BI_ALPHABITFIELDS ? bytes.readUInt32LE(at + 12) : 0);
  } else if (bits === 16) {
    masks = [0x7c00, 0x03e0, 0x001f, 0];
  } else if (bits === 32) {
    masks = [0x00ff0000, 0x0000ff00, 0x000000ff, 0];
  }

  let palette: Buffer | null = null;
  if (bits <= 8) {
    const colours = bytes.readUInt32LE(46) || 1 << bits;
    const at = 14 + headerSize + (compression === BI_BITFIELDS && headerSize === 40 ? 12 : 0);
    palette = bytes.subarray(at, at + colours * 4);
  } else if (bits !== 16 && bits !== 24 && bits !== 32) {
    throw new Error(`BMP: ${bits} bits per pixel is not supported`);
  }

  const stride = Math.floor((bits * width + 31) / 32) * 4;
  if (dataOffset + stride * height > bytes.length) throw new Error('BMP: the file is cut short');
  const out = Buffer.alloc(width * height * 4);
  const channels = masks?.map(channel) ?? null;
  for (let y = 0; y < height; y++) {
    const row = dataOffset + (topDown ? y : height - 1 - y) * stride;
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      if (palette) {
        const bit = x * bits;
        const index = (bytes[row + (bit >> 3)]! >> (8 - bits - (bit & 7))) & ((1 << bits) - 1);
        out[o] = palette[index * 4 + 2] ?? 0;
        out[o + 1] = palette[index * 4 + 1] ?? 0;
        out[o + 2] = palette[index * 4] ?? 0;
        out[o + 3] = 255;
      } else if (bits === 24) {
        const p = row + x * 3;
        out[o] = bytes[p + 2]!;
        out[o + 1] = bytes[p + 1]!;
        out[o + 2] = bytes[p]!;
        out[o + 3] = 255;
      } else {
        const value = bits === 16 ? bytes.readUInt16LE(row + x * 2) : bytes.readUInt32LE(row + x * 4);
        for (let c = 0; c < 4; c++) {
          const ch = channels![c];
          out[o + c] = ch ? Math.round((((value >>> ch.shift) & ch.max) * 255) / ch.max) : 255;
        }
      }
    }
  }
  return { data: out, width, height, channels: 4 };
}
