// A PDF shown whole, page under page, in a container: the card tab's preview and the
// preview tab's card area both use it. A newer document replaces an older one even while
// the older one is still being drawn; a document that can't be read shows why, as text.
// Only the pages in view and next to it are drawn: every page has its place in a track as
// tall as the whole document, a page that scrolls near the view gets a canvas, and one that
// scrolls away gives its canvas back, so a document of any length takes a bounded memory.
import { openPdf, type PDFDocumentProxy } from '../utils/pdfjs.js';
import './pdfView.css';

export const PDF_ERROR_CLASS = 'pdf-view-error';

/** Space between two pages, in CSS pixels. */
const PAGE_GAP = 12;
/** Documents up to this many pages are measured page by page; longer ones take the first page's size for all. */
const MEASURED_PAGES = 200;
/** Pages drawn beyond the view, on each side. */
const PAGES_AROUND = 2;
/** Canvases held at the most, whatever the view shows. */
const MAX_DRAWN = 12;
/** The tallest track a browser lays out reliably; a longer document gets smaller pages. */
const MAX_TRACK_HEIGHT = 30_000_000;

interface Drawn {
  canvas: HTMLCanvasElement;
  /** Set while the page is being drawn, to stop it when the page leaves. */
  task: { cancel(): void } | null;
}

function scrollerOf(element: HTMLElement): HTMLElement {
  for (let at: HTMLElement | null = element; at; at = at.parentElement) {
    const overflow = getComputedStyle(at).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return at;
  }
  return element.ownerDocument.documentElement;
}

export class PdfView {
  private generation = 0;
  private document: PDFDocumentProxy | null = null;
  private track: HTMLElement | null = null;
  private scroller: HTMLElement | null = null;
  /** Each page's top in the track; one entry more than pages, the last being the track's height. */
  private tops = new Float64Array(0);
  private sizes: { width: number; height: number }[] = [];
  private readonly drawn = new Map<number, Drawn>();
  private drawing = false;
  private updateQueued = false;
  private readonly onScroll = (): void => this.queueUpdate();
  private resizeObserver: ResizeObserver | null = null;

  constructor(readonly container: HTMLElement) {}

  /** The pages that hold a canvas now (counted from 1), for the views' tests. */
  get drawnPages(): number[] {
    return [...this.drawn.keys()].sort((a, b) => a - b);
  }

  /** Shows the PDF at `source` (an address or the bytes); resolves when the pages in view are drawn. */
  async show(source: string | Uint8Array): Promise<void> {
    const generation = this.clear();
    let doc: PDFDocumentProxy;
    try {
      doc = await openPdf(source);
    } catch (error) {
      if (generation === this.generation) this.showError(error);
      return;
    }
    if (generation !== this.generation) {
      void doc.destroy();
      return;
    }
    this.document = doc;
    try {
      await this.layOut(doc, generation);
      if (generation !== this.generation) return;
      await this.update(generation);
    } catch (error) {
      if (generation === this.generation) this.showError(error);
    }
  }

  /** Drops the document and what it drew; answers the new generation. */
  clear(): number {
    this.generation++;
    for (const page of this.drawn.values()) this.release(page);
    this.drawn.clear();
    this.scroller?.removeEventListener('scroll', this.onScroll);
    this.resizeObserver?.disconnect();
    this.resizeObserver = null;
    this.scroller = null;
    this.track = null;
    this.tops = new Float64Array(0);
    this.sizes = [];
    this.container.replaceChildren();
    const doc = this.document;
    this.document = null;
    if (doc) void doc.destroy();
    return this.generation;
  }

  /** Sizes every page to fit the view's width and height and builds the track that holds their places. */
  private async layOut(doc: PDFDocumentProxy, generation: number): Promise<void> {
    const availableWidth = Math.max(200, this.container.clientWidth - 24 || 800);
    const availableHeight = Math.max(200, this.container.clientHeight - 24 || 1000);
    const count = doc.numPages;
    const naturals: { width: number; height: number }[] = [];
    const measured = Math.min(count, MEASURED_PAGES);
    for (let page = 1; page <= measured; page++) {
      const natural = (await doc.getPage(page)).getViewport({ scale: 1 });
      if (generation !== this.generation) return;
      naturals.push({ width: natural.width, height: natural.height });
    }
    const fit = ({ width, height }: { width: number; height: number }, limit = 1): { width: number; height: number } => {
      const w = Math.min(availableWidth, (availableHeight * width) / height) * limit;
      return { width: w, height: (w * height) / width };
    };
    let sizes = Array.from({ length: count }, (_, i) => fit(naturals[i] ?? naturals[0]!));
    const total = sizes.reduce((sum, s) => sum + s.height + PAGE_GAP, 0);
    if (total > MAX_TRACK_HEIGHT) {
      const limit = MAX_TRACK_HEIGHT / total;
      sizes = Array.from({ length: count }, (_, i) => fit(naturals[i] ?? naturals[0]!, limit));
    }
    this.sizes = sizes;
    this.tops = new Float64Array(count + 1);
    for (let i = 0; i < count; i++) this.tops[i + 1] = this.tops[i]! + sizes[i]!.height + (i < count - 1 ? PAGE_GAP : 0);

    const track = this.container.ownerDocument.createElement('div');
    track.className = 'pdf-view-track';
    Object.assign(track.style, { position: 'relative', flex: 'none', width: `${Math.ceil(Math.max(...sizes.slice(0, measured).map((s) => s.width)))}px`, maxWidth: '100%', height: `${Math.ceil(this.tops[count]!)}px` });
    this.container.append(track);
    this.track = track;
    this.scroller = scrollerOf(this.container);
    this.scroller.addEventListener('scroll', this.onScroll, { passive: true });
    this.resizeObserver = new ResizeObserver(() => this.queueUpdate());
    this.resizeObserver.observe(this.scroller);
  }

  /** The first page (from 0) whose place reaches below `y`. */
  private pageAt(y: number): number {
    let low = 0;
    let high = this.sizes.length - 1;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (this.tops[middle + 1]! <= y) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  /** The pages (from 1) to hold a canvas: those in view and a few around, nearest the view first. */
  private wantedPages(): number[] {
    const track = this.track;
    const scroller = this.scroller;
    if (!track || !scroller || this.sizes.length === 0) return [];
    const top = scroller.getBoundingClientRect().top - track.getBoundingClientRect().top;
    const view = Math.max(scroller.clientHeight, 1);
    const first = this.pageAt(Math.max(0, top));
    const last = this.pageAt(Math.max(0, top + view - 1));
    const from = Math.max(0, first - PAGES_AROUND);
    const to = Math.min(this.sizes.length - 1, last + PAGES_AROUND);
    const middle = (first + last) / 2;
    const pages: number[] = [];
    for (let i = from; i <= to; i++) pages.push(i);
    return pages
      .sort((a, b) => Math.abs(a - middle) - Math.abs(b - middle))
      .slice(0, MAX_DRAWN)
      .map((i) => i + 1);
  }

  private queueUpdate(): void {
    if (this.updateQueued) return;
    this.updateQueued = true;
    const generation = this.generation;
    requestAnimationFrame(() => {
      this.updateQueued = false;
      this.update(generation).catch((error: unknown) => {
        if (generation === this.generation) this.showError(error);
      });
    });
  }

  /** Gives back the canvases of pages that left the view, then draws the wanted pages, nearest first. */
  private async update(generation: number): Promise<void> {
    if (generation !== this.generation || !this.document) return;
    const wanted = this.wantedPages();
    const keep = new Set(wanted);
    for (const [page, drawn] of this.drawn) {
      if (keep.has(page)) continue;
      this.release(drawn);
      this.drawn.delete(page);
    }
    // One page is drawn at a time; a scroll meanwhile asks again when it is done.
    if (this.drawing) {
      this.queueUpdate();
      return;
    }
    this.drawing = true;
    try {
      for (const page of wanted) {
        if (generation !== this.generation) return;
        if (this.drawn.has(page) || !this.wantedPages().includes(page)) continue;
        await this.drawPage(this.document, page, generation);
      }
    } finally {
      this.drawing = false;
    }
  }

  private async drawPage(doc: PDFDocumentProxy, page: number, generation: number): Promise<void> {
    const size = this.sizes[page - 1]!;
    const canvas = this.container.ownerDocument.createElement('canvas');
    canvas.className = 'pdf-view-page';
    canvas.dataset.page = String(page);
    Object.assign(canvas.style, {
      position: 'absolute',
      left: '50%',
      transform: 'translateX(-50%)',
      top: `${this.tops[page - 1]}px`,
      width: `${size.width}px`,
      height: `${size.height}px`,
    });
    const drawn: Drawn = { canvas, task: null };
    this.drawn.set(page, drawn);
    this.track!.append(canvas);
    const proxy = await doc.getPage(page);
    if (generation !== this.generation || this.drawn.get(page) !== drawn) return;
    const natural = proxy.getViewport({ scale: 1 });
    const viewport = proxy.getViewport({ scale: size.width / natural.width });
    canvas.width = Math.ceil(viewport.width);
    canvas.height = Math.ceil(viewport.height);
    const task = proxy.render({ canvas, viewport });
    drawn.task = task;
    try {
      await task.promise;
    } catch (error) {
      // A page that left the view while being drawn was stopped on purpose.
      if (this.drawn.get(page) === drawn && generation === this.generation) throw error;
    } finally {
      drawn.task = null;
      proxy.cleanup();
    }
  }

  private release(drawn: Drawn): void {
    drawn.task?.cancel();
    drawn.task = null;
    // A zero-sized canvas gives its pixel memory back at once.
    drawn.canvas.width = 0;
    drawn.canvas.height = 0;
    drawn.canvas.remove();
  }

  private showError(error: unknown): void {
    console.error('PDF view failed:', error);
    this.clear();
    const message = this.container.ownerDocument.createElement('div');
    message.className = PDF_ERROR_CLASS;
    message.textContent = `Could not show this PDF: ${error instanceof Error ? error.message : String(error)}`;
    this.container.append(message);
  }
}
