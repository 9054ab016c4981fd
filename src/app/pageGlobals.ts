// The page-wide values the editor's parts find each other by: the application object (set
// only once its construction has returned), the tour editor's public object (made before
// it), and the image set the image-set panel wants the next picked pictures to fill.
import type { HotspotEditorApp } from '../app.js';
import type { TourEditorModule } from './editorContracts.js';

declare global {
  interface Window {
    appInstance?: HotspotEditorApp;
    tourEditorModule?: TourEditorModule;
    _pendingImageSetType?: string | null;
  }
}

export function findAppInstance(): HotspotEditorApp | undefined {
  return window.appInstance;
}

export function findTourEditorModule(): TourEditorModule | undefined {
  return window.tourEditorModule;
}
