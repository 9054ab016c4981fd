// Benchmark of automatic polygon detection: uniform pictures at two sizes and a region with a
// long jagged border. Each case times a cold detection (the picture decoded from PNG), a warm one
// (pixels cached) and the flood fill plus boundary trace alone, which every detection needs.
import { performance } from 'node:perf_hooks';
import sharp from 'sharp';
import {
  clearImageDataCache,
  detectPolygonAtPoint,
  setPixelDecoder,
  simplifyContour,
  traceRegionAt,
  type PixelData,
} from '../../src/utils/autoPolygonDetector.js';
import { median, medianOf, type BenchFigure, type BenchReport } from './report.js';
import { sequence } from './sequence.js';

const RUNS = 5;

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
  { name: 'uniform 1920x1080', width: 1920, height: 1080, paint: (d) => fillAll(d, [90, 120, 160]), clickX: 960, clickY: 540 },
  { name: 'jagged border 1920x1080', width: 1920, height: 1080, paint: jaggedRegion(40), clickX: 200, clickY: 540 },
  { name: 'uniform 3840x2160', width: 3840, height: 2160, paint: (d) => fillAll(d, [90, 120, 160]), clickX: 1920, clickY: 1080 },
];

async function pngOf(c: Case): Promise<Buffer> {
  const raw = new Uint8Array(c.width * c.height * 4);
  c.paint(raw, c.width, c.height);
  return sharp(Buffer.from(raw.buffer), { raw: { width: c.width, height: c.height, channels: 4 } }).png().toBuffer();
}

async function decodePng(png: Buffer, width: number, height: number): Promise<PixelData> {
  const { data, info } = await sharp(png).resize(width, height, { fit: 'fill' }).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data: new Uint8Array(data.buffer, data.byteOffset, data.length) };
}

async function time(run: () => Promise<unknown> | unknown): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

export async function run(): Promise<BenchReport> {
  const figures: BenchFigure[] = [];
  const shapes: string[] = [];
  for (const c of CASES) {
    const png = await pngOf(c);
    setPixelDecoder((_, w, h) => decodePng(png, w, h));
    const url = `bench:${c.name}`;
    const detect = () => detectPolygonAtPoint(url, c.clickX, c.clickY, c.width, c.height);
    const cold: number[] = [];
    const warm: number[] = [];
    const bare: number[] = [];
    let vertices = 0;
    for (let run = 0; run < RUNS; run++) {
      clearImageDataCache();
      cold.push(await time(detect));
      warm.push(await time(async () => (vertices = (await detect())?.length ?? 0)));
    }
    const pixels = await decodePng(png, c.width, c.height);
    let contourLength = 0;
    for (let run = 0; run < RUNS; run++) bare.push(await time(() => (contourLength = traceRegionAt(pixels, c.clickX, c.clickY, 40).length)));
    const contour = traceRegionAt(pixels, c.clickX, c.clickY, 40);
    const simplify = await median(() => simplifyContour(contour), RUNS);
    const fillTrace = medianOf(bare);
    shapes.push(`${c.name}: ${contourLength} contour points -> ${vertices} vertices`);
    const baseline = 'flood fill + trace alone';
    figures.push(
      { label: `${c.name} cold`, ms: medianOf(cold), baseline, baselineMs: fillTrace },
      { label: `${c.name} warm`, ms: medianOf(warm), baseline, baselineMs: fillTrace },
      { label: `${c.name} simplification`, ms: simplify, baseline, baselineMs: fillTrace },
    );
  }
  setPixelDecoder(null);
  clearImageDataCache();
  return { title: `median of ${RUNS} runs; ${shapes.join('; ')}`, figures };
}
