// The polygon canvas's view in Chromium: wheel zoom about the pointer with its read-out and
// limits, the spent click of a Space-drag, the first sizing after "New project", and the
// background pictures (another image set's missing file, superseded requests, released blobs).
import { describe, expect, it } from 'vitest';
import type { Page } from 'puppeteer-core';
import { shown, stageOrigin, useCanvas, type CanvasSession, type PageCanvas } from './support.js';

let session: CanvasSession;
let page: Page;

// The corner is not kept here; tests that use the mouse measure it again. Red, green and blue let
// a single pixel tell which of the three frames is on the canvas.
useCanvas(
  (started) => {
    session = started;
    page = started.page;
  },
  ['#ff0000', '#00ff00', '#0000ff'],
);


async function zoomText(): Promise<string> {
  return page.$eval('#zoom-level', (el) => el.textContent ?? '');
}

/** The image point under a stage point. */
function imagePointAt(x: number, y: number): Promise<{ x: number; y: number }> {
  // Takes stage coordinates, so a pointer position in the page must have the stage's corner taken
  // off first.
  return page.evaluate((sx, sy) => (window.appInstance!.editor as unknown as PageCanvas).screenToImage(sx, sy), x, y);
}

/**
 * The tests share one editor, so each that depends on the zoom or pan starts from here. Setting
 * the fields changes nothing on the canvas until `updateImageTransform` applies them.
 */
async function resetView(): Promise<void> {
  await page.evaluate(() => {
    const editor = window.appInstance!.editor as unknown as PageCanvas;
    editor.scale = 1;
    editor.panX = 0;
    editor.panY = 0;
    editor.updateImageTransform();
  });
}

describe('the view', () => {
  it('was sized by the first show after "New project", though the page started hidden', async () => {
    const size = await page.evaluate(() => {
      const editor = window.appInstance!.editor as unknown as PageCanvas;
      return { stage: [editor.stage.width(), editor.stage.height()], host: [editor.container.clientWidth, editor.container.clientHeight] };
    });
    expect(size.stage).toEqual(size.host);
    // Equal sizes alone would also pass if both were 0, as they would be had the stage been
    // measured while hidden.
    expect(size.stage[0]).toBeGreaterThan(100);
  });

  it("follows its host's new width and height with one resize of each layer's canvas", async () => {
    const resized = await page.evaluate(async () => {
      const editor = window.appInstance!.editor as unknown as PageCanvas;
      const before = [editor.stage.width(), editor.stage.height()];
      const sizes: string[] = [];
      const canvas = editor.mainLayer.getCanvas();
      const setSize = canvas.setSize.bind(canvas);
      // This own property covers the canvas's method, so each resize is noted and then carried out
      // by the bound original.
      canvas.setSize = (width: number, height: number) => {
        sizes.push(`${width}x${height}`);
        setSize(width, height);
      };
      const host = editor.container;
      host.style.width = `${host.clientWidth - 40}px`;
      host.style.height = `${host.clientHeight - 30}px`;
      try {
        editor.handleResize();
        // The expected size comes from the stage before the change, less the 40 and 30 px taken
        // from the host.
        return { sizes, stage: [editor.stage.width(), editor.stage.height()], expected: [before[0]! - 40, before[1]! - 30] };
      } finally {
        // Deleting the own property brings the original method back. It has to come before the
        // resize below: `sizes` is serialised only after this block, so the restoring resize would
        // otherwise show up in it as a second entry.
        delete (canvas as Partial<typeof canvas>).setSize;
        host.style.width = '';
        host.style.height = '';
        editor.handleResize();
      }
    });
    expect(resized.stage).toEqual(resized.expected);
    // Exactly one entry, with both new values in it. Setting width and height one after the other
    // would give two, the first with the old height.
    expect(resized.sizes).toEqual([`${resized.expected[0]}x${resized.expected[1]}`]);
  });

  it('zooms five wheel steps to "161%" keeping the image point under the pointer', async () => {
    await resetView();
    const origin = await stageOrigin(page);
    // A stage point, away from the corner: zooming about (0, 0) instead of the pointer would move
    // the image under it and fail the comparison below.
    const at = { x: 300, y: 200 };
    const before = await imagePointAt(at.x, at.y);
    await page.mouse.move(origin.x + at.x, origin.y + at.y);
    for (let i = 0; i < 5; i++) {
      await page.mouse.wheel({ deltaY: -120 });
      // Each step multiplies the scale by 1.1: 1.1, 1.21, 1.331, 1.4641, 1.61051, shown as rounded
      // percentages. Waiting for each read-out makes sure one wheel event is handled before the
      // next is sent.
      await page.waitForFunction((n) => document.getElementById('zoom-level')!.textContent === n, {}, ['110%', '121%', '133%', '146%', '161%'][i]);
    }
    expect(await zoomText()).toBe('161%');
    const after = await imagePointAt(at.x, at.y);
    // Five zooms in a row must not add up to a drift, so the point may differ by no more than
    // rounding noise.
    expect(after.x).toBeCloseTo(before.x, 6);
    expect(after.y).toBeCloseTo(before.y, 6);
  });

  it('stops at "10%" and "800%"', async () => {
    await resetView();
    const origin = await stageOrigin(page);
    await page.mouse.move(origin.x + 200, origin.y + 150);
    for (const [delta, limit] of [
      [120, '10%'],
      [-120, '800%'],
    ] as const) {
      // Fifty steps are enough for the longer way, from 10% up to 800%: at 1.1 a step, 46 steps
      // give a factor of about 80.
      for (let i = 0; i < 50; i++) await page.mouse.wheel({ deltaY: delta });
      await page.waitForFunction((n) => document.getElementById('zoom-level')!.textContent === n, {}, limit);
      const view = await page.evaluate(() => {
        const e = window.appInstance!.editor as unknown as PageCanvas;
        return [e.scale, e.panX, e.panY];
      });
      // One more step in the same direction, now that the limit has been reached.
      await page.mouse.wheel({ deltaY: delta });
      // No change is expected, so there is nothing to wait for but a fixed time in which a wrong
      // one could show.
      await new Promise((r) => setTimeout(r, 100));
      // The pan is compared along with the scale. A zoom that limits the scale but still corrects
      // the pan for the pointer would make the picture creep at the limit.
      expect(
        await page.evaluate(() => {
          const e = window.appInstance!.editor as unknown as PageCanvas;
          return [e.scale, e.panX, e.panY];
        }),
      ).toEqual(view);
    }
  });

  it('a Space-drag with a step over 2 px swallows its click; one made of 1 px steps does not', async () => {
    await resetView();
    await page.evaluate(() => {
      const editor = window.appInstance!.editor as unknown as PageCanvas;
      window.canvasProbe = { clicks: 0 };
      // The own property stands in for the editor's handler, so a click that gets through is
      // counted and has no other effect on the project.
      editor.handleSelectClick = () => {
        (window.canvasProbe!.clicks as number)++;
      };
    });
    const origin = await stageOrigin(page);
    // `distance` is divided evenly over `steps`: (1, 5) is a single move of 5 px, and (5, 5) is
    // five moves of 1 px. The total is the same, so a difference in the result comes from the size
    // of the step.
    const drag = async (steps: number, distance: number) => {
      const start = { x: origin.x + 200, y: origin.y + 200 };
      await page.mouse.move(start.x, start.y);
      await page.keyboard.down('Space');
      await page.mouse.down();
      await page.mouse.move(start.x + distance, start.y, { steps });
      await page.mouse.up();
      await page.keyboard.up('Space');
      // Gives the click that follows the release time to arrive before the counter is read.
      await new Promise((r) => setTimeout(r, 150));
      return page.evaluate(() => {
        const e = window.appInstance!.editor as unknown as PageCanvas;
        return { clicks: window.canvasProbe!.clicks, panX: e.panX, cursor: e.stage.container().style.cursor };
      });
    };
    expect(await drag(1, 5)).toMatchObject({ clicks: 0, panX: 5 });
    // The view is not reset between the drags, so the pan adds up to 5 + 5 = 10. The small steps
    // do pan, yet their click still gets through.
    expect(await drag(5, 5)).toMatchObject({ clicks: 1, panX: 10 });
    // Without Space, a press neither pans nor is swallowed.
    await page.mouse.click(origin.x + 250, origin.y + 250);
    // The counter goes from 1 to 2 and the pan stays at 10.
    expect(await page.evaluate(() => [window.canvasProbe!.clicks, (window.appInstance!.editor as unknown as PageCanvas).panX])).toEqual([2, 10]);
    await page.evaluate(() => {
      // Removes the counting property, after which the editor's own handler is reached again.
      delete (window.appInstance!.editor as unknown as { handleSelectClick?: unknown }).handleSelectClick;
    });
  });
});

describe('the background', () => {
  it('of a custom set whose file is missing is the black "<SETID> IMAGE NOT FOUND" picture, released when replaced', async () => {
    await resetView();
    const setId = await page.evaluate((dir) => {
      const store = window.appInstance!.projectStore;
      store.addImageType('Night');
      // The type's id is needed for the calls below, and it is found by the name just given.
      const type = store.getImageTypes().find((t) => t.name === 'Night')!;
      // `writeFrames` put the pictures straight into the frames folder, so there is no `night`
      // folder inside it and the set's file cannot be found.
      store.setNodeImageSetData(store.selectedNodeId!, type.id, { imagePath: `${dir}/night`, firstFrameName: 'Night_0000.png', imageWidth: 1920, imageHeight: 1080 });
      const revoked: string[] = [];
      window.canvasProbe = { revoked };
      const revoke = URL.revokeObjectURL.bind(URL);
      // Notes each released address in order and then releases it as before. It is in place before
      // the set is switched, so no release belonging to the new pictures is missed.
      URL.revokeObjectURL = (url: string) => {
        revoked.push(url);
        revoke(url);
      };
      store.setActiveImageSet(type.id);
      return type.id;
    }, session.framesDir);
    await page.waitForFunction(() => (window.appInstance!.editor as unknown as PageCanvas).currentBgObjectUrl?.startsWith('blob:'));
    // The address can be set before the picture has been decoded, so the test waits for the image
    // node as well.
    await page.waitForFunction(() => !!(window.appInstance!.editor as unknown as PageCanvas).bgImageNode?.image());
    const sample = await page.evaluate((title) => {
      const editor = window.appInstance!.editor as unknown as PageCanvas;
      const picture = editor.bgImageNode!.image() as HTMLImageElement;
      const canvas = document.createElement('canvas');
      // The picture is copied at its natural size, which makes the measured pixels independent of
      // the canvas's zoom and pan.
      canvas.width = picture.naturalWidth;
      canvas.height = picture.naturalHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(picture, 0, 0);
      const data = context.getImageData(0, 0, canvas.width, canvas.height).data;
      // Finds the first and last bright pixel of one row by the red channel; each pixel takes four
      // bytes, so x = 10 in row 524 is at (524 * 1920 + 10) * 4. Both ends stay -1 when the row
      // has no bright pixel.
      const lit = (y: number) => {
        let left = -1;
        let right = -1;
        for (let x = 0; x < canvas.width; x++) {
          if (data[(y * canvas.width + x) * 4]! > 128) {
            if (left < 0) left = x;
            right = x;
          }
        }
        return { left, right };
      };
      // The width is measured in the page itself, so it reflects whichever of these fonts the
      // machine really has.
      context.font = 'bold 32px Segoe UI, sans-serif';
      return {
        size: [canvas.width, canvas.height],
        corner: Array.from(data.slice(0, 4)),
        title: lit(540 - 16),
        name: lit(540 + 18),
        titleWidth: context.measureText(title).width,
        shown: editor.currentBgObjectUrl,
      };
    }, `${setId.toUpperCase()} IMAGE NOT FOUND`);
    expect(sample.size).toEqual([1920, 1080]);
    // Opaque black; a transparent corner would have 0 as its last value.
    expect(sample.corner).toEqual([0, 0, 0, 255]);
    // The title line is as wide as the set's id in capitals and "IMAGE NOT FOUND", centred.
    expect(Math.abs(sample.title.right - sample.title.left - sample.titleWidth)).toBeLessThan(6);
    // Half of 1920 is 960, so the middle of the bright span must lie there, give or take the
    // uneven edges of the letters.
    expect(Math.abs((sample.title.left + sample.title.right) / 2 - 960)).toBeLessThan(3);
    // `lit` answers -1 for a dark row, so this shows that the second line has text.
    expect(sample.name.left).toBeGreaterThan(0);

    // Another frame's not-found picture replaces it and the first blob goes; back to "regular" the second goes.
    await page.evaluate((id) => window.appInstance!.projectStore.setActiveImage(id), session.frames[1]!);
    // The missing set is still active, so the new frame gets a not-found picture too. Comparing
    // with the old address keeps the wait from ending on the first picture.
    await page.waitForFunction((old) => {
      const e = window.appInstance!.editor as unknown as PageCanvas;
      return e.currentBgObjectUrl !== old && !!e.currentBgObjectUrl?.startsWith('blob:');
    }, {}, sample.shown);
    const second = await page.evaluate(() => (window.appInstance!.editor as unknown as PageCanvas).currentBgObjectUrl);
    await page.evaluate(() => window.appInstance!.projectStore.setActiveImageSet('regular'));
    await shown(page, session.frames[1]!);
    // The regular picture's address is not a `blob:` one, so this marks the moment when the second
    // not-found picture has been replaced.
    await page.waitForFunction(() => !(window.appInstance!.editor as unknown as PageCanvas).currentBgObjectUrl?.startsWith('blob:'));
    // Each address appears once and in the order of replacement, so neither picture is kept too
    // long or released twice.
    expect(await page.evaluate(() => window.canvasProbe!.revoked)).toEqual([sample.shown, second]);
  });

  it('of a set without a folder is the regular picture', async () => {
    const shownUrl = await page.evaluate(() => {
      const store = window.appInstance!.projectStore;
      store.setActiveImageSet('helper');
      // The picture is expected to stay as it is, which gives no event to wait for. The pause
      // leaves time for a wrong one to appear.
      return new Promise<string | null>((resolve) => setTimeout(() => resolve((window.appInstance!.editor as unknown as PageCanvas).currentBgObjectUrl), 300));
    });
    expect(shownUrl).toBe(await page.evaluate(() => window.appInstance!.projectStore.getActiveImage()!.objectUrl));
    await page.evaluate(() => window.appInstance!.projectStore.setActiveImageSet('regular'));
  });

  it('leaves its drawing while its tab is left and another is shown, and draws what changed meanwhile when its tab shows again', async () => {
    await page.evaluate(() => {
      const app = window.appInstance!;
      const editor = app.editor as unknown as PageCanvas;
      const counted = { renders: 0 };
      window.canvasProbe = counted;
      // The original is bound first and called from the replacement, so drawing goes on as usual
      // while calls are counted.
      const render = editor.render.bind(editor);
      editor.render = () => {
        counted.renders += 1;
        render();
      };
      // Leaving the tab clears this selection.
      app.projectStore.setSelectedTemplate(app.projectStore.addPolygonTemplate('Selected-1', '', 'polygon', null, 'apartment').internalId);
      // Selecting the template may already have drawn, so the count starts again just before the
      // tab is left.
      counted.renders = 0;
    });
    await page.click('.tab-btn[data-tab="data-editor"]');
    const hidden = await page.evaluate(() => {
      const app = window.appInstance!;
      const editor = app.editor as unknown as PageCanvas;
      const counted = window.canvasProbe as { renders: number };
      // Guards the test's premise: clearing the selection is one of the changes that must not
      // cause a drawing while the tab is hidden.
      if (app.projectStore.selectedTemplateId !== null) throw new Error('the selection was not cleared');
      const store = app.projectStore;
      const template = store.addPolygonTemplate('Hidden-1', '', 'polygon', null, 'apartment');
      // Pushing straight into the frame's list tells no listener; the `notify` below is what
      // announces the new shape.
      store.getActiveImage()!.polygonInstances.push({ templateId: template.internalId, type: 'polygon', points: [{ x: 10, y: 10 }, { x: 30, y: 10 }, { x: 20, y: 30 }] });
      store.notify(true);
      return { renders: counted.renders, shapes: editor.mainLayer.find('Line').length };
    });
    expect(hidden.renders).toBe(0);
    await page.click('.tab-btn[data-tab="polygon-editor"]');
    // Read directly after the click, so the drawing has to be part of showing the tab. The local
    // name hides the imported `shown` within this test.
    const shown = await page.evaluate(() => {
      const editor = window.appInstance!.editor as unknown as PageCanvas;
      return { renders: (window.canvasProbe as { renders: number }).renders, shapes: editor.mainLayer.find('Line').length };
    });
    // Several changes were made while the tab was hidden, and they are caught up with in a single
    // drawing.
    expect(shown.renders).toBe(1);
    expect(shown.shapes).toBeGreaterThan(hidden.shapes);
  });

  it('shown again with nothing changed keeps its drawing; what the Data Editor, a frame step or an image set changed meanwhile is drawn', async () => {
    await page.evaluate((first) => window.appInstance!.projectStore.setActiveImage(first), session.frames[0]!);
    await shown(page, session.frames[0]!);
    const templateId = await page.evaluate(() => {
      const app = window.appInstance!;
      const store = app.projectStore;
      const editor = app.editor as unknown as PageCanvas;
      const template = store.addPolygonTemplate('Kept-1', '', 'polygon', null, 'apartment');
      store.getActiveImage()!.polygonInstances.push({ templateId: template.internalId, type: 'polygon', points: [{ x: 100, y: 100 }, { x: 300, y: 100 }, { x: 200, y: 300 }] });
      store.notify(true);
      // Leaving the tab clears a selection, which would itself be a change to draw. With none set,
      // the first round trip below really changes nothing.
      store.setSelectedTemplate(null);
      const counted = { renders: 0 };
      window.canvasProbe = counted;
      // The previous test's wrapper may still be in place. It is then wrapped in turn and counts
      // in its own object, so this count is not disturbed.
      const render = editor.render.bind(editor);
      editor.render = () => {
        counted.renders += 1;
        render();
      };
      return template.internalId;
    });
    const shownTexts = (): Promise<string[]> =>
      page.evaluate(() =>
        (window.appInstance!.editor as unknown as PageCanvas).mainLayer.find('Text').map((node) => (node as unknown as { text(): string }).text()),
      );
    // Reading also resets, so each result covers the time since the previous reading.
    const rendersSinceLast = (): Promise<number> =>
      page.evaluate(() => {
        const counted = window.canvasProbe as { renders: number };
        const renders = counted.renders;
        counted.renders = 0;
        return renders;
      });
    // Covers the whole round trip: a drawing made while the tab was hidden counts just like one
    // made on return. An expected 1 therefore means one drawing in total.
    const away = async (act: () => Promise<void> = async () => {}): Promise<number> => {
      await page.click('.tab-btn[data-tab="data-editor"]');
      await act();
      await page.click('.tab-btn[data-tab="polygon-editor"]');
      return rendersSinceLast();
    };

    expect(await shownTexts()).toContain('Kept-1');
    expect(await away()).toBe(0);
    expect(await shownTexts()).toContain('Kept-1');

    expect(
      await away(async () => {
        await page.click(`#data-editor-apartment-table tr[data-template-id="${templateId}"]`);
        // A triple click selects the old id, so the typing replaces it instead of adding to it.
        await page.click('#data-editor-apartment-id-input', { clickCount: 3 });
        await page.keyboard.type('Renamed-1');
      }),
    ).toBe(1);
    const texts = await shownTexts();
    expect(texts).toContain('Renamed-1');
    expect(texts).not.toContain('Kept-1');

    // The shape was added to the first frame alone, so its text must be gone once the second frame
    // is shown.
    expect(await away(() => page.evaluate((next) => window.appInstance!.projectStore.setActiveImage(next), session.frames[1]!))).toBe(1);
    await shown(page, session.frames[1]!);
    expect(await shownTexts()).not.toContain('Renamed-1');

    // A second set in the same folder: the canvas shows its file of the frame.
    await page.evaluate((dir) => {
      const store = window.appInstance!.projectStore;
      store.setNodeImageSetData(store.selectedNodeId!, 'helper', { imagePath: dir, firstFrameName: 'Frame_0000.png', imageWidth: 1920, imageHeight: 1080 });
    }, session.framesDir);
    // Throws away the drawings caused by giving the set its folder, which happened while the
    // canvas was visible.
    await rendersSinceLast();
    expect(await away(() => page.evaluate(() => window.appInstance!.projectStore.setActiveImageSet('helper')))).toBe(1);
    expect(await page.evaluate(() => (window.appInstance!.editor as unknown as PageCanvas)._lastRenderedImageSet)).toBe('helper');
    // Takes the helper set's folder away again and returns to the regular set. The reading below
    // then discards the drawings this causes.
    await page.evaluate(() => {
      const store = window.appInstance!.projectStore;
      store.setActiveImageSet('regular');
      store.setNodeImageSetData(store.selectedNodeId!, 'helper', { imagePath: null, firstFrameName: null, imageWidth: null, imageHeight: null });
    });
    await rendersSinceLast();
    expect(await away()).toBe(0);

    // A zoom while shown draws the shapes for the new view: showing the tab again draws nothing more.
    await page.evaluate(() => {
      const editor = window.appInstance!.editor as unknown as PageCanvas;
      editor.scale = 1.25;
      editor.updateImageTransform();
    });
    // The count is not reset after the zoom, so 0 also says that `updateImageTransform` did not go
    // through `editor.render`.
    expect(await away()).toBe(0);
    await resetView();
  });

  it('after two quick frame switches shows only the second', async () => {
    // Starts from the first frame, so that both switches below are real changes.
    await page.evaluate((first) => window.appInstance!.projectStore.setActiveImage(first), session.frames[0]!);
    await shown(page, session.frames[0]!);
    await page.evaluate(
      (a, b) => {
        const editor = window.appInstance!.editor as unknown as PageCanvas;
        const drawn: string[] = [];
        window.canvasProbe = { drawn };
        const add = editor.bgLayer.add.bind(editor.bgLayer);
        editor.bgLayer.add = ((...children: Parameters<typeof add>) => {
          // Records which frame is active when a picture is added, not which picture it is. A late
          // picture of the first switch would thus show up as a second entry with the same id.
          for (const child of children) if (child.getClassName() === 'Image') drawn.push(window.appInstance!.projectStore.getActiveImage()!.imageId);
          return add(...children);
        }) as typeof add;
        const store = window.appInstance!.projectStore;
        // Both switches happen in one task, so the first picture has no chance to finish loading
        // before the second is asked for.
        store.setActiveImage(a);
        store.setActiveImage(b);
      },
      session.frames[1]!,
      session.frames[2]!,
    );
    await shown(page, session.frames[2]!);
    // Leaves time for the overtaken picture to arrive late, which is the case this test is about.
    await new Promise((r) => setTimeout(r, 300));
    const result = await page.evaluate(() => {
      const editor = window.appInstance!.editor as unknown as PageCanvas;
      const layer = editor.bgLayer.getNativeCanvasElement();
      // The view was reset at the end of the previous test, so the picture starts at the stage's
      // corner and covers this pixel. The third frame is solid blue.
      const pixel = Array.from(layer.getContext('2d')!.getImageData(20, 20, 1, 1).data);
      return { drawn: window.canvasProbe!.drawn, pixel, images: editor.bgLayer.getChildren().length };
    });
    expect(result.drawn).toEqual([session.frames[2]]);
    expect(result.pixel).toEqual([0, 0, 255, 255]);
    // The earlier background must have been removed from the layer, not just covered by the new
    // one.
    expect(result.images).toBe(1);
  });
});
