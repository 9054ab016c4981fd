/*
 * Exercises how the tour tab redraws its two lists, lays out its context menus and starts its
 * pane, against a fresh lab opened before each test and closed after it. Requests and store
 * changes only queue display frames. The lab holds those in `pendingFrames` until `nextFrame` runs
 * them, so a test can look at the state before and after a redraw. The spied implementations are
 * counted to show how many redraws really ran. The menu tests build real elements and check the
 * classes and positions that come out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { adjustContextMenuPosition, applyContextMenuColumns, ensureTourMenu } from '../../../src/tabs/tour/menus.js';
import { generateLibraryList, generateToursTreeView } from '../../../src/tabs/tour/rebuilds.js';
import * as libraryList from '../../../src/tabs/tour/libraryList.js';
import * as toursTree from '../../../src/tabs/tour/toursTree.js';
import { openTourLab, type TourLab } from './tourHarness.js';

// With `spy: true` the module keeps its real code and merely records calls, so a rebuild still
// draws the page while it is being counted.
vi.mock('../../../src/tabs/tour/libraryList.js', { spy: true });
vi.mock('../../../src/tabs/tour/toursTree.js', { spy: true });

let lab: TourLab;
beforeEach(() => {
  lab = openTourLab();
});
afterEach(() => lab.close());

describe('rebuilds of the library list and the tours tree', () => {
  it('come once each at the next display frame however often they are asked for in one task', () => {
    // Clears the calls recorded so far but keeps the real implementation, so the counts below
    // start at zero.
    vi.mocked(libraryList._generateLibraryListImpl).mockClear();
    vi.mocked(toursTree._generateToursTreeViewImpl).mockClear();
    for (let i = 0; i < 10; i++) {
      generateLibraryList(lab.ctx);
      generateToursTreeView(lab.ctx);
    }
    expect(libraryList._generateLibraryListImpl).not.toHaveBeenCalled();
    // Twenty requests leave two frames, one for the list and one for the tree: repeated requests
    // join the frame already waiting.
    expect(lab.pendingFrames).toHaveLength(2);

    lab.nextFrame();
    expect(libraryList._generateLibraryListImpl).toHaveBeenCalledTimes(1);
    expect(toursTree._generateToursTreeViewImpl).toHaveBeenCalledTimes(1);

    // A request after the frame asks for the next one.
    generateLibraryList(lab.ctx);
    lab.nextFrame();
    expect(libraryList._generateLibraryListImpl).toHaveBeenCalledTimes(2);
  });

  it('follow data changes of the store but not selection changes', () => {
    // Showing the tab may queue rebuilds of its own. Running that frame first keeps them out of
    // the counts that follow.
    lab.showTab('tour-editor');
    lab.nextFrame();
    vi.mocked(libraryList._generateLibraryListImpl).mockClear();
    // A notification with `false` queues nothing, while adding a tour queues one frame for each of
    // the two views.
    lab.store.notify(false);
    expect(lab.pendingFrames).toHaveLength(0);
    lab.store.addTour('Second');
    expect(lab.pendingFrames).toHaveLength(2);
    lab.nextFrame();
    expect(libraryList._generateLibraryListImpl).toHaveBeenCalledTimes(1);
  });

  it('wait while the tab is hidden, and come once when it is shown, from the data of that moment', () => {
    lab.showTab('tour-editor');
    lab.nextFrame();
    lab.showTab('card-editor');
    vi.mocked(libraryList._generateLibraryListImpl).mockClear();
    vi.mocked(toursTree._generateToursTreeViewImpl).mockClear();
    // Two changes arrive while another tab is shown. The frame that follows must not draw either
    // view.
    for (const name of ['Second', 'Third']) lab.store.addTour(name);
    lab.nextFrame();
    expect(libraryList._generateLibraryListImpl).not.toHaveBeenCalled();
    expect(toursTree._generateToursTreeViewImpl).not.toHaveBeenCalled();

    lab.showTab('tour-editor');
    lab.nextFrame();
    expect(libraryList._generateLibraryListImpl).toHaveBeenCalledTimes(1);
    expect(toursTree._generateToursTreeViewImpl).toHaveBeenCalledTimes(1);
    // Third was added while the tab was hidden, so finding it shows that the one late rebuild read
    // the store when it ran.
    expect(document.getElementById('tours-tree-list')!.textContent).toContain('Third');
  });
});

describe('tour menus', () => {
  // Fills the hotspot menu with `outside` items directly in the menu and, if `block` is given,
  // that many in a first item block. `ensureTourMenu` hands back the same element for the same id,
  // so old children are removed first.
  function menuWith(counts: { block?: number; outside?: number }): HTMLElement {
    const menu = ensureTourMenu(lab.ctx, 'hotspotContextMenu');
    menu.replaceChildren();
    const item = (): HTMLElement => {
      const el = document.createElement('div');
      el.className = 'tour-context-menu-item';
      return el;
    };
    for (let i = 0; i < (counts.outside ?? 0); i++) menu.append(item());
    if (counts.block !== undefined) {
      const block = document.createElement('div');
      block.className = 'tour-context-menu-items';
      for (let i = 0; i < counts.block; i++) block.append(item());
      menu.append(block);
      // A second block never counts.
      const second = document.createElement('div');
      second.className = 'tour-context-menu-items';
      for (let i = 0; i < 40; i++) second.append(item());
      menu.append(second);
    }
    return menu;
  }

  // Each full dozen in the first block adds a column, up to four: 11 items get no class, 12 and 23
  // get two columns, 24 gets three, 36 and 80 get four. In the third row 11 + 5 would pass 12, but
  // the 5 outside do not count.
  it.each([
    { block: undefined, outside: 40, columns: null },
    { block: 0, columns: null },
    { block: 11, outside: 5, columns: null },
    { block: 12, columns: 'columns-2' },
    { block: 23, columns: 'columns-2' },
    { block: 24, columns: 'columns-3' },
    { block: 35, columns: 'columns-3' },
    { block: 36, columns: 'columns-4' },
    { block: 80, columns: 'columns-4' },
  ])('take columns from the first item block: $block items there (and $outside outside) give $columns', ({ block, outside, columns }) => {
    const menu = menuWith({ block, outside });
    // A class left from an earlier showing must go, so the rows that expect no columns also prove
    // its removal.
    menu.classList.add('columns-3');
    applyContextMenuColumns(menu);
    const found = ['columns-2', 'columns-3', 'columns-4'].filter((c) => menu.classList.contains(c));
    expect(found).toEqual(columns ? [columns] : []);
  });

  it('are made once and kept on the page body', () => {
    const first = ensureTourMenu(lab.ctx, 'libraryContextMenu');
    expect(ensureTourMenu(lab.ctx, 'libraryContextMenu')).toBe(first);
    expect(first.parentElement).toBe(document.body);
    expect(first.classList.contains('tour-context-menu')).toBe(true);
  });

  // A margin of 4 pixels is kept. On the right, 1000 - 200 - 4 = 796; at the bottom, 768 - 150 - 4
  // = 614. A height of 900 would give 768 - 900 - 4 = -136, so the top edge wins with 4.
  it.each([
    { name: 'fits', at: [100, 100], size: [200, 150], moved: [100, 100] },
    { name: 'crosses the right edge', at: [900, 100], size: [200, 150], moved: [796, 100] },
    { name: 'crosses the bottom edge', at: [100, 700], size: [200, 150], moved: [100, 614] },
    { name: 'is taller than the window', at: [100, 300], size: [200, 900], moved: [100, 4] },
  ])('are moved back inside a 1000 x 768 window where one $name', ({ at, size, moved }) => {
    const menu = menuWith({});
    menu.style.left = `${at[0]}px`;
    menu.style.top = `${at[1]}px`;
    // The rectangle is given by hand and agrees with the style set above, so the result depends on
    // known sizes and not on page layout.
    vi.spyOn(menu, 'getBoundingClientRect').mockReturnValue(
      new DOMRect(at[0], at[1], size[0], size[1]),
    );
    const win = { innerWidth: 1000, innerHeight: 768 } as Window;
    adjustContextMenuPosition(menu, win);
    expect([parseFloat(menu.style.left), parseFloat(menu.style.top)]).toEqual(moved);
  });
});

describe('the tour pane', () => {
  it('starts with the crosshair, the style switcher and the minimap overlay hidden', () => {
    for (const id of ['viewer-crosshair', 'tour-style-switcher-overlay', 'minimap-overlay']) {
      expect(document.getElementById(id)!.classList.contains('hidden')).toBe(true);
    }
  });
});
