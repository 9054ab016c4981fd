// Benchmark of automatic polygon detection against the same detection done by OpenCV
// (floodFill + findContours + approxPolyDP, compiled to WebAssembly) on the same decoded RGBA
// pixels: a flat region at 1920x1080 and 3840x2160, and a region with a long jagged border.
// The product's side is a detection on a picture whose pixels are cached (as after the first
// click on a frame); OpenCV's side starts from an RGBA matrix holding the same pixels, turns it
// into the three channels its fill reads, fills a fresh mask, traces the outer contour and
// simplifies it. Interleaved rounds, medians. The region's pixel count and the vertex count of
// each side are printed with the figures.
import { createRequire } from 'node:module';
import { performance } from 'node:perf_hooks';
import sharp from 'sharp';
import { clearImageDataCache, detectPolygonAtPoint, floodFill, getPixelColor, setPixelDecoder, type PixelData } from '../../src/tabs/polygon/canvas/autoPolygonDetector.js';
import { collectGarbage, medianOf, type BenchFigure, type BenchReport } from './report.js';
import { sequence } from './sequence.js';

const ROUNDS = 7;
const TOLERANCE = 40;

interface Case {
  name: string;
  width: number;
  height: number;
  /** Paints the picture; the click lands at (clickX, clickY). */
  paint(data: Uint8Array, width: number, height: number): void;
  clickX: number;
  clickY: number;
}

function fillAll(data: Uint8Array, rgb: [number, number, number]): void {
  for (let i = 0; i < data.length; i += 4) data.set([...rgb, 255], i);
}

/** The left part of the picture red, its right edge jumping by up to `jitter` columns from row to row. */
function jaggedRegion(jitter: number) {
  return (data: Uint8Array, width: number, height: number): void => {
    fillAll(data, [255, 255, 255]);
    const random = sequence(11);
    for (let y = 0; y < height; y++) {
      const edge = Math.round(width / 2 + (random() - 0.5) * 2 * jitter);
      for (let x = 0; x < edge; x++) data.set([200, 30, 30, 255], (y * width + x) * 4);
    }
  };
}

const CASES: Case[] = [
  { name: 'flat 1920x1080', width: 1920, height: 1080, paint: (d) => fillAll(d, [90, 120, 160]), clickX: 960, clickY: 540 },
  { name: 'jagged 1920x1080', width: 1920, height: 1080, paint: jaggedRegion(40), clickX: 200, clickY: 540 },
  { name: 'flat 3840x2160', width: 3840, height: 2160, paint: (d) => fillAll(d, [90, 120, 160]), clickX: 1920, clickY: 1080 },
];

/** The picture as a PNG decoded back to RGBA, as the page would have it. */
async function pixelsOf(c: Case): Promise<PixelData> {
  const raw = new Uint8Array(c.width * c.height * 4);
  c.paint(raw, c.width, c.height);
  const png = await sharp(Buffer.from(raw.buffer), { raw: { width: c.width, height: c.height, channels: 4 } }).png().toBuffer();
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data: new Uint8Array(data.buffer, data.byteOffset, data.length) };
}

// ---- OpenCV --------------------------------------------------------------------------

/** The part of OpenCV's JavaScript interface used here. */
interface CvMat {
  data: Uint8Array;
  rows: number;
  cols: number;
  roi(rect: unknown): CvMat;
  delete(): void;
}
interface CvMatVector {
  size(): number;
  get(i: number): CvMat;
  delete(): void;
}
interface Cv {
  Mat: { new (): CvMat; new (rows: number, cols: number, type: number): CvMat; zeros(rows: number, cols: number, type: number): CvMat };
  MatVector: new () => CvMatVector;
  Point: new (x: number, y: number) => unknown;
  Scalar: new (...values: number[]) => unknown;
  Rect: new (...values: number[]) => unknown;
  CV_8UC1: number;
  CV_8UC4: number;
  COLOR_RGBA2RGB: number;
  RETR_EXTERNAL: number;
  CHAIN_APPROX_NONE: number;
  FLOODFILL_MASK_ONLY: number;
  FLOODFILL_FIXED_RANGE: number;
  cvtColor(src: CvMat, dst: CvMat, code: number): void;
  floodFill(image: CvMat, mask: CvMat, seed: unknown, newVal: unknown, rect: unknown, loDiff: unknown, upDiff: unknown, flags: number): number;
  findContours(image: CvMat, contours: CvMatVector, hierarchy: CvMat, mode: number, method: number): void;
  approxPolyDP(curve: CvMat, approx: CvMat, epsilon: number, closed: boolean): void;
  onRuntimeInitialized?: () => void;
}

/** OpenCV once its runtime is ready, wrapped: the module is a thenable whose `then` answers itself, so it can't be awaited or resolved with. */
async function loadOpenCv(): Promise<{ cv: Cv }> {
  const cv = createRequire(import.meta.url)('@techstark/opencv-js') as Cv;
  if (typeof cv.Mat !== 'function') await new Promise<void>((resolve) => (cv.onRuntimeInitialized = resolve));
  return { cv };
}

/**
 * One detection by OpenCV from an RGBA matrix: the three channels, the fill of a fresh mask
 * (8-connected, each channel within the tolerance's share of the start colour), the outer
 * contour of the region in the mask and its simplification (within 1.5 pixels). Answers the region's pixel count and the
 * vertex count.
 */
function openCvDetect(cv: Cv, rgba: CvMat, x: number, y: number): { pixels: number; vertices: number } {
  const rgb = new cv.Mat();
  const mask = cv.Mat.zeros(rgba.rows + 2, rgba.cols + 2, cv.CV_8UC1);
  const contours = new cv.MatVector();
  const hierarchy = new cv.Mat();
  const approx = new cv.Mat();
  try {
    cv.cvtColor(rgba, rgb, cv.COLOR_RGBA2RGB);
    const share = Math.floor(TOLERANCE / Math.sqrt(3));
    const flags = 8 | cv.FLOODFILL_MASK_ONLY | cv.FLOODFILL_FIXED_RANGE | (255 << 8);
    const pixels = cv.floodFill(rgb, mask, new cv.Point(x, y), new cv.Scalar(0), new cv.Rect(), new cv.Scalar(share, share, share), new cv.Scalar(share, share, share), flags);
    // The fill sets the mask's one-pixel border; the region is traced inside it.
    const inner = mask.roi(new cv.Rect(1, 1, rgba.cols, rgba.rows));
    cv.findContours(inner, contours, hierarchy, cv.RETR_EXTERNAL, cv.CHAIN_APPROX_NONE);
    inner.delete();
    let vertices = 0;
    for (let i = 0; i < contours.size(); i++) {
      const contour = contours.get(i);
      cv.approxPolyDP(contour, approx, 1.5, true);
      vertices = Math.max(vertices, approx.rows);
      contour.delete();
    }
    return { pixels, vertices };
  } finally {
    for (const m of [rgb, mask, contours, hierarchy, approx]) m.delete();
  }
}

// ---- run -----------------------------------------------------------------------------

export async function run(): Promise<BenchReport> {
  const { cv } = await loadOpenCv();
  const figures: BenchFigure[] = [];
  const notes: string[] = [];
  for (const c of CASES) {
    const pixels = await pixelsOf(c);
    const url = `bench:${c.name}`;
    setPixelDecoder(async () => pixels);
    const rgba = new cv.Mat(c.height, c.width, cv.CV_8UC4);
    rgba.data.set(pixels.data);
    const [r, g, b] = getPixelColor(pixels, c.clickX, c.clickY);
    const ours = floodFill(pixels, c.clickX, c.clickY, r, g, b, TOLERANCE).reduce((sum, v) => sum + v, 0);
    let vertices = 0;
    let theirs = { pixels: 0, vertices: 0 };
    const steps = {
      movra: async () => (vertices = (await detectPolygonAtPoint(url, c.clickX, c.clickY, c.width, c.height))?.length ?? 0),
      opencv: () => (theirs = openCvDetect(cv, rgba, c.clickX, c.clickY)),
    };
    const times: Record<keyof typeof steps, number[]> = { movra: [], opencv: [] };
    // Three rounds to warm up (the first fills the picture cache), then interleaved rounds.
    for (let round = -3; round < ROUNDS; round++) {
      const order = round % 2 === 0 ? (['movra', 'opencv'] as const) : (['opencv', 'movra'] as const);
      for (const name of order) {
        collectGarbage();
        const began = performance.now();
        await steps[name]();
        const ms = performance.now() - began;
        if (round >= 0) times[name].push(ms);
      }
    }
    rgba.delete();
    notes.push(`${c.name}: region ${ours} px (OpenCV ${theirs.pixels}), ${vertices} vertices (OpenCV ${theirs.vertices})`);
    figures.push({
      label: `${c.name}, pixels cached`,
      ms: medianOf(times.movra),
      baseline: 'OpenCV floodFill + findContours + approxPolyDP',
      baselineMs: medianOf(times.opencv),
    });
  }
  setPixelDecoder(null);
  clearImageDataCache();
  return { title: `median of ${ROUNDS} interleaved rounds; ${notes.join('; ')}`, figures };
}
