// Small pieces the lists of the tour tab are built from: search text and the line an empty
// list shows (names reach the page only as text, see textElement).
import { textElement } from '../../ui/elements.js';
import { byId, type TourEditorContext } from './context.js';
import './tourLists.css';

/** A search box's text with blanks around it removed, in lower case; empty without a box. */
export function searchText(ctx: TourEditorContext, boxId: string): string {
  return (byId<HTMLInputElement>(ctx, boxId)?.value ?? '').trim().toLowerCase();
}

/** The grey, centred line a list shows instead of rows. */
export function emptyListLine(ctx: TourEditorContext, text: string): HTMLElement {
  return textElement('div', 'tour-list-empty', text, ctx.doc);
}
