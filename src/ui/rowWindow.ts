// A long table in a scrolling element draws only the rows in view and a margin around them;
// two spacers above and below the table stand for the rows not drawn, so the scroll bar and
// the positions stay those of the whole list. Until the height of a row and of the view are
// known (the list was never shown, or the page has no layout), every row is drawn. A row's
// height is learnt from the layout the page makes anyway (a size observer), never by asking
// for a layout of its own: a list in a hidden tab costs nothing until the tab is shown.

/** Rows drawn beyond each edge of the view. */
const MARGIN_ROWS = 6;

export interface RowRange {
  start: number;
  end: number;
}

export class RowWindow {
  readonly top: HTMLElement;
  readonly bottom: HTMLElement;
  private rowHeight = 0;
  private viewHeight = 0;
  private scrollTop = 0;
  private drawn: RowRange = { start: 0, end: Number.POSITIVE_INFINITY };
  private count = 0;
  private measuring = false;
  /** Watches the row the height is learnt from, while it is unknown. */
  private rowWatch: ResizeObserver | null = null;
  private watched: HTMLElement | null = null;

  /** `redraw` draws the rows again (without scrolling) when the view moved past the rows drawn. */
  constructor(
    private readonly scroller: HTMLElement,
    private readonly redraw: () => void,
  ) {
    const doc = scroller.ownerDocument;
    this.top = doc.createElement('div');
    this.bottom = doc.createElement('div');
    for (const spacer of [this.top, this.bottom]) spacer.setAttribute('aria-hidden', 'true');
    scroller.addEventListener(
      'scroll',
      () => {
        this.scrollTop = scroller.scrollTop;
        if (!this.covers()) redraw();
      },
      { passive: true },
    );
    const view = doc.defaultView;
    if (view && typeof view.ResizeObserver === 'function') {
      new view.ResizeObserver((entries) => {
        const height = entries[entries.length - 1]?.contentRect.height ?? 0;
        // A hidden list reports no size; the last size it had is kept for its next showing.
        if (height <= 0 || height === this.viewHeight) return;
        this.viewHeight = height;
        if (!this.covers()) redraw();
      }).observe(scroller);
    }
  }

  /** The rows of `count` to draw now; the spacers take the height of the others. */
  range(count: number): RowRange {
    this.count = count;
    let range: RowRange = { start: 0, end: count };
    if (this.rowHeight > 0 && this.viewHeight > 0) {
      const first = Math.floor(this.scrollTop / this.rowHeight);
      const shown = Math.ceil(this.viewHeight / this.rowHeight);
      range = { start: Math.max(0, first - MARGIN_ROWS), end: Math.min(count, first + shown + MARGIN_ROWS) };
    }
    this.drawn = range;
    this.setHeight(this.top, range.start * this.rowHeight);
    this.setHeight(this.bottom, (count - range.end) * this.rowHeight);
    return range;
  }

  /** Where row `index` lies in the scrolling element, from the top of the table's first row; null while unknown. */
  offsetOf(index: number): number | null {
    return this.rowHeight > 0 ? index * this.rowHeight : null;
  }

  get knownRowHeight(): number {
    return this.rowHeight;
  }

  /**
   * Learns the height of a row from a drawn one (once): when the page lays it out with a
   * height, the rows are drawn again with only those in view.
   */
  learnFrom(row: HTMLElement | undefined): void {
    if (this.rowHeight > 0 || !row) return;
    const view = row.ownerDocument.defaultView;
    if (view && typeof view.ResizeObserver === 'function') return this.watchRow(row, view.ResizeObserver);
    if (this.measuring) return;
    this.measuring = true;
    requestAnimationFrame(() => {
      this.measuring = false;
      if (this.rowHeight > 0 || !row.isConnected) return;
      this.learnt(row.getBoundingClientRect().height);
    });
  }

  /** Watches `row` (in place of an earlier one) until it is laid out with a height. */
  private watchRow(row: HTMLElement, Observer: typeof ResizeObserver): void {
    if (this.watched === row) return;
    this.rowWatch ??= new Observer((entries) => {
      const entry = entries.find((each) => each.target === this.watched);
      if (!entry || !this.watched?.isConnected) return;
      const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
      this.learnt(height);
    });
    if (this.watched) this.rowWatch.unobserve(this.watched);
    this.watched = row;
    this.rowWatch.observe(row);
  }

  private learnt(height: number): void {
    if (!(height > 0) || this.rowHeight > 0) return;
    this.rowHeight = height;
    this.rowWatch?.disconnect();
    this.rowWatch = null;
    this.watched = null;
    if (this.viewHeight <= 0) this.viewHeight = this.scroller.clientHeight;
    this.scrollTop = this.scroller.scrollTop;
    this.redraw();
  }

  /** Whether the rows drawn still cover the view with half the margin to spare. */
  private covers(): boolean {
    if (this.rowHeight <= 0 || this.viewHeight <= 0) return true;
    const first = Math.floor(this.scrollTop / this.rowHeight);
    const last = Math.ceil((this.scrollTop + this.viewHeight) / this.rowHeight);
    const spare = MARGIN_ROWS / 2;
    return (this.drawn.start === 0 || first - spare >= this.drawn.start) && (this.drawn.end >= this.count || last + spare <= this.drawn.end);
  }

  private setHeight(spacer: HTMLElement, px: number): void {
    const height = `${Math.round(px)}px`;
    if (spacer.style.height !== height) spacer.style.height = height;
  }
}
