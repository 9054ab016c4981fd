// A PDF shown whole, page under page, in a container: the card tab's preview and the
// preview tab's card area both use it. A newer document replaces an older one even while
// the older one is still being drawn; a document that can't be read shows why, as text.
import { openPdf, renderPdfPage, type PDFDocumentProxy } from '../utils/pdfjs.js';

export const PDF_ERROR_CLASS = 'pdf-view-error';

export class PdfView {
  private generation = 0;
  private document: PDFDocumentProxy | null = null;

  constructor(readonly container: HTMLElement) {}

  /** Draws every page of the PDF at `source` (an address or the bytes); resolves when done. */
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
    // Each page fits the view's width and height; further pages follow below.
    const availableWidth = Math.max(200, this.container.clientWidth - 24 || 800);
    const availableHeight = Math.max(200, this.container.clientHeight - 24 || 1000);
    try {
      for (let page = 1; page <= doc.numPages; page++) {
        const natural = (await doc.getPage(page)).getViewport({ scale: 1 });
        const width = Math.min(availableWidth, (availableHeight * natural.width) / natural.height);
        const canvas = this.container.ownerDocument.createElement('canvas');
        canvas.className = 'pdf-view-page';
        this.container.append(canvas);
        await renderPdfPage(doc, page, canvas, width);
        if (generation !== this.generation) return;
      }
    } catch (error) {
      if (generation === this.generation) this.showError(error);
    }
  }

  /** Drops the document and what it drew; answers the new generation. */
  clear(): number {
    this.generation++;
    this.container.replaceChildren();
    const doc = this.document;
    this.document = null;
    if (doc) void doc.destroy();
    return this.generation;
  }

  private showError(error: unknown): void {
    console.error('PDF view failed:', error);
    this.container.replaceChildren();
    const message = this.container.ownerDocument.createElement('div');
    message.className = PDF_ERROR_CLASS;
    message.textContent = `Could not show this PDF: ${error instanceof Error ? error.message : String(error)}`;
    this.container.append(message);
  }
}
