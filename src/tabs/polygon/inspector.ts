// The polygon tab's right-hand column: the kind filters, "Current Scene" and a sortable table
// of every template that passes them. A row click selects the template the canvas draws with;
// the eye shows or hides its shapes. Everything shown is read from the store at each render;
// the rows are kept by template between renders and only what changed is written, and of a
// long table only the rows in view are drawn.
import { kindOf } from '../../ui/kinds.js';
import type { ProjectStore } from '../../state/projectStore.js';
import type { PolygonTemplate, TemplateFilters } from '../../state/types.js';
import { KeyedRows, placeChildren, setClass, setText, setTitle } from '../../ui/keyedRows.js';
import { RowWindow } from '../../ui/rowWindow.js';
import '../../ui/kindColors.css';
import './inspector.css';

export type InspectorSortColumn = 'id' | 'class' | 'label';
export type SortDirection = 'asc' | 'desc';

const KIND_KEYS = ['building', 'apartment', 'tour', 'label'] as const;
type KindKey = (typeof KIND_KEYS)[number];
/**
 * Each key serves twice: as a field of the store's template filters and as the end of a button's
 * element id, so "currentScene" belongs to "filter-currentScene". A new filter needs both.
 */
const FILTER_KEYS = [...KIND_KEYS, 'currentScene'] as const;

const EMPTY_TEXT = 'No templates. Add one to start drawing.';
const EYE_SHOWN = '👁';
const EYE_HIDDEN = '👁\u200D🗨';

/** The template's kind, or the default the canvas uses for a template without one. */
export function effectiveKind(template: PolygonTemplate): string {
  return kindOf(template, template.type);
}

/** What the Class column reads, and the kind whose colour it takes. */
function classOf(template: PolygonTemplate): { text: string; kind: KindKey } {
  const kind = effectiveKind(template);
  // Each type has a catch-all: a hotspot that is not a tour reads "Label", and another template
  // that is not an apartment reads "Building". An unexpected kind therefore still gets a text and
  // a colour.
  if (template.type === 'hotspot') return kind === 'tour' ? { text: 'Tour', kind: 'tour' } : { text: 'Label', kind: 'label' };
  return kind === 'apartment' ? { text: 'Apartment', kind: 'apartment' } : { text: 'Building', kind: 'building' };
}

function isKindKey(kind: string): kind is KindKey {
  return (KIND_KEYS as readonly string[]).includes(kind);
}

/** A table row and its cells, kept between renders; `shown` is the visibility the eye shows. */
interface InspectorRow {
  row: HTMLTableRowElement;
  eye: HTMLTableCellElement;
  shape: HTMLTableCellElement;
  id: HTMLTableCellElement;
  kind: HTMLTableCellElement;
  label: HTMLTableCellElement;
  shown: boolean;
}

/**
 * Compares UTF-16 code units, not by locale or number: "a10" comes before "a2", because "1" is
 * less than "2". Callers lower-case the keys first, or capitals would sort ahead of small letters.
 */
function byCharCode(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Store changes lead to render(), which syncs the filter buttons, draws the list and then scrolls
 * to the selected row. The row window can ask for a drawing too, but calls drawList() directly, so
 * that path does not pull the view back to the selection.
 */
export class Inspector {
  readonly projectStore: ProjectStore;
  /**
   * While null, the table follows the store's order. handleSort() sets a column and never returns
   * it to null.
   */
  sortColumn: InspectorSortColumn | null = null;
  sortDirection: SortDirection = 'asc';
  private readonly panel: HTMLElement | null;
  private readonly list: HTMLElement | null;
  private tableParts: { table: HTMLTableElement; head: HTMLTableSectionElement; body: HTMLTableSectionElement } | null = null;
  /**
   * The sort the header row was last made for, as the text built in syncHeaders().
   */
  private headerSort: string | null = null;
  private readonly rows = new KeyedRows<InspectorRow>();
  private window: RowWindow | null = null;
  /** The templates listed at the last drawing, in the table's order. */
  private listed: PolygonTemplate[] = [];

  constructor(projectStore: ProjectStore) {
    this.projectStore = projectStore;
    this.panel = document.getElementById('inspector-panel');
    this.list = document.getElementById('polygon-list');
    projectStore.subscribe(() => this.render());
    for (const key of FILTER_KEYS) {
      document.getElementById(`filter-${key}`)?.addEventListener('click', () => {
        // Read at the click rather than at setup, so the toggle starts from the filter's present
        // state.
        const current = this.projectStore.getTemplateFilters()[key];
        this.projectStore.setTemplateFilter(key, !current);
      });
    }
    this.panel?.addEventListener('click', (event) => {
      const target = event.target as HTMLElement | null;
      // A click in a form field keeps its focus. Elsewhere on the panel the focused element is
      // blurred, which lets handlers waiting for its blur run.
      if (target?.closest('input, textarea, select')) return;
      const focused = document.activeElement as HTMLElement | null;
      if (focused && focused !== document.body) focused.blur?.();
    });
    this.render();
  }

  syncFilterButtons(): void {
    const filters: TemplateFilters = this.projectStore.getTemplateFilters();
    for (const key of FILTER_KEYS) {
      document.getElementById(`filter-${key}`)?.classList.toggle('active', filters[key] === true);
    }
  }

  render(): void {
    // Comes before the list check, so the filter buttons stay current even on a page without the
    // list element.
    this.syncFilterButtons();
    if (!this.list) return;
    this.drawList(this.list);
    this.scrollSelectedIntoView();
  }

  /** The templates that pass the filters, in the table's order. */
  private listedTemplates(): PolygonTemplate[] {
    const filters = this.projectStore.getTemplateFilters();
    let templates = this.projectStore.getPolygonTemplates().filter((template) => {
      const kind = effectiveKind(template);
      // A kind outside KIND_KEYS is never listed, and a filter counts as on only when it is
      // exactly true.
      return isKindKey(kind) && filters[kind] === true;
    });
    // The scene filter narrows what the kind filters let through; it does not add templates of a
    // kind that is switched off.
    if (filters.currentScene === true) {
      const inScene = this.projectStore.getTemplateIdsInCurrentScene();
      templates = templates.filter((template) => inScene.has(template.internalId));
    }
    return this.sortTemplates(templates);
  }

  /** Fills the list area with the empty text or the table's rows in view. */
  private drawList(list: HTMLElement): void {
    const templates = this.listedTemplates();
    // Stored before the early return below, so the delayed scroll never searches templates from an
    // earlier drawing.
    this.listed = templates;
    if (templates.length === 0) {
      this.rows.clear();
      // The message is made only when it is not already the sole content, so repeated renders of
      // an empty table leave the page untouched.
      if (list.firstElementChild?.className !== 'inspector-empty' || list.childNodes.length !== 1) {
        const empty = document.createElement('div');
        empty.className = 'inspector-empty';
        empty.textContent = EMPTY_TEXT;
        list.replaceChildren(empty);
      }
      return;
    }
    const { table, body } = this.table();
    this.syncHeaders();
    const selectedId = this.projectStore.selectedTemplateId;
    const rowWindow = this.rowWindow(list);
    const { start, end } = rowWindow.range(templates.length);
    // Rows are matched by internalId: a template without a kept row goes to buildRow(), one with a
    // row to updateRow(). The end index is exclusive, so a range of 40 to 70 draws the templates
    // at 40 through 69.
    const rows = this.rows.rows(
      start === 0 && end === templates.length ? templates : templates.slice(start, end),
      (template) => template.internalId,
      (template) => this.buildRow(template, template.internalId === selectedId),
      (row, template) => this.updateRow(row, template, template.internalId === selectedId),
    );
    placeChildren(body, rows.map((row) => row.row));
    placeChildren(list, [rowWindow.top, table, rowWindow.bottom]);
    // Has to follow the placing: a row has no height to measure until it is in the page. An empty
    // range passes undefined.
    rowWindow.learnFrom(rows[0]?.row);
  }

  private rowWindow(list: HTMLElement): RowWindow {
    // Made at the first drawing that has templates, then reused. Until then the field is null,
    // which scrollSelectedIntoView() allows for.
    this.window ??= new RowWindow(list, () => this.drawList(list));
    return this.window;
  }

  sortTemplates(templates: PolygonTemplate[]): PolygonTemplate[] {
    const column = this.sortColumn;
    if (!column) return templates;
    // Missing ids and labels become empty strings and so come first in ascending order. The class
    // column sorts by the effective kind, not by the text that classOf() shows.
    const key = (template: PolygonTemplate): string => {
      if (column === 'id') return (template.id || '').toLowerCase();
      if (column === 'label') return (template.label || '').toLowerCase();
      return effectiveKind(template).toLowerCase();
    };
    const sign = this.sortDirection === 'asc' ? 1 : -1;
    // Array sorting is stable: equal keys keep store order in both directions.
    return [...templates].sort((a, b) => sign * byCharCode(key(a), key(b)));
  }

  handleSort(column: InspectorSortColumn): void {
    // Clicking ID, ID, then Label gives ID ascending, ID descending, then Label ascending: a newly
    // chosen column starts ascending whatever the last direction was.
    if (this.sortColumn === column) this.sortDirection = this.sortDirection === 'asc' ? 'desc' : 'asc';
    else {
      this.sortColumn = column;
      this.sortDirection = 'asc';
    }
    // The sort lives in this class and not in the store, so no store notice would bring the
    // redraw.
    this.render();
  }

  selectTemplate(internalId: string): void {
    this.projectStore.setSelectedTemplate(internalId);
  }

  /** The table, made once and kept; its rows are kept by template. */
  private table(): { table: HTMLTableElement; head: HTMLTableSectionElement; body: HTMLTableSectionElement } {
    if (this.tableParts) return this.tableParts;
    const table = document.createElement('table');
    table.className = 'inspector-table';
    const head = document.createElement('thead');
    const body = document.createElement('tbody');
    table.append(head, body);
    this.tableParts = { table, head, body };
    return this.tableParts;
  }

  /** The header row, made again only when the sort changed. */
  private syncHeaders(): void {
    // Reads "id asc" for a sorted column and " asc" before any sort, which differs from the
    // initial null, so the first call builds the header.
    const sort = `${this.sortColumn ?? ''} ${this.sortDirection}`;
    const { head } = this.table();
    if (this.headerSort === sort && head.firstChild) return;
    this.headerSort = sort;
    const headRow = document.createElement('tr');
    // Two blank headers stand over the eye and shape cells. The header order must match the order
    // in which buildRow() appends its cells.
    headRow.append(this.plainHeader(), this.plainHeader());
    headRow.append(this.sortHeader('id', 'ID'), this.sortHeader('class', 'Class'), this.sortHeader('label', 'Label'));
    head.replaceChildren(headRow);
  }

  private plainHeader(): HTMLTableCellElement {
    const th = document.createElement('th');
    th.className = 'inspector-narrow';
    return th;
  }

  private sortHeader(column: InspectorSortColumn, title: string): HTMLTableCellElement {
    const th = document.createElement('th');
    th.className = 'inspector-sortable';
    th.dataset.sort = column;
    const active = this.sortColumn === column;
    if (active) th.classList.add('sorted');
    const text = document.createElement('span');
    text.textContent = title;
    const mark = document.createElement('span');
    mark.className = active ? 'sort-mark' : 'sort-mark dim';
    mark.textContent = active ? (this.sortDirection === 'asc' ? '▲' : '▼') : '⇅';
    th.append(text, ' ', mark);
    th.addEventListener('click', () => this.handleSort(column));
    return th;
  }

  private buildRow(template: PolygonTemplate, selected: boolean): InspectorRow {
    const row = document.createElement('tr');
    row.dataset.templateId = template.internalId;
    // The listeners hold the id and not the template object: the row is kept across renders, and a
    // later render may hand updateRow() a different object for the same id.
    const internalId = template.internalId;
    const parts: InspectorRow = {
      row,
      eye: document.createElement('td'),
      shape: document.createElement('td'),
      id: document.createElement('td'),
      kind: document.createElement('td'),
      label: document.createElement('td'),
      shown: true,
    };
    parts.eye.addEventListener('click', (event) => {
      // Keeps the click from the row's own listener, so showing or hiding a template does not also
      // select it.
      event.stopPropagation();
      // parts.shown is read at the click, so the new value is the opposite of what the eye
      // displays then, not of what it displayed when the row was made.
      this.projectStore.updatePolygonTemplate(internalId, { visible: !parts.shown });
    });
    row.append(parts.eye, parts.shape, parts.id, parts.kind, parts.label);
    row.addEventListener('click', () => this.selectTemplate(internalId));
    this.updateRow(parts, template, selected);
    return parts;
  }

  /** Brings a row to what the template shows now, writing only what differs. */
  private updateRow(parts: InspectorRow, template: PolygonTemplate, selected: boolean): void {
    setClass(parts.row, selected ? 'inspector-row selected' : 'inspector-row');

    // Only an explicit false hides; a template without the property counts as visible.
    const shown = template.visible !== false;
    parts.shown = shown;
    setClass(parts.eye, shown ? 'inspector-eye' : 'inspector-eye hidden-template');
    setText(parts.eye, shown ? EYE_SHOWN : EYE_HIDDEN);
    setTitle(parts.eye, shown ? 'Hide' : 'Show');

    const isHotspot = template.type === 'hotspot';
    setClass(parts.shape, `inspector-shape ${isHotspot ? 'kind-tour' : 'kind-selection'}`);
    setText(parts.shape, isHotspot ? '●' : '▭');

    setClass(parts.id, 'inspector-id');
    setText(parts.id, template.id || 'Unnamed');

    const cls = classOf(template);
    setClass(parts.kind, `inspector-class kind-${cls.kind}`);
    setText(parts.kind, cls.text);

    setClass(parts.label, 'inspector-label');
    setText(parts.label, template.label || '');
  }

  private scrollSelectedIntoView(): void {
    const selectedId = this.projectStore.selectedTemplateId;
    if (!selectedId || !this.list) return;
    const list = this.list;
    // Waits for the next display frame, so measuring follows the drawing's writes. The selected id
    // is fixed at the call, while the rows and the list are looked up when the frame comes.
    requestAnimationFrame(() => {
      const row = this.rows.get(selectedId)?.row;
      if (row && list.contains(row)) {
        row.scrollIntoView?.({ behavior: 'smooth', block: 'center' });
        return;
      }
      // A listed row outside the rows drawn: its place is known from its position in the list.
      const index = this.listed.findIndex((template) => template.internalId === selectedId);
      // A selected template that the filters leave out has index -1, so the offset is null and the
      // list stays where it is.
      const offset = index >= 0 ? this.window?.offsetOf(index) : null;
      if (offset === null || offset === undefined || !this.tableParts) return;
      const rowHeight = this.window!.knownRowHeight;
      // Centres the row below the header. With a header of 30, an offset of 2000, a list 400 high
      // and rows of 20, top is 30 + 2000 - 190 = 1840. The first row would give -160, which is
      // raised to 0 below.
      const top = this.tableParts.head.offsetHeight + offset - (list.clientHeight - rowHeight) / 2;
      list.scrollTo?.({ top: Math.max(0, top), behavior: 'smooth' });
    });
  }
}
