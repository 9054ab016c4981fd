// A long table in a scrolling element draws only the rows in view and a margin around them;
// two spacers above and below the table stand for the rows not drawn, so the scroll bar and
// the positions stay those of the whole list. Until the height of a row and of the view are
// known (the list was never shown, or the page has no layout), every row is drawn.

/** Rows drawn beyond each edge of the view. */
const MARGIN_ROWS = 12;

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
   * Learns the height of a row from a drawn one at the next display frame (once), then
   * draws again with only the rows in view.
   */
  learnFrom(row: HTMLElement | undefined): void {
    if (this.rowHeight > 0 || this.measuring || !row) return;
    this.measuring = true;
    requestAnimationFrame(() => {
      this.measuring = false;
      if (this.rowHeight > 0 || !row.isConnected) return;
      const height = row.getBoundingClientRect().height;
      if (!(height > 0)) return;
      this.rowHeight = height;
      if (this.viewHeight <= 0) this.viewHeight = this.scroller.clientHeight;
      this.scrollTop = this.scroller.scrollTop;
      this.redraw();
    });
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
