// The width and format read from a picture's first bytes: what the picture library's own look
// at the header says, for each form of JPEG, PNG and WebP the library writes; anything else
// is left to the library.
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { pictureHeader } from '../../../host/pictureHeader.js';

/**
 * Returns an unencoded sharp pipeline of one flat colour; the caller picks the format. With four
 * channels the background is half transparent, so the alpha channel carries real data.
 */
const picture = (width: number, height: number, channels: 3 | 4 = 3) =>
  sharp({ create: { width, height, channels, background: channels === 4 ? '#33669980' : '#336699' } });

describe('the header of a picture', () => {
  it.each([
    ['a baseline JPEG', () => picture(1921, 1080).jpeg().toBuffer()],
    ['a progressive JPEG', () => picture(640, 7).jpeg({ progressive: true }).toBuffer()],
    ['a JPEG with its metadata ahead of the frame', () => picture(333, 20).withMetadata({ orientation: 6, exif: { IFD0: { Copyright: 'x'.repeat(3000) } } }).jpeg().toBuffer()],
    ['a JPEG of full colour resolution', () => picture(17, 3).jpeg({ chromaSubsampling: '4:4:4', quality: 100 }).toBuffer()],
    ['a PNG', () => picture(368, 2).png().toBuffer()],
    ['a PNG with alpha', () => picture(5, 5, 4).png().toBuffer()],
    ['a palette PNG', () => picture(300, 30).png({ palette: true }).toBuffer()],
    ['a lossy WebP', () => picture(16383, 1).webp().toBuffer()],
    ['a lossy WebP with alpha', () => picture(601, 9, 4).webp().toBuffer()],
    ['a lossless WebP', () => picture(2049, 4).webp({ lossless: true }).toBuffer()],
  ])('%s: the width and format the library reads', async (_, make) => {
    const bytes = await make();
    // The expected values come from sharp's own reading of the same bytes, not from the sizes in
    // the table.
    const meta = await sharp(bytes).metadata();
    expect(pictureHeader(bytes)).toEqual({ format: meta.format, width: meta.width });
  });

  // Null means no answer. The two cut files still begin with a valid signature, and the PNG's 20
  // bytes even include its whole width field (bytes 16 to 19), yet a header that is not complete
  // gives null.
  it.each([
    ['a GIF', () => picture(8, 8).gif().toBuffer()],
    ['a TIFF', () => picture(8, 8).tiff().toBuffer()],
    ['text', async () => Buffer.from('not a picture at all, but long enough to be read as one')],
    ['a JPEG cut before its frame header', async () => (await picture(640, 480).jpeg().toBuffer()).subarray(0, 30)],
    ['a PNG cut inside its header', async () => (await picture(640, 480).png().toBuffer()).subarray(0, 20)],
    ['nothing', async () => Buffer.alloc(0)],
  ])('%s: left to the library', async (_, make) => {
    expect(pictureHeader(await make())).toBeNull();
  });
});
