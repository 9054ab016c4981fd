// Dropping pictures onto the polygon tab: the drop zone over the tab's viewport is marked
// active while something is dragged over either of them, and dropped pictures fill the
// selected node's "regular" timeline. Both elements accept every drag, on entering as well
// as over them: the active zone comes up under the pointer, and a zone that refused the
// drag's entry would leave the drop to the browser, which opens a dropped folder or link
// in a window of its own. A drop without pictures (a folder, a link, text) is only
// reported.
import type { HotspotEditorApp } from '../../app.js';
import { isPicture } from '../../app/fileInputs.js';
import { requiredElement } from '../../app/pageElements.js';

export const DROP_ZONE_ACTIVE_CLASS = 'active';

export const NO_PICTURES_DROPPED = 'No images to load: drop picture files (folders, links and text are not read)';

export function setupDragDrop(app: HotspotEditorApp): void {
  const dropZone = requiredElement('drop-zone');
  const viewport = document.getElementById('editor-viewport');

  const onDragOver = (event: DragEvent): void => {
    event.preventDefault();
    dropZone.classList.add(DROP_ZONE_ACTIVE_CLASS);
  };
  const onDragLeave = (event: DragEvent): void => {
    const to = event.relatedTarget;
    if (viewport && to instanceof Node && viewport.contains(to)) return;
    dropZone.classList.remove(DROP_ZONE_ACTIVE_CLASS);
  };
  const onDrop = (event: DragEvent): void => {
    event.preventDefault();
    // A drop on the drop zone must not reach the viewport as a second drop.
    event.stopPropagation();
    dropZone.classList.remove(DROP_ZONE_ACTIVE_CLASS);
    const pictures = Array.from(event.dataTransfer?.files ?? []).filter(isPicture);
    if (pictures.length > 0) void app.loadImages(pictures, 'regular');
    else app.showToast(NO_PICTURES_DROPPED, 'warning');
  };

  for (const element of viewport ? [viewport, dropZone] : [dropZone]) {
    element.addEventListener('dragenter', onDragOver);
    element.addEventListener('dragover', onDragOver);
    element.addEventListener('dragleave', onDragLeave);
    element.addEventListener('drop', onDrop);
  }
  dropZone.addEventListener('click', () => requiredElement('image-input').click());
}
