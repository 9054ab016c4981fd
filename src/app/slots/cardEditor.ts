// The slot of the card editor: the factory the application object builds it with. The editor's
// code loads after the first screen (see deferredEditor.ts); calls made before wait for it.
import type { CardEditorView, EditorFactories } from '../editorContracts.js';
import { deferEditor, standInFor } from '../deferredEditor.js';

export const cardEditor: EditorFactories['cardEditor'] = (store) => {
  const deferred = deferEditor<CardEditorView>('Card Editor', store, async () => {
    const { CardEditor } = await import('../../tabs/cards/cardEditor.js');
    return (s) => new CardEditor(s);
  }, 'card-editor');
  return standInFor<CardEditorView, CardEditorView>(deferred, {
    selectCardByPath: (cardPath) => deferred.call((editor) => editor.selectCardByPath?.(cardPath)),
    onTabActivated: () => deferred.call((editor) => editor.onTabActivated?.()),
  });
};
