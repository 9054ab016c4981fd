// The slot of the dollhouse editor: the factory the application object builds it with. The
// editor's code loads after the first screen (see deferredEditor.ts); until it is built, the
// export finds no picked level files and a selection waits for it.
import type { DollhouseEditorView, EditorFactories } from '../editorContracts.js';
import { deferEditor, standInFor } from '../deferredEditor.js';

export const dollhouseEditor: EditorFactories['dollhouseEditor'] = (store) => {
  const deferred = deferEditor<DollhouseEditorView>('Dollhouse Editor', store, async () => {
    const { DollhouseEditor } = await import('../../tabs/dollhouse/dollhouseEditor.js');
    return (s) => new DollhouseEditor(s);
  }, 'dollhouse-editor');
  return standInFor<DollhouseEditorView, DollhouseEditorView>(deferred, {
    dollhouseFileMaps: new Map(),
    selectDollhouseById: (dollhouseId) => deferred.call((editor) => editor.selectDollhouseById?.(dollhouseId)),
    onTabActivated: () => deferred.call((editor) => editor.onTabActivated?.()),
  });
};
