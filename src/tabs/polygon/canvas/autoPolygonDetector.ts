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

/**
 * The fill's buffers, kept from one detection to the next while the picture's size stays the
 * same: the mask (w x h bytes) and a stack of seed pixels that grows when a region needs it.
 */
let fillMask: Uint8Array | null = null;
let fillSize = '';
let seeds: Int32Array = new Int32Array(4096);

function maskFor(w: number, h: number): Uint8Array {
  const size = `${w}x${h}`;
  if (fillMask && fillSize === size) {
    fillMask.fill(0);
    return fillMask;
  }
  fillMask = null;
  fillMask = allocate(() => new Uint8Array(w * h), w, h);
  fillSize = size;
  return fillMask;
}

function growSeeds(w: number, h: number): Int32Array {
  const larger = allocate(() => new Int32Array(seeds.length * 2), w, h);
  larger.set(seeds);
  seeds = larger;
  return larger;
}

/** A filled region: its mask and the index of its top-left pixel (-1 for an empty region). */
interface Region {
  mask: Uint8Array;
  topLeft: number;
}

/** Where red, green and blue sit in a pixel read as one 32-bit number on this machine. */
const LITTLE_ENDIAN = new Uint8Array(Uint32Array.of(1).buffer)[0] === 1;
const RED_SHIFT = LITTLE_ENDIAN ? 0 : 24;
const GREEN_SHIFT = LITTLE_ENDIAN ? 8 : 16;
const BLUE_SHIFT = LITTLE_ENDIAN ? 16 : 8;

/** Squared distance of each channel value from the target's, one table per channel. */
const redDistance = new Float64Array(256);
const greenDistance = new Float64Array(256);
const blueDistance = new Float64Array(256);

/** The squared colour distance of a pixel (read as one number) from the target of the tables. */
function distanceOf(v: number): number {
  return redDistance[(v >>> RED_SHIFT) & 255]! + greenDistance[(v >>> GREEN_SHIFT) & 255]! + blueDistance[(v >>> BLUE_SHIFT) & 255]!;
}

/** The pixels as one 32-bit number each (an aligned copy when the bytes don't start on a 4-byte boundary). */
function pixelWords(imageData: PixelData): Uint32Array {
  const { data } = imageData;
  const count = imageData.width * imageData.height;
  const bytes = data.byteOffset % 4 === 0 ? data : new Uint8Array(data);
  return new Uint32Array(bytes.buffer, bytes.byteOffset, Math.min(count, Math.floor(bytes.length / 4)));
}

/**
 * The 8-connected region of pixels whose colour lies within `tolerance` (Euclidean, in RGB,
 * compared squared) of the target colour, around the start pixel. A span fill: the start's
 * run of matching pixels on its row is marked and stacked; for each stacked run, the rows
 * above and below are scanned from one pixel left of it to one pixel right of it (so the
 * diagonal neighbours count), and each run of matching, unmarked pixels met there is widened
 * along its row, marked and stacked in turn, with the run it was found from (whose pixels
 * need no second look). A pixel is compared with the target once when it joins the region;
 * a pixel outside it only from the runs next to it.
 */
function fillRegion(imageData: PixelData, startX: number, startY: number, tr: number, tg: number, tb: number, tolerance: number): Region {
  const w = imageData.width;
  const h = imageData.height;
  const mask = maskFor(w, h);
  const sx = Math.floor(startX);
  const sy = Math.floor(startY);
  if (!(sx >= 0 && sy >= 0 && sx < w && sy < h)) return { mask, topLeft: -1 };
  const words = pixelWords(imageData);
  const limit = tolerance * tolerance;
  for (let v = 0; v < 256; v++) {
    redDistance[v] = (v - tr) * (v - tr);
    greenDistance[v] = (v - tg) * (v - tg);
    blueDistance[v] = (v - tb) * (v - tb);
  }
  const start = sy * w + sx;
  if (distanceOf(words[start]!) > limit) return { mask, topLeft: -1 };

  // The stack holds runs of six numbers: left and right column, row, the direction it was
  // found in (its parent's row is row - direction; 0 for the start) and the parent's columns.
  let stack = seeds;
  let top = 0;
  let topLeft: number;
  {
    const row = sy * w;
    let left = start;
    while (left > row && distanceOf(words[left - 1]!) <= limit) left--;
    let right = start;
    while (right < row + w - 1 && distanceOf(words[right + 1]!) <= limit) right++;
    mask.fill(1, left, right + 1);
    topLeft = left;
    stack[0] = left - row;
    stack[1] = right - row;
    stack[2] = sy;
    stack[3] = 0;
    stack[4] = 0;
    stack[5] = -1;
    top = 6;
  }
  while (top > 0) {
    top -= 6;
    const left = stack[top]!;
    const right = stack[top + 1]!;
    const y = stack[top + 2]!;
    const dir = stack[top + 3]!;
    const parentLeft = stack[top + 4]!;
    const parentRight = stack[top + 5]!;
    const from = left > 0 ? left - 1 : 0;
    const to = right < w - 1 ? right + 1 : w - 1;
    for (let pass = 0; pass < 3; pass++) {
      // Pass 0: the row away from the parent; passes 1 and 2: the parent's row left and right
      // of the parent's run, whose pixels are marked already. The start run has no parent: its
      // passes 0 and 1 take the rows below and above.
      let d: number;
      let a: number;
      let b: number;
      if (dir === 0) {
        if (pass === 2) break;
        d = pass === 0 ? 1 : -1;
        a = from;
        b = to;
      } else if (pass === 0) {
        d = dir;
        a = from;
        b = to;
      } else {
        d = -dir;
        a = pass === 1 ? from : Math.max(from, parentRight + 1);
        b = pass === 1 ? Math.min(to, parentLeft - 1) : to;
      }
      const ny = y + d;
      if (ny < 0 || ny >= h || a > b) continue;
      const row = ny * w;
      const rowEnd = row + w - 1;
      const first = row + a;
      const end = row + b;
      for (let index = first; index <= end; index++) {
        if (mask[index] !== 0 || distanceOf(words[index]!) > limit) continue;
        // A run: one that begins at the left end of the range may reach farther left.
        let runLeft = index;
        if (index === first) while (runLeft > row && mask[runLeft - 1] === 0 && distanceOf(words[runLeft - 1]!) <= limit) runLeft--;
        let runRight = index;
        while (runRight < rowEnd && mask[runRight + 1] === 0 && distanceOf(words[runRight + 1]!) <= limit) runRight++;
        mask.fill(1, runLeft, runRight + 1);
        if (runLeft < topLeft) topLeft = runLeft;
        if (top + 6 > stack.length) stack = growSeeds(w, h);
        stack[top] = runLeft - row;
        stack[top + 1] = runRight - row;
        stack[top + 2] = ny;
        stack[top + 3] = d;
        stack[top + 4] = left;
        stack[top + 5] = right;
        top += 6;
        index = runRight + 1;
      }
    }
  }
  return { mask, topLeft };
}

/**
 * The mask (1 = in the region) of the 8-connected pixels around the start whose colour lies
 * within `tolerance` (Euclidean, in RGB) of the target colour; empty when the start is off
 * the picture or does not match. The mask is the fill's own buffer: the next fill of a
 * picture of the same size reuses it.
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
  return fillRegion(imageData, startX, startY, tr, tg, tb, tolerance).mask;
}

export function findTopLeft(mask: Uint8Array, w: number, h: number): Point | null {
  const index = mask.indexOf(1);
  if (index === -1 || index >= w * h) return null;
  return { x: index % w, y: Math.floor(index / w) };
}

// Trace directions: W, NW, N, NE, E, SE, S, SW.
const TRACE_DX = Int8Array.of(-1, -1, 0, 1, 1, 1, 0, -1);
const TRACE_DY = Int8Array.of(0, -1, -1, -1, 0, 1, 1, 1);

/** The trace's buffer of (x, y) pairs, kept between detections and grown when a boundary needs it. */
let contourBuffer: Int32Array = new Int32Array(8192);

/** A traced boundary: `length` points, point i at (xy[2i], xy[2i + 1]). */
interface Contour {
  xy: Int32Array;
  length: number;
}

/**
 * The region's outer boundary pixels in visiting order (clockwise on the screen), from its
 * top-left pixel (given as an index into the mask). The trace ends back at the start pixel
 * when it is about to repeat its first move; a start pixel that joins two lobes is passed
 * through once more, so both lobes are kept.
 */
function traceFrom(mask: Uint8Array, w: number, h: number, startIndex: number): Contour {
  if (startIndex < 0) return { xy: contourBuffer, length: 0 };
  const sx = startIndex % w;
  const sy = (startIndex - sx) / w;
  let xy = contourBuffer;
  let length = 0;
  const bound = 2 * w * h;
  let x = sx;
  let y = sy;
  let back = 0;
  let steps = 0;
  let firstMove = -1;
  for (;;) {
    let move = -1;
    for (let i = 1; i <= 8; i++) {
      const dir = (back + i) & 7;
      const nx = x + TRACE_DX[dir]!;
      const ny = y + TRACE_DY[dir]!;
      if (nx >= 0 && ny >= 0 && nx < w && ny < h && mask[ny * w + nx] === 1) {
        move = dir;
        break;
      }
    }
    if (steps > 0 && x === sx && y === sy && move === firstMove) break;
    if (2 * length + 2 > xy.length) {
      const larger = allocate(() => new Int32Array(xy.length * 2), w, h);
      larger.set(xy);
      xy = contourBuffer = larger;
    }
    xy[2 * length] = x;
    xy[2 * length + 1] = y;
    length++;
    if (move === -1) break;
    if (steps === 0) firstMove = move;
    x += TRACE_DX[move]!;
    y += TRACE_DY[move]!;
    back = (move + 4) & 7;
    steps++;
    if (steps >= bound) break;
  }
  return { xy, length };
}

const pointsOf = (contour: Contour): Point[] =>
  Array.from({ length: contour.length }, (_, i) => ({ x: contour.xy[2 * i]!, y: contour.xy[2 * i + 1]! }));

function contourOf(points: Point[]): Contour {
  const xy = new Int32Array(2 * points.length);
  points.forEach((p, i) => {
    xy[2 * i] = p.x;
    xy[2 * i + 1] = p.y;
  });
  return { xy, length: points.length };
}

/**
 * The region's outer boundary pixels in visiting order (clockwise on the screen), from its
 * top-left pixel. The trace ends back at the start pixel when it is about to repeat its first
 * move; a start pixel that joins two lobes is passed through once more, so both lobes are kept.
 */
export function traceBoundary(mask: Uint8Array, w: number, h: number): Point[] {
  const index = mask.indexOf(1);
  return pointsOf(traceFrom(mask, w, h, index >= w * h ? -1 : index));
}

// ---- simplification ------------------------------------------------------------------

export function triangleArea(p1: Point, p2: Point, p3: Point): number {
  return Math.abs((p2.x - p1.x) * (p3.y - p1.y) - (p3.x - p1.x) * (p2.y - p1.y)) / 2;
}

/**
 * A min-heap of the points 0 to n - 1 by key, which knows where each point sits in it. A
 * point's key is twice its triangle's area (a whole number, the points being whole pixels)
 * times n, plus its position: one comparison orders by area and, on equal areas, by position.
 */
class PointHeap {
  keys = new Float64Array(0);
  points = new Int32Array(0);
  private slot = new Int32Array(0);
  private size = 0;

  /** Makes room for n points (the arrays are kept for the next ring); the caller then sets `keys` and calls `order`. */
  reset(n: number): void {
    if (this.keys.length < n) {
      this.keys = new Float64Array(n);
      this.points = new Int32Array(n);
      this.slot = new Int32Array(n);
    }
    this.size = n;
  }

  /** Orders the points 0 to n - 1 by the keys set. */
  order(): void {
    const n = this.size;
    for (let i = 0; i < n; i++) {
      this.points[i] = i;
      this.slot[i] = i;
    }
    for (let at = (n >> 1) - 1; at >= 0; at--) this.siftDown(at, this.keys[at]!, at);
  }

  /** The smallest key. */
  get topKey(): number {
    return this.keys[0]!;
  }

  private siftUp(at: number, key: number, point: number): void {
    const { keys, points, slot } = this;
    while (at > 0) {
      const parent = (at - 1) >> 1;
      const above = keys[parent]!;
      if (above <= key) break;
      keys[at] = above;
      points[at] = points[parent]!;
      slot[points[at]!] = at;
      at = parent;
    }
    keys[at] = key;
    points[at] = point;
    slot[point] = at;
  }

  private siftDown(at: number, key: number, point: number): void {
    const { keys, points, slot, size } = this;
    for (;;) {
      let child = 2 * at + 1;
      if (child >= size) break;
      if (child + 1 < size && keys[child + 1]! < keys[child]!) child++;
      const below = keys[child]!;
      if (below >= key) break;
      keys[at] = below;
      points[at] = points[child]!;
      slot[points[at]!] = at;
      at = child;
    }
    keys[at] = key;
    points[at] = point;
    slot[point] = at;
  }

  /** Removes the point with the smallest key. */
  pop(): void {
    this.size--;
    if (this.size > 0) this.siftDown(0, this.keys[this.size]!, this.points[this.size]!);
  }

  /** Gives a point a new key and moves it to its place. */
  update(point: number, key: number): void {
    const at = this.slot[point]!;
    if (key < this.keys[at]!) this.siftUp(at, key, point);
    else this.siftDown(at, key, point);
  }
}

/** Twice the area of the triangle of the points a, b and c of the pairs `xy`. */
function doubleAreaOf(xy: Int32Array, a: number, b: number, c: number): number {
  const x1 = xy[2 * a]!;
  const y1 = xy[2 * a + 1]!;
  return Math.abs((xy[2 * b]! - x1) * (xy[2 * c + 1]! - y1) - (xy[2 * c]! - x1) * (xy[2 * b + 1]! - y1));
}

/** The simplification's working arrays, kept from one ring to the next and grown when one needs more. */
const ring = { prev: new Int32Array(0), next: new Int32Array(0), removed: new Uint8Array(0), heap: new PointHeap() };

/**
 * Visvalingam-Whyatt on a closed ring of contour points: repeatedly removes the remaining
 * point whose triangle with its remaining neighbours has the smallest area (the earliest on
 * equal areas) while that area is at most `minArea` and more than 3 points remain; only the
 * two neighbours' areas are computed anew after a removal. An indexed min-heap of the points
 * by (area, position) gives the same removals as scanning every point each time, in
 * O(n log n). Answers the points kept, in order.
 */
function visvalingamOf(contour: Contour, minArea: number): Contour {
  const n = contour.length;
  const xy = contour.xy;
  if (n < 4) return contour;
  // Every key is a whole number below 2^53 (so exact) while twice the largest area, at most
  // twice the bounding box's, times n stays below it.
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (let i = 0; i < 2 * n; i += 2) {
    minX = Math.min(minX, xy[i]!);
    maxX = Math.max(maxX, xy[i]!);
    minY = Math.min(minY, xy[i + 1]!);
    maxY = Math.max(maxY, xy[i + 1]!);
  }
  if (2 * (maxX - minX + 1) * (maxY - minY + 1) * n >= 2 ** 53) throw new Error(`A boundary of ${n} points is too long to simplify`);
  if (ring.prev.length < n) {
    ring.prev = new Int32Array(n);
    ring.next = new Int32Array(n);
    ring.removed = new Uint8Array(n);
  }
  const { prev, next, removed } = ring;
  for (let i = 0; i < n; i++) {
    prev[i] = i === 0 ? n - 1 : i - 1;
    next[i] = i === n - 1 ? 0 : i + 1;
  }
  removed.fill(0, 0, n);
  const heap = ring.heap;
  heap.reset(n);
  for (let i = 0; i < n; i++) heap.keys[i] = doubleAreaOf(xy, prev[i]!, i, next[i]!) * n + i;
  heap.order();
  // A key's area is at most minArea exactly when the key is below (floor(2 minArea) + 1) n
  // (no limit stops the removals at all, as no comparison with it holds).
  const limit = Number.isNaN(minArea) ? Infinity : (Math.floor(2 * minArea) + 1) * n;
  let remaining = n;
  while (remaining > 3 && heap.topKey < limit) {
    const smallest = heap.points[0]!;
    removed[smallest] = 1;
    remaining--;
    heap.pop();
    const before = prev[smallest]!;
    const after = next[smallest]!;
    next[before] = after;
    prev[after] = before;
    heap.update(before, doubleAreaOf(xy, prev[before]!, before, after) * n + before);
    heap.update(after, doubleAreaOf(xy, before, after, next[after]!) * n + after);
  }
  const kept = new Int32Array(2 * remaining);
  let k = 0;
  for (let i = 0; i < n; i++) {
    if (removed[i]) continue;
    kept[k++] = xy[2 * i]!;
    kept[k++] = xy[2 * i + 1]!;
  }
  return { xy: kept, length: remaining };
}

/**
 * Visvalingam-Whyatt on a closed ring: repeatedly removes the remaining point whose triangle
 * with its remaining neighbours has the smallest area (the earliest on equal areas) while that
 * area is at most `minArea` and more than 3 points remain.
 */
export function visvalingamWhyatt(contour: Point[], minArea: number): Point[] {
  if (contour.length < 4) return contour;
  return pointsOf(visvalingamOf(contourOf(contour), minArea));
}

/** Drops each point lying within `threshold` of the line through its two neighbours in the given list. */
export function removeCollinearPoints(points: Point[], threshold: number): Point[] {
  const n = points.length;
  if (n < 3) return points;
  // Each point is judged against the neighbours still kept, one removal at a time: judged
  // against the given list, the two points of a one-pixel bevel would each lie on the line
  // through the other and go together, taking the corner with them.
  const kept = points.slice();
  const straight = (i: number): boolean => {
    const count = kept.length;
    const prev = kept[(i - 1 + count) % count]!;
    const next = kept[(i + 1) % count]!;
    const point = kept[i]!;
    const length = Math.hypot(next.x - prev.x, next.y - prev.y);
    if (length < 0.01) return false;
    return Math.abs((next.x - prev.x) * (prev.y - point.y) - (prev.x - point.x) * (next.y - prev.y)) / length <= threshold;
  };
  // Walks the ring until a whole round removes nothing.
  let sinceRemoval = 0;
  for (let i = 0; kept.length >= 3 && sinceRemoval < kept.length; ) {
    if (straight(i)) {
      kept.splice(i, 1);
      sinceRemoval = 0;
      if (i >= kept.length) i = 0;
    } else {
      sinceRemoval++;
      i = (i + 1) % kept.length;
    }
  }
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

/** The boundary of the region around a point of the pixels: the fill and the trace alone. */
function contourAt(imageData: PixelData, x: number, y: number, tolerance: number): Contour {
  const [r, g, b] = getPixelColor(imageData, x, y);
  const region = fillRegion(imageData, x, y, r, g, b, tolerance);
  return traceFrom(region.mask, imageData.width, imageData.height, region.topLeft);
}

/** The region's boundary at a point of the pixels: the fill and the trace alone. */
export function traceRegionAt(imageData: PixelData, x: number, y: number, tolerance: number): Point[] {
  return pointsOf(contourAt(imageData, x, y, tolerance));
}

/** The three simplification steps on a traced boundary, or null when it has fewer than 3 points. */
function simplified(contour: Contour, options: DetectOptions): Point[] | null {
  if (contour.length < 3) return null;
  const reduced = pointsOf(visvalingamOf(contour, options.triangleArea ?? DEFAULT_TRIANGLE_AREA));
  if (reduced.length < 3) return null;
  const straight = removeCollinearPoints(reduced, options.collinearThreshold ?? DEFAULT_COLLINEAR_THRESHOLD);
  if (straight.length < 3) return reduced;
  const spaced = removeCloseVertices(straight, options.minVertexDistance ?? DEFAULT_MIN_VERTEX_DISTANCE);
  return spaced.length < 3 ? straight : spaced;
}

/** The simplified outline of the traced region, or null when it has fewer than 3 points. */
export function simplifyContour(contour: Point[], options: DetectOptions = {}): Point[] | null {
  return simplified(contourOf(contour), options);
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
  return simplified(contourAt(pixels, clickX, clickY, options.colorTolerance ?? DEFAULT_COLOR_TOLERANCE), options);
}
