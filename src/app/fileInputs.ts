// The two hidden pickers the application object owns: the project picker `file-input` and
// the picture picker `image-input`, whose pictures become a node's timeline.
import type { HotspotEditorApp } from '../app.js';
import { confirmDialog } from './dialogs.js';
import { requiredElement } from './pageElements.js';
import { picturesAmong, type FilePathResolver } from './pictureFiles.js';
import { DISCARD_CHANGES_QUESTION, openPickedProject } from './projectOpen.js';

export { isPicture, type FilePathResolver } from './pictureFiles.js';

async function pathOf(file: File, resolve: FilePathResolver): Promise<string | null> {
  try {
    return (await resolve([file]))[0] ?? null;
  } catch (error) {
    console.warn('App: the picked file has no known path:', error);
    return null;
  }
}

export function setupFileInputs(app: HotspotEditorApp, resolvePaths: FilePathResolver): void {
  const imageInput = requiredElement<HTMLInputElement>('image-input');
  // A picker closed without a choice leaves no image set waiting for later pictures.
  imageInput.addEventListener('cancel', () => {
    window._pendingImageSetType = null;
  });
  imageInput.addEventListener('change', async () => {
    const picked = Array.from(imageInput.files ?? []);
    if (picked.length === 0) window._pendingImageSetType = null;
    const pictures = picturesAmong(picked);
    try {
      if (pictures.length > 0) {
        const imageSetId = window._pendingImageSetType || 'regular';
        window._pendingImageSetType = null;
        await app.loadImages(pictures, imageSetId);
      }
    } finally {
      imageInput.value = '';
    }
  });

  const fileInput = requiredElement<HTMLInputElement>('file-input');
  fileInput.addEventListener('change', async () => {
    try {
      const file = fileInput.files?.[0];
      if (!file) return;
      if (app.hasUnsavedChanges && !(await confirmDialog(DISCARD_CHANGES_QUESTION))) return;
      await openPickedProject(app, file, await pathOf(file, resolvePaths));
    } finally {
      // The same file can then be picked again.
      fileInput.value = '';
    }
  });
}
