// The polygon canvas's shapes in Chromium: draw order and kind colours, hidden and filtered
// templates, vertex drags with snapping and clamping stored once on drop, the Alt+click rules
// and the Ctrl+click selection of a marker, all with real pointer input.
import { describe, expect, it } from 'vitest';
import type { Page } from 'puppeteer-core';
import type { Point } from '../../../src/state/types.js';
import { useCanvas, type PageCanvas } from './support.js';

/**
 * Both are filled in by the hook that `useCanvas` registers, so they hold values inside a test but
 * not while the `describe` bodies are being collected.
 */
let page: Page;
let origin: Point;

// The corner is measured once, when the editor starts. Each pointer position below is built on it,
// so a test that moved or scrolled the stage in the page would make later clicks miss.
useCanvas((started, corner) => {
  page = started.page;
  origin = corner;
});

/**
 * `template` is the id a test gives in `frameWith`'s template list, not the store's internal id,
 * which is known once the template has been added.
 */
interface Shape {
  points: Point[];
  template: string;
}

/** A fresh frame: the given templates (id, type, kind) and shapes; answers the templates' internal ids. */
async function frameWith(templates: [string, 'polygon' | 'hotspot', string][], shapes: Shape[], selected: string | null = null): Promise<Record<string, string>> {
  // Everything happens in one task in the page, so a test sees the finished frame and no
  // half-built one. The arguments are serialised on the way in, which is why they are plain arrays
  // and strings.
  return page.evaluate(
    (tpls, list, select) => {
      const store = window.appInstance!.projectStore;
      store.getActiveImage()!.polygonInstances = [];
      // The editor is shared by the tests of this file, and one of them switches the "building"
      // filter off. Without this reset its shapes would be missing from the frames built
      // afterwards.
      for (const kind of ['building', 'apartment', 'tour', 'label']) store.setTemplateFilter(kind, true);
      // The loop runs over a copy, so that deleting templates cannot make it skip entries of the
      // store's list.
      for (const t of [...store.polygonTemplates]) store.deletePolygonTemplate(t.internalId);
      const ids: Record<string, string> = {};
      for (const [id, type, kind] of tpls) ids[id] = store.addPolygonTemplate(id, id, type, null, kind as 'apartment').internalId;
      // `ids` must be complete before this loop, as each shape's template is looked up in it.
      // Instances are added in list order, and the drawing tests depend on that order.
      for (const shape of list) store.addPolygonInstance(shape.points, ids[shape.template]!);
      store.setSelectedTemplate(select ? ids[select]! : null);
      // Counting starts after the setup and the selection, so both counters stand at 0 when the
      // test begins. Each call makes a new `counts` object, and a listener from an earlier frame
      // goes on counting in its own old one.
      const counts = { data: 0, all: 0 };
      window.canvasProbe = { counts };
      store.subscribe((isData) => {
        counts.all++;
        // A listener called without an argument counts as a data change too; an explicit `false`
        // raises just `all`.
        if (isData !== false) counts.data++;
      });
      return ids;
    },
    templates,
    shapes,
    selected,
  );
}

/** The page position of an image point. */
async function at(x: number, y: number): Promise<Point> {
  // `imageToScreen` answers in stage coordinates and puppeteer's mouse wants page coordinates,
  // hence the stage's corner added below.
  const p = await page.evaluate((ix, iy) => (window.appInstance!.editor as unknown as PageCanvas).imageToScreen(ix, iy), x, y);
  return { x: origin.x + p.x, y: origin.y + p.y };
}

/** The frame's shapes in image pixels, rounded off the percent round trip. */
function storedPoints(): Promise<Point[][]> {
  // Index 0 is the first shape handed to `frameWith`, and the points keep their order, so
  // `[0]![1]` is the second vertex of the first shape. Rounding to six decimals turns a value such
  // as 499.99999999 back into 500, which allows exact comparison.
  return page.evaluate(() =>
    window.appInstance!.projectStore
      .getActiveImageInstances()
      .map((i) => i.points.map((p) => ({ x: Math.round(p.x * 1e6) / 1e6, y: Math.round(p.y * 1e6) / 1e6 }))),
  );
}

function notifications(): Promise<{ data: number; all: number }> {
  // The counts come back as a serialised copy, so a result kept by a test does not change with
  // later notifications.
  return page.evaluate(() => window.canvasProbe!.counts as { data: number; all: number });
}

/** The shape layer, one entry per shape: kind letter and colour or text. */
function layerShapes(): Promise<string[]> {
  // Konva paints a layer's children in list order, so the order of these strings is the order of
  // drawing, from bottom to top.
  return page.evaluate(() =>
    (window.appInstance!.editor as unknown as PageCanvas).mainLayer.getChildren().map((node) => {
      const a = node.getAttrs() as Record<string, unknown>;
      switch (node.getClassName()) {
        case 'Line':
          return `outline ${a.stroke} ${a.fill}`;
        case 'Text':
          return `text ${a.text}`;
        case 'Circle':
          // Vertex handles and plain circles are both Konva circles; being draggable is what tells
          // them apart here.
          return a.draggable ? `handle ${a.fill}` : `circle ${a.fill}`;
        default:
          return node.getClassName();
      }
    }),
  );
}

/**
 * The points run from the top left to the top right, bottom right and bottom left. Tests rely on
 * this: `square(100, 100, 400)` has (500, 100) at index 1 and (500, 500) at index 2.
 */
const square = (x: number, y: number, side: number): Point[] => [
  { x, y },
  { x: x + side, y },
  { x: x + side, y: y + side },
  { x, y: y + side },
];

async function drag(from: Point, to: Point, beforeRelease?: () => Promise<void>): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  try {
    // Twelve steps send a row of move events as a hand would, where a single jump would give the
    // drag just one.
    await page.mouse.move(to.x, to.y, { steps: 12 });
    // Runs while the button is still down, which lets a test look at the state in the middle of a
    // drag.
    await beforeRelease?.();
  } finally {
    // The button is released even when an expectation in `beforeRelease` fails; otherwise it would
    // stay pressed for the tests that follow.
    await page.mouse.up();
  }
}

async function withKey(key: 'Alt' | 'Control', action: () => Promise<void>): Promise<void> {
  // The key is held around the whole action, so the mouse events sent by `action` carry the
  // modifier.
  await page.keyboard.down(key);
  await action();
  await page.keyboard.up(key);
}

describe('drawing the frame', () => {
  it("draws other templates' shapes first, then the selected one's in frame order, highlighted with handles", async () => {
    await frameWith(
      [
        ['A-1', 'polygon', 'apartment'],
        ['B-1', 'polygon', 'building'],
      ],
      [
        { template: 'A-1', points: square(100, 100, 200) },
        { template: 'B-1', points: square(500, 100, 200) },
        { template: 'A-1', points: square(900, 100, 200) },
      ],
      'A-1',
    );
    // One handle for each corner of a square, so four follow each of the two selected outlines.
    const handles = Array(4).fill('handle #0078d4');
    // B-1 is second in the frame but comes first here, because the shapes of the selected template
    // are drawn on top. Its fill has the 0.45 opacity of an unselected shape, against 0.5 for the
    // highlighted ones.
    expect(await layerShapes()).toEqual([
      'outline #22c55e rgba(34, 197, 94, 0.45)',
      'Rect',
      'text B-1',
      'outline #0078d4 rgba(0, 120, 212, 0.5)',
      'Rect',
      'text A-1',
      ...handles,
      'outline #0078d4 rgba(0, 120, 212, 0.5)',
      'Rect',
      'text A-1',
      ...handles,
    ]);
    // With nothing selected the plain frame order returns: apartment, building, apartment, which
    // reads red, green, red. The layer is read straight afterwards, so the redraw must have
    // happened by the time the evaluation ends.
    await page.evaluate(() => window.appInstance!.projectStore.setSelectedTemplate(null));
    expect((await layerShapes()).filter((s) => s.startsWith('outline'))).toEqual([
      'outline #ef4444 rgba(239, 68, 68, 0.45)',
      'outline #22c55e rgba(34, 197, 94, 0.45)',
      'outline #ef4444 rgba(239, 68, 68, 0.45)',
    ]);
  });

  it('draws nothing of a hidden template or a kind filtered off, selected or not', async () => {
    const ids = await frameWith(
      [
        ['A-1', 'polygon', 'apartment'],
        ['B-1', 'polygon', 'building'],
      ],
      [
        { template: 'A-1', points: square(100, 100, 200) },
        { template: 'B-1', points: square(500, 100, 200) },
      ],
      'A-1',
    );
    // A-1 is the selected template, so its shape would be drawn last and with handles; being
    // hidden outweighs the selection.
    await page.evaluate((a) => window.appInstance!.projectStore.updatePolygonTemplate(a, { visible: false }), ids['A-1']!);
    expect(await layerShapes()).toEqual(['outline #22c55e rgba(34, 197, 94, 0.45)', 'Rect', 'text B-1']);
    // B-1 was the one shape left, so filtering off its kind must leave the layer with no children
    // at all, plates and texts included.
    await page.evaluate(() => window.appInstance!.projectStore.setTemplateFilter('building', false));
    expect(await layerShapes()).toEqual([]);
  });

  it("leaves the shapes' hit graph to the next idle moment, and a hit test before then finds the shapes just drawn", async () => {
    await frameWith([['A-1', 'polygon', 'apartment']], [{ template: 'A-1', points: square(100, 100, 200) }]);
    // (200, 200) is the middle of the first square, which spans 100 to 300, and also of the
    // replacement, which spans 150 to 250.
    const centre = await at(200, 200);
    // `getIntersection` takes stage coordinates, so the corner that `at` added is taken off again.
    const corner = { x: centre.x - origin.x, y: centre.y - origin.y };
    const found = await page.evaluate((p) => {
      const editor = window.appInstance!.editor as unknown as PageCanvas;
      const layer = editor.mainLayer as unknown as PageCanvas['mainLayer'] & { _hitGraphStale: boolean };
      const store = window.appInstance!.projectStore;
      // The shape moves away from the point and another template's shape takes its place, in one task.
      store.getActiveImage()!.polygonInstances = [];
      const other = store.addPolygonTemplate('B-1', 'B-1', 'polygon', null, 'building').internalId;
      store.addPolygonInstance([{ x: 150, y: 150 }, { x: 250, y: 150 }, { x: 250, y: 250 }, { x: 150, y: 250 }], other);
      // Read in the same task as the draw, so no idle callback can have run in between. `true`
      // here means the hit graph was left for later.
      const staleAfterDraw = layer._hitGraphStale;
      // The hit test has to bring the stale graph up to date before it answers. With the old graph
      // it could not return an outline that has only just been created.
      const shape = layer.getIntersection(p);
      // The instances were emptied above and one was added, so the only outline in the layer is
      // the new one. It is compared by identity, not by colour or position.
      const outline = layer.getChildren().find((node) => node.getClassName() === 'Line');
      return { staleAfterDraw, staleAfterTest: layer._hitGraphStale, foundTheNewOutline: shape !== null && shape === outline };
    }, corner);
    expect(found).toEqual({ staleAfterDraw: true, staleAfterTest: false, foundTheNewOutline: true });
    // Drawn again, the hit graph waits for the page to be idle, then is drawn without a hit test.
    const idle = await page.evaluate(async () => {
      const store = window.appInstance!.projectStore;
      store.notify(true);
      const layer = (window.appInstance!.editor as unknown as PageCanvas).mainLayer as unknown as { _hitGraphStale: boolean };
      const before = layer._hitGraphStale;
      // This callback is queued after the draw, so idle work queued by the draw itself comes
      // first. The timeout adds one more task before the flag is read again.
      await new Promise((resolve) => requestIdleCallback(() => setTimeout(resolve, 0)));
      return [before, layer._hitGraphStale];
    });
    expect(idle).toEqual([true, false]);
  });
});

describe('dragging a vertex', () => {
  it("snaps within 15 px of another instance's vertex and stores once, on drop", async () => {
    await frameWith(
      [
        ['A-1', 'polygon', 'apartment'],
        ['B-1', 'polygon', 'building'],
      ],
      [
        { template: 'A-1', points: square(100, 100, 400) },
        { template: 'B-1', points: [{ x: 800, y: 150 }, { x: 1000, y: 150 }, { x: 900, y: 400 }] },
      ],
      'A-1',
    );
    const target = await at(800, 150);
    // The pointer stops 8 px right of and 6 px below the other polygon's vertex, a distance of 10
    // px and so inside the 15 px limit.
    await drag(await at(500, 100), { x: target.x + 8, y: target.y + 6 }, async () => {
      // Neither counter may move while the button is down: the drag shows its progress on the
      // canvas without notifying the store's listeners.
      expect(await notifications()).toEqual({ data: 0, all: 0 });
      // The stored vertex still has its starting position, although the handle is already snapped
      // to its target.
      expect((await storedPoints())[0]![1]).toEqual({ x: 500, y: 100 });
      expect(await page.evaluate(() => (window.appInstance!.editor as unknown as PageCanvas).currentSnapType)).toBe('vertex');
    });
    // The twelve moves and the drop together make one data change.
    expect((await notifications()).data).toBe(1);
    const moved = (await storedPoints())[0]![1]!;
    // The pointer was let go 10 px away, so landing on 800 and 150 can come only from the snap.
    expect(moved.x).toBeCloseTo(800, 6);
    expect(moved.y).toBeCloseTo(150, 6);
  });

  it("does not snap near the same polygon's own other vertex", async () => {
    await frameWith([['A-1', 'polygon', 'apartment']], [{ template: 'A-1', points: square(100, 100, 400) }], 'A-1');
    const own = await at(100, 100);
    // 10 px from its own first vertex: that would snap, were the dragged polygon a candidate.
    const to = { x: own.x + 6, y: own.y + 8 };
    await drag(await at(500, 500), to);
    const moved = (await storedPoints())[0]![2]!;
    // Without a snap the vertex belongs where the pointer is, so the expected point is the
    // pointer's stage position turned back into image pixels.
    const expected = await page.evaluate((x, y) => (window.appInstance!.editor as unknown as PageCanvas).screenToImage(x, y), to.x - origin.x, to.y - origin.y);
    // The pointer lands on whole page pixels.
    expect(Math.hypot(moved.x - expected.x, moved.y - expected.y)).toBeLessThan(2.5);
    // A snap would have put the vertex on (100, 100) itself, at distance 0.
    expect(Math.hypot(moved.x - 100, moved.y - 100)).toBeGreaterThan(15);
  });

  it("stops at the picture's edge", async () => {
    await frameWith([['A-1', 'polygon', 'apartment']], [{ template: 'A-1', points: square(100, 100, 400) }], 'A-1');
    // The frames are 1920 by 1080, so y = 1080 is the bottom edge. The drag below goes on for 60
    // px past it.
    const bottom = await at(500, 1080);
    await drag(await at(500, 500), { x: bottom.x + 40, y: bottom.y + 60 });
    const moved = (await storedPoints())[0]![2]!;
    // The clamp gives the edge exactly, with no tolerance needed. The axes are limited separately:
    // x still follows the pointer to the right, since it is far from 1920.
    expect(moved.y).toBe(1080);
    expect(moved.x).toBeGreaterThan(500);
    expect((await notifications()).data).toBe(1);
  });
});

describe('Alt and Ctrl clicks', () => {
  it('an Alt+click on a vertex deletes a triangle, and removes the vertex of a quad', async () => {
    const triangle = [{ x: 100, y: 100 }, { x: 400, y: 100 }, { x: 250, y: 350 }];
    await frameWith(
      [['A-1', 'polygon', 'apartment']],
      [
        { template: 'A-1', points: triangle },
        { template: 'A-1', points: square(700, 100, 300) },
      ],
      'A-1',
    );
    const vertex = await at(400, 100);
    // A triangle without one vertex is no longer a polygon, so the whole instance goes and just
    // the square remains in the list.
    await withKey('Alt', () => page.mouse.click(vertex.x, vertex.y));
    expect(await storedPoints()).toEqual([square(700, 100, 300)]);
    // (1000, 400) is the bottom right corner of `square(700, 100, 300)`, index 2. That is why the
    // expected list below leaves out index 2 and keeps three points.
    const corner = await at(1000, 400);
    await withKey('Alt', () => page.mouse.click(corner.x, corner.y));
    expect(await storedPoints()).toEqual([square(700, 100, 300).filter((_, i) => i !== 2)]);
    // One data change for each of the two clicks. `toMatchObject` leaves the `all` counter open.
    expect(await notifications()).toMatchObject({ data: 2 });
  });

  it('a tour icon brightens under the pointer and back when it leaves; drawing a frame makes no filtered copy of it', async () => {
    await frameWith([['H-1', 'hotspot', 'tour']], [{ template: 'H-1', points: [{ x: 900, y: 600 }] }]);
    // The node is looked up afresh on each call, because a redraw may have replaced it.
    const icon = () =>
      page.evaluate(() => {
        const image = (window.appInstance!.editor as unknown as PageCanvas).mainLayer.findOne('Image');
        if (!image) return null;
        const box = image.getClientRect();
        return { cached: image.isCached(), brightness: (image as unknown as { brightness(): number }).brightness(), x: box.x + box.width / 2, y: box.y + box.height / 2 };
      });
    // The icon's picture loads asynchronously, so the image node can be missing just after the
    // frame is built.
    await page.waitForFunction(() => !!(window.appInstance!.editor as unknown as PageCanvas).mainLayer.findOne('Image'));
    const drawn = (await icon())!;
    expect([drawn.cached, drawn.brightness]).toEqual([false, 0]);
    await page.mouse.move(origin.x + drawn.x, origin.y + drawn.y);
    await page.waitForFunction(() => ((window.appInstance!.editor as unknown as PageCanvas).mainLayer.findOne('Image') as unknown as { brightness(): number }).brightness() > 0);
    // Konva applies filters to cached nodes only, so the brightened icon has to be cached, while
    // the freshly drawn one above was not.
    expect(await icon()).toMatchObject({ cached: true, brightness: 0.2 });
    await page.mouse.move(origin.x + 5, origin.y + 5);
    await page.waitForFunction(() => ((window.appInstance!.editor as unknown as PageCanvas).mainLayer.findOne('Image') as unknown as { brightness(): number }).brightness() === 0);
  });

  it("hides the highlight layer's canvas while no marker of the frame is highlighted", async () => {
    const display = (): Promise<string> =>
      page.evaluate(() => getComputedStyle((window.appInstance!.editor as unknown as PageCanvas).highlightLayer.getCanvas()._canvas).display);
    const ids = await frameWith(
      [
        ['A-1', 'polygon', 'apartment'],
        ['L-1', 'hotspot', 'label'],
      ],
      [
        { template: 'A-1', points: square(100, 100, 300) },
        { template: 'L-1', points: [{ x: 900, y: 600 }] },
      ],
      'A-1',
    );
    // A-1 is a polygon, so its selection highlights no marker and the layer's canvas stays out of
    // the page's compositing.
    expect(await display()).toBe('none');
    await page.evaluate((id) => window.appInstance!.projectStore.setSelectedTemplate(id), ids['L-1']!);
    expect(await display()).not.toBe('none');
    await page.evaluate(() => window.appInstance!.projectStore.setSelectedTemplate(null));
    expect(await display()).toBe('none');
  });

  it("the selected template's label crawls its dashed box on a layer of its own, without redrawing every shape at each display frame", async () => {
    await frameWith(
      [
        ['A-1', 'polygon', 'apartment'],
        ['L-1', 'hotspot', 'label'],
      ],
      [
        { template: 'A-1', points: square(100, 100, 300) },
        { template: 'L-1', points: [{ x: 900, y: 600 }] },
      ],
      'L-1',
    );
    const seen = await page.evaluate(async () => {
      const editor = window.appInstance!.editor as unknown as PageCanvas;
      const draws = { main: 0, boxes: 0 };
      editor.mainLayer.on('draw', () => void draws.main++);
      editor.highlightLayer.on('draw', () => void draws.boxes++);
      // If the box is missing, `dash` comes back undefined and the first expectation below fails
      // with a clear message instead of an exception in the page.
      const box = editor.highlightLayer.findOne('Rect') as unknown as { dashOffset(): number; dash(): number[] } | undefined;
      const before = box?.dashOffset();
      await new Promise((resolve) => setTimeout(resolve, 500));
      return { draws, dash: box?.dash(), moved: box ? box.dashOffset() !== before : false, mainRects: editor.mainLayer.find('Rect').length };
    });
    expect(seen.dash).toEqual([6, 3]);
    expect(seen.moved).toBe(true);
    // At 60 frames a second, half a second has room for about 30 draws; the low bound keeps a slow
    // machine from failing the test.
    expect(seen.draws.boxes).toBeGreaterThan(5);
    // One draw is tolerated, as a draw requested during the setup may still arrive after counting
    // has begun.
    expect(seen.draws.main).toBeLessThanOrEqual(1);
    // The apartment's plate and the label's box stay with the shapes.
    expect(seen.mainRects).toBe(2);
  });

  it("an Alt+click on a tour pin deletes that pin's instance only", async () => {
    const ids = await frameWith(
      [
        ['H-1', 'hotspot', 'tour'],
        ['H-2', 'hotspot', 'tour'],
      ],
      [
        { template: 'H-1', points: [{ x: 600, y: 600 }] },
        { template: 'H-2', points: [{ x: 1200, y: 600 }] },
      ],
    );
    // With an icon name that has no file, both hotspots are shown by their drawn pin and the click
    // does not depend on a picture being loaded.
    await page.evaluate((all) => {
      const store = window.appInstance!.projectStore;
      for (const id of Object.values(all)) store.updatePolygonTemplate(id, { iconId: 'not-there.png' });
    }, ids);
    const pin = await at(1200, 600);
    // The pin stands above its point, so the click goes 60 px higher than the stored position to
    // hit its body.
    await withKey('Alt', () => page.mouse.click(pin.x, pin.y - 60));
    expect(await storedPoints()).toEqual([[{ x: 600, y: 600 }]]);
  });

  it('a Ctrl+click on a pin selects its template and adds nothing, also while another template is selected', async () => {
    const ids = await frameWith(
      [
        ['A-1', 'polygon', 'apartment'],
        ['H-1', 'hotspot', 'tour'],
      ],
      [
        { template: 'A-1', points: square(100, 100, 300) },
        { template: 'H-1', points: [{ x: 1200, y: 600 }] },
      ],
      'A-1',
    );
    await page.evaluate((id) => window.appInstance!.projectStore.updatePolygonTemplate(id, { iconId: 'not-there.png' }), ids['H-1']!);
    // Points and counters are recorded after the template update above, so that its own
    // notification is not blamed on the click.
    const before = await storedPoints();
    const counts = await notifications();
    const pin = await at(1200, 600);
    await withKey('Control', () => page.mouse.click(pin.x, pin.y - 60));
    expect(await page.evaluate(() => window.appInstance!.projectStore.selectedTemplateId)).toBe(ids['H-1']);
    expect(await storedPoints()).toEqual(before);
    // Only data changes are compared, because a change of selection may notify listeners without
    // being one.
    expect((await notifications()).data).toBe(counts.data);
  });
});
