// Windows bitmaps as the image editors write them, decoded to the pixels of the picture they
// were made from; compressed ones are refused by name.
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { decodeBmp } from '../../../host/bmpDecoder.js';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movra-bmp-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** A 7 x 5 picture (rows padded in every depth) of four colours, as ImageMagick writes it in that form. */
function bitmap(name: string, ...options: string[]): Buffer {
  const file = path.join(dir, name);
  execFileSync('convert', ['-size', '7x5', 'xc:red', '-fill', 'blue', '-draw', 'point 1,1', '-fill', 'lime', '-draw', 'point 6,4', '-fill', 'white', '-draw', 'point 0,4', ...options, file.replace(/^/, name.startsWith('v5') ? 'BMP:' : 'BMP3:')]);
  return fs.readFileSync(file);
}

function pixel(data: Buffer, width: number, x: number, y: number): number[] {
  const o = (y * width + x) * 4;
  return [...data.subarray(o, o + 4)];
}

describe('a Windows bitmap', () => {
  it.each([
    ['24 bits', 'a24.bmp', ['-type', 'TrueColor']],
    ['8 bits with a palette', 'a8.bmp', ['-type', 'Palette']],
    ['32 bits with channel masks and alpha', 'v5-a32.bmp', ['-type', 'TrueColorAlpha']],
  ])('of %s decodes to its pixels, bottom-up or top-down', (_name, file, options) => {
    const bytes = bitmap(file, ...options);
    const picture = decodeBmp(bytes);
    expect([picture.width, picture.height]).toEqual([7, 5]);
    const points = (p: typeof picture): number[][] => [[0, 0], [1, 1], [6, 4], [0, 4]].map(([x, y]) => pixel(p.data, p.width, x!, y!));
    expect(points(picture)).toEqual([[255, 0, 0, 255], [0, 0, 255, 255], [0, 255, 0, 255], [255, 255, 255, 255]]);
    // The same rows stored top-down, as a negative height says.
    const offset = bytes.readUInt32LE(10);
    const stride = (bytes.length - offset) / 5;
    const flipped = Buffer.from(bytes);
    flipped.writeInt32LE(-5, 22);
    for (let y = 0; y < 5; y++) bytes.copy(flipped, offset + y * stride, offset + (4 - y) * stride, offset + (5 - y) * stride);
    expect(points(decodeBmp(flipped))).toEqual(points(picture));
  });

  it('of 1 bit decodes black and white', () => {
    const picture = decodeBmp(bitmap('a1.bmp', '-monochrome'));
    expect([pixel(picture.data, 7, 0, 4), pixel(picture.data, 7, 1, 1)]).toEqual([[255, 255, 255, 255], [0, 0, 0, 255]]);
  });

  it.each([
    ['run-length compressed', bitmap('rle.bmp', '-type', 'Palette', '-compress', 'RLE'), /compression 1 is not supported/],
    ['cut short', bitmap('cut.bmp', '-type', 'TrueColor').subarray(0, 100), /cut short/],
  ])('%s is refused by name', (_name, bytes, message) => {
    expect(() => decodeBmp(bytes)).toThrow(message);
  });
});
