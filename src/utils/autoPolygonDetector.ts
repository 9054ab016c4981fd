// Finds the region of like colour around a point of a picture and gives its outline as a
// simplified polygon: the picture's pixels at the detection size (one picture cached), an
// 8-connected colour flood fill, a Moore-neighbour boundary trace, then three simplification
// steps (area-based, collinear points, close vertices). Plain functions; all coordinates are
// whole image pixels (column, row), y growing downwards.

export const DEFAULT_COLOR_TOLERANCE = 40;
const DEFAULT_TRIANGLE_AREA = 50;
const DEFAULT_COLLINEAR_THRESHOLD = 1.5;
const DEFAULT_MIN_VERTEX_DISTANCE = 6;

export interface Point {
  x: number;
  y: number;
}

/** Pixels row by row from the top, four bytes each (red, green, blue, alpha). */
export interface PixelData {
  width: number;
  height: number;
  data: Uint8ClampedArray | Uint8Array;
}

export interface DetectOptions {
  colorTolerance?: number;
  triangleArea?: number;
  collinearThreshold?: number;
  minVertexDistance?: number;
}

/** Decodes the picture at an address and gives its pixels drawn at exactly width x height. */
export type PixelDecoder = (imageUrl: string, width: number, height: number) => Promise<PixelData>;

// ---- pixels --------------------------------------------------------------------------

/** The pixels of the last picture loaded, at one size, keyed "address|width|height". */
const imageDataCache = new Map<string, PixelData>();

function decodeImage(imageUrl: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    // A picture from another origin is requested anonymously so that its pixels can be read.
    if (imageUrl.startsWith('http')) image.crossOrigin = 'anonymous';
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('Failed to load image'));
    image.src = imageUrl;
  });
}

/** The page's decoder: the picture drawn scaled onto an offscreen surface of the detection size. */
const pageDecoder: PixelDecoder = async (imageUrl, width, height) => {
  const image = await decodeImage(imageUrl);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context || canvas.width !== width || canvas.height !== height) {
    throw new Error(`Could not draw the picture at ${width}x${height}`);
  }
  context.drawImage(image, 0, 0, width, height);
  const pixels = context.getImageData(0, 0, width, height);
  return { width: pixels.width, height: pixels.height, data: pixels.data };
};

let decoder: PixelDecoder = pageDecoder;

/** Replaces where pixels come from (the benchmark and tests decode without a page); null restores the page's. */
export function setPixelDecoder(replacement: PixelDecoder | null): void {
  decoder = replacement ?? pageDecoder;
}

export async function loadImageData(imageUrl: string, width: number, height: number): Promise<PixelData> {
  const key = `${imageUrl}|${width}|${height}`;
  const cached = imageDataCache.get(key);
  if (cached) return cached;
  const pixels = await decoder(imageUrl, width, height);
  imageDataCache.clear();
  imageDataCache.set(key, pixels);
  return pixels;
}

/** With an address, forgets that picture at every size; without one, everything. */
export function clearImageDataCache(imageUrl?: string): void {
  if (imageUrl === undefined) {
    imageDataCache.clear();
    return;
  }
  const prefix = `${imageUrl}|`;
  for (const key of [...imageDataCache.keys()]) {
    if (key.startsWith(prefix)) imageDataCache.delete(key);
  }
}

/** How many pictures the cache holds (0 or 1). */
export function cachedImageCount(): number {
  return imageDataCache.size;
}

export function getPixelColor(imageData: PixelData, x: number, y: number): [number, number, number] {
  const at = (Math.floor(y) * imageData.width + Math.floor(x)) * 4;
  const d = imageData.data;
  return [d[at] ?? 0, d[at + 1] ?? 0, d[at + 2] ?? 0];
}

// ---- region --------------------------------------------------------------------------

function allocate<T>(make: () => T, width: number, height: number): T {
  try {
    return make();
  } catch {
    throw new Error(`Not enough memory to process ${width}x${height} image. Try closing other applications or using a smaller image.`);
  }
}

// Neighbours in fill order: N, NE, E, SE, S, SW, W, NW.
const FILL_DX = Int8Array.of(0, 1, 1, 1, 0, -1, -1, -1);
const FILL_DY = Int8Array.of(-1, -1, 0, 1, 1, 1, 0, -1);

/**
 * The mask (1 = in the region) of the 8-connected pixels around the start whose colour lies
 * within `tolerance` (Euclidean, in RGB) of the target colour; empty when the start is off
 * the picture or does not match.
 */
export function floodFill(
  imageData: PixelData,
  startX: number,
  startY: number,
  tr: number,
  tg: number,
  tb: number,
  tolerance: number,
): Uint8Array {
  const w = imageData.width;
  const h = imageData.height;
  const mask = allocate(() => new Uint8Array(w * h), w, h);
  const queue = allocate(() => new Int32Array(2 * w * h), w, h);
  const sx = Math.floor(startX);
  const sy = Math.floor(startY);
  if (sx < 0 || sy < 0 || sx >= w || sy >= h) return mask;
  const data = imageData.data;
  const limit = tolerance * tolerance;
  const start = sy * w + sx;
  {
    const dr = data[start * 4]! - tr;
    const dg = data[start * 4 + 1]! - tg;
    const db = data[start * 4 + 2]! - tb;
    if (dr * dr + dg * dg + db * db > limit) return mask;
  }
  const length = queue.length;
  let head = 0;
  let tail = 0;
  mask[start] = 1;
  queue[0] = sx;
  queue[1] = sy;
  tail = 2 === length ? 0 : 2;
  while (head !== tail) {
    const x = queue[head]!;
    const y = queue[head + 1]!;
    head += 2;
    if (head === length) head = 0;
    for (let k = 0; k < 8; k++) {
      const nx = x + FILL_DX[k]!;
      const ny = y + FILL_DY[k]!;
      if (nx < 0 || ny < 0 || nx >= w || ny >= h) continue;
      const index = ny * w + nx;
      if (mask[index] === 1) continue;
      const at = index * 4;
      const dr = data[at]! - tr;
      const dg = data[at + 1]! - tg;
      const db = data[at + 2]! - tb;
      if (dr * dr + dg * dg + db * db > limit) continue;
      mask[index] = 1;
      queue[tail] = nx;
      queue[tail + 1] = ny;
      tail += 2;
      if (tail === length) tail = 0;
    }
  }
  return mask;
}

export function findTopLeft(mask: Uint8Array, w: number, h: number): Point | null {
  const index = mask.indexOf(1);
  if (index === -1 || index >= w * h) return null;
  return { x: index % w, y: Math.floor(index / w) };
}

// Trace directions: W, NW, N, NE, E, SE, S, SW.
const TRACE_DX = Int8Array.of(-1, -1, 0, 1, 1, 1, 0, -1);
const TRACE_DY = Int8Array.of(0, -1, -1, -1, 0, 1, 1, 1);

/**
 * The region's outer boundary pixels in visiting order (clockwise on the screen), from its
 * top-left pixel. The trace ends back at the start pixel when it is about to repeat its first
 * move; a start pixel that joins two lobes is passed through once more, so both lobes are kept.
 */
export function traceBoundary(mask: Uint8Array, w: number, h: number): Point[] {
  const start = findTopLeft(mask, w, h);
  if (!start) return [];
  const marked = (x: number, y: number): boolean => x >= 0 && y >= 0 && x < w && y < h && mask[y * w + x] === 1;
  const contour: Point[] = [];
  const bound = 2 * w * h;
  let x = start.x;
  let y = start.y;
  let back = 0;
  let steps = 0;
  let firstMove = -1;
  for (;;) {
    let move = -1;
    for (let i = 0; i < 8; i++) {
      const dir = (back + 1 + i) % 8;
      if (marked(x + TRACE_DX[dir]!, y + TRACE_DY[dir]!)) {
        move = dir;
        break;
      }
    }
    if (steps > 0 && x === start.x && y === start.y && move === firstMove) break;
    contour.push({ x, y });
    if (move === -1) break;
    if (steps === 0) firstMove = move;
    x += TRACE_DX[move]!;
    y += TRACE_DY[move]!;
    back = (move + 4) % 8;
    steps++;
    if (steps >= bound) break;
  }
  return contour;
}

// ---- simplification ------------------------------------------------------------------

export function triangleArea(p1: Point, p2: Point, p3: Point): number {
  return Math.abs((p2.x - p1.x) * (p3.y - p1.y) - (p3.x - p1.x) * (p2.y - p1.y)) / 2;
}

/** A binary min-heap of (area, position) pairs, each tagged with the version it was pushed at. */
class AreaHeap {
  private areas: number[] = [];
  private positions: number[] = [];
  private versions: number[] = [];

  get size(): number {
    return this.areas.length;
  }

  private less(a: number, b: number): boolean {
    const da = this.areas[a]!;
    const db = this.areas[b]!;
    return da < db || (da === db && this.positions[a]! < this.positions[b]!);
  }

  private swap(a: number, b: number): void {
    const area = this.areas[a]!;
    this.areas[a] = this.areas[b]!;
    this.areas[b] = area;
    const position = this.positions[a]!;
    this.positions[a] = this.positions[b]!;
    this.positions[b] = position;
    const version = this.versions[a]!;
    this.versions[a] = this.versions[b]!;
    this.versions[b] = version;
  }

  push(area: number, position: number, version: number): void {
    this.areas.push(area);
    this.positions.push(position);
    this.versions.push(version);
    let i = this.areas.length - 1;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (!this.less(i, parent)) break;
      this.swap(i, parent);
      i = parent;
    }
  }

  /** Removes the smallest entry; answers [area, position, version]. */
  pop(): [number, number, number] {
    const top: [number, number, number] = [this.areas[0]!, this.positions[0]!, this.versions[0]!];
    const last = this.areas.length - 1;
    this.swap(0, last);
    this.areas.pop();
    this.positions.pop();
    this.versions.pop();
    let i = 0;
    for (;;) {
      const left = 2 * i + 1;
      const right = left + 1;
      let smallest = i;
      if (left < last && this.less(left, smallest)) smallest = left;
      if (right < last && this.less(right, smallest)) smallest = right;
      if (smallest === i) break;
      this.swap(i, smallest);
      i = smallest;
    }
    return top;
  }
}

/**
 * Visvalingam-Whyatt on a closed ring: repeatedly removes the remaining point whose triangle
 * with its remaining neighbours has the smallest area (the earliest on equal areas) while that
 * area is at most `minArea` and more than 3 points remain; only the two neighbours' areas are
 * computed anew after a removal. The heap gives the same removals as scanning every point each
 * time, in O(n log n).
 */
export function visvalingamWhyatt(contour: Point[], minArea: number): Point[] {
  const n = contour.length;
  if (n < 4) return contour;
  const prev = new Int32Array(n);
  const next = new Int32Array(n);
  const area = new Float64Array(n);
  const version = new Int32Array(n);
  const removed = new Uint8Array(n);
  const heap = new AreaHeap();
  for (let i = 0; i < n; i++) {
    prev[i] = (i - 1 + n) % n;
    next[i] = (i + 1) % n;
  }
  const areaAt = (i: number): number => triangleArea(contour[prev[i]!]!, contour[i]!, contour[next[i]!]!);
  for (let i = 0; i < n; i++) {
    area[i] = areaAt(i);
    heap.push(area[i]!, i, 0);
  }
  let remaining = n;
  while (remaining > 3 && heap.size > 0) {
    const [smallest, i, v] = heap.pop();
    if (removed[i] || v !== version[i]) continue;
    if (smallest > minArea) break;
    removed[i] = 1;
    remaining--;
    const before = prev[i]!;
    const after = next[i]!;
    next[before] = after;
    prev[after] = before;
    area[before] = areaAt(before);
    heap.push(area[before]!, before, ++version[before]!);
    area[after] = areaAt(after);
    heap.push(area[after]!, after, ++version[after]!);
  }
  return contour.filter((_, i) => !removed[i]);
}

/** Drops each point lying within `threshold` of the line through its two neighbours in the given list. */
export function removeCollinearPoints(points: Point[], threshold: number): Point[] {
  const n = points.length;
  if (n < 3) return points;
  const kept = points.filter((point, i) => {
    const prev = points[(i - 1 + n) % n]!;
    const next = points[(i + 1) % n]!;
    const length = Math.hypot(next.x - prev.x, next.y - prev.y);
    if (length < 0.01) return true;
    const distance = Math.abs((next.x - prev.x) * (prev.y - point.y) - (prev.x - point.x) * (next.y - prev.y)) / length;
    return distance > threshold;
  });
  return kept.length >= 3 ? kept : points;
}

/** Keeps a point only when it lies at least `minDist` from the last one kept (and the last from the first). */
export function removeCloseVertices(points: Point[], minDist: number): Point[] {
  if (points.length < 3) return points;
  const kept = [points[0]!];
  for (const point of points.slice(1)) {
    const last = kept[kept.length - 1]!;
    if (Math.hypot(point.x - last.x, point.y - last.y) >= minDist) kept.push(point);
  }
  if (kept.length > 3) {
    const last = kept[kept.length - 1]!;
    if (Math.hypot(last.x - kept[0]!.x, last.y - kept[0]!.y) < minDist) kept.pop();
  }
  return kept.length >= 3 ? kept : points;
}

// ---- detection -----------------------------------------------------------------------

/** The region's mask and boundary at a point of the pixels: the fill and the trace alone. */
export function traceRegionAt(imageData: PixelData, x: number, y: number, tolerance: number): Point[] {
  const [r, g, b] = getPixelColor(imageData, x, y);
  const mask = floodFill(imageData, x, y, r, g, b, tolerance);
  return traceBoundary(mask, imageData.width, imageData.height);
}

/** The simplified outline of the traced region, or null when it has fewer than 3 points. */
export function simplifyContour(contour: Point[], options: DetectOptions = {}): Point[] | null {
  if (contour.length < 3) return null;
  const simplified = visvalingamWhyatt(contour, options.triangleArea ?? DEFAULT_TRIANGLE_AREA);
  if (simplified.length < 3) return null;
  const straight = removeCollinearPoints(simplified, options.collinearThreshold ?? DEFAULT_COLLINEAR_THRESHOLD);
  if (straight.length < 3) return simplified;
  const spaced = removeCloseVertices(straight, options.minVertexDistance ?? DEFAULT_MIN_VERTEX_DISTANCE);
  return spaced.length < 3 ? straight : spaced;
}

/**
 * The polygon of the region of like colour around (clickX, clickY) of the picture drawn at
 * imageWidth x imageHeight, in image pixels, or null when none was found. Fails with
 * "Failed to load image" for a picture that can't be decoded, and with the memory message
 * when the fill's buffers can't be made.
 */
export async function detectPolygonAtPoint(
  imageUrl: string,
  clickX: number,
  clickY: number,
  imageWidth: number,
  imageHeight: number,
  options: DetectOptions = {},
): Promise<Point[] | null> {
  const pixels = await loadImageData(imageUrl, imageWidth, imageHeight);
  const contour = traceRegionAt(pixels, clickX, clickY, options.colorTolerance ?? DEFAULT_COLOR_TOLERANCE);
  return simplifyContour(contour, options);
}
