// The "Image Sets" panel of "Node Properties": one card per image type, the shown set's name
// field, "+ Add Image Set", removal of custom sets, and "add 1st img", which names the set the
// application's shared image picker fills next. Everything drawn comes from the store.
import { fileNameOf } from '../../app/recentFiles.js';
import { showToast } from '../../app/toasts.js';
import type { ProjectStore } from '../../state/projectStore.js';
import type { ImageType } from '../../state/types.js';
import { rowButton } from '../../ui/elements.js';
import { askHostToConfirm } from '../../ui/hostQuestion.js';
import './imageTypeManager.css';

/**
 * Id taken as shown while the store's activeImageSet is empty. If the registry holds no entry with
 * this id, shownType() gives undefined and the name field is left alone.
 */
const DEFAULT_SET = 'regular';

/** "New Set " and the smallest whole number from 1 up that no type's name already bears. */
export function nextNewSetName(types: readonly ImageType[]): string {
  // Gaps are filled: with "New Set 1" and "New Set 3" present, n stops at 2 and the result is "New
  // Set 2". The comparison is exact, so "new set 1" does not block "New Set 1".
  const names = new Set(types.map((type) => type.name));
  let n = 1;
  while (names.has(`New Set ${n}`)) n += 1;
  return `New Set ${n}`;
}

/**
 * Builds its controls once and redraws only the field and the cards afterwards. The methods that
 * change the store don't call render() themselves; redrawing comes through the subscription made
 * in the constructor.
 */
export class ImageTypeManager {
  readonly projectStore: ProjectStore;
  readonly container: HTMLElement | null;
  nameInputField: HTMLInputElement | null = null;
  cardsContainer: HTMLElement | null = null;

  constructor(projectStore: ProjectStore) {
    this.projectStore = projectStore;
    this.container = document.getElementById('image-type-manager');
    // Without the host element the instance stays idle: no subscription is made, and both element
    // fields remain null, which render() checks for.
    if (!this.container) return;
    // build() has to run before wire(), which finds the add button by its id in the page and
    // relies on nameInputField being set.
    this.build(this.container);
    projectStore.subscribe(() => this.render());
    this.wire();
    this.render();
  }

  private build(container: HTMLElement): void {
    const heading = document.createElement('h4');
    heading.className = 'image-type-heading';
    heading.textContent = 'Image Sets';

    const label = document.createElement('label');
    label.className = 'image-type-name-label';
    label.htmlFor = 'image-type-name-input';
    label.textContent = 'Selected Set Name:';

    const input = document.createElement('input');
    input.type = 'text';
    input.id = 'image-type-name-input';
    input.className = 'image-type-name-input';
    input.placeholder = 'Select an image set';
    this.nameInputField = input;

    const cards = document.createElement('div');
    cards.className = 'image-type-cards';
    this.cardsContainer = cards;

    const add = document.createElement('button');
    add.type = 'button';
    add.id = 'image-type-add-btn';
    add.className = 'image-type-add-btn';
    add.textContent = '+ Add Image Set';

    // Replaces whatever the host element held. From here on the add button is in the document, so
    // wire() can look it up.
    container.replaceChildren(heading, label, input, cards, add);
  }

  private wire(): void {
    document.getElementById('image-type-add-btn')?.addEventListener('click', () => this.addImageSet());
    const input = this.nameInputField!;
    // Leaving the field is the single path to a rename; Enter merely blurs the field, so a name is
    // not committed twice.
    input.addEventListener('blur', () => this.commitRename());
    input.addEventListener('keydown', (event) => {
      // Keeps typed keys from listeners further up in the bubble phase. Capture listeners on the
      // window have already run by now and must skip text fields themselves.
      event.stopPropagation();
      if (event.key === 'Enter') {
        event.preventDefault();
        input.blur();
      } else if (event.key === 'Escape') {
        event.preventDefault();
        // The old name goes back before the blur, so commitRename() sees an unchanged name and
        // returns. Blurring first would commit the typed text.
        input.value = this.shownType()?.name ?? input.value;
        input.blur();
      }
    });
  }

  /** The set the canvas shows ("regular" when none is set). */
  private shownSetId(): string {
    return this.projectStore.activeImageSet || DEFAULT_SET;
  }

  /** The store's own registry entry of the shown set. */
  private shownType(): ImageType | undefined {
    const id = this.shownSetId();
    return this.projectStore.imageTypes.find((type) => type.id === id);
  }

  render(): void {
    if (!this.container || !this.cardsContainer || !this.nameInputField) return;
    const shownId = this.shownSetId();
    const shown = this.shownType();
    const input = this.nameInputField;
    // When the shown id is not in the registry, the field keeps its previous text and disabled
    // state.
    if (shown) {
      input.value = shown.name;
      input.disabled = shown.isDefault;
      input.placeholder = shown.isDefault ? 'Default types cannot be renamed' : 'Enter name...';
    }
    const nodeId = this.projectStore.selectedNodeId;
    const node = nodeId ? this.projectStore.getTreeNode(nodeId) : null;
    // Cards are made anew at each render, so nothing may be stored on them; their listeners are
    // attached in buildCard().
    this.cardsContainer.replaceChildren(
      ...this.projectStore.getImageTypes().map((type) => {
        // The node's picture set is matched by the type's id. No selected node, no such set or no
        // first frame name all end in an empty file name, shown as "No image".
        const set = node?.images?.find((each) => each.id === type.id);
        const fileName = set?.firstFrameName ? fileNameOf(set.firstFrameName) : '';
        return this.buildCard(type, type.id === shownId, fileName);
      }),
    );
  }

  private buildCard(type: ImageType, shown: boolean, fileName: string): HTMLElement {
    const card = document.createElement('div');
    card.className = shown ? 'image-type-card selected' : 'image-type-card';
    card.dataset.typeId = type.id;

    const head = document.createElement('div');
    head.className = 'image-type-card-head';
    const name = document.createElement('span');
    name.className = 'image-type-card-name';
    name.textContent = type.name;
    head.append(name);

    // Default types get no remove button, and removeImageSet() refuses them again on its own.
    if (!type.isDefault) head.append(rowButton('image-type-remove-btn', '×', 'Remove this image set', () => void this.removeImageSet(type.id)));
    head.append(
      rowButton('image-type-load-btn', 'add 1st img', '', () => {
        // The picker is shared and its click carries no argument, so the target set must be noted
        // here before the picker is opened.
        window._pendingImageSetType = type.id;
        document.getElementById('image-input')?.click();
      }),
    );

    const file = document.createElement('div');
    file.className = 'image-type-card-file';
    file.textContent = fileName || 'No image';
    file.title = fileName;

    card.append(head, file);
    card.addEventListener('click', () => this.projectStore.setActiveImageSet(type.id));
    return card;
  }

  addImageSet(): void {
    const name = nextNewSetName(this.projectStore.getImageTypes());
    if (this.projectStore.addImageType(name)) showToast(`Image set "${name}" added`, 'success');
    else showToast('Failed to add image type', 'error');
  }

  private commitRename(): void {
    const type = this.shownType();
    const input = this.nameInputField;
    if (!type || type.isDefault || !input) return;
    // The name is trimmed first, so " Night " typed over "Night" counts as unchanged. Empty and
    // unchanged names leave the registry as it is.
    const name = input.value.trim();
    if (!name || name === type.name) return;
    // This is a plain write to the registry's own entry, which by itself tells no one; the
    // notify() call after it announces the change.
    type.name = name;
    this.projectStore.notify(true);
    showToast(`Renamed to "${name}"`, 'success');
  }

  async removeImageSet(typeId: string): Promise<void> {
    const type = this.projectStore.imageTypes.find((each) => each.id === typeId);
    // Checked before asking, so an unknown id or a default type never raises the question.
    if (!type || type.isDefault) return;
    const confirmed = await askHostToConfirm(
      {
        type: 'question',
        buttons: ['Remove', 'Cancel'],
        defaultId: 1,
        cancelId: 1,
        title: 'Remove Image Type',
        message: `Remove image type "${type.name}"?`,
        detail: 'This will remove it from the list. Node image data for this type will be lost.',
      },
      `Remove image type "${type.name}"? This will remove it from the list.`,
    );
    if (!confirmed) return;
    // A set removed meanwhile (another question answered first) is no success to report.
    if (this.projectStore.removeImageType(typeId)) showToast('Image type removed', 'success');
  }
}
