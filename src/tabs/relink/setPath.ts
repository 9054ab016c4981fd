// Set Path: one new folder written into every selected reference, each by its kind's own store
// operation. A card keeps its file name, joined to the folder by the path rules; a name that
// would lead out of the folder is refused. The pictures read from the old folder are given back
// before the new folder is written, so that every view that shows or holds one reads it again
// from the new folder when it hears of the change.
import { releasePictureHandle } from '../../state/pictureHandles.js';
import type { ProjectStore } from '../../state/projectStore.js';
import { diskFacts } from '../../platform/diskFacts.js';
import { platform } from '../../platform/index.js';
import { pickFolder } from '../../ui/hostQuestion.js';
import type { RelinkTarget } from './relinkKeys.js';
import { fileNameOf } from '../../app/recentFiles.js';

/** Asks the host for one folder; null when cancelled or when the request fails (logged). */
export async function showFolderPickerDialog(): Promise<string | null> {
  try {
    return await pickFolder('Select folder', ['openDirectory']);
  } catch (error) {
    console.error('Folder picker dialog failed:', error);
    return null;
  }
}

/** The card's file name inside the folder; null when the name is no plain file name. */
export function cardPathIn(folder: string, cardPath: string): string | null {
  const name = fileNameOf(cardPath);
  if (name === '' || name === '.' || name === '..') return null;
  return platform().path.join(folder, name);
}

/** Writes the folder into each target, in order; waits for the panoramas to reload when a tour was touched. */
export async function updateSelectedPaths(store: ProjectStore, targets: readonly RelinkTarget[], folder: string): Promise<void> {
  // What the editor knew of the folder is asked afresh before anything points at it.
  const facts = diskFacts();
  facts.forgetFolder(folder);
  await facts.refresh([folder], [folder]);
  let touchedTours = false;
  for (const target of targets) {
    switch (target.type) {
      case 'dollhouse':
        store.updateDollhouseLevel(target.dollhouseId, target.levelIndex, { folderPath: folder });
        break;
      case 'tour':
        if (target.propertyType === '360-folder') {
          store.syncTourFromFolder(target.itemId, folder);
          touchedTours = true;
        } else if (target.propertyType === 'minimap') {
          const entry = store.minimapLibrary.find((m) => m.id === target.itemId);
          if (entry) {
            releasePictureHandle(entry.objectUrl);
            entry.objectUrl = null;
            entry.file = null;
            entry.imagePath = folder;
          }
          touchedTours = true;
        }
        break;
      case 'hierarchy':
        // Any set of the node: the canvas and the preview show another set over the frames' own pictures.
        for (const frame of store.getImagesForNode(target.nodeId)) store.unloadImageData(frame.imageId);
        store.setNodeImageSetData(target.nodeId, target.propertyName, { imagePath: folder });
        break;
      case 'card': {
        const template = store.polygonTemplates.find((t) => String(t.internalId) === target.templateInternalId);
        if (!template?.cardPath) break;
        const next = cardPathIn(folder, template.cardPath);
        if (next === null) console.warn('Relink: the card file name leaves the folder; not changed:', template.cardPath);
        else store.updatePolygonTemplate(template.internalId, { cardPath: next });
        break;
      }
    }
  }
  if (touchedTours) await store.loadLibraryImagesFromDisk();
}
