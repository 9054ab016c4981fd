// The slot of the data editor: the factory the application object builds it with. The editor's
// code loads after the first screen (see deferredEditor.ts); an activation before waits for it.
import type { ActivatableEditor, EditorFactories } from '../editorContracts.js';
import { deferEditor, standInFor } from '../deferredEditor.js';

export const dataEditor: EditorFactories['dataEditor'] = (store) => {
  const deferred = deferEditor<ActivatableEditor>('Data Editor', store, async () => {
    const { DataEditor } = await import('../../tabs/data/dataEditor.js');
    return (s) => new DataEditor(s);
  }, 'data-editor');
  return standInFor<ActivatableEditor, ActivatableEditor>(deferred, {
    onTabActivated: () => deferred.call((editor) => editor.onTabActivated?.()),
  });
};
