// The slot of the push-to-web tab: the factory the application object builds it with. The tab's
// code loads after the first screen (see deferredEditor.ts); an activation before waits for it.
import type { ActivatableEditor, EditorFactories } from '../editorContracts.js';
import { deferEditor, standInFor } from '../deferredEditor.js';

export const pushToWebEditor: EditorFactories['pushToWebEditor'] = (store) => {
  const deferred = deferEditor<ActivatableEditor>('Push to Web Editor', store, async () => {
    const { PushToWebEditor } = await import('../../tabs/pushToWeb/pushToWeb.js');
    return (s) => new PushToWebEditor(s);
  }, 'push-to-web-tab');
  return standInFor<ActivatableEditor, ActivatableEditor>(deferred, {
    onTabActivated: () => deferred.call((editor) => editor.onTabActivated?.()),
  });
};
