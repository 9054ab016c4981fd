/*
 * Checks the minimap's arithmetic without a canvas or a page, on plain scenes and one fixed
 * drawing area. Scenes keep their points in percent of the unrotated drawing, and hit tests,
 * direction lines and link lines work in that drawing's pixels. A canvas click therefore goes
 * through inverseRotateCoords first and then toDrawingPercent. Rotation matters for the canvas
 * size and for clicks, but the drawing bounds stay unrotated throughout.
 */
import { describe, expect, it } from 'vitest';
import type { SceneHotspot, TourScene } from '../../../src/state/types.js';
import {
  directionLineEnd,
  inverseRotateCoords,
  minimapCanvasSize,
  minimapLinkLines,
  sceneAtDirectionLine,
  sceneAtPoint,
  sizeLevelBaseSize,
  toDrawingPercent,
  type DrawBounds,
} from '../../../src/tabs/tour/minimapGeometry.js';

const TAB = 'mtab_1';
/**
 * Twice as wide as high, so one percent is 2 px across and 1 px down, and mixed-up axes give
 * visibly wrong numbers.
 */
const AREA: DrawBounds = { drawX: 0, drawY: 0, drawWidth: 200, drawHeight: 100 };

/**
 * Builds a scene with just the fields the geometry needs; the cast covers the rest. x and y are
 * percentages, and null means the scene has no point. Each link is spread last, so it overrides
 * the hotspot defaults, linkedSceneId above all.
 */
function scene(id: string, x: number | null, y: number | null, tab: string | null = TAB, links: Partial<SceneHotspot>[] = []): TourScene {
  return {
    id,
    libraryImageId: `lib_${id}`,
    minimapTabId: tab,
    minimapX: x,
    minimapY: y,
    hotspots: links.map((link, i) => ({
      id: `h_${id}_${i}`, pitch: 0, yaw: 0, type: 'info', text: '', linkedSceneId: null, iconId: 'iconArrow.png', ...link,
    })),
  } as TourScene;
}

/** The canvas point a drawing point shows at: the forward turn that the inverse undoes. */
function rotateForward(x: number, y: number, rotation: number, drawW: number, drawH: number): [number, number] {
  switch (rotation) {
    case 90: return [drawH - y, x];
    case 180: return [drawW - x, drawH - y];
    case 270: return [y, drawW - x];
    default: return [x, y];
  }
}

describe('inverse rotation', () => {
  it.each([0, 90, 180, 270])('turns a canvas point back onto the drawing at %i degrees', (rotation) => {
    // A quarter turn swaps the sides of the canvas, while the drawing keeps its own.
    const turned = rotation === 90 || rotation === 270;
    const canvasW = turned ? AREA.drawHeight : AREA.drawWidth;
    const canvasH = turned ? AREA.drawWidth : AREA.drawHeight;
    // Two opposite corners and two lopsided points: at 90 degrees (30, 70) shows at (30, 30) and
    // has to come back as (30, 70).
    for (const [x, y] of [[0, 0], [30, 70], [200, 100], [150, 10]] as const) {
      const [cx, cy] = rotateForward(x, y, rotation, AREA.drawWidth, AREA.drawHeight);
      expect(cx).toBeGreaterThanOrEqual(0);
      expect(cx).toBeLessThanOrEqual(canvasW);
      expect(cy).toBeLessThanOrEqual(canvasH);
      expect(inverseRotateCoords(cx, cy, rotation, canvasW, canvasH)).toEqual({ x, y });
    }
  });

  it('maps a click on a 90-degree canvas through the table, then to percent of the drawing', () => {
    // A 100 x 200 canvas shows a 200 x 100 drawing; its top-right corner is the drawing's top-left.
    expect(inverseRotateCoords(100, 0, 90, 100, 200)).toEqual({ x: 0, y: 0 });
    // The middle of the canvas, (50, 100), turns back to (100, 50) on the drawing, which is half
    // of 200 and half of 100.
    expect(toDrawingPercent(inverseRotateCoords(50, 100, 90, 100, 200), AREA)).toEqual({ x: 50, y: 50 });
    expect(toDrawingPercent({ x: 200, y: 100 }, AREA)).toEqual({ x: 100, y: 100 });
    // The far edge itself still counts as 100 percent; half a pixel beyond it there is no point to
    // give.
    expect(toDrawingPercent({ x: 200.5, y: 50 }, AREA)).toBeNull();
  });
});

describe('the point hit test', () => {
  it('takes the earlier scene within 10 px, not the nearer one, and only points of the tab', () => {
    // In drawing pixels the points lie at x = 100, 92 and 90. The click at 92 is right on the
    // second scene but also 8 px from the first, and list order decides.
    const scenes = [scene('far', 50, 50), scene('near', 46, 50), scene('other', 45, 50, 'mtab_2')];
    expect(sceneAtPoint(scenes, TAB, AREA, { x: 92, y: 50 })?.id).toBe('far');
    expect(sceneAtPoint(scenes, TAB, AREA, { x: 110, y: 50 })?.id).toBe('far');
    // The limit includes 10 px, so 110 hits the point at 100 and 110.5 does not.
    expect(sceneAtPoint(scenes, TAB, AREA, { x: 110.5, y: 50 })).toBeNull();
    // The point of the other tab is exactly 10 px away and would be hit if tabs were ignored; the
    // nearest one on this tab is 12 px away.
    expect(sceneAtPoint(scenes, TAB, AREA, { x: 80, y: 50 })).toBeNull();
  });
});

describe('the direction line', () => {
  // The open scene sits at (100, 80) in a 200 x 100 drawing.
  const open = scene('open', 50, 80);
  // Distance is measured across the line for the limit and along it for the choice. At yaw 0 the
  // line runs up from (100, 80): 55 percent is x = 110, exactly 10 px off and refused, while 54.9
  // percent is 109.8 and taken. So this limit leaves out 10 px, unlike the one for clicks. The
  // scenes at 52 and 48 percent are both 40 px along, and the earlier one wins.
  it.each([
    { name: 'the nearer of two ahead wins', others: [scene('far', 50, 10), scene('near', 52, 40)], yaw: 0, hit: 'near' },
    { name: 'exactly 10 px off the line gives none', others: [scene('edge', 55, 20)], yaw: 0, hit: null },
    { name: 'just under 10 px off is taken', others: [scene('inside', 54.9, 20)], yaw: 0, hit: 'inside' },
    { name: 'level with the open point gives none', others: [scene('level', 50, 80)], yaw: 90, hit: null },
    { name: 'a point behind gives none', others: [scene('behind', 50, 95)], yaw: 0, hit: null },
    { name: 'equal distance along goes to the earlier scene', others: [scene('first', 52, 40), scene('second', 48, 40)], yaw: 0, hit: 'first' },
    { name: 'yaw 90 runs to the right', others: [scene('up', 50, 10), scene('right', 80, 80)], yaw: 90, hit: 'right' },
    { name: 'points of another tab are not seen', others: [scene('elsewhere', 50, 10, 'mtab_2')], yaw: 0, hit: null },
  ])('$name', ({ others, yaw, hit }) => {
    // The open scene is in the list too and must not find itself.
    expect(sceneAtDirectionLine([open, ...others], 'open', TAB, AREA, yaw)?.id ?? null).toBe(hit);
  });

  it('gives none when the open scene has no point on the tab', () => {
    const scenes = [scene('open', 50, 80, 'mtab_2'), scene('ahead', 50, 10)];
    expect(sceneAtDirectionLine(scenes, 'open', TAB, AREA, 0)).toBeNull();
  });

  it('at yaw 0 still runs to the top of the picture when the minimap is turned 90 degrees', () => {
    // The rotation only turns what is shown; the line is found in the unrotated drawing.
    const scenes = [open, scene('top', 50, 5), scene('right', 95, 80)];
    // The scene on the right would be the answer if the line were turned along with the picture.
    expect(sceneAtDirectionLine(scenes, 'open', TAB, AREA, 0)?.id).toBe('top');
    expect(directionLineEnd({ x: 100, y: 80 }, 0, AREA)).toEqual({ x: 100, y: 0 });
  });

  it('ends at the first edge of the drawing ahead', () => {
    // The end comes out of sine and cosine, so it is compared with a tolerance.
    const end = directionLineEnd({ x: 100, y: 80 }, 90, AREA);
    expect(end.x).toBeCloseTo(200);
    expect(end.y).toBeCloseTo(80);
    // Going up and right in equal steps from (100, 50), the top edge is met after 50 px, at x =
    // 150, well before the right edge 100 px away.
    const diagonal = directionLineEnd({ x: 100, y: 50 }, 45, AREA);
    expect(diagonal.x).toBeCloseTo(150);
    expect(diagonal.y).toBeCloseTo(0);
  });
});

describe('canvas sizes', () => {
  // The base is the longest side of the drawing: 2000 x 1000 at 260 gives 260 x 130, and a quarter
  // turn swaps the canvas but not the area. The container row caps 780 at 500 - 30 - 0 - 30 = 440.
  // A cap as small as 60 is ignored, which keeps the map from shrinking to nothing in a tiny
  // container.
  it.each([
    { name: '2000 x 1000 at level 0', picture: [2000, 1000], rotation: 0, base: 260, cap: null, canvas: [260, 130], area: [260, 130] },
    { name: '2000 x 1000 at level 0 turned 90', picture: [2000, 1000], rotation: 90, base: 260, cap: null, canvas: [130, 260], area: [260, 130] },
    { name: 'a tall picture turned 270', picture: [500, 1000], rotation: 270, base: 520, cap: null, canvas: [520, 260], area: [260, 520] },
    { name: 'square at level 2, capped by a 500 px container', picture: [900, 900], rotation: 0, base: 780, cap: 500 - 30 - 0 - 30, canvas: [440, 440], area: [440, 440] },
    { name: 'a cap of 60 leaves the size uncapped', picture: [900, 900], rotation: 0, base: 780, cap: 60, canvas: [780, 780], area: [780, 780] },
  ])('$name', ({ picture, rotation, base, cap, canvas, area }) => {
    const size = minimapCanvasSize({ width: picture[0]!, height: picture[1]! }, rotation, base, cap);
    expect([size.canvas.width, size.canvas.height]).toEqual(canvas);
    expect(size.bounds).toEqual({ drawX: 0, drawY: 0, drawWidth: area[0], drawHeight: area[1] });
  });

  // Levels 0 to 2 grow in steps of 260 whatever the container. Level 3 follows the container but
  // falls back to 260 when that is small or absent, and a level above the range behaves like level
  // 3.
  it.each([
    { level: 0, container: { width: 1200, height: 800 }, size: 260 },
    { level: 1, container: { width: 1200, height: 800 }, size: 520 },
    { level: 2, container: { width: 1200, height: 800 }, size: 780 },
    { level: 3, container: { width: 1200, height: 800 }, size: 730 },
    { level: 3, container: { width: 250, height: 250 }, size: 260 },
    { level: 3, container: null, size: 260 },
    { level: 7, container: { width: 1200, height: 800 }, size: 730 },
  ])('level $level in $container gives a longest side of $size', ({ level, container, size }) => {
    expect(sizeLevelBaseSize(level, container, 30)).toBe(size);
  });
});

describe('link lines', () => {
  it('draw one line per linked pair: two-way, one-way, and none across tours or to scenes off the tab', () => {
    const scenes = [
      scene('a', 10, 10, TAB, [{ linkedSceneId: 'b' }, { linkedSceneId: 'b' }, { linkedSceneId: 'c' }]),
      scene('b', 20, 20, TAB, [{ linkedSceneId: 'a' }]),
      scene('c', 30, 30),
      scene('d', 40, 40, TAB, [{ linkedSceneId: 'a', linkedTourId: 'tour_2' }, { linkedSceneId: 'e' }]),
      scene('e', null, null),
    ];
    // The doubled link from a to b and the one back from b make a single two-way line, starting at
    // the earlier scene. The link from d to a names another tour, and e has no point, so neither
    // gives a line.
    expect(minimapLinkLines(scenes, TAB, AREA)).toEqual([
      { from: { x: 20, y: 10 }, to: { x: 40, y: 20 }, twoWay: true },
      { from: { x: 20, y: 10 }, to: { x: 60, y: 30 }, twoWay: false },
    ]);
  });
});
