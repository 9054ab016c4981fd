// Lists that are drawn again from the store on every notification keep their rows between
// drawings, by key: a drawing names the rows it wants in order; a row drawn before for the
// same key is kept and brought up to date (only what differs is written), new keys get new
// rows, rows no longer wanted leave. The page then changes only where the list changed, so
// a drawing costs time in what changed, not in the length of the list.

/** The rows of one list, kept by key between drawings. */
export class KeyedRows<R> {
  private kept = new Map<string, R>();

  /**
   * The rows for `items`, in order: the kept row of an item's key goes through `update`, an
   * item without one gets a row from `make`. Rows of keys not among the items are forgotten.
   */
  rows<T>(items: readonly T[], keyOf: (item: T) => string, make: (item: T) => R, update: (row: R, item: T) => void): R[] {
    const next = new Map<string, R>();
    const rows: R[] = [];
    for (const item of items) {
      const key = keyOf(item);
      let row = this.kept.get(key);
      if (row === undefined || next.has(key)) row = make(item);
      else update(row, item);
      next.set(key, row);
      rows.push(row);
    }
    this.kept = next;
    return rows;
  }

  /** The row kept for a key. */
  get(key: string): R | undefined {
    return this.kept.get(key);
  }

  /** Forgets every row (the next drawing makes them all anew). */
  clear(): void {
    this.kept.clear();
  }
}

/**
 * Makes `wanted` the children of `parent`, in order, moving only the nodes out of place:
 * nodes not wanted are removed first, then each wanted node is put where it belongs.
 */
export function placeChildren(parent: Node, wanted: readonly Node[]): void {
  const keep = new Set<Node>(wanted);
  for (let child = parent.firstChild; child; ) {
    const next = child.nextSibling;
    if (!keep.has(child)) parent.removeChild(child);
    child = next;
  }
  let cursor = parent.firstChild;
  for (const node of wanted) {
    if (node === cursor) {
      cursor = cursor.nextSibling;
      continue;
    }
    parent.insertBefore(node, cursor);
  }
}

/** Writes an element's text only when it differs. */
export function setText(element: Element, text: string): void {
  if (element.textContent !== text) element.textContent = text;
}

/** Writes an element's class attribute only when it differs. */
export function setClass(element: Element, className: string): void {
  if (element.className !== className) element.className = className;
}

/** Writes an element's tooltip only when it differs. */
export function setTitle(element: HTMLElement, title: string): void {
  if (element.title !== title) element.title = title;
}

/** A kept row drawn whole, with what it was drawn from. */
export interface SignedRow {
  element: HTMLElement;
  signature: string;
}

/**
 * Rows drawn whole by `draw` from a view of each item, kept by key: a kept row is drawn
 * again only when its view's signature (everything it shows, as one text) changed.
 */
export function signedRows<V>(
  kept: KeyedRows<SignedRow>,
  views: readonly V[],
  keyOf: (view: V) => string,
  signatureOf: (view: V) => string,
  draw: (view: V) => HTMLElement,
): HTMLElement[] {
  return kept
    .rows(
      views,
      keyOf,
      (view) => ({ element: draw(view), signature: signatureOf(view) }),
      (row, view) => {
        const signature = signatureOf(view);
        if (signature === row.signature) return;
        row.element = draw(view);
        row.signature = signature;
      },
    )
    .map((row) => row.element);
}
