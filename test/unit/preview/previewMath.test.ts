/*
 * Checks the pure functions behind the preview: fitting a picture into an area, changing a
 * colour's opacity, choosing colours by template kind and ordering the frames to load. Each takes
 * plain values and returns its answer, so no test needs any setup.
 */
import { describe, expect, it } from 'vitest';
import { fitPicture, getHotspotColors, getPolygonColors, imageToScreen, loadAheadOrder, withFillAlpha } from '../../../src/tabs/preview/previewColors.js';

describe('the preview fit', () => {
  // The smaller ratio decides: 960 / 1920 = 0.5 against 600 / 1080 = 0.56. The height becomes 540,
  // and half of the 60 px left over goes on top. The point then lands at 960 * 0.5 + 0 and 540 *
  // 0.5 + 30.
  it('draws 1920 x 1080 on 960 x 600 at half size, 30 px from the top, and places a 50 % point at (480, 300)', () => {
    const fit = fitPicture(1920, 1080, 960, 600);
    expect(fit).toEqual({ scale: 0.5, offsetX: 0, offsetY: 30, width: 960, height: 540 });
    expect(imageToScreen(960, 540, fit.scale, fit.offsetX, fit.offsetY)).toEqual({ x: 480, y: 300 });
  });

  it('counts a ratio of 0 or no number as 1', () => {
    expect(fitPicture(0, 0, 800, 600).scale).toBe(1);
    expect(fitPicture(100, 100, 0, 600).scale).toBe(1);
  });
});

// A channel that is no number counts as 0, and a three-digit hex colour doubles each digit. Text
// in no known form comes back unchanged, as does null.
describe('withFillAlpha', () => {
  it.each([
    ['rgba(239, 68, 68, 0.25)', 0.45, 'rgba(239, 68, 68, 0.45)'],
    ['RGB(1,2,3)', 0.3, 'rgba(1, 2, 3, 0.3)'],
    ['rgb(x, 2, 3)', 0.5, 'rgba(0, 2, 3, 0.5)'],
    ['#f00', 0.2, 'rgba(255, 0, 0, 0.2)'],
    ['#22C55E', 1, 'rgba(34, 197, 94, 1)'],
    ['#12345', 0.5, '#12345'],
    ['red', 0.5, 'red'],
    [null, 0.5, null],
  ])('%j at %s gives %j', (color, alpha, expected) => {
    expect(withFillAlpha(color, alpha)).toBe(expected);
  });
});

// A template without a kind takes the building colour as a polygon and the tour colour as a
// hotspot.
describe('kind colours', () => {
  it.each([
    [{ node: 'apartment' }, '#ef4444'],
    [{ node: 'building' }, '#22c55e'],
    [{}, '#22c55e'],
  ])('outline of %j is %s', (template, stroke) => {
    expect(getPolygonColors(template as never).stroke).toBe(stroke);
  });

  it.each([
    [{ node: 'tour' }, '#f59e0b'],
    [{}, '#f59e0b'],
    [{ node: 'label' }, '#8b5cf6'],
  ])('hotspot of %j is %s', (template, stroke) => {
    expect(getHotspotColors(template as never)).toMatchObject({ stroke, text: stroke });
  });
});

// The current frame comes first, then its neighbours by distance, the earlier one before the later
// one. From position 3 of 5 that gives 2, 4, then 1, as 5 is out of range, then 0.
describe('loading ahead', () => {
  it.each([
    [5, 3, [3, 2, 4, 1, 0]],
    [5, 0, [0, 1, 2, 3, 4]],
    [4, 3, [3, 2, 1, 0]],
    [1, 0, [0]],
    [0, 0, []],
  ])('%i frames from position %i load in the order %j', (count, current, order) => {
    expect(loadAheadOrder(count, current)).toEqual(order);
  });
});
