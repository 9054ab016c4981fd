// Small pieces the lists of the tour tab are built from: search text, the line an empty
// list shows, and text spans (names reach the page only as text).
import { byId, type TourEditorContext } from './context.js';
import './tourLists.css';

/** A search box's text with blanks around it removed, in lower case; empty without a box. */
export function searchText(ctx: TourEditorContext, boxId: string): string {
  return (byId<HTMLInputElement>(ctx, boxId)?.value ?? '').trim().toLowerCase();
}

/** The grey, centred line a list shows instead of rows. */
export function emptyListLine(ctx: TourEditorContext, text: string): HTMLElement {
  const line = ctx.doc.createElement('div');
  line.className = 'tour-list-empty';
  line.textContent = text;
  return line;
}

/** A span of that class showing the text as text. */
export function textSpan(ctx: TourEditorContext, className: string, text: string): HTMLSpanElement {
  const el = ctx.doc.createElement('span');
  el.className = className;
  el.textContent = text;
  return el;
}
