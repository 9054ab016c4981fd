// The picture shown in place of a frame whose file can't be found or read: black, with a
// title ("IMAGE MISSING" unless another is given) and the file name it stands for, centred. Drawn in the page; the answer
// is a blob address, which the picture layer revokes when the picture is released.

import type { Dimensions } from '../state/types.js';

const MIN_SIDE = 64;
const TITLE = 'IMAGE MISSING';
const TITLE_FONT = 'bold 32px Segoe UI, sans-serif';
const NAME_FONT = '20px Segoe UI, sans-serif';
/** Vertical middles of the two lines, relative to the picture's centre. */
const TITLE_OFFSET = -16;
const NAME_OFFSET = 18;

function side(value: unknown): number {
  const whole = typeof value === 'number' && Number.isFinite(value) ? Math.floor(value) : 0;
  return Math.max(MIN_SIDE, whole);
}

/** The size a placeholder asked for at `width` by `height` comes out: whole pixels, at least 64 a side. */
export function placeholderSize(width: unknown, height: unknown): Dimensions {
  return { width: side(width), height: side(height) };
}

type Surface = HTMLCanvasElement | OffscreenCanvas;

function makeSurface(width: number, height: number): Surface | null {
  if (typeof document !== 'undefined') {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    return canvas;
  }
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  return null;
}

/** The surface as a PNG address: a blob address where the surface gives a blob, else a data URL. */
async function encodePng(surface: Surface): Promise<string | null> {
  if ('convertToBlob' in surface) {
    return URL.createObjectURL(await surface.convertToBlob({ type: 'image/png' }));
  }
  if (typeof surface.toBlob !== 'function') return surface.toDataURL('image/png');
  const blob = await new Promise<Blob | null>((resolve) => surface.toBlob(resolve, 'image/png'));
  return blob ? URL.createObjectURL(blob) : null;
}

/** Draws the placeholder for `fileName`; null when no picture can be made (never throws). */
export async function createMissingImagePlaceholder(
  fileName: string | null | undefined,
  width: unknown,
  height: unknown,
  title: string = TITLE,
): Promise<string | null> {
  try {
    const size = placeholderSize(width, height);
    const surface = makeSurface(size.width, size.height);
    const context = surface?.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null | undefined;
    if (!surface || !context) return null;
    context.fillStyle = '#000000';
    context.fillRect(0, 0, size.width, size.height);
    context.fillStyle = '#ffffff';
    context.textAlign = 'center';
    context.textBaseline = 'middle';
    const centreX = size.width / 2;
    const centreY = size.height / 2;
    context.font = TITLE_FONT;
    context.fillText(title, centreX, centreY + TITLE_OFFSET);
    if (fileName) {
      context.font = NAME_FONT;
      context.fillText(fileName, centreX, centreY + NAME_OFFSET);
    }
    return await encodePng(surface);
  } catch (error) {
    console.error('createMissingImagePlaceholder error:', error);
    return null;
  }
}
