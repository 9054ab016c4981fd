// What the lower parts of the tour tab tell the panels above them: the panorama view says
// what it opened, showed or cleared, a folder sync and the hotspot menu say what they
// changed, and the panels that show any of it listen (wiring.ts subscribes them when the
// editor is made). Listeners run at once, in the order they were added.

export interface TourEventMap {
  /** A scene of the tour was opened in the view (its view may still be loading, or not made). */
  sceneLoaded: { tourId: string; sceneId: string };
  /** The open tour and scene, as the view holds them, changed. */
  openSceneChanged: { tourId: string; sceneId: string };
  /** The panorama of a scene opened in a new view has loaded. */
  scenePictureLoaded: { tourId: string; sceneId: string };
  /** The view shows the open scene in another style variant. */
  sceneStyleSwitched: { styleId: string };
  /** The view made for another style variant of the open scene has loaded its panorama. */
  stylePictureLoaded: { tourId: string; sceneId: string };
  /** The view shows a library panorama without tour context. */
  libraryPreviewShown: { libraryImageId: string };
  /** The tour is current without a scene, the view empty. */
  tourOpenedWithoutScene: { tourId: string };
  /** The view was emptied and the tour context left. */
  viewCleared: Record<string, never>;
  /** The user right-clicked the panorama view. */
  panoramaRightClicked: { event: MouseEvent };
  /** A tour was synced from its picture folder, with the panels to be shown afresh. */
  tourFolderSynced: { tourId: string };
  /** A hotspot of the open scene was changed through its menu. */
  hotspotChanged: { hotspotId: string };
}

export type TourEventName = keyof TourEventMap;
type Listener<K extends TourEventName> = (detail: TourEventMap[K]) => void;

export interface TourEvents {
  on<K extends TourEventName>(name: K, listener: Listener<K>): void;
  emit<K extends TourEventName>(name: K, detail: TourEventMap[K]): void;
}

export function createTourEvents(): TourEvents {
  const listeners = new Map<TourEventName, Listener<never>[]>();
  return {
    on(name, listener) {
      let list = listeners.get(name);
      if (!list) listeners.set(name, (list = []));
      list.push(listener as Listener<never>);
    },
    emit(name, detail) {
      for (const listener of listeners.get(name) ?? []) (listener as Listener<typeof name>)(detail);
    },
  };
}
