// The width and format of a JPEG, PNG or WebP picture, read from its first bytes. The export
// asks them of every frame it copies (a copy no wider than its low-quality size is kept as it
// is); read here they take no turn in the thread pool, where the library's own look at the
// header waits behind the pictures being encoded. Anything else, or a header this can't
// read, answers null and is left to the library.

export interface PictureHeader {
  format: 'jpeg' | 'png' | 'webp';
  width: number;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function ascii(bytes: Uint8Array, at: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(at, at + length));
}

function pngWidth(bytes: Uint8Array): number | null {
  if (bytes.length < 24 || !PNG_SIGNATURE.every((b, i) => bytes[i] === b) || ascii(bytes, 12, 4) !== 'IHDR') return null;
  return ((bytes[16]! << 24) | (bytes[17]! << 16) | (bytes[18]! << 8) | bytes[19]!) >>> 0;
}

/** A start-of-frame marker: C0-CF but for the tables (C4), the extension (C8) and the arithmetic conditioning (CC). */
function isStartOfFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

function jpegWidth(bytes: Uint8Array): number | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1]!;
    // Fill bytes, and the markers that carry no length.
    if (marker === 0xff) {
      at++;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      at += 2;
      continue;
    }
    // The picture's data begins (or ends) before any frame header: not a picture this reads.
    if (marker === 0xd9 || marker === 0xda) return null;
    const length = (bytes[at + 2]! << 8) | bytes[at + 3]!;
    if (length < 2) return null;
    if (isStartOfFrame(marker)) {
      if (at + 9 > bytes.length) return null;
      const width = (bytes[at + 7]! << 8) | bytes[at + 8]!;
      return width > 0 ? width : null;
    }
    at += 2 + length;
  }
  return null;
}

function webpWidth(bytes: Uint8Array): number | null {
  if (bytes.length < 30 || ascii(bytes, 0, 4) !== 'RIFF' || ascii(bytes, 8, 4) !== 'WEBP') return null;
  const chunk = ascii(bytes, 12, 4);
  if (chunk === 'VP8 ') {
    if (bytes[23] !== 0x9d || bytes[24] !== 0x01 || bytes[25] !== 0x2a) return null;
    return ((bytes[27]! << 8) | bytes[26]!) & 0x3fff;
  }
  if (chunk === 'VP8L') {
    if (bytes[20] !== 0x2f) return null;
    return 1 + (((bytes[22]! & 0x3f) << 8) | bytes[21]!);
  }
  if (chunk === 'VP8X') return 1 + (bytes[24]! | (bytes[25]! << 8) | (bytes[26]! << 16));
  return null;
}

export function pictureHeader(bytes: Uint8Array): PictureHeader | null {
  const readers = [
    ['jpeg', jpegWidth],
    ['png', pngWidth],
    ['webp', webpWidth],
  ] as const;
  for (const [format, widthOf] of readers) {
    const width = widthOf(bytes);
    if (width !== null && width > 0) return { format, width };
  }
  return null;
}
