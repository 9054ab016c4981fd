/*
 * Checks each stage that turns a click on a picture into polygon corners: a flood fill marks a
 * mask, a boundary trace walks it into a contour, and three simplifications thin that contour. The
 * stages are called directly first, then end to end through detectPolygonAtPoint, whose pixels
 * come from a decoder the tests plug in, so no image file is loaded. The fill and the area-based
 * simplification are compared with slow, literal versions written here; the other stages have
 * their results spelled out. The decoder and the picture cache are module state shared by the
 * tests, so both are reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  cachedImageCount,
  clearImageDataCache,
  detectPolygonAtPoint,
  floodFill,
  removeCloseVertices,
  removeCollinearPoints,
  setPixelDecoder,
  traceBoundary,
  triangleArea,
  visvalingamWhyatt,
  type PixelData,
  type Point,
} from '../../../src/tabs/polygon/canvas/autoPolygonDetector.js';
import { seededRandom } from '../../support/seededRandom.js';

type Rgb = [number, number, number];
const WHITE: Rgb = [255, 255, 255];
const RED: Rgb = [220, 20, 20];

/** A w x h picture painted pixel by pixel. */
function picture(w: number, h: number, paint: (x: number, y: number) => Rgb): PixelData {
  // Four bytes a pixel, row after row: pixel (1, 1) of a picture 4 wide starts at byte (1 * 4 + 1)
  // * 4 = 20.
  const data = new Uint8ClampedArray(w * h * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      data.set([...paint(x, y), 255], (y * w + x) * 4);
    }
  }
  return { width: w, height: h, data };
}

/** A picture drawn from rows of characters: "#" red, anything else white. */
function drawn(rows: string[]): PixelData {
  // The first row sets the width, so there must be at least one row; a shorter later row is filled
  // up with white, and a longer one is cut.
  return picture(rows[0]!.length, rows.length, (x, y) => (rows[y]![x] === '#' ? RED : WHITE));
}

/**
 * Turns mask indexes back into "x,y" in row order: at width 4, index 5 becomes "1,1".
 */
const maskPixels = (mask: Uint8Array, w: number): string[] =>
  Array.from(mask.entries()).filter(([, v]) => v === 1).map(([i]) => `${i % w},${Math.floor(i / w)}`);
/**
 * Takes the start colour from the picture itself, so the start must lie on it. Tests of outside
 * starts call floodFill directly with a colour of their own.
 */
const fillFrom = (pic: PixelData, x: number, y: number, tolerance: number): Uint8Array => {
  const at = (y * pic.width + x) * 4;
  return floodFill(pic, x, y, pic.data[at]!, pic.data[at + 1]!, pic.data[at + 2]!, tolerance);
};

/** Detection on pixels handed straight to the detector, under a fresh address each time. */
let served = 0;
/**
 * The counter gives every call a new address. With a repeated one the detector could answer from
 * its cached picture and never ask the decoder for this one.
 */
function detectOn(pic: PixelData, x: number, y: number, options = {}): Promise<Point[] | null> {
  setPixelDecoder(async () => pic);
  return detectPolygonAtPoint(`blob:test-${++served}`, x, y, pic.width, pic.height, options);
}

// Without this a decoder or a cached picture from one test would serve the next, and the cache
// counts further down would depend on the order of the tests.
afterEach(() => {
  setPixelDecoder(null);
  clearImageDataCache();
});

describe('the flood fill', () => {
  it('takes every pixel within the tolerance of the start colour, the distance exactly equal included', () => {
    // Row 0: the start colour, then distances 10 (6,8,0), 10 (10,0,0), 11; row 1: 9 away, then 11 away.
    const colours: Rgb[][] = [
      [[100, 100, 100], [106, 108, 100], [110, 100, 100], [111, 100, 100]],
      [[109, 100, 100], [100, 100, 111], [100, 100, 100], [100, 100, 100]],
    ];
    const pic = picture(4, 2, (x, y) => colours[y]![x]!);
    // Pixels (2,1) and (3,1) have the start colour but are reached only through the two pixels at
    // distance exactly 10, so a strict comparison would lose four entries, not two. The sort is by
    // text, which puts "0,1" before "1,0".
    expect(maskPixels(fillFrom(pic, 0, 0, 10), 4).sort()).toEqual(['0,0', '0,1', '1,0', '2,0', '2,1', '3,1']);
  });

  it('compares with the start colour, not with the neighbour it came from', () => {
    // A gradient of steps of 5: each pixel is close to its neighbour, only the first three to the start.
    const pic = picture(8, 1, (x) => [100 + 5 * x, 100, 100]);
    // The pixel at x = 3 has red 115: 5 from its neighbour but 15 from the start's 100, so the
    // fill ends there.
    expect(maskPixels(fillFrom(pic, 0, 0, 10), 8)).toEqual(['0,0', '1,0', '2,0']);
  });

  it('is 8-connected: areas touching at a corner are one region', () => {
    const pic = drawn(['##...', '##...', '..##.', '..##.', '....#']);
    // The blocks of four meet at (1,1)-(2,2), and the lone pixel hangs on at (3,3)-(4,4): 4 + 4 +
    // 1 = 9. A fill over four neighbours would stop at 4.
    expect(maskPixels(fillFrom(pic, 0, 0, 40), 5)).toHaveLength(9);
  });

  it('gives an empty mask for a start off the picture', () => {
    const pic = drawn(['##', '##']);
    for (const [x, y] of [[-1, 0], [2, 0], [0, 2], [5, -3]]) {
      // The start (2, 0) is the telling one: in a picture 2 wide its index is 2, which is the red
      // pixel (0, 1), so a check on the index alone would fill the picture.
      expect(floodFill(pic, x!, y!, ...RED, 40).some((v) => v === 1)).toBe(false);
    }
  });

  /** The region as a plain breadth-first walk over the eight neighbours finds it. */
  function referenceRegion(pic: PixelData, x: number, y: number, tolerance: number): string[] {
    const { width: w, height: h, data } = pic;
    const at0 = (y * w + x) * 4;
    const target = [data[at0]!, data[at0 + 1]!, data[at0 + 2]!];
    // Compares squares, so whole-number colours give an exact answer at the limit, with no
    // rounding from a square root.
    const near = (i: number): boolean =>
      (data[i * 4]! - target[0]!) ** 2 + (data[i * 4 + 1]! - target[1]!) ** 2 + (data[i * 4 + 2]! - target[2]!) ** 2 <= tolerance ** 2;
    // The start goes in untested: its distance to itself is 0, which any tolerance accepts.
    const seen = new Set<number>([y * w + x]);
    const queue = [y * w + x];
    // The queue grows inside the loop and its length is read again on each pass, so the walk ends
    // once no new pixel turns up.
    for (let k = 0; k < queue.length; k++) {
      const cx = queue[k]! % w;
      const cy = Math.floor(queue[k]! / w);
      for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) {
          const nx = cx + dx;
          const ny = cy + dy;
          // The bounds are checked on x and y before the index is used; otherwise a step past the
          // right edge would land on the next row. The centre pixel (dx and dy both 0) drops out
          // because it is already in seen.
          if (nx < 0 || ny < 0 || nx >= w || ny >= h || seen.has(ny * w + nx) || !near(ny * w + nx)) continue;
          seen.add(ny * w + nx);
          queue.push(ny * w + nx);
        }
      }
    }
    // The numeric sort brings the pixels from walking order into the row order of maskPixels, so
    // the two lists can be compared directly.
    return [...seen].sort((a, b) => a - b).map((i) => `${i % w},${Math.floor(i / w)}`);
  }

  // Pictures that make a span fill turn back on itself: corridors, spirals, combs, lone
  // diagonals, noise of a few colours and of shades near the tolerance.
  const shapes: [string, (x: number, y: number, random: () => number) => Rgb][] = [
    ['noise of two colours', (_x, _y, random) => (random() < 0.55 ? RED : WHITE)],
    ['shades around the tolerance', (_x, _y, random) => [100 + Math.floor(random() * 60), 100, 100 + Math.floor(random() * 30)]],
    ['a corridor winding up and down', (x, y) => (x % 4 === 3 && (Math.floor(x / 4) % 2 === 0 ? y > 0 : y < 39) ? WHITE : RED)],
    ['a spiral', (x, y) => (Math.floor(Math.hypot(x - 30, y - 20) + Math.atan2(y - 20, x - 30) * 1.3) % 3 === 0 ? WHITE : RED)],
    ['teeth hanging both ways', (x, y) => ((y < 20 ? (x * 7) % 5 === 0 : (x * 3) % 4 === 0) && y % 20 !== 10 ? WHITE : RED)],
    ['a checkerboard (touching only at corners)', (x, y) => ((x + y) % 2 === 0 ? RED : WHITE)],
    ['diagonal strokes', (x, y, random) => ((x + y) % 6 === 0 || (x - y + 60) % 7 === 0 || random() < 0.1 ? RED : WHITE)],
  ];

  it.each(shapes)('marks the same pixels as a plain walk over the neighbours: %s', (_, paint) => {
    // The seed is the shape's place in the table plus one, so each shape has its own sequence,
    // whichever other shapes run.
    const random = seededRandom(shapes.findIndex(([, p]) => p === paint) + 1);
    // The repeated 61 x 40 keeps the size while the noisy shapes get new pixels; the later sizes
    // change both dimensions, down to a single column and a single row.
    for (const [w, h] of [[61, 40], [61, 40], [17, 93], [1, 9], [9, 1]]) {
      const pic = picture(w!, h!, (x, y) => paint(x, y, random));
      // Several fills of one picture size in a row: the kept buffers must start empty each time.
      for (let k = 0; k < 12; k++) {
        // The first two fills start in opposite corners, where a span meets the picture's edges at
        // once; the other ten start anywhere.
        const x = k === 0 ? 0 : k === 1 ? w! - 1 : Math.floor(random() * w!);
        const y = k === 0 ? 0 : k === 1 ? h! - 1 : Math.floor(random() * h!);
        // Tolerance 0 accepts just the exact start colour. With twelve fills the five values come
        // round at least twice for each picture.
        const tolerance = [0, 10, 25, 40, 60][k % 5]!;
        expect(maskPixels(fillFrom(pic, x, y, tolerance), w!)).toEqual(referenceRegion(pic, x, y, tolerance));
      }
    }
  });

  it('reports a buffer it can\'t make with the memory message', async () => {
    // The claimed size is ten billion pixels, far too many for a mask with a byte for each, while
    // the data handed over is 16 bytes, so the failure costs the test nothing.
    setPixelDecoder(async () => ({ width: 100_000, height: 100_000, data: new Uint8ClampedArray(16) }));
    await expect(detectPolygonAtPoint('blob:huge', 1, 1, 100_000, 100_000)).rejects.toThrow(
      'Not enough memory to process 100000x100000 image. Try closing other applications or using a smaller image.',
    );
  });
});

describe('the boundary trace', () => {
  const traceOf = (rows: string[]): string[] => {
    const pic = drawn(rows);
    // Red and white are told apart by the green channel, 20 against 255.
    const mask = new Uint8Array(pic.width * pic.height).map((_, i) => (pic.data[i * 4 + 1] === RED[1] ? 1 : 0));
    return traceBoundary(mask, pic.width, pic.height).map((p) => `${p.x},${p.y}`);
  };

  it('follows a rectangle clockwise from its top-left pixel', () => {
    // Clockwise is meant with y pointing down: right along the top, then back along the bottom.
    // The start pixel is not repeated at the end.
    expect(traceOf(['......', '..###.', '..###.', '......'])).toEqual(['2,1', '3,1', '4,1', '4,2', '3,2', '2,2']);
  });

  it('gives one pixel for a one-pixel region and nothing for an empty one', () => {
    expect(traceOf(['...', '.#.', '...'])).toEqual(['1,1']);
    expect(traceOf(['...', '...'])).toEqual([]);
  });

  it('keeps both lobes of a region joined at its top-left pixel, passing that pixel twice', () => {
    // A trace that stopped on its first return to (2,0) would have walked one lobe and lost the
    // other. The set comparison leaves open which lobe comes first.
    const trace = traceOf(['..#..', '.#.#.', '##.##']);
    expect(new Set(trace)).toEqual(new Set(['2,0', '1,1', '3,1', '0,2', '1,2', '3,2', '4,2']));
    expect(trace.filter((p) => p === '2,0')).toHaveLength(2);
    expect(trace[0]).toBe('2,0');
  });
});

/** The area-based simplification as plain removal steps: scan every remaining point each time. */
function literalVisvalingam(points: Point[], minArea: number): Point[] {
  if (points.length < 4) return points;
  const remaining = points.map((point, index) => ({ point, index, area: 0 }));
  // The contour is closed, so the ends are neighbours. Adding n before the remainder matters for i
  // = 0, since -1 % n is -1 in JavaScript.
  const areaAt = (i: number): number => {
    const n = remaining.length;
    return triangleArea(remaining[(i - 1 + n) % n]!.point, remaining[i]!.point, remaining[(i + 1) % n]!.point);
  };
  remaining.forEach((entry, i) => (entry.area = areaAt(i)));
  while (remaining.length > 3) {
    let smallest = 0;
    // The strict comparison leaves a tie with the earliest point. The tested function must break
    // ties the same way, or the two would remove different points.
    for (let i = 1; i < remaining.length; i++) if (remaining[i]!.area < remaining[smallest]!.area) smallest = i;
    // An area equal to the limit is still removed, so with limit 0 the points exactly on a line
    // go.
    if (remaining[smallest]!.area > minArea) break;
    remaining.splice(smallest, 1);
    const n = remaining.length;
    const before = (smallest - 1 + n) % n;
    // After the splice the removed point's successor sits at its old index. The remainder covers
    // the last point: removing index 4 of 5 leaves n = 4, so before is 3 and after is 0.
    const after = smallest % n;
    // The new areas are stored as they come, even when smaller than the one just removed; raising
    // them to that area would change the order of removal.
    remaining[before]!.area = areaAt(before);
    remaining[after]!.area = areaAt(after);
  }
  return remaining.map((entry) => entry.point);
}

describe('the simplification', () => {
  it('removes by area exactly as the step-by-step form does, on 200 random contours', () => {
    let seed = 7;
    // The product can pass 2 ** 53 and be rounded, but it rounds the same way on every run, so the
    // contours repeat. The result is at least 0 and below 1.
    const random = (): number => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
    for (let round = 0; round < 200; round++) {
      // Small coordinate ranges give many equal and zero areas, so the order of ties matters.
      const n = 4 + Math.floor(random() * 120);
      const span = round % 2 === 0 ? 6 : 200;
      const contour = Array.from({ length: n }, () => ({ x: Math.floor(random() * span), y: Math.floor(random() * span) }));
      // The span alternates by 2 and the limit by 5, so each of the ten pairings comes up in 20 of
      // the 200 rounds.
      const limit = [0, 1, 5, 50, 500][round % 5]!;
      expect(visvalingamWhyatt(contour, limit)).toEqual(literalVisvalingam(contour, limit));
    }
  });

  // In the bevel case (1329, 758) lies about 1 from the line between its neighbours and goes. The
  // next point, (1328, 759), must then be measured from the last kept point, (1329, 560). Measured
  // from the dropped one it would also be about 1 off, and the corner would vanish.
  it.each([
    ['a point on the line between its neighbours goes', [[0, 0], [5, 0], [10, 0], [10, 10], [0, 10]], 1.5, [[0, 0], [10, 0], [10, 10], [0, 10]]],
    ['a point farther than the threshold stays', [[0, 0], [5, 2], [10, 0], [10, 10], [0, 10]], 1.5, [[0, 0], [5, 2], [10, 0], [10, 10], [0, 10]]],
    ['points along one edge all go', [[0, 0], [3, 0], [6, 0], [9, 0], [9, 9], [0, 9]], 1, [[0, 0], [9, 0], [9, 9], [0, 9]]],
    [
      'a one-pixel bevel keeps its corner',
      [[980, 560], [1329, 560], [1329, 758], [1328, 759], [980, 759]],
      1.5,
      [[980, 560], [1329, 560], [1328, 759], [980, 759]],
    ],
    ['fewer than 3 would stay: the list unchanged', [[0, 0], [1, 0], [2, 0], [3, 0]], 1, [[0, 0], [1, 0], [2, 0], [3, 0]]],
  ])('collinear drop: %s', (_, given, threshold, expected) => {
    const points = given.map(([x, y]) => ({ x: x!, y: y! }));
    expect(removeCollinearPoints(points, threshold).map((p) => [p.x, p.y])).toEqual(expected);
  });

  // In the second case (0, 3) is 7 from the point before it and passes the walk along the list;
  // only the comparison of last with first, 3 apart, removes it.
  it.each([
    ['points close to the last kept go', [[0, 0], [2, 0], [10, 0], [10, 10], [0, 10]], 6, [[0, 0], [10, 0], [10, 10], [0, 10]]],
    ['with more than 3 kept, a last one close to the first goes', [[0, 0], [10, 0], [10, 10], [0, 10], [0, 3]], 6, [[0, 0], [10, 0], [10, 10], [0, 10]]],
    ['fewer than 3 would stay: the list unchanged', [[0, 0], [1, 0], [0, 1]], 6, [[0, 0], [1, 0], [0, 1]]],
  ])('close-vertex drop: %s', (_, given, distance, expected) => {
    const points = given.map(([x, y]) => ({ x: x!, y: y! }));
    expect(removeCloseVertices(points, distance).map((p) => [p.x, p.y])).toEqual(expected);
  });
});

describe('detectPolygonAtPoint', () => {
  // Corners are pixel positions, so a side of 12 runs from 0 to 11 and the triangle at each corner
  // has area 60.5. At 11 pixels it is 50, small enough for the simplification to take one corner;
  // the tie falls on the first point, and three points remain.
  it.each([
    [12, [{ x: 0, y: 0 }, { x: 11, y: 0 }, { x: 11, y: 11 }, { x: 0, y: 11 }]],
    [11, [{ x: 10, y: 0 }, { x: 10, y: 10 }, { x: 0, y: 10 }]],
  ])('a one-colour square of %i pixels a side gives its corners', async (size, corners) => {
    expect(await detectOn(picture(size, size, () => RED), 3.7, 5.2)).toEqual(corners);
  });

  it('gives the rectangle\'s corners, clockwise, for a click inside a red rectangle on white', async () => {
    const pic = picture(300, 200, (x, y) => (x >= 50 && x < 250 && y >= 50 && y < 150 ? RED : WHITE));
    expect(await detectOn(pic, 120.5, 99.9)).toEqual([{ x: 50, y: 50 }, { x: 249, y: 50 }, { x: 249, y: 149 }, { x: 50, y: 149 }]);
  });

  it('keeps the corner of a rectangle whose corner pixel is missing', async () => {
    const pic = picture(500, 300, (x, y) => (x >= 50 && x < 400 && y >= 50 && y < 250 && !(x === 399 && y === 249) ? RED : WHITE));
    // The cut corner leaves (399, 248) and (398, 249) on the contour. One of the two is dropped as
    // nearly collinear and the other stands for the corner.
    expect(await detectOn(pic, 200, 150)).toEqual([{ x: 50, y: 50 }, { x: 399, y: 50 }, { x: 398, y: 249 }, { x: 50, y: 249 }]);
  });

  it('keeps both lobes of a region whose top-left pixel joins them', async () => {
    // Two 30x30 squares below row 0, each touching only the pixel (30, 0) at a corner.
    const pic = picture(64, 34, (x, y) => (x === 30 && y === 0) || (y >= 1 && y <= 30 && x !== 30 && x <= 60) ? RED : WHITE);
    // The click is in the left square, so any point with x above 30 shows that the fill and the
    // trace both got through the joining pixel. Column 30 is white below row 0.
    const polygon = (await detectOn(pic, 10, 10))!;
    expect(polygon.some((p) => p.x < 30)).toBe(true);
    expect(polygon.some((p) => p.x > 30)).toBe(true);
  });

  it('finds nothing for a pixel unlike all its neighbours', async () => {
    expect(await detectOn(drawn(['...', '.#.', '...']), 1, 1)).toBeNull();
  });
});

describe('the one-entry picture cache', () => {
  /** A decoder that counts its decodes and serves a uniform picture of the asked size. */
  function countingDecoder(): string[] {
    // The caller gets this same array and the decoder goes on adding to it, so it can be read
    // after each detection.
    const decoded: string[] = [];
    setPixelDecoder(async (url, w, h) => {
      decoded.push(`${url}|${w}|${h}`);
      return picture(w, h, () => RED);
    });
    return decoded;
  }

  it('decodes nothing on a hit and holds only the last picture at one size', async () => {
    const decoded = countingDecoder();
    await detectPolygonAtPoint('blob:a', 1, 1, 20, 20);
    // A different click point is still a hit: what counts is the address with the size.
    await detectPolygonAtPoint('blob:a', 5, 5, 20, 20);
    expect(decoded).toEqual(['blob:a|20|20']);
    await detectPolygonAtPoint('blob:a', 1, 1, 30, 20);
    // Going back to the first size decodes again, because the 30 x 20 picture took the single
    // place.
    await detectPolygonAtPoint('blob:a', 1, 1, 20, 20);
    expect(decoded).toEqual(['blob:a|20|20', 'blob:a|30|20', 'blob:a|20|20']);
    expect(cachedImageCount()).toBe(1);
  });

  it('forgets a picture by its address followed by "|", or everything without an address', async () => {
    countingDecoder();
    await detectPolygonAtPoint('blob:ab', 1, 1, 20, 20);
    // "blob:a" is the beginning of "blob:ab", so matching on the bare address would also throw out
    // the other picture.
    clearImageDataCache('blob:a');
    expect(cachedImageCount()).toBe(1);
    clearImageDataCache('blob:ab');
    expect(cachedImageCount()).toBe(0);
    await detectPolygonAtPoint('blob:ab', 1, 1, 20, 20);
    clearImageDataCache();
    expect(cachedImageCount()).toBe(0);
  });
});
