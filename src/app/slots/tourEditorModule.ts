// The slot of the tour editor's page-wide public object, `window.tourEditorModule`, made while
// the page loads, before the application object. The tour editor's code and the panorama
// viewer's script load after the first screen (see deferredEditor.ts): the public object is a
// stand-in until then, whose store hand-over takes the tour editor's place among the store's
// listeners at once and whose calls wait for the editor.
import type { ProjectStore } from '../../state/projectStore.js';
import type { TourEditorModule } from '../editorContracts.js';
import { deferEditor, standInFor, type DeferredEditor } from '../deferredEditor.js';

function deferTourEditor(store: ProjectStore | null): DeferredEditor<TourEditorModule> {
  return deferEditor<TourEditorModule, ProjectStore | null>('Tour Editor', store, async () => {
    const [{ createTourEditor }, viewer] = await Promise.all([import('../../tabs/tour/tourEditor.js'), import('../../tabs/tour/viewerFiles.js')]);
    await viewer.loadViewerScript(document);
    return (s) => {
      const { module, ctx } = createTourEditor();
      viewer.attachViewerStylesheet(ctx.doc);
      viewer.prepareViewerWhenIdle(ctx.doc);
      if (s) module.setProjectStore?.(s);
      return module;
    };
  }, 'tour-editor');
}

/** Publishes the tour editor's public object as `window.tourEditorModule`. */
export function installTourEditorModule(): TourEditorModule {
  let deferred: DeferredEditor<TourEditorModule> | null = null;
  const later = (call: (module: TourEditorModule) => void): void => {
    deferred ??= deferTourEditor(null);
    deferred.call(call);
  };
  const module = standInFor<TourEditorModule, TourEditorModule>(() => deferred?.current ?? null, {
    setProjectStore: (store) => {
      if (deferred) later((tour) => tour.setProjectStore?.(store));
      else deferred = deferTourEditor(store);
    },
    initialize: () => later((tour) => tour.initialize?.()),
    onTabActivated: () => later((tour) => tour.onTabActivated?.()),
    selectTourById: (tourId) => later((tour) => tour.selectTourById?.(tourId)),
    selectTourAndScene: (tourId, sceneId) => later((tour) => tour.selectTourAndScene?.(tourId, sceneId)),
    getCurrentScene: () => deferred?.current?.getCurrentScene?.() ?? null,
  });
  window.tourEditorModule = module;
  return module;
}
