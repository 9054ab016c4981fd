// Drawing and editing gestures on the polygon canvas in Chromium, with real pointer and key
// input: drawing and closing an outline, cancelling it, placing and moving hotspots in both
// click modes, Delete, the Alt cursor and a window blur while Space is held.
import { describe, expect, it } from 'vitest';
import type { Page } from 'puppeteer-core';
import type { Point } from '../../../src/state/types.js';
import { waitForToast } from '../app/harness.js';
import { useCanvas, type PageCanvas } from './support.js';

/**
 * Both are filled by the callback given to useCanvas below, and the helpers read them when called.
 * A helper used before that callback has run would find them unset.
 */
let page: Page;
let origin: Point;

useCanvas((started, corner) => {
  page = started.page;
  origin = corner;
});

/** Past Konva's double-click window, so the next click starts afresh. */
const settle = () => new Promise((r) => setTimeout(r, 450));

/** A fresh frame and templates (id, type, kind), the first selected; answers their internal ids. */
async function freshFrame(templates: [string, 'polygon' | 'hotspot', string][]): Promise<Record<string, string>> {
  // Without this pause the last click of one test and the first of the next could pair into a
  // double-click.
  await settle();
  return page.evaluate((tpls) => {
    const store = window.appInstance!.projectStore;
    const editor = window.appInstance!.editor as unknown as PageCanvas;
    // An open outline is dropped first, while its template still exists. The two modes are then
    // set back because a test may have changed them, as the single-click hotspot test does.
    editor.cancelPolygonCreation();
    editor.setDrawMode('manual');
    editor.setHotspotClickMode('dblclick');
    for (const frame of store.images) frame.polygonInstances = [];
    // Loops over a copy, since deleting templates while walking the store's own list could skip
    // some of them.
    for (const t of [...store.polygonTemplates]) store.deletePolygonTemplate(t.internalId);
    const ids: Record<string, string> = {};
    for (const [id, type, kind] of tpls) ids[id] = store.addPolygonTemplate(id, id, type, null, kind as 'apartment').internalId;
    // Tests read the shapes of the active frame, so each must begin on the same one. The selection
    // after it takes the first template, so the list passed in must not be empty.
    store.setActiveImage(store.images[0]!.imageId);
    store.setSelectedTemplate(ids[tpls[0]![0]]!);
    // A leftover toast with the same text would satisfy the next waitForToast before the gesture
    // had any effect.
    document.querySelectorAll('.toast').forEach((t) => t.remove());
    return ids;
  }, templates);
}

/** Clicks at a stage point. */
async function click(x: number, y: number, options: { button?: 'left' | 'right' } = {}): Promise<void> {
  // The mouse works in page coordinates, so the stage's corner is added: a stage point is the same
  // spot wherever the layout puts the canvas.
  await page.mouse.click(origin.x + x, origin.y + y, options);
}

/**
 * The two clicks follow each other with no pause, which keeps them inside the double-click window
 * that settle waits out.
 */
async function dblclick(x: number, y: number): Promise<void> {
  await click(x, y);
  await click(x, y);
}

/**
 * Sums up the drawing state for one comparison: an open outline with one vertex reads true, 1, 0,
 * and after it closes false, 0, 1. The shapes counted are those of the active frame.
 */
function drawing(): Promise<{ creating: boolean; points: number; shapes: number }> {
  return page.evaluate(() => {
    const editor = window.appInstance!.editor as unknown as PageCanvas;
    return { creating: editor.creatingPolygon, points: editor.currentPoints.length, shapes: window.appInstance!.projectStore.getActiveImageInstances().length };
  });
}

/**
 * Coordinates and radius are rounded to four decimals, so floating-point noise from the scaling
 * cannot break an exact comparison: 1079.99999999 reads as 1080.
 */
function instances(): Promise<{ template: string; points: Point[]; radius: number }[]> {
  return page.evaluate(() =>
    window.appInstance!.projectStore.getActiveImageInstances().map((i) => ({
      template: i.templateId,
      points: i.points.map((p) => ({ x: Math.round(p.x * 1e4) / 1e4, y: Math.round(p.y * 1e4) / 1e4 })),
      radius: Math.round(i.radius * 1e4) / 1e4,
    })),
  );
}

/**
 * Asks the canvas for the conversion, so expected positions follow its current zoom and pan and
 * need no fixed numbers.
 */
function imagePoint(x: number, y: number): Promise<Point> {
  return page.evaluate((sx, sy) => (window.appInstance!.editor as unknown as PageCanvas).screenToImage(sx, sy), x, y);
}

/** The stage point of the picture's bottom edge. */
function pictureBottom(): Promise<number> {
  return page.evaluate(() => (window.appInstance!.editor as unknown as PageCanvas).getImageScreenSize().height);
}

describe('drawing an outline', () => {
  it('a double-click, three clicks and a click 9 px from the first vertex store one polygon of four clamped points', async () => {
    const ids = await freshFrame([['A-1', 'polygon', 'apartment']]);
    // Forty pixels under the picture's edge, so the vertex clicked there must be clamped.
    const below = (await pictureBottom()) + 40;
    // The double-click counts as a single first vertex, not as two, as the expected one point
    // shows.
    await dblclick(100, 100);
    expect(await drawing()).toEqual({ creating: true, points: 1, shapes: 0 });
    await settle();
    await click(400, 100);
    await click(400, below);
    await click(100, 300);
    expect(await drawing()).toEqual({ creating: true, points: 4, shapes: 0 });
    // Apart from the last click: two quick clicks on the picture make a double-click, which would start anew.
    await settle();
    // Nine pixels to the right of the vertex at 100,100 is near enough to close. The closing click
    // adds no vertex of its own, so the polygon keeps four points.
    await click(109, 100);
    expect(await drawing()).toEqual({ creating: false, points: 0, shapes: 1 });
    const [polygon] = await instances();
    expect(polygon!.template).toBe(ids['A-1']);
    expect(polygon!.points).toHaveLength(4);
    // The click below the picture was held on its bottom edge.
    expect(polygon!.points[2]!.y).toBe(1080);
    // With zero digits toBeCloseTo accepts a difference below half an image pixel, which leaves
    // room for the mouse position being rounded.
    const first = await imagePoint(100, 100);
    expect(polygon!.points[0]!.x).toBeCloseTo(first.x, 0);
    expect(await page.evaluate(() => (window.appInstance!.editor as unknown as PageCanvas).tempLine)).toBeNull();
  });

  it('a quick click that closes an outline right after its last vertex starts no new outline', async () => {
    await freshFrame([['A-1', 'polygon', 'apartment']]);
    await dblclick(100, 100);
    await settle();
    await click(400, 100);
    await settle();
    await click(400, 300);
    // No pause: the closing click (beside the first vertex's handle, on the picture) and the one
    // before make a double-click on the picture.
    await click(108, 103);
    await settle();
    expect(await drawing()).toEqual({ creating: false, points: 0, shapes: 1 });
  });

  it('a click 10 px from the first vertex adds a vertex instead of closing', async () => {
    await freshFrame([['A-1', 'polygon', 'apartment']]);
    await dblclick(100, 100);
    await settle();
    // The last point is exactly 10 pixels from the first vertex, just outside the closing range.
    // One vertex from the double-click and three from these clicks give the four expected.
    for (const [x, y] of [
      [400, 100],
      [400, 300],
      [110, 100],
    ]) await click(x!, y!);
    expect(await drawing()).toEqual({ creating: true, points: 4, shapes: 0 });
  });

  it('with two vertices a click on the first adds a vertex there', async () => {
    await freshFrame([['A-1', 'polygon', 'apartment']]);
    await dblclick(100, 100);
    await settle();
    await click(400, 100);
    await settle();
    // Closing here would leave a shape with two corners, so the click on the first vertex counts
    // as a third point even at distance zero.
    await click(100, 100);
    expect(await drawing()).toEqual({ creating: true, points: 3, shapes: 0 });
  });

  // The cancelling actions are wrapped in functions because this table is built while tests are
  // collected, before page is set. Each one runs inside its test.
  it.each([
    ['Escape', () => page.keyboard.press('Escape')],
    ['a right-click', () => click(250, 250, { button: 'right' })],
    ['the Right arrow', () => page.keyboard.press('ArrowRight')],
  ])('%s cancels the outline and stores nothing', async (_, cancel) => {
    await freshFrame([['A-1', 'polygon', 'apartment']]);
    await dblclick(100, 100);
    await settle();
    await click(400, 100);
    await click(400, 300);
    await cancel();
    expect(await drawing()).toEqual({ creating: false, points: 0, shapes: 0 });
    expect(
      await page.evaluate(() => {
        // Looks past the active frame: the Right arrow must cancel without also stepping to the
        // next frame, no drawing handle may remain, and no frame at all may have gained a shape.
        const store = window.appInstance!.projectStore;
        const editor = window.appInstance!.editor as unknown as PageCanvas;
        return [store.activeImageId === store.images[0]!.imageId, editor.tempHandles.length, store.images.every((f) => f.polygonInstances.length === 0)];
      }),
    ).toEqual([true, 0, true]);
  });

  it('an Alt+click on an outline handle removes that vertex, and with three vertices cancels', async () => {
    await freshFrame([['A-1', 'polygon', 'apartment']]);
    await dblclick(100, 100);
    for (const [x, y] of [
      [400, 100],
      [400, 300],
      [100, 300],
    ]) {
      // The pause comes before each click, so the first one is also kept apart from the
      // double-click that began the outline.
      await settle();
      await click(x!, y!);
    }
    // Alt is released after each click, so the next step starts with no modifier held. The pause
    // beforehand keeps two removals from counting as a double-click.
    const altClick = async (x: number, y: number) => {
      await settle();
      await page.keyboard.down('Alt');
      await click(x, y);
      await page.keyboard.up('Alt');
    };
    // Removing the corner at 400,300 leaves three of the four vertices. The next removal would
    // leave two, too few for a polygon, so the whole outline goes.
    await altClick(400, 300);
    expect(await drawing()).toEqual({ creating: true, points: 3, shapes: 0 });
    await altClick(400, 100);
    expect(await drawing()).toEqual({ creating: false, points: 0, shapes: 0 });
  });

  it('an outline whose template went away meanwhile is reported and not stored', async () => {
    const ids = await freshFrame([['A-1', 'polygon', 'apartment']]);
    await dblclick(100, 100);
    for (const [x, y] of [
      [400, 100],
      [400, 300],
    ]) {
      await settle();
      await click(x!, y!);
    }
    // The template is deleted with three vertices already placed, so the loss comes to light at
    // the closing click, about 2 pixels from the first vertex. The outline is then discarded, not
    // left open.
    await page.evaluate((a) => window.appInstance!.projectStore.deletePolygonTemplate(a), ids['A-1']!);
    await settle();
    await click(102, 101);
    expect(await waitForToast(page, 'Failed to create polygon')).toMatch(/^toast error/);
    expect(await drawing()).toEqual({ creating: false, points: 0, shapes: 0 });
  });

  it('shows the warning without a selected template, and starts nothing', async () => {
    await freshFrame([['A-1', 'polygon', 'apartment']]);
    // freshFrame selects the first template, so the selection has to be cleared after it.
    await page.evaluate(() => window.appInstance!.projectStore.setSelectedTemplate(null));
    await dblclick(100, 100);
    expect(await waitForToast(page, 'Please select a polygon template from the list first')).toMatch(/^toast warning/);
    expect(await drawing()).toEqual({ creating: false, points: 0, shapes: 0 });
  });
});

describe('placing hotspots', () => {
  it('by double-click: "Hotspot created" with a radius of 50 image pixels, then "Hotspot moved"', async () => {
    const ids = await freshFrame([['H-1', 'hotspot', 'tour']]);
    await dblclick(300, 200);
    expect(await waitForToast(page, 'Hotspot created')).toMatch(/success/);
    const [placed] = await instances();
    expect(placed).toMatchObject({ template: ids['H-1'], radius: 50 });
    await settle();
    // A single click in double-click mode places nothing.
    await click(500, 300);
    expect((await instances())[0]!.points).toEqual(placed!.points);
    await settle();
    // The template already has a hotspot on this frame, so the second double-click moves it: still
    // one instance, with its radius unchanged.
    await dblclick(500, 300);
    expect(await waitForToast(page, 'Hotspot moved')).toMatch(/success/);
    const moved = await instances();
    expect(moved).toHaveLength(1);
    const target = await imagePoint(500, 300);
    expect(moved[0]!.points[0]!.x).toBeCloseTo(target.x, 0);
    expect(moved[0]!.radius).toBe(50);
  });

  it('by single click: placed by a plain click, never by Alt or Ctrl clicks; a double-click creates, then moves', async () => {
    // Two templates are needed: the first is used up by the plain click, and the second is still
    // unplaced when the double-click comes.
    const ids = await freshFrame([
      ['L-1', 'hotspot', 'label'],
      ['L-2', 'hotspot', 'label'],
    ]);
    // Must follow freshFrame, which sets the mode back to double-click.
    await page.evaluate(() => (window.appInstance!.editor as unknown as PageCanvas).setHotspotClickMode('click'));
    for (const key of ['Alt', 'Control'] as const) {
      await page.keyboard.down(key);
      await click(300, 300);
      await page.keyboard.up(key);
      // Keeps each modified click from pairing with the next click, which lands on the same point.
      await settle();
    }
    expect(await instances()).toEqual([]);
    await click(300, 300);
    expect(await waitForToast(page, 'Hotspot created')).toMatch(/success/);
    expect(await instances()).toMatchObject([{ template: ids['L-1'], radius: 50 }]);

    await settle();
    await page.evaluate((id) => window.appInstance!.projectStore.setSelectedTemplate(id), ids['L-2']!);
    // Drops the toast of the first hotspot, so the list read below holds just what the
    // double-click produced.
    await page.evaluate(() => document.querySelectorAll('.toast').forEach((t) => t.remove()));
    // In this mode each half of the double-click acts by itself: the first click creates the
    // hotspot for L-2 and the second moves it. Hence two toasts in that order, and one instance
    // per template.
    await dblclick(600, 250);
    await waitForToast(page, 'Hotspot moved');
    const texts = await page.$$eval('.toast', (all) => all.map((t) => t.textContent));
    expect(texts).toEqual(['Hotspot created', 'Hotspot moved']);
    expect((await instances()).map((i) => i.template)).toEqual([ids['L-1'], ids['L-2']]);
  });
});

describe('keys', () => {
  it("Delete removes the selected template's shapes on the active frame only; not from a text field, not on another tab", async () => {
    const ids = await freshFrame([
      ['A-1', 'polygon', 'apartment'],
      ['B-1', 'polygon', 'building'],
    ]);
    // Puts one A-1 square on the second frame, then two A-1 squares and one B-1 on the first,
    // which stays active. A right deletion therefore leaves one shape on each frame.
    await page.evaluate((a, b) => {
      const store = window.appInstance!.projectStore;
      const square = (x: number) => [{ x, y: 100 }, { x: x + 100, y: 100 }, { x: x + 100, y: 200 }, { x, y: 200 }];
      store.setActiveImage(store.images[1]!.imageId);
      store.addPolygonInstance(square(100), a);
      store.setActiveImage(store.images[0]!.imageId);
      store.addPolygonInstance(square(100), a);
      store.addPolygonInstance(square(300), b);
      store.addPolygonInstance(square(500), a);
      store.setSelectedTemplate(a);
      const field = document.createElement('input');
      field.id = 'probe-field';
      document.body.append(field);
    }, ids['A-1']!, ids['B-1']!);

    await page.focus('#probe-field');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Delete');
    expect(await instances()).toHaveLength(3);

    await page.click('.tab-btn[data-tab="data-editor"]');
    // Selects the template again and takes the focus off any field, so the open tab is the one
    // reason left for Delete to do nothing.
    await page.evaluate((a) => window.appInstance!.projectStore.setSelectedTemplate(a), ids['A-1']!);
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Delete');
    expect(await instances()).toHaveLength(3);

    await page.click('.tab-btn[data-tab="polygon-editor"]');
    await page.evaluate((a) => window.appInstance!.projectStore.setSelectedTemplate(a), ids['A-1']!);
    await page.keyboard.press('Delete');
    expect((await instances()).map((i) => i.template)).toEqual([ids['B-1']]);
    expect(await page.evaluate(() => window.appInstance!.projectStore.images[1]!.polygonInstances.length)).toBe(1);
    await page.evaluate(() => document.getElementById('probe-field')?.remove());
  });

  it('drawing takes the keyboard from the Title field: Ctrl+Z and Ctrl+Y then change no data', async () => {
    await freshFrame([['A-1', 'polygon', 'apartment']]);
    // The triple click selects the whole title, so the typed text replaces it.
    await page.click('#node-property-title', { count: 3 });
    await page.keyboard.type('Building B UNSAVED');
    await dblclick(100, 100);
    await click(300, 100);
    await click(300, 300);
    await click(100, 300);
    await click(100, 100);
    expect(await instances()).toHaveLength(1);
    // As after a save: whatever changes the data next marks the project unsaved again.
    await page.evaluate(() => {
      const app = window.appInstance!;
      app.hasUnsavedChanges = false;
      app.updateProjectName(app.currentProjectName);
    });
    // Reads the name both from the store and from the field, because an undo could change the data
    // or just the typed text. The focus is checked too, as a focused field would take the
    // shortcuts itself.
    const state = () =>
      page.evaluate(() => {
        const app = window.appInstance!;
        const store = app.projectStore;
        return {
          name: store.getTreeNode(store.selectedNodeId!)?.name,
          field: (document.getElementById('node-property-title') as HTMLInputElement).value,
          focusInField: document.activeElement?.id === 'node-property-title',
          unsaved: app.hasUnsavedChanges,
          projectName: document.getElementById('project-name')?.textContent,
        };
      });
    const untouched = { name: 'Building B UNSAVED', field: 'Building B UNSAVED', focusInField: false, unsaved: false, projectName: 'Untitled Project' };
    // Keys go down in order and come up in reverse, as in a held chord. The combination is put on
    // both sides of the comparison so that a failure names it.
    for (const keys of [['Control', 'z'], ['Control', 'y'], ['Control', 'Shift', 'Z']] as const) {
      for (const key of keys) await page.keyboard.down(key);
      for (const key of [...keys].reverse()) await page.keyboard.up(key);
      expect({ keys: keys.join('+'), ...(await state()) }).toEqual({ keys: keys.join('+'), ...untouched });
    }
    expect(await instances()).toHaveLength(1);
  });

  it('Alt toggles the delete cursor and the alt-delete-cursor class', async () => {
    await freshFrame([['A-1', 'polygon', 'apartment']]);
    const state = () =>
      page.evaluate(() => {
        const editor = window.appInstance!.editor as unknown as PageCanvas;
        // The cursor is compared with the canvas's own value, so the test does not depend on how
        // that cursor is drawn.
        return { alt: document.body.classList.contains('alt-delete-cursor'), deleteCursor: editor.stage.container().style.cursor === editor._cursorDelete };
      });
    await page.keyboard.down('Alt');
    expect(await state()).toEqual({ alt: true, deleteCursor: true });
    await page.keyboard.up('Alt');
    expect(await state()).toEqual({ alt: false, deleteCursor: false });
  });

  it('after a window blur while Space is held, a left press does not pan', async () => {
    await freshFrame([['A-1', 'polygon', 'apartment']]);
    await page.keyboard.down('Space');
    // The event is dispatched by hand and Space is still down, so no key release has reached the
    // page: the blur alone has to end the panning state.
    await page.evaluate(() => window.dispatchEvent(new Event('blur')));
    const before = await page.evaluate(() => (window.appInstance!.editor as unknown as PageCanvas).panX);
    await page.mouse.move(origin.x + 300, origin.y + 300);
    await page.mouse.down();
    // A drag of 40 pixels in four moves, which would shift panX if Space still counted as held.
    await page.mouse.move(origin.x + 340, origin.y + 300, { steps: 4 });
    await page.mouse.up();
    await page.keyboard.up('Space');
    expect(await page.evaluate(() => (window.appInstance!.editor as unknown as PageCanvas).panX)).toBe(before);
  });
});
