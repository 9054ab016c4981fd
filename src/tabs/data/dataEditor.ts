// The "Data Editor" tab: one column per template kind (Apartments, Buildings, Labels, Tours),
// each with its "Add" button, its table and its properties panel. It is where templates are
// created; a row click selects the template the polygon tab's canvas draws with. A data change
// rebuilds the tables (their rows kept by template, only what changed written, only the rows
// in view drawn); a selection
// change only moves the row mark and refreshes the panels.
import type { ProjectStore } from '../../state/projectStore.js';
import type { PolygonTemplate, TemplateType } from '../../state/types.js';
import {
  cardCell,
  dollhouseCell,
  iconCell,
  isTemplateOfKind,
  sceneCell,
  TABLE_KINDS,
  targetCell,
  tourCell,
  TYPE_OF_KIND,
  type TableKind,
} from './cells.js';
import {
  buildPanelConfig,
  deleteTemplate,
  updatePropertiesPanelForType,
  updateTemplate,
  wirePanel,
  type PanelConfig,
} from './propertiesPanels.js';
import { KeyedRows, placeChildren, setText } from '../../ui/keyedRows.js';
import { RowWindow } from '../../ui/rowWindow.js';
import '../../ui/kindColors.css';
import './dataEditor.css';
import { lazyCollator } from '../../utils/collator.js';

/**
 * Each value names one case in `getApartmentSortValue` and one apartment column's `sort`, so a new
 * sortable column needs an entry in all three places.
 */
export type ApartmentSortColumn = 'id' | 'label' | 'tour' | 'dollhouse' | 'card' | 'mirrored';
export interface ApartmentTableSort {
  column: ApartmentSortColumn;
  direction: 'asc' | 'desc';
}

/**
 * A `sort` value takes effect only in the apartment table. The shared ID and label columns carry
 * one into the other kinds too, where `renderTable` gives them a plain header.
 */
interface Column {
  title: string;
  cell: (template: PolygonTemplate) => string;
  sort?: ApartmentSortColumn;
}

const EMPTY_TEXT: Readonly<Record<TableKind, string>> = {
  apartment: 'No apartments yet',
  building: 'No buildings yet',
  label: 'No labels yet',
  tour: 'No tours yet',
};

/**
 * `cells` runs parallel to the kind's column list: `cells[i]` shows column i. Keeping the cells
 * spares a lookup in the row on each refill.
 */
interface TableRow {
  row: HTMLTableRowElement;
  cells: HTMLTableCellElement[];
}

/**
 * The elements one kind's table keeps from render to render. They stay here even while the empty
 * text stands in the container, so the header and the row window carry over when templates return.
 */
interface KeptTable {
  table: HTMLTableElement;
  head: HTMLTableSectionElement;
  body: HTMLTableSectionElement;
  /** The text shown in place of the table while the kind has no templates. */
  empty: HTMLElement;
  /** What the header row was made for (the apartment sort). */
  headerState: string | null;
  rows: KeyedRows<TableRow>;
  /** Which rows are drawn (those in view), made with the table's first drawing. */
  window: RowWindow | null;
}

/**
 * `headerState` starts as null, which equals no state string, not even the empty one used by the
 * kinds without sorting, so the first render with rows builds the header.
 */
function keptTable(kind: TableKind): KeptTable {
  const empty = document.createElement('div');
  empty.className = 'data-editor-table-empty';
  empty.textContent = EMPTY_TEXT[kind];
  const table = document.createElement('table');
  table.className = 'data-editor-table';
  const head = document.createElement('thead');
  const body = document.createElement('tbody');
  table.append(head, body);
  return { table, head, body, empty, headerState: null, rows: new KeyedRows<TableRow>(), window: null };
}

/**
 * Base sensitivity ignores case and accents, so "loft" and "Loft" compare as equal and their order
 * is then left to the internal ids, compared by the stricter collator below.
 */
const byBase = lazyCollator({ sensitivity: 'base' });
const byDefault = lazyCollator();

export class DataEditor {
  readonly projectStore: ProjectStore;
  /**
   * A second click on the same header changes `direction` in this object, while a click on another
   * header puts a new object in place. Code that must see the current sort reads this field again
   * and doesn't hold on to the object.
   */
  apartmentTableSort: ApartmentTableSort = { column: 'id', direction: 'asc' };
  readonly panelConfigs: Record<TableKind, PanelConfig>;
  private readonly containers: Record<TableKind, HTMLElement | null>;
  private readonly columns: Record<TableKind, Column[]>;
  /** Each kind's table, kept between renders with its rows by template. */
  private readonly tables: Record<TableKind, KeptTable> = {
    apartment: keptTable('apartment'),
    building: keptTable('building'),
    label: keptTable('label'),
    tour: keptTable('tour'),
  };

  constructor(projectStore: ProjectStore) {
    this.projectStore = projectStore;
    const store = projectStore;
    // The containers are looked up once, so the page elements must exist before the editor is
    // constructed. A kind whose container is absent stays null, and its table is skipped on each
    // render.
    this.containers = {
      apartment: document.getElementById('data-editor-apartment-table'),
      building: document.getElementById('data-editor-building-table'),
      label: document.getElementById('data-editor-label-table'),
      tour: document.getElementById('data-editor-tour-table'),
    };
    this.panelConfigs = {
      apartment: buildPanelConfig('apartment'),
      building: buildPanelConfig('building'),
      label: buildPanelConfig('label'),
      tour: buildPanelConfig('tour'),
    };
    // These column objects are shared by several kinds. They hold no per-table state, so one
    // object can stand in several lists.
    const id: Column = { title: 'ID', cell: (t) => t.id || 'Unnamed', sort: 'id' };
    const label: Column = { title: 'Label', cell: (t) => t.label || '', sort: 'label' };
    const target: Column = { title: 'Target', cell: (t) => targetCell(store, t.targetId) };
    this.columns = {
      apartment: [
        id,
        label,
        { title: 'Tour', cell: (t) => tourCell(store, t.tourId), sort: 'tour' },
        { title: 'Dollhouse', cell: (t) => dollhouseCell(store, t.dollhouseId), sort: 'dollhouse' },
        { title: 'Card', cell: (t) => cardCell(t.cardPath), sort: 'card' },
        { title: 'Mirrored', cell: (t) => (t.mirrored === true ? 'mirror' : ''), sort: 'mirrored' },
      ],
      building: [id, label, target],
      label: [id, label, target],
      tour: [
        id,
        label,
        { title: 'Icon', cell: (t) => iconCell(t) },
        { title: 'Linked Tour', cell: (t) => tourCell(store, t.tourId) },
        { title: 'Linked Scene', cell: (t) => sceneCell(store, t) },
      ],
    };
    for (const kind of TABLE_KINDS) {
      // A page without one of the buttons just gets no listener for it. The panel is wired here,
      // once per kind, because its elements are never replaced.
      document.getElementById(`data-editor-add-${kind}-new`)?.addEventListener('click', () => this.addTemplate(TYPE_OF_KIND[kind], kind));
      wirePanel(store, this.panelConfigs[kind]);
    }
    // `render` ends by refreshing the panels itself, so the data branch needs no second call. The
    // selection branch leaves rows, order and header alone.
    store.subscribe((isDataChange) => {
      if (isDataChange) this.render();
      else {
        this.updateRowHighlight();
        this.updatePropertiesPanels();
      }
    });
    this.render();
  }

  onTabActivated(): void {
    this.render();
  }

  /**
   * All kinds are drawn again, not just the changed one, because the cells show linked records by
   * lookup in the store: a change to a tour can alter text in the apartment table and in the tour
   * table.
   */
  render(): void {
    for (const kind of TABLE_KINDS) this.renderTable(kind, this.containers[kind]);
    this.updatePropertiesPanels();
  }

  renderTable(kind: TableKind, container: HTMLElement | null): void {
    if (!container) return;
    const selectedId = this.projectStore.selectedTemplateId;
    let templates = this.projectStore.getPolygonTemplates().filter((template) => isTemplateOfKind(kind, template));
    // Sorting comes before the rows in view are cut out, so a slice is a stretch of the displayed
    // order. Cutting first would sort only the visible rows among themselves.
    if (kind === 'apartment' && templates.length > 0) templates = this.sortApartmentTemplates(templates);
    const kept = this.tables[kind];
    if (templates.length === 0) {
      kept.rows.clear();
      // The check leaves the container untouched when the empty text is already its only child, so
      // repeated renders of an empty kind write nothing to the page.
      if (container.firstChild !== kept.empty || container.childNodes.length !== 1) container.replaceChildren(kept.empty);
      return;
    }
    const columns = this.columns[kind];
    // The header depends only on the sort, so this string is enough to tell whether it is stale:
    // "id asc" becomes "id desc" after a click on ID, and the header is rebuilt. A copy as text
    // also notices a direction changed inside the same sort object.
    const headerState = kind === 'apartment' ? `${this.apartmentTableSort.column} ${this.apartmentTableSort.direction}` : '';
    if (kept.headerState !== headerState || !kept.head.firstChild) {
      kept.headerState = headerState;
      const headRow = document.createElement('tr');
      for (const column of columns) {
        headRow.append(kind === 'apartment' && column.sort ? this.createApartmentSortableHeader(column.title, column.sort) : this.header(column.title));
      }
      kept.head.replaceChildren(headRow);
    }
    // Used both for a row just made and for a kept one, so the two can't drift apart. It closes
    // over this render's `selectedId`, which is how a row that was out of view during a selection
    // change gets its mark once it is drawn.
    const fillRow = ({ row, cells }: TableRow, template: PolygonTemplate): void => {
      const selected = template.internalId === selectedId;
      if (row.classList.contains('selected') !== selected) row.classList.toggle('selected', selected);
      // The index always has a cell, because a row gets one cell per column when it is made and a
      // kind's column list doesn't change afterwards.
      columns.forEach((column, index) => setText(cells[index]!, column.cell(template)));
    };
    // The window is made once per kind and keeps the container it was first given. Its callback
    // draws this one table again, leaving the other tables and the panels as they are.
    kept.window ??= new RowWindow(container, () => this.renderTable(kind, container));
    // `start` is included and `end` is not: with 500 templates and a range of 40 to 80, the slice
    // holds indexes 40 to 79. When the range covers the whole list, the list itself is passed on
    // without a copy.
    const { start, end } = kept.window.range(templates.length);
    const rows = kept.rows.rows(
      start === 0 && end === templates.length ? templates : templates.slice(start, end),
      (template) => template.internalId,
      (template) => {
        const row = document.createElement('tr');
        // `updateRowHighlight` finds rows through this attribute and compares it with the selected
        // internal id, so both must hold the same kind of id.
        row.dataset.templateId = template.internalId;
        const cells = columns.map((_, index) => {
          const cell = document.createElement('td');
          if (index === 0) cell.className = 'data-editor-id-cell';
          return cell;
        });
        row.append(...cells);
        // The listener holds the internal id and not the template, so a kept row goes on selecting
        // the right record even if the store later holds another object under that id.
        const internalId = template.internalId;
        row.addEventListener('click', () => this.selectTemplate(internalId));
        const made = { row, cells };
        fillRow(made, template);
        return made;
      },
      (row, template) => fillRow(row, template),
    );
    placeChildren(kept.body, rows.map((each) => each.row));
    placeChildren(container, [kept.window.top, kept.table, kept.window.bottom]);
    // This comes after the rows are placed, since a row outside the document has no layout to
    // measure. With no row drawn, the argument is undefined.
    kept.window.learnFrom(rows[0]?.row);
  }

  private header(title: string): HTMLTableCellElement {
    const th = document.createElement('th');
    th.textContent = title;
    return th;
  }

  /**
   * The arrow and `aria-sort` are fixed when the header is made. They stay right because a changed
   * sort changes `headerState`, which makes `renderTable` build new headers.
   */
  createApartmentSortableHeader(title: string, column: ApartmentSortColumn): HTMLTableCellElement {
    const th = this.header(title);
    th.className = 'data-editor-th-sortable';
    th.title = 'Click to sort';
    const sort = this.apartmentTableSort;
    if (sort.column === column) {
      th.textContent = `${title} ${sort.direction === 'asc' ? '▲' : '▼'}`;
      th.setAttribute('aria-sort', sort.direction === 'asc' ? 'ascending' : 'descending');
    }
    // From "id asc", a click on ID gives "id desc" and a further one "id asc" again, while a click
    // on Tour gives "tour asc". The sort is read at click time, not taken from the `sort` constant
    // above.
    th.addEventListener('click', () => {
      if (this.apartmentTableSort.column === column) {
        this.apartmentTableSort.direction = this.apartmentTableSort.direction === 'asc' ? 'desc' : 'asc';
      } else this.apartmentTableSort = { column, direction: 'asc' };
      this.render();
    });
    return th;
  }

  // ---- apartment sort ------------------------------------------------------------------

  getApartmentTourLabelForSort(template: PolygonTemplate): string {
    // Sorting uses the very text the cell shows, not the stored id, so the order matches what the
    // user reads. The dollhouse and card keys below follow the same rule.
    return tourCell(this.projectStore, template.tourId);
  }

  getApartmentDollhouseLabelForSort(template: PolygonTemplate): string {
    return dollhouseCell(this.projectStore, template.dollhouseId);
  }

  getApartmentCardFilenameForSort(template: PolygonTemplate): string {
    return cardCell(template.cardPath);
  }

  /**
   * The mirrored column yields a number and the others yield text, and the comparison picks its
   * method by that type. A column must keep to one type for all templates.
   */
  getApartmentSortValue(template: PolygonTemplate, column: ApartmentSortColumn): string | number {
    switch (column) {
      case 'id':
        return template.id || '';
      case 'label':
        return template.label || '';
      case 'tour':
        return this.getApartmentTourLabelForSort(template);
      case 'dollhouse':
        return this.getApartmentDollhouseLabelForSort(template);
      case 'card':
        return this.getApartmentCardFilenameForSort(template);
      case 'mirrored':
        // Ascending order therefore lists unmirrored apartments first. A template without the
        // field counts as 0, like one set to false.
        return template.mirrored === true ? 1 : 0;
    }
  }

  sortApartmentTemplates(templates: readonly PolygonTemplate[]): PolygonTemplate[] {
    const { column, direction } = this.apartmentTableSort;
    const sign = direction === 'asc' ? 1 : -1;
    // The copy keeps the caller's array in its own order, as `sort` works in place.
    return [...templates].sort((a, b) => {
      const ka = this.getApartmentSortValue(a, column);
      const kb = this.getApartmentSortValue(b, column);
      // For the keys "A" and "B" the comparison is negative, so ascending puts "A" first; with
      // sign -1 it turns positive and "B" comes first. The sign is applied to this result alone,
      // not to the fallback on ids.
      const order = typeof ka === 'number' && typeof kb === 'number' ? ka - kb : byBase.compare(String(ka), String(kb));
      // Equal keys fall back to the internal ids, ascending in both directions.
      return order !== 0 ? sign * order : byDefault.compare(a.internalId, b.internalId);
    });
  }

  // ---- selection and creation ----------------------------------------------------------

  updateRowHighlight(): void {
    const selectedId = this.projectStore.selectedTemplateId;
    // All kinds are visited because the previously selected row may sit in another kind's table
    // and must lose its mark. Only drawn rows are found here; the others get theirs from `fillRow`
    // when they come into view.
    for (const kind of TABLE_KINDS) {
      for (const row of Array.from(this.containers[kind]?.querySelectorAll<HTMLElement>('[data-template-id]') ?? [])) {
        row.classList.toggle('selected', row.dataset.templateId === selectedId);
      }
    }
  }

  addTemplate(type: TemplateType, kind: TableKind): void {
    const template = this.projectStore.addPolygonTemplate(null, '', type, null, kind);
    // Selecting the new template makes its panel active, so it can be edited at once. If the store
    // returns nothing, the selection stays as it was.
    if (template) this.projectStore.setSelectedTemplate(template.internalId);
  }

  selectTemplate(internalId: string): void {
    this.projectStore.setSelectedTemplate(internalId);
  }

  // ---- properties panels ---------------------------------------------------------------

  updatePropertiesPanels(): void {
    // The one selected template is offered to every panel, and each decides by its kind whether to
    // fill itself or go inactive. With nothing selected, all of them go inactive.
    const template = this.projectStore.getSelectedTemplate();
    for (const kind of TABLE_KINDS) updatePropertiesPanelForType(this.projectStore, this.panelConfigs[kind], template);
  }

  updateTemplate(kind: TableKind): void {
    // Inside the method this name means the imported function, not the method itself, which would
    // need `this`. The same holds for `deleteTemplate` below.
    updateTemplate(this.projectStore, this.panelConfigs[kind]);
  }

  deleteTemplate(kind: TableKind): Promise<void> {
    return deleteTemplate(this.projectStore, kind);
  }
}
