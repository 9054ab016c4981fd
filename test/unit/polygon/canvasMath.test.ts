// The canvas's view mapping and wheel zoom, the hover colour and the label placement.
import { describe, expect, it } from 'vitest';
import { brightenFill, findVisualCenter } from '../../../src/ui/shapeMath.js';
import { fittedSize, imageToScreen, screenToImage, wheelZoom, zoomText, type ViewState } from '../../../src/tabs/polygon/canvas/viewMath.js';
import type { Point } from '../../../src/state/types.js';

describe('the fitted size', () => {
  it.each([
    { image: { width: 1920, height: 1080 }, scale: 1, fitted: { width: 1000, height: 562.5 } },
    { image: { width: 1080, height: 1920 }, scale: 1, fitted: { width: 450, height: 800 } },
    // Equal ratios take the height branch.
    { image: { width: 500, height: 400 }, scale: 2, fitted: { width: 2000, height: 1600 } },
  ])('of $image.width x $image.height in 1000 x 800 at scale $scale', ({ image, scale, fitted }) => {
    // The stage's ratio is 1.25. A 1920 x 1080 picture is wider, so the width fills 1000 and the
    // height is 1000 * 1080 / 1920 = 562.5; the upright one fills the height, giving 800 * 1080 /
    // 1920 = 450. The scale multiplies both sides afterwards.
    expect(fittedSize(image, 1000, 800, scale)).toEqual(fitted);
  });
});

describe('image and stage points', () => {
  it('go there and back at scale 1.1^5 with the pan (123, -45)', () => {
    const view: ViewState = { scale: 1.1 ** 5, panX: 123, panY: -45 };
    const image = { width: 1920, height: 1080 };
    // The fitted size already contains the scale, so it has to be computed from the same view that
    // the mapping gets.
    const fitted = fittedSize(image, 1000, 800, view.scale);
    for (const point of [{ x: 0, y: 0 }, { x: 1920, y: 1080 }, { x: 333.3, y: 777.7 }]) {
      const screen = imageToScreen(point, view, image, fitted);
      const back = screenToImage(screen, view, image, fitted);
      expect(back.x).toBeCloseTo(point.x, 9);
      expect(back.y).toBeCloseTo(point.y, 9);
    }
    // The pan is where the picture's top-left corner lands, in stage pixels and not multiplied by
    // the scale.
    expect(imageToScreen({ x: 0, y: 0 }, view, image, fitted)).toEqual({ x: 123, y: -45 });
    expect(imageToScreen({ x: 1920, y: 0 }, view, image, fitted).x).toBeCloseTo(123 + 1000 * 1.1 ** 5, 9);
  });
});

describe('the wheel zoom', () => {
  const image = { width: 1920, height: 1080 };
  // The fitted size is worked out anew for each view; with the size from before a zoom, the point
  // under the pointer would seem to move.
  const imagePointUnder = (view: ViewState, p: Point) => screenToImage(p, view, image, fittedSize(image, 1000, 800, view.scale));

  it('reads 161% after five steps in, with the image point under the pointer fixed', () => {
    const pointer = { x: 400, y: 300 };
    let view: ViewState = { scale: 1, panX: 10, panY: 20 };
    const under = imagePointUnder(view, pointer);
    // Each event is one step of factor 1.1 however large its delta: 1.1 ** 5 = 1.61051, shown as
    // 161%.
    for (let i = 0; i < 5; i++) view = wheelZoom(view, pointer, -100);
    expect(zoomText(view.scale)).toBe('161%');
    expect(imagePointUnder(view, pointer).x).toBeCloseTo(under.x, 9);
    expect(imagePointUnder(view, pointer).y).toBeCloseTo(under.y, 9);
  });

  // A delta of 0 counts as a step in. A step out divides by 1.1, giving 0.909 and so 91%;
  // multiplying by 0.9 would read 90%, and a step in and out would not cancel.
  it.each([
    { deltaY: 0, text: '110%' },
    { deltaY: 1, text: '91%' },
  ])('a delta of $deltaY reads $text', ({ deltaY, text }) => {
    expect(zoomText(wheelZoom({ scale: 1, panX: 0, panY: 0 }, { x: 5, y: 5 }, deltaY).scale)).toBe(text);
  });

  it.each([
    { deltaY: 1, limit: 0.1, text: '10%' },
    { deltaY: -1, limit: 8, text: '800%' },
  ])('stops at $text and then changes neither scale nor pan', ({ deltaY, limit, text }) => {
    let view: ViewState = { scale: 1, panX: 7, panY: 9 };
    // Forty steps pass both limits: from scale 1 the lower one is hit at step 25 and the upper one
    // at step 22.
    for (let i = 0; i < 40; i++) view = wheelZoom(view, { x: 300, y: 200 }, deltaY);
    expect(view.scale).toBe(limit);
    expect(zoomText(view.scale)).toBe(text);
    // The pointer is moved for this step, so a pan computed from the unlimited factor would show
    // up as a shift.
    expect(wheelZoom(view, { x: 50, y: 60 }, deltaY)).toEqual(view);
  });
});

describe('the hover colour', () => {
  // The alpha rises by 0.15 and stops at 1, so 0.9 gives 1 and not 1.05. Text in another form
  // comes back unchanged: a hex colour, a missing alpha, a fractional channel, even a trailing
  // space. Spaces inside the brackets are accepted and evened out.
  it.each([
    ['rgba(239, 68, 68, 0.45)', 'rgba(239, 68, 68, 0.6)'],
    ['rgba(0,120,212,0.5)', 'rgba(0, 120, 212, 0.65)'],
    ['rgba( 139 , 92 , 246 , 0.25 )', 'rgba(139, 92, 246, 0.4)'],
    ['rgba(1, 2, 3, 0.9)', 'rgba(1, 2, 3, 1)'],
    ['#ef4444', '#ef4444'],
    ['rgba(1, 2, 3)', 'rgba(1, 2, 3)'],
    ['rgba(1.5, 2, 3, 0.4)', 'rgba(1.5, 2, 3, 0.4)'],
    ['rgba(1, 2, 3, 0.4) ', 'rgba(1, 2, 3, 0.4) '],
  ])('%s becomes %s', (fill, hover) => {
    expect(brightenFill(fill)).toBe(hover);
  });

  it('leaves other values alone and takes another raise', () => {
    expect(brightenFill(null)).toBeNull();
    expect(brightenFill(7)).toBe(7);
    expect(brightenFill('rgba(1, 2, 3, 0.1)', 0.5)).toBe('rgba(1, 2, 3, 0.6)');
  });
});

describe('the label placement', () => {
  it("centres a square's label", () => {
    const c = findVisualCenter([{ x: 10, y: 10 }, { x: 110, y: 10 }, { x: 110, y: 110 }, { x: 10, y: 110 }]);
    // With 0 digits toBeCloseTo allows a difference below 0.5, as the search need not hit the
    // centre exactly.
    expect(c.x).toBeCloseTo(60, 0);
    expect(c.y).toBeCloseTo(60, 0);
  });

  it('puts an L-shape\'s label inside the corner where the arms meet, near (59, 59)', () => {
    const L = [{ x: 0, y: 0 }, { x: 300, y: 0 }, { x: 300, y: 100 }, { x: 100, y: 100 }, { x: 100, y: 300 }, { x: 0, y: 300 }];
    const c = findVisualCenter(L);
    // The best point is as far from the two outer sides as from the inner corner (100, 100): d =
    // (100 - d) * √2 gives d ≈ 58.6, more than the 50 possible in the middle of an arm.
    expect(Math.hypot(c.x - 59, c.y - 59)).toBeLessThan(3);
  });

  it.each([
    { what: 'one horizontal line', points: [{ x: 0, y: 5 }, { x: 90, y: 5 }, { x: 30, y: 5 }], centre: { x: 40, y: 5 } },
    { what: 'one vertical line', points: [{ x: 7, y: 0 }, { x: 7, y: 30 }, { x: 7, y: 90 }], centre: { x: 7, y: 40 } },
    { what: 'one point three times', points: [{ x: 3, y: 4 }, { x: 3, y: 4 }, { x: 3, y: 4 }], centre: { x: 3, y: 4 } },
    { what: 'two points', points: [{ x: 3, y: 4 }, { x: 9, y: 9 }], centre: { x: 3, y: 4 } },
    { what: 'no points', points: [], centre: { x: 0, y: 0 } },
  ])('for $what answers at once', ({ points, centre }) => {
    // Points on one line get the mean of their coordinates, (0 + 90 + 30) / 3 = 40. Two points
    // give the first one, and an empty list gives the origin instead of a division by zero.
    expect(findVisualCenter(points)).toEqual(centre);
  });

  it('answers the better seed for an outline flat but for a hair, laying no cells', () => {
    // The expected point is the mean of the three vertices. Cells as small as the outline's
    // height, 0.001 over a width of 1e6, would number a billion.
    expect(findVisualCenter([{ x: 0, y: 0 }, { x: 1e6, y: 0 }, { x: 1e6, y: 0.001 }])).toEqual({ x: 2e6 / 3, y: 0.001 / 3 });
  });
});
