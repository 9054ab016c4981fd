// Test page for the pictures the page makes: the missing-image placeholder drawn, decoded
// and sampled, and the page's picture handles made and released.
import { createMissingImagePlaceholder } from '../../../src/utils/missingImagePlaceholder.js';
import { decodeInPage, pagePictureHandles } from '../../../src/utils/pagePictures.js';

/**
 * Edges are pixel positions and are inclusive, so a band one row high has top equal to bottom. The
 * brightest value is on the 0 to 255 scale.
 */
interface InkBand {
  top: number;
  bottom: number;
  left: number;
  right: number;
  brightest: number;
}

/** Rows with light pixels, grouped into bands of touching rows, each with its ink box. */
function inkBands(data: ImageData): InkBand[] {
  const bands: InkBand[] = [];
  let band: InkBand | null = null;
  for (let y = 0; y < data.height; y++) {
    let left = -1;
    let right = -1;
    let brightest = 0;
    for (let x = 0; x < data.width; x++) {
      // Each pixel takes four bytes, and only the first, red, is read. That is enough for white
      // text on black.
      const value = data.data[(y * data.width + x) * 4];
      if (value > 128) {
        if (left === -1) left = x;
        right = x;
      }
      brightest = Math.max(brightest, value);
    }
    if (left === -1) {
      // A row without light pixels ends the current band. Light rows 3, 4 and 6 give two bands, 3
      // to 4 and 6 to 6.
      band = null;
      continue;
    }
    // The variable and the array hold the same object, so the updates below also change the band
    // already in the list.
    if (!band) bands.push((band = { top: y, bottom: y, left, right, brightest }));
    band.bottom = y;
    band.left = Math.min(band.left, left);
    band.right = Math.max(band.right, right);
    band.brightest = Math.max(band.brightest, brightest);
  }
  return bands;
}

const api = {
  // Width and height are typed as unknown so that tests can pass values that aren't numbers.
  async sample(name: string, width: unknown, height: unknown) {
    const handle = await createMissingImagePlaceholder(name, width, height);
    if (!handle) return null;
    const size = await decodeInPage(handle);
    const image = new Image();
    image.src = handle;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const data = context.getImageData(0, 0, size.width, size.height);
    // Returns red, green, blue and alpha. At a width of 800, pixel (1, 2) starts at byte (2 * 800
    // + 1) * 4 = 6404.
    const pixel = (x: number, y: number) => Array.from(data.data.slice((y * size.width + x) * 4, (y * size.width + x) * 4 + 4));
    // The pixels have been copied out by now, so the corners and bands below no longer need the
    // handle.
    pagePictureHandles.release(handle);
    return {
      blob: handle.startsWith('blob:'),
      size,
      corners: [pixel(0, 0), pixel(size.width - 1, 0), pixel(0, size.height - 1), pixel(size.width - 1, size.height - 1)],
      bands: inkBands(data),
    };
  },
  /** How many canvases the page itself made while one placeholder was drawn. */
  async canvasesOnPage(): Promise<number> {
    // createElement must be called on the document, so the original is bound before it is
    // replaced.
    const make = document.createElement.bind(document);
    let canvases = 0;
    document.createElement = ((tag: string, options?: ElementCreationOptions) => {
      // Counts only elements made through this document; a canvas drawn on inside a worker doesn't
      // pass here.
      if (tag.toLowerCase() === 'canvas') canvases++;
      return make(tag, options);
    }) as typeof document.createElement;
    try {
      const handle = await createMissingImagePlaceholder('a.jpg', 3840, 2160);
      if (handle) pagePictureHandles.release(handle);
    } finally {
      // Runs even if drawing throws, so that later calls aren't counted.
      document.createElement = make as typeof document.createElement;
    }
    return canvases;
  },
  /** Whether a released placeholder's address still answers. */
  async readableAfterRelease(): Promise<boolean> {
    const handle = (await createMissingImagePlaceholder('a.jpg', 100, 100))!;
    pagePictureHandles.release(handle);
    try {
      // Fetching a revoked blob address rejects, which becomes false below.
      await fetch(handle);
      return true;
    } catch {
      return false;
    }
  },
  /** The size a picked file without a path decodes to through its page handle. */
  async decodePathless(): Promise<{ size: { width: number; height: number }; blob: boolean }> {
    const drawn = (await createMissingImagePlaceholder('', 90, 70))!;
    // The bytes are read before the release, since the address stops answering afterwards. They
    // then form a file that exists only in memory and so has no path.
    const bytes = await (await fetch(drawn)).blob();
    pagePictureHandles.release(drawn);
    const file = new File([bytes], 'picked.png', { type: 'image/png' });
    const handle = pagePictureHandles.fromFile(file)!;
    const size = await decodeInPage(handle);
    pagePictureHandles.release(handle);
    return { size, blob: handle.startsWith('blob:') };
  },
};

declare global {
  interface Window {
    picturesTest: typeof api;
  }
}
// Set as the last step, so its presence tells a test that the page is ready.
window.picturesTest = api;
