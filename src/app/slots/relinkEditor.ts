// The slot of the relink tab: the factory the application object builds it with. The editor's
// code loads after the first screen (see deferredEditor.ts); an activation before waits for it.
import type { ActivatableEditor, EditorFactories } from '../editorContracts.js';
import { deferEditor, standInFor } from '../deferredEditor.js';

export const relinkEditor: EditorFactories['relinkEditor'] = (store) => {
  const deferred = deferEditor<ActivatableEditor>('Relink', store, async () => {
    const { RelinkEditor } = await import('../../tabs/relink/relinkEditor.js');
    return (s) => new RelinkEditor(s);
  }, 'relink-tab');
  return standInFor<ActivatableEditor, ActivatableEditor>(deferred, {
    onTabActivated: () => deferred.call((editor) => editor.onTabActivated?.()),
  });
};
