// One button per image set over the polygon tab's canvas: a click shows that set. A set is
// offered when it is "regular" or the selected node has pictures in it; when the shown set
// is not offered, the view falls back to one that is.
import type { HotspotEditorApp } from '../../app.js';
import { nodeHasImagesInSet } from '../../state/frames.js';
import './polygonControls.css';

const REGULAR = 'regular';

function container(): HTMLElement | null {
  return document.getElementById('image-set-toggle-buttons');
}

/** Whether the selected node has pictures in that image set. */
export function hasImagesForSet(app: HotspotEditorApp, typeId: string): boolean {
  return nodeHasImagesInSet(app.projectStore, app.projectStore.selectedNodeId, typeId);
}

export function buildImageSetButtons(app: HotspotEditorApp): void {
  const box = container();
  if (!box) return;
  box.replaceChildren();
  for (const type of app.projectStore.getImageTypes()) {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'image-set-btn';
    button.textContent = type.name;
    button.dataset.imageSet = type.id;
    button.addEventListener('click', () => {
      app.projectStore.setActiveImageSet(type.id);
      app.updateImageSetButtonsState();
    });
    box.append(button);
  }
}

export function updateImageSetButtonsState(app: HotspotEditorApp): void {
  const box = container();
  if (!box) return;
  const store = app.projectStore;
  const active = store.getActiveImageSet();
  for (const button of box.querySelectorAll<HTMLButtonElement>('button.image-set-btn')) {
    const id = button.dataset.imageSet ?? '';
    button.disabled = !(id === REGULAR || hasImagesForSet(app, id));
    button.classList.toggle('active', id === active);
  }
  const types = store.getImageTypes();
  const registered = (id: string): boolean => store.getImageTypeIndex(id) !== -1;
  if (registered(active) && (active === REGULAR || hasImagesForSet(app, active))) return;
  const first = types[0]?.id;
  const fallback = first && (first === REGULAR || hasImagesForSet(app, first)) ? first : REGULAR;
  if (registered(fallback) && fallback !== active) {
    store.setActiveImageSet(fallback);
    updateImageSetButtonsState(app);
  }
}
