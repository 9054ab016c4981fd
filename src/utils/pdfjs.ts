// PDF documents for the card views: the PDF library configured once for the page. Its worker is
// a file of the built page (so the page's script policy, scripts from its own origin only, lets
// it run), and the library never turns text into code (eval is off). The library itself is
// loaded on first use, so pages that show no PDF never load it.
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import type { PDFDocumentProxy } from 'pdfjs-dist';

export type { PDFDocumentProxy };

type PdfLibrary = typeof import('pdfjs-dist');

let library: Promise<PdfLibrary> | null = null;

/** The PDF library with its worker set up. */
export function pdfjs(): Promise<PdfLibrary> {
  library ??= import('pdfjs-dist').then((lib) => {
    lib.GlobalWorkerOptions.workerSrc = workerUrl;
    return lib;
  });
  return library;
}

/** Opens a PDF from an address (a picture-file address of the host, say) or from its bytes. */
export async function openPdf(source: string | URL | Uint8Array): Promise<PDFDocumentProxy> {
  const lib = await pdfjs();
  const where = source instanceof Uint8Array ? { data: source } : { url: String(source) };
  return lib.getDocument({ ...where, isEvalSupported: false }).promise;
}
