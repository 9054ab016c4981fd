// The library list and the tours tree are the costly panels; every request to rebuild one
// is coalesced into a single rebuild at the next display frame, from the state of that
// moment. Every other panel of the tour tab refreshes at once.
import type { TourEditorContext } from './context.js';
import { _generateLibraryListImpl } from './libraryList.js';
import { _generateToursTreeViewImpl } from './toursTree.js';

/** Asks for a library list rebuild at the next display frame (one per frame however often asked). */
export function generateLibraryList(ctx: TourEditorContext): void {
  if (ctx.state.libraryListRebuildPending) return;
  ctx.state.libraryListRebuildPending = true;
  ctx.requestFrame(() => {
    ctx.state.libraryListRebuildPending = false;
    _generateLibraryListImpl(ctx);
  });
}

/** Asks for a tours tree rebuild at the next display frame (one per frame however often asked). */
export function generateToursTreeView(ctx: TourEditorContext): void {
  if (ctx.state.toursTreeRebuildPending) return;
  ctx.state.toursTreeRebuildPending = true;
  ctx.requestFrame(() => {
    ctx.state.toursTreeRebuildPending = false;
    _generateToursTreeViewImpl(ctx);
  });
}
