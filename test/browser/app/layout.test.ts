// Every tab of the editor, on a studio project, at the default window size, the smallest
// one and one between: nothing covers a control, and every column of the data editor's tables can
// be brought into view. Each tab's picture is kept in MOVRA_LOOK_DIR when that is set.
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EditorSession } from './harness.js';
import { startOnStudioProject } from './fixtures/studioProject.js';
import { until } from '../../support/until.js';

/**
 * Each name serves both as a tab button's `data-tab` value and as the id of its pane. The polygon
 * tab has to stay first: the zoom read-out test takes everything after it as the tabs without a
 * read-out.
 */
const TABS = ['polygon-editor', 'tour-editor', 'dollhouse-editor', 'card-editor', 'data-editor', 'relink-tab', 'preview-tab', 'push-to-web-tab'];
/**
 * Tests further down pick sizes by index, 0 for the largest and 2 for the smallest, so the order
 * matters.
 */
const SIZES = [
  { width: 1400, height: 900 },
  { width: 1200, height: 780 },
  { width: 1000, height: 700 },
];
const lookDir = process.env.MOVRA_LOOK_DIR;

let session: EditorSession;
let folder: string;

beforeAll(async () => {
  // The parentheses are needed because this assigns to variables that already exist; a line
  // starting with a bare brace would be read as a block.
  ({ session, folder } = await startOnStudioProject('movra-layout-'));
}, 60_000);

afterAll(async () => {
  // The host is stopped before the project folder is deleted, so that it is no longer working on
  // files that vanish.
  await session?.host.stop();
  fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * A plain pause, for layout changes that offer no event or selector to wait for.
 */
const settle = (ms = 400): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** The controls shown in the page that another element covers at their middle, described. */
function coveredControls(page: Page): Promise<string[]> {
  // This function runs inside the page and can't reach anything of the test file, so its helper is
  // defined within it. That helper's name hides the test library's `describe` in here.
  return page.evaluate(() => {
    const describe = (el: Element): string => {
      const h = el as HTMLElement;
      // Builds a selector-like label with up to 24 characters of text, for instance
      // `button#save.tab-btn.active "Save"`, so that a failed test says which control is meant.
      return `${el.tagName.toLowerCase()}${h.id ? `#${h.id}` : ''}${h.classList.length ? `.${[...h.classList].join('.')}` : ''}${h.textContent?.trim() ? ` "${h.textContent.trim().slice(0, 24)}"` : ''}`;
    };
    const controls = document.querySelectorAll('button, input, select, textarea, a[href], [role="button"], .tab-btn');
    const covered: string[] = [];
    for (const control of controls) {
      const box = control.getBoundingClientRect();
      // Elements that are not laid out, such as those in a pane with no display, have an empty box
      // and can't be covered.
      if (box.width < 1 || box.height < 1) continue;
      const style = getComputedStyle(control);
      // A control that takes no pointer events has to be left out, because `elementFromPoint`
      // looks through it and would name whatever lies behind as its cover. Opacity is not
      // inherited, so just the control's own value is looked at.
      if (style.visibility === 'hidden' || Number(style.opacity) === 0 || style.pointerEvents === 'none') continue;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      // `elementFromPoint` answers null outside the window, so a control whose middle lies there
      // can't be judged and is passed over.
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
      // A control scrolled out of its own scroll box is reached by scrolling, not covered.
      let clipped = false;
      // Walks up to the root and tests the control's middle against every ancestor that clips or
      // scrolls its content. A point exactly on an ancestor's edge still counts as inside.
      for (let p = control.parentElement; p; p = p.parentElement) {
        const ps = getComputedStyle(p);
        if (ps.overflow === 'visible') continue;
        const pb = p.getBoundingClientRect();
        if (x < pb.left || x > pb.right || y < pb.top || y > pb.bottom) clipped = true;
      }
      if (clipped) continue;
      const top = document.elementFromPoint(x, y);
      // The canvas's shortcuts box lets the mouse through, and still hides what lies under it.
      const overlay = [...document.querySelectorAll<HTMLElement>('#canvas-shortcuts')].find((o) => {
        // `elementFromPoint` does not report a box that lets the mouse through, so this one is
        // tested by its rectangle. Controls inside the box itself are exempt.
        const r = o.getBoundingClientRect();
        return r.width > 0 && x >= r.left && x <= r.right && y >= r.top && y <= r.bottom && !o.contains(control);
      });
      if (overlay) {
        covered.push(`${describe(control)} under ${describe(overlay)}`);
        continue;
      }
      // Hitting the control itself or something within it, such as an icon in a button, means that
      // it is free.
      if (!top || top === control || control.contains(top)) continue;
      // A label's own input, a control inside another (a button in a tab) count as the control.
      if (top.contains(control) && (top as HTMLElement).closest('label') === top) continue;
      covered.push(`${describe(control)} under ${describe(top)}`);
    }
    return covered;
  });
}

/** Selects a template by a click on its row in the polygon tab's inspector. */
async function chooseTemplate(page: Page, id: string): Promise<void> {
  await page.evaluate((wanted) => {
    const row = [...document.querySelectorAll('#polygon-list tr')].find((r) => [...r.children].some((cell) => cell.textContent === wanted));
    // The row is found by a cell whose text equals the id exactly, and the click goes to its third
    // cell. When no row matches, nothing is clicked and no error is raised; the caller has to
    // check that the choice took effect.
    (row?.querySelector('td:nth-child(3)') as HTMLElement | null)?.click();
  }, id);
  await settle(200);
}

/**
 * The data editor's column headers that can't be brought into view: outside their table's
 * scroll box and beyond what its scroll bar reaches, or their table outside its column.
 */
function unreachableHeaders(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const lost: string[] = [];
    for (const column of document.querySelectorAll<HTMLElement>('.data-editor-column')) {
      const pane = column.getBoundingClientRect();
      const row = column.parentElement!;
      // The column itself must be within reach too: either it ends inside the window, or the row
      // that holds it has more content than it shows.
      const paneReached = pane.right <= innerWidth || row.scrollWidth > row.clientWidth;
      const table = column.querySelector<HTMLElement>('.data-editor-table-container')!;
      const box = table.getBoundingClientRect();
      // Content wider than the box helps only if the user can scroll to it, which a hidden
      // overflow rules out.
      const scrolls = table.scrollWidth > table.clientWidth && getComputedStyle(table).overflowX !== 'hidden';
      for (const th of table.querySelectorAll('th')) {
        const r = th.getBoundingClientRect();
        const name = `${column.querySelector('h3')?.textContent}: ${th.textContent}`;
        // `clientWidth` leaves out a vertical scroll bar, so a header beneath one does not count
        // as in view. The extra pixel on both sides allows for fractional positions.
        const inView = r.left >= box.left - 1 && r.right <= box.left + table.clientWidth + 1;
        // Adding `scrollLeft` makes the answer independent of how far the table is scrolled now.
        // With the box at 100 and a scroll width of 800, a header ending at 900 gives 900 - 100 +
        // 0 = 800, within reach; scrolled by 200 it ends at 700, and 700 - 100 + 200 is 800 again.
        const reached = scrolls && r.right - box.left + table.scrollLeft <= table.scrollWidth + 1;
        if (!paneReached || box.left < pane.left - 1 || box.right > pane.right + 1) lost.push(`${name} (table outside its column)`);
        else if (!inView && !reached) lost.push(name);
      }
    }
    return lost;
  });
}

async function showTab(page: Page, tab: string): Promise<void> {
  // The button and the pane are matched by the same name. Waiting for the active pane before the
  // pause makes sure the measurements that follow are of the new tab.
  await page.click(`.tab-btn[data-tab="${tab}"]`);
  await page.waitForSelector(`#${tab}.tab-pane.active`);
  await settle();
}

describe.each(SIZES)('at $width x $height', (size) => {
  // The size is set once for the whole group; the page is not reloaded, so it carries over its
  // state from the size before.
  beforeAll(async () => {
    await session.page.setViewport(size);
    await settle();
  });

  const look = async (page: Page, name: string): Promise<void> => {
    // Without the environment variable no picture is taken. The size is part of the file name, so
    // the runs at different sizes don't overwrite one another.
    if (!lookDir) return;
    fs.mkdirSync(lookDir, { recursive: true });
    await page.screenshot({ path: path.join(lookDir, `${name}-${size.width}x${size.height}.png`) as `${string}.png` });
  };

  it.each(TABS)('on %s no control is covered', async (tab) => {
    const { page } = session;
    await showTab(page, tab);
    await look(page, tab);
    // Comparing the list itself with an empty one, not its length, makes a failure print the
    // covered controls.
    expect(await coveredControls(page)).toEqual([]);
  });

  it('on the polygon tab, with a polygon or a hotspot template chosen, the mode toggles stand clear', async () => {
    const { page } = session;
    await showTab(page, 'polygon-editor');
    await chooseTemplate(page, 'A101');
    // This has to be checked separately: `coveredControls` passes over anything without a size, so
    // a toggle that was not shown at all would go unnoticed there.
    expect(await page.$eval('#mode-manual', (el) => el.getBoundingClientRect().width > 0)).toBe(true);
    await look(page, 'polygon-editor-apartment');
    expect(await coveredControls(page)).toEqual([]);
    await chooseTemplate(page, 'L1');
    expect(await page.$eval('#hotspot-mode-click', (el) => el.getBoundingClientRect().width > 0)).toBe(true);
    expect(await coveredControls(page)).toEqual([]);
  });

  it('the data editor reaches every column of its tables; choosing a row moves no table', async () => {
    const { page } = session;
    await showTab(page, 'data-editor');
    expect(await unreachableHeaders(page)).toEqual([]);
    // Records top and height rounded to whole pixels, under the element's id or class, so that
    // differences of a fraction don't count as a move.
    const boxes = () =>
      page.$$eval('.data-editor-table-container, .data-editor-properties-panel', (els) =>
        els.map((el) => {
          const r = el.getBoundingClientRect();
          return [el.id || el.className, Math.round(r.top), Math.round(r.height)];
        }),
      );
    const before = await boxes();
    for (const id of ['A101', 'B1', 'L1', 'T1']) {
      await page.evaluate((wanted) => {
        // A missing cell makes the click throw, so an id that is not in the tables fails the test
        // here instead of being skipped.
        const cell = [...document.querySelectorAll('#data-editor td')].find((td) => td.textContent === wanted) as HTMLElement;
        cell.click();
      }, id);
      await settle(150);
    }
    await look(page, 'data-editor-chosen');
    // The boxes are compared once, after the four choices, not after each of them.
    expect(await boxes()).toEqual(before);
    expect(await coveredControls(page)).toEqual([]);
  });
});

describe('around the tabs', () => {
  beforeAll(async () => {
    // The tests in this group start from the smallest size. Those that enlarge the window set it
    // back at their end, since the later ones share the page.
    await session.page.setViewport(SIZES[2]!);
    await settle();
  });

  it('a toast shows below the toolbar line with the version label', async () => {
    const { page } = session;
    await page.evaluate(() => window.appInstance!.showToast('Project saved', 'success'));
    await page.waitForSelector('.toast.show');
    await settle(350);
    const [toast, version] = await page.evaluate(() =>
      ['.toast.show', '#app-version'].map((s) => {
        const r = document.querySelector(s)!.getBoundingClientRect();
        return { top: r.top, bottom: r.bottom };
      }),
    );
    expect(toast!.top).toBeGreaterThanOrEqual(version!.bottom);
    // Where it lies over the tab bar's end, a click still reaches the tab.
    await page.click('.tab-btn[data-tab="push-to-web-tab"]');
    // The click is made with the mouse at the tab's middle. If the toast took it, the pane would
    // not become active and this wait would fail after two seconds.
    await page.waitForSelector('#push-to-web-tab.tab-pane.active', { timeout: 2000 });
  });

  it('the frame bar holds its first and last labels inside it, also on a long timeline', async () => {
    const { page } = session;
    await showTab(page, 'polygon-editor');
    await page.evaluate(() => window.appInstance!.projectStore.setSelectedNode('node_3'));
    // The bar is measured once all 100 ticks are drawn; before that the labels could still belong
    // to the timeline shown earlier.
    await page.waitForFunction(() => document.querySelectorAll('.frame-tick').length === 100);
    const { bar, labels } = await page.evaluate(() => {
      const r = document.getElementById('frame-list-container')!.getBoundingClientRect();
      const all = [...document.querySelectorAll('.frame-tick-label')].map((l) => {
        const b = l.getBoundingClientRect();
        return { text: l.textContent, left: b.left, right: b.right };
      });
      return { bar: { left: r.left, right: r.right }, labels: [all[0]!, all[all.length - 1]!] };
    });
    expect(labels.map((l) => l.text)).toEqual(['0', '100']);
    for (const label of labels) {
      expect(label.left).toBeGreaterThanOrEqual(bar.left);
      expect(label.right).toBeLessThanOrEqual(bar.right);
    }
  });

  it('the Shortcuts box folds on the small window and opens again when the window grows', async () => {
    const { page } = session;
    await showTab(page, 'polygon-editor');
    // Counts rows by their height, so a row that is in the document but folded away adds nothing.
    const rows = () => page.$$eval('#canvas-shortcuts .canvas-shortcuts-row', (all) => all.filter((r) => r.getBoundingClientRect().height > 0).length);
    expect(await rows()).toBe(0);
    // The box follows its viewport's size reports; a loaded machine can take a while to send them.
    const shows = async (count: number): Promise<void> => {
      // The timeout's own error is dropped on purpose: the check on the next line then fails with
      // the number of rows really found.
      await until(async () => (await rows()) === count, `${count} shortcut rows`, 5000).catch(() => undefined);
      expect(await rows()).toBe(count);
    };
    await page.setViewport(SIZES[0]!);
    await shows(11);
    await page.setViewport(SIZES[2]!);
    await shows(0);
  });

  it('the Shortcuts box measures nothing while its tab is hidden, and fits the size it finds when shown again', async () => {
    const { page } = session;
    await showTab(page, 'polygon-editor');
    await page.setViewport(SIZES[2]!);
    await settle();
    await page.click('.tab-btn[data-tab="tour-editor"]');
    await page.waitForSelector('#tour-editor.tab-pane.active');
    // Lets the work caused by the tab switch finish before the counter is put in, so that it is
    // not counted.
    await settle(200);
    const measured = await page.evaluate(async () => {
      const box = document.getElementById('canvas-shortcuts')!;
      const viewport = box.parentElement!;
      let count = 0;
      const measure = Element.prototype.getBoundingClientRect;
      // Replaces the page's measuring method with one that counts calls for these two elements and
      // passes every call on, so other code gets its usual answers. It has to be a `function`,
      // since an arrow function would not receive the measured element as `this`.
      Element.prototype.getBoundingClientRect = function (this: Element) {
        if (this === box || this === viewport) count++;
        return measure.call(this);
      };
      // A control of the hidden viewport changes, as the image-set buttons do on a data change.
      const control = viewport.querySelector('button')!;
      // Switching the class on and off leaves the control as it was, but an observer of its
      // attributes is still told of a change.
      control.classList.toggle('layout-test-mark');
      control.classList.toggle('layout-test-mark');
      // Waits for two animation frames: work put off to the next frame has run by the time the
      // second callback comes, and so is still counted.
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      // The original method has to be put back, because the later tests use the same page.
      Element.prototype.getBoundingClientRect = measure;
      return count;
    });
    expect(measured).toBe(0);
    // The window grows while the polygon tab is hidden, so the box can't have fitted itself to
    // this size before it is shown again.
    await page.setViewport(SIZES[0]!);
    await settle();
    await showTab(page, 'polygon-editor');
    await settle();
    expect(await page.$$eval('#canvas-shortcuts .canvas-shortcuts-row', (all) => all.filter((r) => r.getBoundingClientRect().height > 0).length)).toBe(11);
    await page.setViewport(SIZES[2]!);
    await settle();
  });

  it('the zoom read-out shows on the polygon tab alone', async () => {
    const { page } = session;
    // With this option an element hidden by the `visibility` property also counts as not shown;
    // without it the check would still answer true.
    const shown = async () => page.$eval('.toolbar-zoom', (el) => el.checkVisibility({ visibilityProperty: true }));
    await showTab(page, 'polygon-editor');
    expect(await shown()).toBe(true);
    for (const tab of TABS.slice(1)) {
      await page.click(`.tab-btn[data-tab="${tab}"]`);
      await page.waitForSelector(`#${tab}.tab-pane.active`);
      // The tab's name is part of the compared pair, so a failure tells which tab showed the
      // read-out.
      expect([tab, await shown()]).toEqual([tab, false]);
    }
  });

  it('the export path field has the page\'s dark look', async () => {
    const { page } = session;
    await showTab(page, 'push-to-web-tab');
    // Computed colours come back in `rgb()` form however the style sheet writes them, so they are
    // compared that way. The colour scheme is read from the root element, not from the field.
    const look = await page.$eval('#web-export-path-input', (el) => {
      const s = getComputedStyle(el);
      return { background: s.backgroundColor, color: s.color, scrollBars: getComputedStyle(document.documentElement).colorScheme };
    });
    expect(look).toEqual({ background: 'rgb(30, 30, 30)', color: 'rgb(212, 212, 212)', scrollBars: 'dark' });
  });
});
