// The library list and the tours tree are the costly panels; every request to rebuild one
// is coalesced into a single rebuild at the next display frame, from the state of that
// moment. Every other panel of the tour tab refreshes at once.
import type { TourEditorContext } from './context.js';
import { _generateLibraryListImpl } from './libraryList.js';
import type { TourEditorState } from './state.js';
import { _generateToursTreeViewImpl } from './toursTree.js';

type RebuildMark = 'libraryListRebuildPending' | 'toursTreeRebuildPending';

function requestRebuild(ctx: TourEditorContext, mark: RebuildMark, rebuild: (ctx: TourEditorContext) => void): void {
  const state: TourEditorState = ctx.state;
  if (state[mark]) return;
  state[mark] = true;
  ctx.requestFrame(() => {
    state[mark] = false;
    rebuild(ctx);
  });
}

/** Asks for a library list rebuild at the next display frame (one per frame however often asked). */
export function generateLibraryList(ctx: TourEditorContext): void {
  requestRebuild(ctx, 'libraryListRebuildPending', _generateLibraryListImpl);
}

/** Asks for a tours tree rebuild at the next display frame (one per frame however often asked). */
export function generateToursTreeView(ctx: TourEditorContext): void {
  requestRebuild(ctx, 'toursTreeRebuildPending', _generateToursTreeViewImpl);
}
