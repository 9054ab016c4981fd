// The picture shown in place of a frame whose file can't be found or read: black, with a
// title ("IMAGE MISSING" unless another is given) and the file name it stands for, centred.
// The answer is a blob address, which the picture layer revokes when the picture is released.
//
// A placeholder is as large as the frame it stands for (4K pictures are common), and filling
// and encoding that many pixels holds up the page for a good part of a project's open. It is
// drawn in a small worker on an offscreen canvas where the browser has both; the page draws it
// itself where it has not, or once the worker has failed.

import { sourceWorker } from '../platform/sourceWorker.js';
import type { Dimensions } from '../state/types.js';

const MIN_SIDE = 64;
const TITLE = 'IMAGE MISSING';

/** The lettering: fonts and the vertical middles of the two lines relative to the picture's centre. */
const LETTERING: Lettering = {
  titleFont: 'bold 32px Segoe UI, sans-serif',
  nameFont: '20px Segoe UI, sans-serif',
  titleOffset: -16,
  nameOffset: 18,
};

interface Lettering {
  titleFont: string;
  nameFont: string;
  titleOffset: number;
  nameOffset: number;
}

function side(value: unknown): number {
  const whole = typeof value === 'number' && Number.isFinite(value) ? Math.floor(value) : 0;
  return Math.max(MIN_SIDE, whole);
}

/** The size a placeholder asked for at `width` by `height` comes out: whole pixels, at least 64 a side. */
export function placeholderSize(width: unknown, height: unknown): Dimensions {
  return { width: side(width), height: side(height) };
}

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/**
 * Draws the placeholder onto a context of its size. The worker runs this function from its
 * source text, so it uses nothing but its arguments.
 */
function drawPlaceholder(context: Context2D, width: number, height: number, title: string, fileName: string, lettering: Lettering): void {
  context.fillStyle = '#000000';
  context.fillRect(0, 0, width, height);
  context.fillStyle = '#ffffff';
  context.textAlign = 'center';
  context.textBaseline = 'middle';
  context.font = lettering.titleFont;
  context.fillText(title, width / 2, height / 2 + lettering.titleOffset);
  if (fileName) {
    context.font = lettering.nameFont;
    context.fillText(fileName, width / 2, height / 2 + lettering.nameOffset);
  }
}

interface PlaceholderRequest {
  width: number;
  height: number;
  title: string;
  fileName: string;
  lettering: Lettering;
}

interface PlaceholderAnswer {
  blob: Blob | null;
  error: string | null;
}

/** The worker's program: one placeholder per message, answered as a PNG blob. */
const WORKER_SOURCE = `
const drawPlaceholder = ${drawPlaceholder.toString()};
onmessage = async (event) => {
  const { id, request } = event.data;
  const { width, height, title, fileName, lettering } = request;
  try {
    const surface = new OffscreenCanvas(width, height);
    const context = surface.getContext('2d');
    if (!context) throw new Error('no 2d context on the offscreen canvas');
    drawPlaceholder(context, width, height, title, fileName, lettering);
    postMessage({ id, answer: { blob: await surface.convertToBlob({ type: 'image/png' }), error: null } });
  } catch (error) {
    postMessage({ id, answer: { blob: null, error: String((error && error.message) || error) } });
  }
};`;

const painter = sourceWorker<PlaceholderRequest, PlaceholderAnswer>(WORKER_SOURCE, (reason) => ({ blob: null, error: reason }));

/** The placeholder drawn by the worker: its blob, or null when no worker could draw it. */
async function drawnByWorker(request: PlaceholderRequest): Promise<Blob | null> {
  if (typeof OffscreenCanvas === 'undefined' || typeof document === 'undefined') return null;
  const answer = painter.ask(request);
  if (!answer) return null;
  const { blob, error } = await answer;
  if (!blob) {
    // An offscreen canvas that can't draw there: the page draws this one and every later one.
    painter.stop('the worker could not draw');
    if (error) console.warn('Placeholder worker failed, drawing on the page:', error);
  }
  return blob;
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

/** The placeholder drawn on the page itself. */
async function drawnOnPage(request: PlaceholderRequest): Promise<string | null> {
  const surface = makeSurface(request.width, request.height);
  const context = surface?.getContext('2d') as Context2D | null | undefined;
  if (!surface || !context) return null;
  drawPlaceholder(context, request.width, request.height, request.title, request.fileName, request.lettering);
  return encodePng(surface);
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
    const request = { width: size.width, height: size.height, title: String(title), fileName: fileName ? String(fileName) : '', lettering: LETTERING };
    const blob = await drawnByWorker(request);
    if (blob) return URL.createObjectURL(blob);
    return await drawnOnPage(request);
  } catch (error) {
    console.error('createMissingImagePlaceholder error:', error);
    return null;
  }
}
