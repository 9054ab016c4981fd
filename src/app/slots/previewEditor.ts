// The slot of the preview tab: the factory the application object builds it with. The editor's
// code loads after the first screen (see deferredEditor.ts); calls made before wait for it.
import type { ActivatableEditor, EditorFactories } from '../editorContracts.js';
import { deferEditor, standInFor } from '../deferredEditor.js';

interface PreviewCalls extends ActivatableEditor {
  selectApartmentTemplate?(internalId: string): void;
}

export const previewEditor: EditorFactories['previewEditor'] = (container, store) => {
  const deferred = deferEditor<PreviewCalls>('Preview', store, async () => {
    const { PreviewEditor } = await import('../../tabs/preview/previewEditor.js');
    return (s) => new PreviewEditor(container, s);
  }, 'preview-tab');
  return standInFor<PreviewCalls, PreviewCalls>(deferred, {
    onTabActivated: () => deferred.call((editor) => editor.onTabActivated?.()),
    selectApartmentTemplate: (internalId) => deferred.call((editor) => editor.selectApartmentTemplate?.(internalId)),
  });
};
