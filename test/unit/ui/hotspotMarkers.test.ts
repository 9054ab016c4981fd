// The hotspot markers' geometry at scale 1 and 2, the icon names, and the icon folder loading.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodePlatform, makeTempDir, removeTempDir } from '../../../host/nodePlatform.js';
import { setPlatform } from '../../../src/platform/index.js';
import {
  createLabelShapes,
  createTourIconShapes,
  createTourPinShapes,
  getAvailableIcons,
  getIconDisplayName,
  getIconImage,
  loadAllIcons,
  updateLabelShapes,
  updateTourIconShapes,
  updateTourPinShapes,
} from '../../../src/ui/hotspotMarkers.js';
import { fakeKonva, fakeLayer } from './fakeKonva.js';

/**
 * Carries only a natural size and the loaded flag, enough for the markers to work out their
 * proportions.
 */
const picture = (width: number, height: number) => ({ naturalWidth: width, naturalHeight: height, complete: true }) as HTMLImageElement;

let dir: string;
/**
 * Addresses in the order the loader was asked for them, failed ones included.
 */
let requested: string[];

/** Loads the folder's icons; a picture whose address names "broken" fails, the others are `size`. */
async function loadFolder(names: string[], size = { width: 64, height: 64 }): Promise<void> {
  // The content never matters, because the loader passed in below makes up the pictures; only the
  // file names count.
  for (const name of names) fs.writeFileSync(path.join(dir, name), 'x');
  await loadAllIcons(dir, async (url) => {
    requested.push(url);
    if (url.includes('broken')) throw new Error('no picture');
    return picture(size.width, size.height);
  });
}

// The folder, the record and the platform are fresh for each test, but the icon cache lives in the
// module and is not reset here. Tests therefore load what they need first, and a successful load
// replaces what an earlier one left.
beforeEach(() => {
  dir = makeTempDir('movra-icons-');
  requested = [];
  setPlatform(createNodePlatform());
});

afterEach(() => {
  // Taken back so that no platform outlives its test.
  setPlatform(null);
  removeTempDir(dir);
});

describe('loading the icons folder', () => {
  it('caches the PNG pictures in any letter case and nothing else, loaded by application-file address', async () => {
    await loadFolder(['a.PNG', 'b.png', 'c.jpg', 'broken.png']);
    // The broken picture is missing from the list, yet its failure did not reject the load or keep
    // the others out.
    expect(getAvailableIcons().sort()).toEqual(['a.PNG', 'b.png']);
    expect(getIconImage('a.PNG')?.naturalWidth).toBe(64);
    expect(getIconImage('c.jpg')).toBeNull();
    // The folder on disk is only used for listing; the address is built from the name under
    // /icons/ and must not give the disk path away.
    expect(requested.every((url) => url.endsWith('/icons/' + url.split('/').pop()) && !url.includes(dir))).toBe(true);
    // The two good PNG files and the broken one; the JPG is sorted out by name before anything is
    // requested.
    expect(requested).toHaveLength(3);
  });

  it('encodes every name segment of the address', async () => {
    await loadFolder(['my#icon.png']);
    // An unencoded # would start the fragment of the address, and the picture asked for would be
    // "my". The cache still keeps the plain file name.
    expect(requested[0]).toMatch(/\/icons\/my%23icon\.png$/);
    expect(getAvailableIcons()).toEqual(['my#icon.png']);
  });

  it('keeps the cache for a missing folder or no folder, and rejects an unlistable one before emptying it', async () => {
    await loadFolder(['b.png']);
    await loadAllIcons(path.join(dir, 'gone'));
    await loadAllIcons('');
    expect(getAvailableIcons()).toEqual(['b.png']);
    const file = path.join(dir, 'b.png');
    // The path exists but is a file, so listing it fails. The listing has to come before the cache
    // is emptied, or one bad setting would lose the icons already loaded.
    await expect(loadAllIcons(file)).rejects.toThrow();
    expect(getAvailableIcons()).toEqual(['b.png']);
  });

  // The tourIcon prefix and the extension go in any letter case. A name that would have nothing
  // left is shown whole, and a missing one becomes empty text.
  it.each([
    ['tourIconBasic.png', 'Basic'],
    ['tourIconGarden.png', 'Garden'],
    ['tourIconHome.png', 'Home'],
    ['tourIconPool.png', 'Pool'],
    ['TOURICONPOOL.PNG', 'POOL'],
    ['tourIcon.png', 'tourIcon.png'],
    ['balcony.png', 'balcony'],
    ['', ''],
    [null, ''],
  ])('shows %s as "%s"', (id, name) => {
    expect(getIconDisplayName(id)).toBe(name);
  });
});

describe('the tour icon marker', () => {
  // The picture is 80 px high at scale 1 with its bottom centre on the point: x = 500 - 40 and y =
  // 400 - 80. The text is centred too and ends 4 px above the picture, so its top is 320 - 4 - 20
  // = 296. At scale 2 the gap doubles as well: 240 - 8 - 40 = 192.
  it.each([
    // 64 x 64 on (500, 400); the id "H-1" measures 30 x 20 at scale 1.
    { scale: 1, image: { x: 460, y: 320, width: 80, height: 80 }, fontSize: 20, text: { x: 485, y: 296 } },
    { scale: 2, image: { x: 420, y: 240, width: 160, height: 160 }, fontSize: 40, text: { x: 470, y: 192 } },
  ])('at scale $scale stands on the point', async ({ scale, image, fontSize, text }) => {
    await loadFolder(['tourIconHome.png']);
    const layer = fakeLayer();
    const shapes = createTourIconShapes({ Konva: fakeKonva, layer: layer as never, x: 500, y: 400, iconId: 'tourIconHome.png', id: 'H-1', scale, interactive: true });
    // Only the picture takes the pointer; the text lets it through.
    expect(shapes.image?.attrs).toMatchObject({ ...image, listening: true });
    expect(shapes.text?.attrs).toMatchObject({ ...text, fontSize, fontStyle: 'bold', fill: '#f59e0b', listening: false });
    expect(shapes.highlight).toBeNull();
    expect(layer.children).toEqual([shapes.image, shapes.text]);
  });

  it('keeps its width by the aspect ratio, surrounds picture and text when highlighted, and follows a move', async () => {
    await loadFolder(['wide.png'], { width: 128, height: 64 });
    const layer = fakeLayer();
    const shapes = createTourIconShapes({ Konva: fakeKonva, layer: layer as never, x: 500, y: 400, iconId: 'wide.png', id: 'H-1', isHighlighted: true });
    // The height is fixed at 80, and 128 x 64 makes the width 160.
    expect(shapes.image?.attrs).toMatchObject({ x: 420, y: 320, width: 160, height: 80 });
    // The box leaves 4 px around text and picture together: from 296 - 4 = 292 down to 400 + 4 =
    // 404, which is 112 high.
    expect(shapes.highlight?.attrs).toMatchObject({ x: 416, y: 292, width: 168, height: 112, stroke: '#f59e0b', dash: [6, 3] });
    // Shapes are drawn in the order they were added, so the box has to be first to lie beneath the
    // marker.
    expect(layer.children[0]).toBe(shapes.highlight);
    expect((shapes.highlightAnim as unknown as { running: boolean }).running).toBe(true);
    updateTourIconShapes(shapes, 100, 200, 2);
    // The new scale applies along with the move: 320 wide around x = 100 starts at -60.
    expect(shapes.image?.attrs).toMatchObject({ x: -60, y: 40, width: 320, height: 160 });
    expect(shapes.text?.attrs).toMatchObject({ fontSize: 40 });
  });

  it('stops its animation once the box has left the layer', async () => {
    await loadFolder(['b.png']);
    const shapes = createTourIconShapes({ Konva: fakeKonva, layer: fakeLayer() as never, x: 0, y: 0, iconId: 'b.png', id: 'H-1', isHighlighted: true });
    const animation = shapes.highlightAnim as unknown as { running: boolean; step(frame: { time: number }): unknown };
    // The fake animation never calls its step, so the test plays the frames itself.
    animation.step({ time: 1000 });
    expect(shapes.highlight?.attrs.dashOffset).toBeCloseTo(4);
    // Once removed, the box has no parent and getLayer gives null. The next step has to notice
    // this and stop, or the animation would run on for a marker that is gone.
    shapes.highlight!.remove();
    animation.step({ time: 1100 });
    expect(animation.running).toBe(false);
  });

  it('adds nothing for an icon that is not cached', () => {
    const layer = fakeLayer();
    const shapes = createTourIconShapes({ Konva: fakeKonva, layer: layer as never, x: 0, y: 0, iconId: 'nope.png', id: 'H-1' });
    // The caller still gets the full set of fields, with nulls, so a later update or removal can
    // test each one.
    expect(shapes).toEqual({ image: null, text: null, highlight: null, highlightAnim: null });
    expect(layer.children).toEqual([]);
  });
});

describe('the tour pin marker', () => {
  // The stem is 28 px, or 35 when highlighted, and the circle rests on its top: 400 - 28 = 372 and
  // 372 - 32 = 340. Scale multiplies stem, radius, line width and text alike.
  it.each([
    { isHighlighted: false, scale: 1, centre: 340, radius: 32, stemTop: 372, width: 2, fontSize: 24 },
    { isHighlighted: true, scale: 1, centre: 325, radius: 40, stemTop: 365, width: 2.5, fontSize: 24 },
    { isHighlighted: false, scale: 2, centre: 280, radius: 64, stemTop: 344, width: 4, fontSize: 48 },
  ])('highlighted $isHighlighted at scale $scale', ({ isHighlighted, scale, centre, radius, stemTop, width, fontSize }) => {
    const layer = fakeLayer();
    const pin = createTourPinShapes({ Konva: fakeKonva, layer: layer as never, x: 500, y: 400, id: 'T1', strokeColor: '#f59e0b', fillColor: 'red', isHighlighted, scale });
    expect(pin.circle.attrs).toMatchObject({ x: 500, y: centre, radius, strokeWidth: width, stroke: '#f59e0b', fill: 'red', listening: false });
    expect(pin.stem.attrs).toMatchObject({ points: [500, stemTop, 500, 400], strokeWidth: width, lineCap: 'round' });
    // "T1" measures 2 x 0.5 x size wide and one size high, centred on the circle.
    expect(pin.text.attrs).toMatchObject({ fontSize, x: 500 - fontSize / 2, y: centre - fontSize / 2, fill: '#f59e0b' });
    expect(layer.children).toEqual([pin.circle, pin.stem, pin.text]);
    // The update flips the highlight, so the stem length expected below is that of the opposite
    // state.
    updateTourPinShapes(pin, 100, 100, !isHighlighted, scale);
    expect(pin.circle.attrs.x).toBe(100);
    expect(pin.stem.attrs.points).toEqual([100, 100 - (isHighlighted ? 28 : 35) * scale, 100, 100]);
  });
});

describe('the label marker', () => {
  // The padding is 16 px at the sides and 6 px above and below, so the text starts at 462 + 16 and
  // 351 + 6. "A" would need only 11 + 32 = 43 px and gets 56, with the letter still centred. The
  // dot radius is not scaled: at scale 2 the arrow's tip is 5 + 4 = 9 px above the point.
  it.each([
    // "ABCD" at 22 px measures 44 x 22: box 76 x 34, its top 5 + 2 + 8 + 34 = 49 above the point.
    { id: 'ABCD', scale: 1, box: { x: 462, y: 351, width: 76, height: 34 }, text: { x: 478, y: 357 }, arrow: [495, 385, 505, 385, 500, 393] },
    // One letter keeps the least width.
    { id: 'A', scale: 1, box: { x: 472, y: 351, width: 56, height: 34 }, text: { x: 494.5, y: 357 }, arrow: [495, 385, 505, 385, 500, 393] },
    // At scale 2: text 88 x 44, box 152 x 68, top 5 + 4 + 16 + 68 = 93 above.
    { id: 'ABCD', scale: 2, box: { x: 424, y: 307, width: 152, height: 68 }, text: { x: 456, y: 319 }, arrow: [490, 375, 510, 375, 500, 391] },
  ])('"$id" at scale $scale', ({ id, scale, box, text, arrow }) => {
    const layer = fakeLayer();
    const label = createLabelShapes({ Konva: fakeKonva, layer: layer as never, x: 500, y: 400, id, dotRadius: 5, scale, interactive: true });
    expect(label.box.attrs).toMatchObject({ ...box, cornerRadius: 4, stroke: '#ccc', strokeWidth: 1, fill: '#ffffff', listening: true });
    expect(label.text.attrs).toMatchObject({ ...text, fill: '#222', fontFamily: 'Arial' });
    expect(label.arrow.attrs).toMatchObject({ points: arrow, closed: true, listening: false });
    // The text is added last so that the filled box cannot cover it.
    expect(layer.children).toEqual([label.box, label.arrow, label.text]);
  });

  it('surrounds box and dot when highlighted and follows a move', () => {
    const layer = fakeLayer();
    const label = createLabelShapes({ Konva: fakeKonva, layer: layer as never, x: 500, y: 400, id: 'ABCD', dotRadius: 5, isHighlighted: true });
    // The highlight reaches 4 px past the box and past the lower edge of the dot: from 351 - 4 =
    // 347 to 400 + 5 + 4 = 409.
    expect(label.highlight?.attrs).toMatchObject({ x: 458, y: 347, width: 84, height: 62, stroke: '#8b5cf6' });
    expect(layer.children[0]).toBe(label.highlight);
    // The last argument is the dot radius. With no scale given the sizes stay, and each part
    // shifts by 100 px.
    updateLabelShapes(label, 600, 500, 5);
    expect(label.box.attrs).toMatchObject({ x: 562, y: 451 });
    expect(label.arrow.attrs.points).toEqual([595, 485, 605, 485, 600, 493]);
    expect(label.highlight?.attrs).toMatchObject({ x: 558, y: 447 });
  });
});
