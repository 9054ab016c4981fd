// Every element the tabs' editors look up by id is in the page once, inside its pane and
// inside the element it belongs to. The page built for the window is index.html with only
// its head's script tags rewritten, so its body is read here as it stands.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * The path is worked out from this module's own location, three folders up from `test/dom/page`,
 * so the test finds the page whatever directory it is started from. The read happens once, while
 * the module loads; if the page can't be read, no test here runs.
 */
const html = readFileSync(path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../index.html'), 'utf8');

/** [pane, id, the element (by id) it lies inside]; the pane itself when it lies directly in it, null for the page's own parts outside the panes. */
type Row = [pane: string | null, id: string, inside: string | null];

/**
 * The third column may name an ancestor at any depth, since the check walks upwards. Nesting is
 * therefore pinned link by link: `rotate-minimap-label` lies in `rotate-minimap`, that in
 * `minimap-tabs-container`, that in `minimap-overlay`, that in `viewer-container`, and that in
 * `tour-editor`, each by its own row. A pane of null with a container, as for
 * `export-overlay-text`, means outside the panes but inside that overlay. Null in both places
 * leaves two demands: present once, and in no pane. The `Row[]` type keeps each entry a tuple of
 * three, so a row with a column missing does not type-check.
 */
const ROWS: Row[] = [
  // polygon tab: scene tree, image sets and template inspector
  ['polygon-editor', 'polygon-left-sidebar', 'polygon-editor'],
  ['polygon-editor', 'treeview-container', 'polygon-left-sidebar'],
  ['polygon-editor', 'node-property-title', 'polygon-left-sidebar'],
  ['polygon-editor', 'image-type-manager', 'polygon-left-sidebar'],
  ['polygon-editor', 'polygon-right-sidebar', 'polygon-editor'],
  ['polygon-editor', 'inspector-panel', 'polygon-right-sidebar'],
  ['polygon-editor', 'filter-building', 'inspector-panel'],
  ['polygon-editor', 'filter-apartment', 'inspector-panel'],
  ['polygon-editor', 'filter-tour', 'inspector-panel'],
  ['polygon-editor', 'filter-label', 'inspector-panel'],
  ['polygon-editor', 'filter-currentScene', 'inspector-panel'],
  ['polygon-editor', 'polygon-list', 'inspector-panel'],
  // polygon tab: viewport controls and frame bar
  ['polygon-editor', 'editor-viewport', 'polygon-editor'],
  ['polygon-editor', 'image-set-toggle-buttons', 'editor-viewport'],
  ['polygon-editor', 'polygon-editor-frame-counter', 'editor-viewport'],
  ['polygon-editor', 'hotspot-click-mode-overlay', 'editor-viewport'],
  ['polygon-editor', 'hotspot-mode-dblclick', 'hotspot-click-mode-overlay'],
  ['polygon-editor', 'hotspot-mode-click', 'hotspot-click-mode-overlay'],
  ['polygon-editor', 'draw-mode-toggle-overlay', 'editor-viewport'],
  ['polygon-editor', 'mode-manual', 'draw-mode-toggle-overlay'],
  ['polygon-editor', 'mode-auto', 'draw-mode-toggle-overlay'],
  ['polygon-editor', 'auto-detect-settings', 'draw-mode-toggle-overlay'],
  ['polygon-editor', 'color-tolerance-slider', 'auto-detect-settings'],
  ['polygon-editor', 'color-tolerance-value', 'auto-detect-settings'],
  ['polygon-editor', 'triangle-area-slider', 'auto-detect-settings'],
  ['polygon-editor', 'triangle-area-value', 'auto-detect-settings'],
  ['polygon-editor', 'collinear-slider', 'auto-detect-settings'],
  ['polygon-editor', 'collinear-value', 'auto-detect-settings'],
  ['polygon-editor', 'vertex-distance-slider', 'auto-detect-settings'],
  ['polygon-editor', 'vertex-distance-value', 'auto-detect-settings'],
  ['polygon-editor', 'frame-list-panel', 'polygon-editor'],
  ['polygon-editor', 'frame-list-container', 'frame-list-panel'],
  [null, 'auto-detect-overlay', null],

  // tour editor: library, tours tree, panorama view with its overlays and the minimap, minimaps, tour properties
  ['tour-editor', 'add-library-image', 'tour-editor'],
  ['tour-editor', 'library-search', 'tour-editor'],
  ['tour-editor', 'library-search-clear', 'tour-editor'],
  ['tour-editor', 'library-filter-btn', 'tour-editor'],
  ['tour-editor', 'library-list', 'tour-editor'],
  ['tour-editor', 'library-property-styles', 'tour-editor'],
  ['tour-editor', 'add-tour', 'tour-editor'],
  ['tour-editor', 'tours-search', 'tour-editor'],
  ['tour-editor', 'tours-search-clear', 'tour-editor'],
  ['tour-editor', 'tours-tree-list', 'tour-editor'],
  ['tour-editor', 'viewer-container', 'tour-editor'],
  ['tour-editor', 'panorama', 'viewer-container'],
  ['tour-editor', 'viewer-crosshair', 'viewer-container'],
  ['tour-editor', 'crosshair-vertical', 'viewer-crosshair'],
  ['tour-editor', 'crosshair-horizontal', 'viewer-crosshair'],
  ['tour-editor', 'tour-style-switcher-overlay', 'viewer-container'],
  ['tour-editor', 'minimap-overlay', 'viewer-container'],
  ['tour-editor', 'minimap-tabs-container', 'minimap-overlay'],
  ['tour-editor', 'prev-minimap-tab', 'minimap-tabs-container'],
  ['tour-editor', 'minimap-tab-title', 'minimap-tabs-container'],
  ['tour-editor', 'next-minimap-tab', 'minimap-tabs-container'],
  ['tour-editor', 'toggle-minimap-size', 'minimap-tabs-container'],
  ['tour-editor', 'rotate-minimap', 'minimap-tabs-container'],
  ['tour-editor', 'rotate-minimap-label', 'rotate-minimap'],
  ['tour-editor', 'toggle-minimap-lock', 'minimap-tabs-container'],
  ['tour-editor', 'toggle-crosshair', 'minimap-tabs-container'],
  ['tour-editor', 'add-minimap-tab', 'minimap-tabs-container'],
  ['tour-editor', 'minimap-canvas', 'minimap-overlay'],
  ['tour-editor', 'minimap-image-info', 'minimap-overlay'],
  ['tour-editor', 'add-minimap', 'tour-editor'],
  ['tour-editor', 'minimap-search', 'tour-editor'],
  ['tour-editor', 'minimap-search-clear', 'tour-editor'],
  ['tour-editor', 'minimap-list', 'tour-editor'],
  ['tour-editor', 'tour-property-tour-name', 'tour-editor'],
  ['tour-editor', 'tour-select-folder', 'tour-editor'],
  ['tour-editor', 'tour-rescan-folder', 'tour-editor'],
  ['tour-editor', 'tour-property-folder-path', 'tour-editor'],
  ['tour-editor', 'tour-folder-scan-status', 'tour-editor'],
  ['tour-editor', 'tour-property-styles', 'tour-editor'],
  [null, 'tour-image-input', null],
  [null, 'minimap-input', null],

  // dollhouse editor
  ['dollhouse-editor', 'add-dollhouse', 'dollhouse-editor'],
  ['dollhouse-editor', 'dollhouse-list', 'dollhouse-editor'],
  ['dollhouse-editor', 'delete-dollhouse', 'dollhouse-editor'],
  ['dollhouse-editor', 'dollhouse-properties-panel', 'dollhouse-editor'],
  ['dollhouse-editor', 'dollhouse-property-name', 'dollhouse-properties-panel'],
  ['dollhouse-editor', 'dollhouse-property-level-name', 'dollhouse-properties-panel'],
  ['dollhouse-editor', 'dollhouse-add-level-btn', 'dollhouse-properties-panel'],
  ['dollhouse-editor', 'dollhouse-property-level-list', 'dollhouse-properties-panel'],
  ['dollhouse-editor', 'dollhouse-viewer', 'dollhouse-editor'],
  ['dollhouse-editor', 'dollhouse-drop-zone', 'dollhouse-viewer'],
  [null, 'dollhouse-image-input', null],

  // card editor
  ['card-editor', 'card-select-folder', 'card-editor'],
  ['card-editor', 'card-clear-folder', 'card-editor'],
  ['card-editor', 'card-folder-path', 'card-editor'],
  ['card-editor', 'card-list', 'card-editor'],
  ['card-editor', 'card-preview-image', 'card-editor'],
  ['card-editor', 'card-preview-pdf', 'card-editor'],
  ['card-editor', 'card-placeholder-message', 'card-editor'],
  [null, 'card-folder-input', null],

  // data editor: tables and properties panels
  ['data-editor', 'data-editor-add-apartment-new', 'data-editor'],
  ['data-editor', 'data-editor-apartment-table', 'data-editor'],
  ['data-editor', 'data-editor-apartment-properties-panel', 'data-editor'],
  ['data-editor', 'data-editor-apartment-id-input', 'data-editor-apartment-properties-panel'],
  ['data-editor', 'data-editor-apartment-label-input', 'data-editor-apartment-properties-panel'],
  ['data-editor', 'data-editor-apartment-tour-group', 'data-editor-apartment-properties-panel'],
  ['data-editor', 'data-editor-apartment-tour-select', 'data-editor-apartment-tour-group'],
  ['data-editor', 'data-editor-apartment-dollhouse-group', 'data-editor-apartment-properties-panel'],
  ['data-editor', 'data-editor-apartment-dollhouse-select', 'data-editor-apartment-dollhouse-group'],
  ['data-editor', 'data-editor-apartment-mirrored-group', 'data-editor-apartment-properties-panel'],
  ['data-editor', 'data-editor-apartment-mirrored-input', 'data-editor-apartment-mirrored-group'],
  ['data-editor', 'data-editor-apartment-btn-delete', 'data-editor-apartment-properties-panel'],
  ['data-editor', 'data-editor-add-building-new', 'data-editor'],
  ['data-editor', 'data-editor-building-table', 'data-editor'],
  ['data-editor', 'data-editor-building-properties-panel', 'data-editor'],
  ['data-editor', 'data-editor-building-id-input', 'data-editor-building-properties-panel'],
  ['data-editor', 'data-editor-building-label-input', 'data-editor-building-properties-panel'],
  ['data-editor', 'data-editor-building-target-group', 'data-editor-building-properties-panel'],
  ['data-editor', 'data-editor-building-target-select', 'data-editor-building-target-group'],
  ['data-editor', 'data-editor-building-btn-delete', 'data-editor-building-properties-panel'],
  ['data-editor', 'data-editor-add-label-new', 'data-editor'],
  ['data-editor', 'data-editor-label-table', 'data-editor'],
  ['data-editor', 'data-editor-label-properties-panel', 'data-editor'],
  ['data-editor', 'data-editor-label-id-input', 'data-editor-label-properties-panel'],
  ['data-editor', 'data-editor-label-label-input', 'data-editor-label-properties-panel'],
  ['data-editor', 'data-editor-label-target-group', 'data-editor-label-properties-panel'],
  ['data-editor', 'data-editor-label-target-select', 'data-editor-label-target-group'],
  ['data-editor', 'data-editor-label-btn-delete', 'data-editor-label-properties-panel'],
  ['data-editor', 'data-editor-add-tour-new', 'data-editor'],
  ['data-editor', 'data-editor-tour-table', 'data-editor'],
  ['data-editor', 'data-editor-tour-properties-panel', 'data-editor'],
  ['data-editor', 'data-editor-tour-id-input', 'data-editor-tour-properties-panel'],
  ['data-editor', 'data-editor-tour-label-input', 'data-editor-tour-properties-panel'],
  ['data-editor', 'data-editor-tour-icon-group', 'data-editor-tour-properties-panel'],
  ['data-editor', 'data-editor-tour-icon-select', 'data-editor-tour-icon-group'],
  ['data-editor', 'data-editor-tour-icon-preview', 'data-editor-tour-icon-group'],
  ['data-editor', 'data-editor-tour-hotspot-tour-group', 'data-editor-tour-properties-panel'],
  ['data-editor', 'data-editor-tour-hotspot-tour-select', 'data-editor-tour-hotspot-tour-group'],
  ['data-editor', 'data-editor-tour-hotspot-scene-group', 'data-editor-tour-properties-panel'],
  ['data-editor', 'data-editor-tour-hotspot-scene-select', 'data-editor-tour-hotspot-scene-group'],
  ['data-editor', 'data-editor-tour-btn-delete', 'data-editor-tour-properties-panel'],

  // relink
  ['relink-tab', 'relink-filters', 'relink-tab'],
  ['relink-tab', 'relink-search', 'relink-filters'],
  ['relink-tab', 'relink-search-clear', 'relink-filters'],
  ['relink-tab', 'relink-table-body', 'relink-tab'],

  // preview
  ['preview-tab', 'preview-canvas-container', 'preview-tab'],
  ['preview-tab', 'preview-node-select', 'preview-tab'],
  ['preview-tab', 'preview-frame-counter', 'preview-tab'],
  ['preview-tab', 'preview-preload-progress', 'preview-tab'],
  ['preview-tab', 'preview-image-set-buttons', 'preview-tab'],

  // push to web
  ['push-to-web-tab', 'push-to-web-wrapper', 'push-to-web-tab'],
  ['push-to-web-tab', 'web-export-path-input', 'push-to-web-wrapper'],
  ['push-to-web-tab', 'btn-select-export-path', 'push-to-web-wrapper'],
  ['push-to-web-tab', 'btn-clear-export-path', 'push-to-web-wrapper'],
  ['push-to-web-tab', 'export-opt-img', 'push-to-web-wrapper'],
  ['push-to-web-tab', 'export-opt-cards', 'push-to-web-wrapper'],
  ['push-to-web-tab', 'export-opt-dollhouse', 'push-to-web-wrapper'],
  ['push-to-web-tab', 'export-opt-minimap', 'push-to-web-wrapper'],
  ['push-to-web-tab', 'export-opt-tour', 'push-to-web-wrapper'],
  ['push-to-web-tab', 'btn-export-to-web', 'push-to-web-wrapper'],
  ['push-to-web-tab', 'btn-export-json-only', 'push-to-web-wrapper'],
  ['push-to-web-tab', 'push-to-web-status', 'push-to-web-wrapper'],
  ['push-to-web-tab', 'push-to-web-stats', 'push-to-web-wrapper'],
  ['push-to-web-tab', 'push-to-web-stats-body', 'push-to-web-stats'],
  [null, 'export-overlay', null],
  [null, 'export-overlay-text', 'export-overlay'],
  [null, 'export-overlay-bar', 'export-overlay'],
  [null, 'export-overlay-pct', 'export-overlay'],
];

// A pane is an element with the class `tab-pane`, and its id is what the first column holds.
// Whoever moves or renames an element in the page has to change its row with it; if the element is
// itself a container, the rows naming it in the third column must change too.
describe('the panes\' elements in the page', () => {
  // Loading the page once is enough, because the tests below only look elements up and change
  // nothing. A test that altered the document would have to load it afresh, or the later rows
  // would see its changes.
  beforeAll(() => {
    // The doctype is cut off because it stands before the `html` element and is no part of that
    // element's content; the pattern matches it only at the very start, in upper or lower case.
    // Assigning to `innerHTML` replaces head and body together, so nothing remains of the test
    // environment's own document. Scripts inserted this way do not run, so the elements are
    // checked as written in the markup, before any code could add or move them.
    document.documentElement.innerHTML = html.replace(/^<!doctype html>/i, '');
  });

  // Each row becomes a test of its own, so one misplaced element fails under its own name and the
  // other rows still run. The title takes the three columns in order, for example "polygon-editor:
  // #polygon-list once, inside #inspector-panel"; a null column is printed as "null".
  it.each(ROWS)('%s: #%s once, inside #%s', (pane, id, inside) => {
    // `getElementById` would return the first match and hide a duplicate, so every element with
    // the id is collected through an attribute selector.
    const found = document.querySelectorAll(`[id="${id}"]`);
    // One check covers both failures: 0 means the element is missing, 2 or more that its id is
    // used again. It has to come before the next line, which takes the first match as given.
    expect(found).toHaveLength(1);
    const element = found[0]!;
    // `closest` gives the nearest pane around the element. When there is none, the optional access
    // yields undefined, which differs from the expected id, so an element that fell out of its
    // pane fails here. Rows without a pane demand the opposite: an overlay or file input that
    // slipped into some pane would fail.
    if (pane) expect(element.closest('.tab-pane')?.id).toBe(pane);
    else expect(element.closest('.tab-pane')).toBeNull();
    // The search starts at the parent because `closest` also tests the element it is called on,
    // and an element must not count as its own container. For `minimap-canvas` it climbs from the
    // parent until it meets `minimap-overlay`, however many wrappers lie between, so plain layout
    // elements can be added without touching the table. Rows with null here are finished after the
    // pane check.
    if (inside) expect(element.parentElement?.closest(`[id="${inside}"]`)).not.toBeNull();
  });

  // This guards the table, not the page. An id listed twice with the same container would just be
  // tested twice, but with two different containers the table would no longer say plainly where
  // the element belongs.
  it('lists each id once', () => {
    const ids = ROWS.map(([, id]) => id);
    // A set keeps one copy of each id, so a single repeated row makes its size one less than the
    // number of rows.
    expect(new Set(ids).size).toBe(ids.length);
  });
});
