// Set-up of the tour editor's logic tests: the editor's own page body, the Node platform on
// a temp folder, picture handles that name the file they show, a fresh store and a fresh
// tour editor with fake panorama views and display frames that run when the test says.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { vi } from 'vitest';
import { createNodePlatform, makeTempDir, removeTempDir } from '../../../host/nodePlatform.js';
import { setPlatform } from '../../../src/platform/index.js';
import { setPictureHandleSupport } from '../../../src/state/pictureHandles.js';
import { ProjectStore } from '../../../src/state/projectStore.js';
import type { Tour } from '../../../src/state/types.js';
import { wireTabs } from '../../../src/tabManager.js';
import { createTourEditor, type TourEditorInstance } from '../../../src/tabs/tour/tourEditor.js';
import { PAGE_BODY } from '../app/support.js';
import { fakeViews, type FakePanoramaView } from '../../support/fakePanoramaView.js';

export interface TourLab extends TourEditorInstance {
  dir: string;
  store: ProjectStore;
  views: FakePanoramaView[];
  /** Display-frame callbacks asked for and not yet run. */
  pendingFrames: (() => void)[];
  /** Runs the callbacks asked for before this call (one display frame). */
  nextFrame(): void;
  /** The newest view made. */
  lastView(): FakePanoramaView;
  /**
   * A panorama in the library with variant files of the given style numbers on disk;
   * answers its library id.
   */
  panorama(baseName: string, styles?: number[]): string;
  /**
   * A tour (made when the name is new; given an empty saved folder of its own) holding scenes
   * of those panoramas; answers the tour.
   */
  tourWith(name: string, libraryIds: string[], styles?: string[]): Tour;
  /** Clicks the tab button of a pane, as the user does. */
  showTab(pane: string): void;
  close(): void;
}

export interface TourLabOptions {
  /** Loads a picture (default: every address loads at once). */
  loadImage?: (url: string) => Promise<HTMLImageElement>;
  /** The application folder (default: the repository, whose `viewer/icons` the build draws). */
  appFolder?: string;
}

export function openTourLab(options: TourLabOptions = {}): TourLab {
  document.body.innerHTML = PAGE_BODY;
  setPlatform(createNodePlatform({ appFolder: options.appFolder }));
  setPictureHandleSupport({ fromFile: (file) => `picture:${file.path ?? file.name}`, release: () => {} });
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const dir = makeTempDir('movra-tour-');
  const store = new ProjectStore();
  const { createView, made } = fakeViews();
  const pendingFrames: (() => void)[] = [];
  const instance = createTourEditor({
    createView,
    requestFrame: (callback) => pendingFrames.push(callback),
    cancelFrame: () => {},
    loadImage: options.loadImage ?? (async () => new Image()),
  });
  window.tourEditorModule = instance.module;
  wireTabs(document);

  const lab: TourLab = {
    ...instance,
    dir,
    store,
    views: made,
    pendingFrames,
    nextFrame() {
      const due = pendingFrames.splice(0);
      for (const callback of due) callback();
    },
    lastView() {
      const view = made.at(-1);
      if (!view) throw new Error('no view was made');
      return view;
    },
    panorama(baseName, styles = [1]) {
      const files = styles.map((n) => path.join(dir, `${baseName}_s-${n}.jpg`));
      for (const file of files) fs.writeFileSync(file, '');
      // An entry whose folder holds no variant at all still needs a folder and a base name.
      const first = files[0] ?? path.join(dir, `${baseName}_s-1.jpg`);
      const entry = store.addLibraryImage({ name: path.basename(first), path: first });
      if (!entry) throw new Error(`no library entry for ${baseName}`);
      return entry.id;
    },
    tourWith(name, libraryIds, styles) {
      const tour = store.getTours().find((t) => t.name === name) ?? store.addTour(name);
      if (!tour.sourceFolderPath) {
        // The panoramas share the lab's one folder; the tour's own saved folder holds none of
        // them, so the tab's automatic rescan adds nothing to it.
        const folder = path.join(dir, `.folder-of-${tour.id}`);
        fs.mkdirSync(folder, { recursive: true });
        tour.sourceFolderPath = folder;
      }
      for (const id of libraryIds) store.addSceneToTour(tour.id, id);
      if (styles) {
        for (const s of [...tour.styles]) store.removeStyleFromTour(tour.id, s);
        for (const s of styles) store.addStyleToTour(tour.id, s);
      }
      return tour;
    },
    showTab(pane) {
      document.querySelector<HTMLElement>(`.tab-btn[data-tab="${pane}"]`)!.click();
    },
    close() {
      vi.restoreAllMocks();
      for (const dialog of document.querySelectorAll('dialog')) dialog.close();
      delete window.tourEditorModule;
      document.body.innerHTML = '';
      setPictureHandleSupport(null);
      setPlatform(null);
      removeTempDir(dir);
    },
  };
  instance.module.setProjectStore!(store);
  return lab;
}
