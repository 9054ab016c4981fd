// The relink tab: one row per folder or file the project refers to, with its state on disk,
// and "Set Path" to point the selected rows at another folder. The table is drawn at once with
// "Checking..." and the disk checks fill the statuses in afterwards, one per task, so drawing
// never waits for the disk; a newer drawing makes the older checks stop.
import { diskFactsIfAny } from '../../platform/diskFacts.js';
import type { ProjectStore } from '../../state/projectStore.js';
import { CHECKING, type RelinkStatus } from './relinkChecks.js';
import { parseRowKeyStrictly, type RelinkTarget } from './relinkKeys.js';
import { buildRelinkRows, type RelinkRow } from './relinkRows.js';
import { showFolderPickerDialog, updateSelectedPaths } from './setPath.js';
import './relink.css';
import { lazyCollator } from '../../utils/collator.js';

/**
 * Draws the table of project references and handles selection, sorting, filtering and the change
 * of folder. renderTable() rebuilds the rows, sorts and filters them, and then queues the disk
 * checks, which write into the status cells later. Selection is kept as row keys, not elements, so
 * it outlives a redraw, and _targets leads from a key back to the reference it stands for. The
 * render version ties the queued checks to one drawing. Clicks are caught on the table body, which
 * stays while its rows are replaced.
 */
export type RelinkSortKey = 'nodeType' | 'name' | 'property' | 'image' | 'path' | 'status';

/**
 * The position in this list is the cell's position in a row. CELL_CLASSES and the texts in
 * buildRow() use the same order, so a column has to be added or moved in all three.
 */
const SORT_COLUMNS: readonly RelinkSortKey[] = ['nodeType', 'name', 'property', 'image', 'path', 'status'];
const CELL_CLASSES = ['relink-node-type', 'relink-name', 'relink-property', 'relink-image-cell', 'relink-path-cell', 'relink-status-cell'];
const EMPTY_MESSAGE = 'No paths to display. Add dollhouses and levels in the Dollhouse Editor, or nodes in the scene hierarchy.';
const PANE_ID = 'relink-tab';

/** Text order of the user interface's language; digit runs are not read as numbers. */
const collator = lazyCollator();

export class RelinkEditor {
  readonly projectStore: ProjectStore;
  readonly tableBodyEl: HTMLElement | null;
  /**
   * Keys of the selected rows. A redraw does not clear them; buildRow() marks the matching rows
   * again.
   */
  selectedRowKeys = new Set<string>();
  /**
   * The fixed end of a Shift range: the row last chosen by a click without Shift, or by a
   * right-click that changed the selection.
   */
  anchorRowKey: string | null = null;
  /**
   * Keys in the order of the rows on screen, rewritten by each sort; Shift ranges are cut from
   * this list.
   */
  rowKeysInOrder: string[] = [];
  sortBy: RelinkSortKey | string = 'name';
  sortDir: 'asc' | 'desc' = 'asc';
  activeFilters = new Set<string>(['hierarchy', 'tour', 'dollhouse', 'card']);
  searchQuery = '';
  contextMenuEl: HTMLElement | null = null;
  /** What each drawn row stands for; a key drawn twice maps to null (refused). */
  _targets = new Map<string, RelinkTarget | null>();
  /** Raised by every drawing; a check of an older drawing does nothing. */
  _renderVersion = 0;
  /** A data change came while the tab was hidden: the table is redrawn when it is shown. */
  _stale = false;
  /** The status checks of the table drawn last, with their cells. */
  private _checks: [() => RelinkStatus, HTMLElement][] = [];
  private readonly doc: Document;

  constructor(projectStore: ProjectStore, doc: Document = document) {
    this.projectStore = projectStore;
    this.doc = doc;
    this.tableBodyEl = doc.getElementById('relink-table-body');
    // The menu has to exist before its handlers are set up, because setupContextMenuHandlers()
    // does nothing without it. The first drawing comes last, when the listeners are in place.
    this.createContextMenu();
    this.setupContextMenuHandlers();
    this.setupStoreSubscription();
    this.setupSortHeaders();
    this.setupFilterButtons();
    this.setupSearchBox();
    this.setupRowClicks();
    this.renderTable();
  }

  // ---- table ---------------------------------------------------------------------

  renderTable(): void {
    const body = this.tableBodyEl;
    if (!body) return;
    this._stale = false;
    // Raising the version first makes the checks still queued for the old rows stop at their next
    // step.
    const version = ++this._renderVersion;
    body.replaceChildren();
    this.rowKeysInOrder = [];
    this._targets = new Map();
    const checks: [() => RelinkStatus, HTMLElement][] = [];
    for (const row of buildRelinkRows(this.projectStore)) {
      const tr = this.buildRow(row);
      body.append(tr);
      this.rowKeysInOrder.push(row.key);
      // The test runs before the new entry is written, so the first row with a key stores its
      // target and the second replaces it with null. A third finds the key present and leaves it
      // null.
      this._targets.set(row.key, this._targets.has(row.key) ? null : row.target);
      const cell = tr.lastElementChild as HTMLElement;
      // A status given as a function is a check to run later; one that is already known is written
      // at once.
      if (typeof row.status === 'function') checks.push([row.status, cell]);
      else showStatus(cell, row.status);
    }
    if (this.rowKeysInOrder.length === 0) {
      const tr = this.doc.createElement('tr');
      const td = this.doc.createElement('td');
      td.colSpan = 6;
      td.className = 'relink-empty-message';
      td.textContent = EMPTY_MESSAGE;
      tr.append(td);
      body.append(tr);
    } else {
      this.applySort();
    }
    this.updateSortHeaderUI();
    // New rows start out visible, so the filters and the search text have to be applied again
    // after each drawing.
    this.applyFilters();
    // Kept so that the same checks can be run again in the same cells when the disk answers later.
    this._checks = checks;
    this.runChecks(version, checks);
  }

  private buildRow(row: RelinkRow): HTMLTableRowElement {
    const tr = this.doc.createElement('tr');
    tr.className = 'relink-row';
    tr.dataset.rowKey = row.key;
    if (this.selectedRowKeys.has(row.key)) tr.classList.add('selected');
    const texts = [row.kind, row.name, row.property, row.image, row.path, CHECKING.text];
    texts.forEach((text, i) => {
      const td = this.doc.createElement('td');
      td.className = CELL_CLASSES[i]!;
      td.textContent = text;
      // Only the path cell, at index 4, repeats its text as a tooltip, and only when there is a
      // path.
      if (i === 4 && text) td.title = text;
      tr.append(td);
    });
    return tr;
  }

  /** Runs the disk checks one per task, in row order, while this drawing is the newest. */
  private runChecks(version: number, checks: [() => RelinkStatus, HTMLElement][]): void {
    let next = 0;
    const step = () => {
      // Stops when a newer drawing has taken over or when the last check is done.
      if (version !== this._renderVersion || next >= checks.length) return;
      const [check, cell] = checks[next++]!;
      let status: RelinkStatus;
      try {
        status = check();
      } catch (error) {
        console.error('Error counting frames:', error);
        // A check that throws is shown as not found, and the queue goes on with the next row.
        status = { text: 'Not found', colour: '#ef4444' };
      }
      // Tested again because the table may have been redrawn while check() ran; the cell would
      // then belong to a removed row.
      if (version !== this._renderVersion) return;
      showStatus(cell, status);
      setTimeout(step, 0);
    };
    if (checks.length > 0) setTimeout(step, 0);
  }

  private rows(): HTMLTableRowElement[] {
    // Picks rows by class, which leaves out the row with the empty message. They come in page
    // order, which applySort() relies on for rows that compare equal.
    return this.tableBodyEl ? Array.from(this.tableBodyEl.querySelectorAll<HTMLTableRowElement>('tr.relink-row')) : [];
  }

  private isShown(): boolean {
    // A page without the pane counts as hidden.
    return this.doc.getElementById(PANE_ID)?.classList.contains('active') ?? false;
  }

  onTabActivated(): void {
    // Redraws on each activation, so the rows are built again and the disk checks are asked again.
    this.renderTable();
  }

  setupStoreSubscription(): void {
    if (typeof this.projectStore.subscribe !== 'function') return;
    this.projectStore.subscribe((isDataChange) => {
      if (!isDataChange) return;
      // Hidden, the table only notes it is out of date: showing the tab redraws it anyway.
      if (this.isShown()) this.renderTable();
      else this._stale = true;
    });
    // Answers from the disk that were not known when the table was drawn: the statuses are
    // checked again in their cells (the rows stay, so a row being clicked is not replaced).
    diskFactsIfAny()?.onAnswered(() => {
      if (this.isShown()) this.runChecks(this._renderVersion, this._checks);
      else this._stale = true;
    });
  }

  // ---- selection -----------------------------------------------------------------

  private setupRowClicks(): void {
    this.tableBodyEl?.addEventListener('click', (event) => {
      // The click may land on a cell, so the row is looked up from there. The empty message has no
      // such row and is ignored.
      const row = (event.target as Element | null)?.closest?.('tr.relink-row') as HTMLElement | null;
      const key = row?.dataset.rowKey;
      if (!key) return;
      event.preventDefault();
      this.handleRowClick(key, event.shiftKey, event.ctrlKey || event.metaKey);
    });
    // A Shift-click extends the selection, not a text selection.
    this.tableBodyEl?.addEventListener('mousedown', (event) => {
      if (event.shiftKey) event.preventDefault();
    });
  }

  handleRowClick(rowKey: string, isShift: boolean, isCtrlOrMeta: boolean): void {
    if (isShift) {
      // The anchor may be unset or belong to a row that is no longer drawn. Both give -1, and the
      // click then selects just its own row and makes it the anchor.
      const from = this.anchorRowKey === null ? -1 : this.rowKeysInOrder.indexOf(this.anchorRowKey);
      const to = this.rowKeysInOrder.indexOf(rowKey);
      if (from === -1 || to === -1) {
        this.selectedRowKeys = new Set([rowKey]);
        this.anchorRowKey = rowKey;
      } else {
        const [lo, hi] = from <= to ? [from, to] : [to, from];
        // The range replaces the selection and the anchor stays. With rows A to E and anchor B,
        // Shift-click on D selects B, C and D; a further one on A selects A and B.
        this.selectedRowKeys = new Set(this.rowKeysInOrder.slice(lo, hi + 1));
      }
    } else if (isCtrlOrMeta) {
      if (this.selectedRowKeys.has(rowKey)) this.selectedRowKeys.delete(rowKey);
      else this.selectedRowKeys.add(rowKey);
      // The anchor moves here even when the click has taken the row out of the selection.
      this.anchorRowKey = rowKey;
    } else {
      this.selectedRowKeys = new Set([rowKey]);
      this.anchorRowKey = rowKey;
    }
    this.updateRowSelectionUI();
  }

  updateRowSelectionUI(): void {
    for (const row of this.rows()) row.classList.toggle('selected', this.selectedRowKeys.has(row.dataset.rowKey ?? ''));
  }

  // ---- context menu and Set Path -------------------------------------------------

  createContextMenu(): void {
    const wrapper = this.doc.querySelector(`#${PANE_ID} .relink-wrapper`);
    // Without the wrapper contextMenuEl stays null, and the right-click handlers are not added
    // either.
    if (!wrapper) return;
    const menu = this.doc.createElement('div');
    menu.className = 'relink-context-menu';
    menu.setAttribute('role', 'menu');
    const item = this.doc.createElement('div');
    item.className = 'relink-context-menu-item';
    item.setAttribute('role', 'menuitem');
    item.dataset.action = 'set-path';
    item.textContent = 'Set Path';
    menu.append(item);
    wrapper.append(menu);
    this.contextMenuEl = menu;
  }

  setupContextMenuHandlers(): void {
    const menu = this.contextMenuEl;
    if (!menu) return;
    this.tableBodyEl?.addEventListener('contextmenu', (event) => {
      const row = (event.target as Element | null)?.closest?.('tr.relink-row') as HTMLElement | null;
      const key = row?.dataset.rowKey;
      if (!key) return;
      event.preventDefault();
      // A right-click inside the selection keeps it, so the menu acts on all selected rows; one
      // outside it selects that row alone first.
      if (!this.selectedRowKeys.has(key)) {
        this.selectedRowKeys = new Set([key]);
        this.anchorRowKey = key;
        this.updateRowSelectionUI();
      }
      this.showContextMenu(event.clientX, event.clientY);
    });
    menu.addEventListener('click', (event) => {
      const item = (event.target as Element | null)?.closest?.('.relink-context-menu-item') as HTMLElement | null;
      if (item?.dataset.action !== 'set-path') return;
      event.stopPropagation();
      this.hideContextMenu();
      void this.onSetPathClick();
    });
    this.doc.addEventListener('click', (event) => {
      if (event.button === 0) this.hideContextMenu();
    });
  }

  showContextMenu(x: number, y: number): void {
    if (!this.contextMenuEl) return;
    this.contextMenuEl.style.left = `${x}px`;
    this.contextMenuEl.style.top = `${y}px`;
    this.contextMenuEl.classList.add('show');
  }

  hideContextMenu(): void {
    this.contextMenuEl?.classList.remove('show');
  }

  /** What a selected key points at: the drawn row's target; a key no longer drawn only when it reads one way. */
  resolveRowKey(key: string): RelinkTarget | null {
    // Asks with has() because a stored null means the key was drawn twice. Testing the value
    // instead would send such a key on to the parser.
    if (this._targets.has(key)) return this._targets.get(key) ?? null;
    return parseRowKeyStrictly(key);
  }

  async onSetPathClick(): Promise<void> {
    if (this.selectedRowKeys.size === 0) return;
    const folder = await showFolderPickerDialog();
    if (!folder) return;
    // Resolved before the first change: every change redraws the table and its map.
    const targets: RelinkTarget[] = [];
    for (const key of this.selectedRowKeys) {
      const target = this.resolveRowKey(key);
      if (target) targets.push(target);
      else console.warn('Relink: no single reference for the row key; skipped:', key);
    }
    await updateSelectedPaths(this.projectStore, targets, folder);
    // Draws the final state once more after the update, even if no reference could be resolved.
    this.renderTable();
  }

  // ---- sorting -------------------------------------------------------------------

  private headers(): HTMLElement[] {
    return Array.from(this.doc.querySelectorAll<HTMLElement>(`#${PANE_ID} .relink-header-table .relink-sortable`));
  }

  setupSortHeaders(): void {
    for (const header of this.headers()) {
      header.addEventListener('click', () => {
        const key = header.dataset.sort ?? '';
        // A second click on the same header turns the direction round; another header starts
        // ascending.
        if (key === this.sortBy) this.sortDir = this.sortDir === 'asc' ? 'desc' : 'asc';
        else {
          this.sortBy = key;
          this.sortDir = 'asc';
        }
        this.applySort();
        this.updateSortHeaderUI();
      });
    }
  }

  getSortColumnIndex(): number {
    const index = SORT_COLUMNS.indexOf(this.sortBy as RelinkSortKey);
    // An unknown sort key, such as the empty one of a header without data-sort, falls back to the
    // name column at index 1.
    return index === -1 ? 1 : index;
  }

  applySort(): void {
    const body = this.tableBodyEl;
    const rows = this.rows();
    if (!body || rows.length === 0) return;
    const column = this.getSortColumnIndex();
    const sign = this.sortDir === 'desc' ? -1 : 1;
    const text = (row: HTMLTableRowElement) => (row.children[column]?.textContent ?? '').trim().toLowerCase();
    // The text is read once per row, not again in each comparison. Rows with equal text keep their
    // current order, so sorting by path and then by name leaves equal names ordered by path.
    const keyed = rows.map((row) => ({ row, text: text(row) }));
    // A stable sort: rows whose texts compare equal keep their order.
    keyed.sort((a, b) => sign * collator.compare(a.text, b.text));
    this.rowKeysInOrder = keyed.map(({ row }) => row.dataset.rowKey ?? '');
    // Appending elements that are already in the table moves them, so the status cells held by
    // queued checks stay the ones on screen.
    body.append(...keyed.map(({ row }) => row));
    this.updateRowSelectionUI();
  }

  updateSortHeaderUI(): void {
    for (const header of this.headers()) {
      const current = header.dataset.sort === this.sortBy;
      header.classList.toggle('relink-sort-asc', current && this.sortDir === 'asc');
      header.classList.toggle('relink-sort-desc', current && this.sortDir === 'desc');
    }
  }

  // ---- filters and search --------------------------------------------------------

  setupFilterButtons(): void {
    for (const button of this.doc.querySelectorAll<HTMLElement>(`#${PANE_ID} .filter-btn`)) {
      button.addEventListener('click', () => {
        // The button's data-filter value must equal the text of a row's first cell, since
        // applyFilters() compares the two.
        const kind = button.dataset.filter ?? '';
        if (this.activeFilters.has(kind)) this.activeFilters.delete(kind);
        else this.activeFilters.add(kind);
        button.classList.toggle('active', this.activeFilters.has(kind));
        this.applyFilters();
      });
    }
  }

  setupSearchBox(): void {
    const field = this.doc.getElementById('relink-search') as HTMLInputElement | null;
    const clear = this.doc.getElementById('relink-search-clear');
    field?.addEventListener('input', () => {
      // Stored trimmed and in lower case, the form that applyFilters() expects for its comparison.
      this.searchQuery = field.value.trim().toLowerCase();
      clear?.classList.toggle('visible', this.searchQuery !== '');
      this.applyFilters();
    });
    clear?.addEventListener('click', () => {
      // Setting the value from code fires no input event, so the query, the clear button and the
      // rows are updated by hand here.
      if (field) field.value = '';
      this.searchQuery = '';
      clear.classList.remove('visible');
      this.applyFilters();
      field?.focus();
    });
  }

  applyFilters(): void {
    for (const row of this.rows()) {
      const cells = Array.from(row.children, (cell) => cell.textContent ?? '');
      const kindShown = this.activeFilters.has(cells[0]!.trim());
      // Searches cells 1 to 4: name, property, image and path. Kind and status are left out. The
      // cells are joined with spaces, so a query can run from the end of one cell into the next.
      const matches = this.searchQuery === '' || cells.slice(1, 5).join(' ').toLowerCase().includes(this.searchQuery);
      // A filtered row is only hidden, not removed, so it is still sorted and its status still
      // gets checked.
      row.hidden = !(kindShown && matches);
    }
  }
}

function showStatus(cell: HTMLElement, status: RelinkStatus): void {
  cell.textContent = status.text;
  // An empty string removes the inline colour, so a cell that was red does not stay red when its
  // new status has no colour.
  cell.style.color = status.colour ?? '';
}
