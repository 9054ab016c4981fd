// Snap search, edge test, inside test and hit test on a fixture frame drawn at scale 2 with the
// picture's corner at (100, 50) on the stage.
import { describe, expect, it } from 'vitest';
import { findEdgeAt, findInstanceAt, findSnapPoint, isPointInPolygon, type SnapScene } from '../../../src/tabs/polygon/canvas/snapping.js';
import type { PixelInstance, Point, PolygonTemplate, TemplateFilters } from '../../../src/state/types.js';

const filters: TemplateFilters = { building: true, apartment: true, tour: true, label: true, currentScene: false };

/**
 * node is the kind that is looked up among the filter flags; an empty one counts as a building.
 */
function template(internalId: string, node: string, visible = true): PolygonTemplate {
  return { internalId, id: internalId, label: '', type: 'polygon', node, visible, tourId: null, cardPath: null, iconId: null };
}

function instance(instanceIndex: number, tpl: PolygonTemplate, points: Point[], type: 'polygon' | 'hotspot' = 'polygon', radius = 0): PixelInstance {
  return { instanceIndex, templateId: tpl.internalId, template: tpl, points, type, radius };
}

/**
 * The corners run clockwise from the top left, so the edges in order are top, right, bottom, left.
 * The edge numbers expected from findEdgeAt rest on this order.
 */
const square = (x: number, y: number, side: number): Point[] => [
  { x, y },
  { x: x + side, y },
  { x: x + side, y: y + side },
  { x, y: y + side },
];

// On the stage: 0 is the square (300,250)-(500,450); 1 (hidden) has a vertex at (900,250);
// 2 is a hotspot at (700,250); 3 (a kind without a filter flag) has a vertex at (900,600);
// 4 has a vertex at (520,450).
const INSTANCES: PixelInstance[] = [
  instance(0, template('a', 'apartment'), square(100, 100, 100)),
  instance(1, template('h', 'building', false), square(400, 100, 50)),
  instance(2, template('t', 'tour'), [{ x: 300, y: 100 }], 'hotspot', 20),
  instance(3, template('x', 'courtyard'), square(400, 275, 50)),
  instance(4, template('b', ''), [{ x: 210, y: 200 }, { x: 260, y: 200 }, { x: 260, y: 240 }]),
];

const scene: SnapScene = {
  instances: INSTANCES,
  filters,
  // Image point (100, 100) lands at (300, 250). Snap distances are measured after this mapping, in
  // stage pixels, so they don't grow or shrink with the zoom.
  toScreen: (p) => ({ x: 100 + p.x * 2, y: 50 + p.y * 2 }),
  picture: { x: 100, y: 50, width: 2000, height: 1000 },
};

describe('findSnapPoint', () => {
  // The offsets are chosen for exact distances: √195 and 1 give √196 = 14, and 9 and 12 give 15,
  // which no longer snaps; 9 and 11.9 give about 14.9. At (510, 450) the vertices at 500 and 520
  // are both 10 away.
  it.each([
    { what: 'a vertex 14 px away beats an edge 1 px away', at: [500 - Math.sqrt(195), 251], snap: { screenX: 500, screenY: 250, type: 'vertex' } },
    { what: 'a vertex exactly 15 px away does not snap', at: [300 - 9, 250 - 12], snap: null },
    { what: 'a vertex just inside 15 px snaps', at: [300 - 9, 250 - 11.9], snap: { screenX: 300, screenY: 250, type: 'vertex' } },
    { what: "a hotspot's point is a vertex", at: [705, 252], snap: { screenX: 700, screenY: 250, type: 'vertex' } },
    { what: 'an edge 9 px away snaps onto its nearest point', at: [400, 259], snap: { screenX: 400, screenY: 250, type: 'edge' } },
    { what: 'an edge 10 px away does not', at: [400, 260], snap: null },
    { what: "the picture's top side", at: [1000, 55], snap: { screenX: 1000, screenY: 50, type: 'edge' } },
    { what: "the picture's bottom side", at: [1000, 1045], snap: { screenX: 1000, screenY: 1050, type: 'edge' } },
    { what: "the picture's left side", at: [105, 700], snap: { screenX: 100, screenY: 700, type: 'edge' } },
    { what: "the picture's right side", at: [2095, 700], snap: { screenX: 2100, screenY: 700, type: 'edge' } },
    { what: 'a tie of two sides keeps the top', at: [104, 54], snap: { screenX: 104, screenY: 50, type: 'edge' } },
    { what: 'a tie of two vertices keeps the earlier instance', at: [510, 450], snap: { screenX: 500, screenY: 450, type: 'vertex' } },
    { what: 'a hidden template is no candidate', at: [905, 250], snap: null },
    { what: 'a kind without a filter flag is no candidate', at: [905, 600], snap: null },
  ])('$what', ({ at, snap }) => {
    expect(findSnapPoint(scene, at[0]!, at[1]!)).toEqual(snap);
  });

  it('leaves the excluded instance out, and a kind filtered off', () => {
    expect(findSnapPoint(scene, 505, 255)?.type).toBe('vertex');
    // The excluded index is 0 on purpose: a check for a truthy value would take it for no
    // exclusion and still snap.
    expect(findSnapPoint(scene, 505, 255, { exclude: 0 })).toBeNull();
    expect(findSnapPoint({ ...scene, filters: { ...filters, apartment: false } }, 505, 255)).toBeNull();
    // A polygon without a kind counts as a building.
    expect(findSnapPoint(scene, 522, 450)).toEqual({ screenX: 520, screenY: 450, type: 'vertex' });
    // With instance 4 filtered off, the nearest thing left is the square's right side at x = 500,
    // 22 px away, so nothing else can answer.
    expect(findSnapPoint({ ...scene, filters: { ...filters, building: false } }, 522, 450)).toBeNull();
  });
});

describe('findEdgeAt', () => {
  // With this mapping the vertices are stage points already, so the distances below can be read
  // straight from the numbers.
  const identity = (p: Point): Point => p;
  const box = square(0, 0, 200);
  // afterIndex counts edges from 1, which is also the place where a new vertex on that edge would
  // be inserted: 1 for the top edge, between vertices 0 and 1, and 4 for the closing edge on the
  // left. An edge is hit at 7 px and missed at 8.
  it.each([
    { at: [100, 8], hit: null },
    { at: [100, 7], hit: { afterIndex: 1 } },
    { at: [207, 100], hit: { afterIndex: 2 } },
    { at: [-7, 100], hit: { afterIndex: 4 } },
    // 7 px from the top edge but 29 px from its end: no hit there, and no other edge is near.
    { at: [Math.sqrt(29 * 29 - 49), 7], hit: null },
  ])('at $at', ({ at, hit }) => {
    expect(findEdgeAt(at[0]!, at[1]!, box, identity)).toEqual(hit);
  });

  it('passes an edge whose end is too near and takes the next one that hits', () => {
    // Puts the first edge 7 px above the point (100, 7) and its start exactly endDistance away,
    // since (d² - 49) + 7² = d². The second edge, from (200, 0) to (0, 14), runs right through the
    // point.
    const near = (endDistance: number): Point[] => [
      { x: 100 - Math.sqrt(endDistance ** 2 - 49), y: 0 },
      { x: 200, y: 0 },
      { x: 0, y: 14 },
    ];
    expect(findEdgeAt(100, 7, near(29), identity)).toEqual({ afterIndex: 2 });
    // At 30 px from its end the first edge counts, and it wins although the second one is at
    // distance 0: the first hit in order is taken, not the nearest.
    expect(findEdgeAt(100, 7, near(30), identity)).toEqual({ afterIndex: 1 });
  });

  it('maps the vertices to the stage and misses with fewer than two', () => {
    // This is stage point (400, 255), 5 px below the mapped top edge from (300, 250) to (500,
    // 250). Against unmapped vertices it would miss.
    expect(findEdgeAt(100 + 150 * 2, 50 + 100 * 2 + 5, square(100, 100, 100), scene.toScreen)).toEqual({ afterIndex: 1 });
    expect(findEdgeAt(0, 0, [{ x: 0, y: 0 }], identity)).toBeNull();
  });
});

describe('isPointInPolygon', () => {
  const L: Point[] = [
    { x: 0, y: 0 },
    { x: 300, y: 0 },
    { x: 300, y: 100 },
    { x: 100, y: 100 },
    { x: 100, y: 300 },
    { x: 0, y: 300 },
  ];
  // The point (150, 150) lies in the notch, inside the bounding box but outside the shape, so a
  // box check alone would fail here.
  it.each([
    [{ x: 50, y: 250 }, true],
    [{ x: 250, y: 50 }, true],
    [{ x: 59, y: 59 }, true],
    [{ x: 150, y: 150 }, false],
    [{ x: 301, y: 50 }, false],
    [{ x: -1, y: 50 }, false],
  ])('%o inside the L: %s', (point, inside) => {
    expect(isPointInPolygon(point, L)).toBe(inside);
  });
});

describe('findInstanceAt', () => {
  const a = template('a', 'apartment');
  const b = template('b', 'building');
  const hidden = template('h', 'building', false);
  // The three squares overlap at (75, 75): the hidden one is skipped and instance 1 answers before
  // instance 2. The positions are picture pixels, as no mapping is passed.
  const frame = [
    instance(0, hidden, square(0, 0, 100)),
    instance(1, b, square(50, 50, 100)),
    instance(2, a, square(0, 0, 100)),
    instance(3, template('t', 'tour'), [{ x: 500, y: 500 }], 'hotspot', 20),
    instance(4, template('l', 'label'), [{ x: 800, y: 800 }], 'hotspot', 0),
  ];
  it.each([
    { at: { x: 75, y: 75 }, index: 1, why: 'the first shown instance in frame order, not the drawing order' },
    { at: { x: 25, y: 25 }, index: 2, why: 'a hidden template is passed over' },
    { at: { x: 520, y: 500 }, index: 3, why: "a hotspot within its radius, its edge included" },
    { at: { x: 520.1, y: 500 }, index: null, why: "just outside a hotspot's radius" },
    { at: { x: 850, y: 800 }, index: 4, why: 'a hotspot without a radius counts 50' },
    { at: { x: 300, y: 300 }, index: null, why: 'nothing there' },
  ])('$why', ({ at, index }) => {
    // The hotspot at (800, 800) has radius 0, and (850, 800) is exactly 50 away, so this row
    // checks both the substitute radius and that its edge counts.
    expect(findInstanceAt(frame, filters, at)).toBe(index);
  });
});
