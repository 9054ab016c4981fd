// The polygon tab's right-hand column: the kind filters, "Current Scene" and a sortable table
// of every template that passes them. A row click selects the template the canvas draws with;
// the eye shows or hides its shapes. Everything shown is read from the store at each render.
import { kindOf } from '../editor/kinds.js';
import type { ProjectStore } from '../state/projectStore.js';
import type { PolygonTemplate, TemplateFilters } from '../state/types.js';
import './kindColors.css';
import './inspector.css';

/**
 * Redraws the whole table from the store: the constructor subscribes render, which filters, sorts
 * and builds fresh rows. Clicks on filters, rows and eyes only write to the store and leave the
 * redraw to its notification. Sort column and direction are the exception: they live here, so
 * handleSort has to call render itself. Nothing is kept between renders except those two fields
 * and the two page elements.
 */
export type InspectorSortColumn = 'id' | 'class' | 'label';
export type SortDirection = 'asc' | 'desc';

/**
 * Each key is at once a template kind, a filter flag and the tail of a button id such as
 * "filter-tour". A template whose kind is missing here never reaches the table.
 */
const KIND_KEYS = ['building', 'apartment', 'tour', 'label'] as const;
type KindKey = (typeof KIND_KEYS)[number];
const FILTER_KEYS = [...KIND_KEYS, 'currentScene'] as const;

const EMPTY_TEXT = 'No templates. Add one to start drawing.';
const EYE_SHOWN = '👁';
/**
 * The zero-width joiner is written as an escape because it would be invisible in the source; it
 * asks the font to draw both symbols as one glyph.
 */
const EYE_HIDDEN = '👁\u200D🗨';

/** The template's kind, or the default the canvas uses for a template without one. */
export function effectiveKind(template: PolygonTemplate): string {
  return kindOf(template, template.type);
}

/** What the Class column reads, and the kind whose colour it takes. */
function classOf(template: PolygonTemplate): { text: string; kind: KindKey } {
  // The type is tested before the kind, so a hotspot reads only Tour or Label and other templates
  // only Building or Apartment. Sorting by class compares effectiveKind, not this text.
  const kind = effectiveKind(template);
  if (template.type === 'hotspot') return kind === 'tour' ? { text: 'Tour', kind: 'tour' } : { text: 'Label', kind: 'label' };
  return kind === 'apartment' ? { text: 'Apartment', kind: 'apartment' } : { text: 'Building', kind: 'building' };
}

function isKindKey(kind: string): kind is KindKey {
  return (KIND_KEYS as readonly string[]).includes(kind);
}

/**
 * Compares UTF-16 code units, not locale order or numbers: "t10" comes before "t2" because "1" is
 * below "2".
 */
function byCharCode(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export class Inspector {
  readonly projectStore: ProjectStore;
  /**
   * Null means store order. handleSort never sets it back to null, so the first header click ends
   * store order for this instance.
   */
  sortColumn: InspectorSortColumn | null = null;
  sortDirection: SortDirection = 'asc';
  private readonly panel: HTMLElement | null;
  private readonly list: HTMLElement | null;

  constructor(projectStore: ProjectStore) {
    this.projectStore = projectStore;
    this.panel = document.getElementById('inspector-panel');
    this.list = document.getElementById('polygon-list');
    projectStore.subscribe(() => this.render());
    for (const key of FILTER_KEYS) {
      document.getElementById(`filter-${key}`)?.addEventListener('click', () => {
        // Read at click time, so the toggle starts from the store's present value even if
        // something else changed it. A missing flag becomes true.
        const current = this.projectStore.getTemplateFilters()[key];
        this.projectStore.setTemplateFilter(key, !current);
      });
    }
    this.panel?.addEventListener('click', (event) => {
      const target = event.target as HTMLElement | null;
      // Clicking a field has already focused it by the time click fires; without this return the
      // blur below would take that focus away again.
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
    // Runs before the list check, so the buttons stay in step even on a page without the list
    // element.
    this.syncFilterButtons();
    if (!this.list) return;
    const filters = this.projectStore.getTemplateFilters();
    let templates = this.projectStore.getPolygonTemplates().filter((template) => {
      const kind = effectiveKind(template);
      return isKindKey(kind) && filters[kind] === true;
    });
    if (filters.currentScene === true) {
      // Narrows the rows left by the kind filters; it never brings back a template whose kind is
      // switched off.
      const inScene = this.projectStore.getTemplateIdsInCurrentScene();
      templates = templates.filter((template) => inScene.has(template.internalId));
    }
    templates = this.sortTemplates(templates);

    if (templates.length === 0) {
      const empty = document.createElement('div');
      empty.className = 'inspector-empty';
      empty.textContent = EMPTY_TEXT;
      this.list.replaceChildren(empty);
      return;
    }
    this.list.replaceChildren(this.buildTable(templates));
    this.scrollSelectedIntoView();
  }

  sortTemplates(templates: PolygonTemplate[]): PolygonTemplate[] {
    const column = this.sortColumn;
    // Unsorted input is handed back as the same array; otherwise a copy is sorted, so the caller's
    // array keeps its order.
    if (!column) return templates;
    const key = (template: PolygonTemplate): string => {
      // A template without an id sorts as empty text, first when ascending, although its row reads
      // "Unnamed".
      if (column === 'id') return (template.id || '').toLowerCase();
      if (column === 'label') return (template.label || '').toLowerCase();
      return effectiveKind(template).toLowerCase();
    };
    // Flipping the sign leaves a tie at zero; reversing an ascending result would also reverse the
    // tied rows.
    const sign = this.sortDirection === 'asc' ? 1 : -1;
    // Array sorting is stable: equal keys keep store order in both directions.
    return [...templates].sort((a, b) => sign * byCharCode(key(a), key(b)));
  }

  handleSort(column: InspectorSortColumn): void {
    // From the start, clicking ID, ID, Class gives ID ascending, ID descending, then Class
    // ascending.
    if (this.sortColumn === column) this.sortDirection = this.sortDirection === 'asc' ? 'desc' : 'asc';
    else {
      this.sortColumn = column;
      this.sortDirection = 'asc';
    }
    this.render();
  }

  selectTemplate(internalId: string): void {
    this.projectStore.setSelectedTemplate(internalId);
  }

  private buildTable(templates: PolygonTemplate[]): HTMLTableElement {
    const table = document.createElement('table');
    table.className = 'inspector-table';
    const head = document.createElement('thead');
    const headRow = document.createElement('tr');
    // These two stand over the eye and shape cells; the five headers must keep the cell order of
    // buildRow.
    headRow.append(this.plainHeader(), this.plainHeader());
    headRow.append(this.sortHeader('id', 'ID'), this.sortHeader('class', 'Class'), this.sortHeader('label', 'Label'));
    head.append(headRow);

    const body = document.createElement('tbody');
    const selectedId = this.projectStore.selectedTemplateId;
    for (const template of templates) body.append(this.buildRow(template, template.internalId === selectedId));
    table.append(head, body);
    return table;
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

  private buildRow(template: PolygonTemplate, selected: boolean): HTMLTableRowElement {
    const row = document.createElement('tr');
    row.className = selected ? 'inspector-row selected' : 'inspector-row';
    row.dataset.templateId = template.internalId;

    // Only an explicit false hides: an undefined flag counts as shown, so the first click writes
    // false and the next true.
    const shown = template.visible !== false;
    const eye = document.createElement('td');
    eye.className = shown ? 'inspector-eye' : 'inspector-eye hidden-template';
    eye.textContent = shown ? EYE_SHOWN : EYE_HIDDEN;
    eye.title = shown ? 'Hide' : 'Show';
    eye.addEventListener('click', (event) => {
      // Without this the click would bubble to the row's listener and select the template as well.
      event.stopPropagation();
      this.projectStore.updatePolygonTemplate(template.internalId, { visible: !shown });
    });

    const shape = document.createElement('td');
    const isHotspot = template.type === 'hotspot';
    shape.className = `inspector-shape ${isHotspot ? 'kind-tour' : 'kind-selection'}`;
    shape.textContent = isHotspot ? '●' : '▭';

    const id = document.createElement('td');
    id.className = 'inspector-id';
    id.textContent = template.id || 'Unnamed';

    const cls = classOf(template);
    const kind = document.createElement('td');
    kind.className = `inspector-class kind-${cls.kind}`;
    kind.textContent = cls.text;

    const label = document.createElement('td');
    label.className = 'inspector-label';
    label.textContent = template.label || '';

    row.append(eye, shape, id, kind, label);
    row.addEventListener('click', () => this.selectTemplate(template.internalId));
    return row;
  }

  private scrollSelectedIntoView(): void {
    const selectedId = this.projectStore.selectedTemplateId;
    if (!selectedId || !this.list) return;
    const list = this.list;
    // By the next frame another render may have replaced the table, so the row is looked up then
    // rather than held from now.
    requestAnimationFrame(() => {
      // Comparing dataset values avoids escaping ids that hold quotes or brackets inside a
      // selector.
      const row = Array.from(list.querySelectorAll<HTMLElement>('tr[data-template-id]')).find(
        (each) => each.dataset.templateId === selectedId,
      );
      // No row is found when the filters hide the selected template; the list then stays where it
      // is.
      row?.scrollIntoView?.({ behavior: 'smooth', block: 'center' });
    });
  }
}
