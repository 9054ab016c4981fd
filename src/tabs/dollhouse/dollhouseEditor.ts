// The dollhouse tab: the list of dollhouses, the properties panel with the level list, the
// intake that configures a level from picked or dropped pictures, and the frame viewer.
// The picked files are kept in memory only (`dollhouseFileMaps`), for the viewer and the
// web export; a replaced project (another dollhouse list in the store) empties them.
import type { DollhouseEditorView, LevelFileMap } from '../../app/editorContracts.js';
import { confirmDialog } from '../../app/dialogs.js';
import { pickedPictures, withPaths, type PathedFile } from '../../app/pictureFiles.js';
import { showToast } from '../../app/toasts.js';
import { rowButton, textElement } from '../../ui/elements.js';
import { hasPlatform, platform } from '../../platform/index.js';
import type { ProjectStore } from '../../state/projectStore.js';
import type { Dollhouse } from '../../state/types.js';
import { currentLevelPosition, DollhouseFrameViewer, findViewerElements } from './frameViewer.js';
import { BROWSER_FILES_FOLDER, nextDollhouseName, planLevelIntake, reindexAfterLevelDelete } from '../../state/levelIntake.js';
import './dollhouse.css';

/**
 * A file for which the browser knows no type has an empty `type` and is therefore left out,
 * whatever its name ends in.
 */
function isPictureFile(file: File): boolean {
  return typeof file.type === 'string' && file.type.startsWith('image/');
}

function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/** The label the level list shows for a level: its name, else "Level <position from 1>". */
function levelLabel(name: string, position: number): string {
  return name ? name : `Level ${position + 1}`;
}

/**
 * Clicks and drops change the store, and the store's notification redraws the list, the properties
 * and the viewer. Picked files don't go into the store: they stay in the maps here, which must
 * therefore be kept in step with it by hand.
 */
export class DollhouseEditor implements DollhouseEditorView {
  readonly projectStore: ProjectStore;
  /**
   * The outer key is the dollhouse id and the inner key is the level's position from 0. Since
   * positions shift when a level is deleted, the inner keys have to be moved along with them.
   */
  readonly dollhouseFileMaps = new Map<string, Map<number, LevelFileMap>>();
  /**
   * Has the same keys as the file map. Each place that sets, moves or drops an entry in one does
   * so in the other.
   */
  readonly dollhouseDigitCounts = new Map<string, Map<number, number>>();
  /**
   * The level that "+ Images" opened the picker for, held until the files arrive or the picker is
   * cancelled. While both fields are null, incoming files go to the selected dollhouse and its
   * current level.
   */
  pendingDollhouseId: string | null = null;
  pendingLevelIndex: number | null = null;
  /**
   * The list as last seen, compared by identity and not by content. It must be updated together
   * with the clearing of the maps.
   */
  private seenDollhouses: Dollhouse[];
  readonly viewer: DollhouseFrameViewer;

  /**
   * These lookups run before the constructor's body, so the page elements must already be in the
   * document. Each may be null, and its users allow for that.
   */
  private readonly list = byId('dollhouse-list');
  private readonly addButton = byId<HTMLButtonElement>('add-dollhouse');
  private readonly deleteButton = byId<HTMLButtonElement>('delete-dollhouse');
  private readonly nameField = byId<HTMLInputElement>('dollhouse-property-name');
  private readonly levelNameField = byId<HTMLInputElement>('dollhouse-property-level-name');
  private readonly addLevelButton = byId<HTMLButtonElement>('dollhouse-add-level-btn');
  private readonly levelList = byId('dollhouse-property-level-list');
  private readonly fileInput = byId<HTMLInputElement>('dollhouse-image-input');

  constructor(store: ProjectStore) {
    this.projectStore = store;
    this.seenDollhouses = store.getDollhouses();
    // The viewer must exist before `initUI`, which sets up its drag navigation and draws it for
    // the first time.
    this.viewer = new DollhouseFrameViewer(this, findViewerElements());
    this.initUI();
    this.setupListeners();
    this.viewer.setupKeyboardNavigation();
  }

  // ---- operations other parts call ---------------------------------------------------

  selectDollhouseById(dollhouseId: string): void {
    if (!dollhouseId) return;
    // The check comes before the lookup, so that files of a replaced project are gone before
    // anything is shown under an id that both projects might use.
    this.checkReplacedProject();
    if (!this.projectStore.getDollhouse(dollhouseId)) {
      console.warn('Dollhouse Editor: Dollhouse not found for id', dollhouseId);
      return;
    }
    this.projectStore.setSelectedDollhouse(dollhouseId);
  }

  onTabActivated(): void {
    this.checkReplacedProject();
    this.renderAll();
  }

  updateViewer(): void {
    this.viewer.updateViewer();
  }

  // ---- state -------------------------------------------------------------------------

  /** A loaded or reset project puts another dollhouse list in place: its files are not ours. */
  private checkReplacedProject(): void {
    const current = this.projectStore.getDollhouses();
    // Identity is enough as long as the store keeps one array for a project and changes it in
    // place. Adding or renaming a dollhouse then leaves the files alone, and only another array
    // empties the maps.
    if (current === this.seenDollhouses) return;
    this.seenDollhouses = current;
    this.dollhouseFileMaps.clear();
    this.dollhouseDigitCounts.clear();
  }

  /**
   * A level whose folder was changed elsewhere (the relink tab's Set Path) gives back the files
   * picked for it: they came from the old folder, and the viewer and the export read the new one.
   */
  private forgetFilesOfRepointedLevels(): void {
    for (const [dollhouseId, levels] of this.dollhouseFileMaps) {
      const dollhouse = this.projectStore.getDollhouse(dollhouseId);
      for (const [position, files] of levels) {
        // The first file stands for the whole level: only its folder is compared with the level's
        // stored one.
        const first = files.values().next().value;
        // A file with a path needs the platform's path functions to find its folder. Without them
        // no comparison is possible, so the files stay.
        if (first?.path && !hasPlatform()) continue;
        // Files without a path have no folder of their own and are compared by the fixed browser
        // folder value instead.
        const pickedFrom = first?.path ? platform().path.dirname(first.path) : BROWSER_FILES_FOLDER;
        // Files picked from "/a/L1" stay while the level's folder is "/a/L1" and go once it reads
        // "/b/L1". A deleted dollhouse or level gives undefined here, which matches no folder, so
        // its files go too.
        if (dollhouse?.levels[position]?.folderPath === pickedFrom) continue;
        // A Map allows the entry being visited to be deleted during the loop. The digit count goes
        // with the files, since it was worked out from them.
        levels.delete(position);
        this.dollhouseDigitCounts.get(dollhouseId)?.delete(position);
      }
    }
  }

  private renderAll(): void {
    this.renderDollhouseList();
    this.renderProperties();
    this.updateViewer();
  }

  private selected(): Dollhouse | null {
    return this.projectStore.getSelectedDollhouse();
  }

  // ---- building the screen -----------------------------------------------------------

  private initUI(): void {
    const image = byId<HTMLImageElement>('dollhouse-image');
    if (image) {
      // The browser's own image dragging would take over the pointer movement that the viewer's
      // drag navigation needs.
      image.draggable = false;
      image.addEventListener('dragstart', (event) => event.preventDefault());
    }
    for (const [field, commit] of [
      [this.nameField, () => this.handleNameChange()],
      [this.levelNameField, () => this.handleLevelNameChange()],
    ] as const) {
      field?.addEventListener('blur', commit);
      // Enter only takes the focus away, and the blur listener then commits. Calling the commit
      // here as well would run it twice.
      field?.addEventListener('keydown', (event) => {
        if (event.key === 'Enter') field.blur();
      });
    }
    this.addButton?.addEventListener('click', () => this.handleAddDollhouse());
    this.deleteButton?.addEventListener('click', () => void this.handleDeleteDollhouse());
    this.addLevelButton?.addEventListener('click', () => this.handleAddLevel());
    this.renderProperties();
    if (this.fileInput) {
      const input = this.fileInput;
      input.addEventListener('change', () => {
        const files = pickedPictures(input);
        void this.handleFilesSelected(files);
      });
      // A picker closed without a choice gives up the level it was opened for.
      input.addEventListener('cancel', () => this.clearPending());
    }
    this.setupDragDrop();
    this.viewer.setupDragNavigation();
    this.renderDollhouseList();
    this.updateViewer();
  }

  private setupListeners(): void {
    // The order matters: files of a replaced project go first, then those of levels with a changed
    // folder, and only then is the screen drawn, so the viewer doesn't show a frame from files
    // that were just given up.
    this.projectStore.subscribe(() => {
      this.checkReplacedProject();
      this.forgetFilesOfRepointedLevels();
      this.renderAll();
    });
  }

  /**
   * Both fields are cleared together, because a level position means nothing without the dollhouse
   * it belongs to.
   */
  private clearPending(): void {
    this.pendingDollhouseId = null;
    this.pendingLevelIndex = null;
  }

  // ---- the list ----------------------------------------------------------------------

  renderDollhouseList(): void {
    const list = this.list;
    const dollhouses = this.projectStore.getDollhouses();
    if (list) {
      list.replaceChildren();
      if (dollhouses.length === 0) list.append(textElement('div', 'dollhouse-empty-message', 'No dollhouses yet. Click + to add one.'));
      for (const dollhouse of dollhouses) list.append(this.dollhouseItem(dollhouse));
    }
    // This runs even when the list element is absent. The button follows the selection, so it is
    // disabled when nothing is selected, even if dollhouses exist.
    if (this.deleteButton) this.deleteButton.disabled = !this.selected();
  }

  private dollhouseItem(dollhouse: Dollhouse): HTMLElement {
    const item = document.createElement('div');
    item.className = 'dollhouse-item';
    if (dollhouse.id === this.projectStore.selectedDollhouseId) item.classList.add('selected');
    const levels = dollhouse.levels.length;
    const count = textElement('span', 'dollhouse-item-count', String(levels));
    count.title = levels === 1 ? '1 level' : `${levels} levels`;
    item.append(textElement('span', 'dollhouse-item-icon', '🏠'), textElement('span', 'dollhouse-item-name', dollhouse.name), count);
    item.addEventListener('click', () => this.projectStore.setSelectedDollhouse(dollhouse.id));
    return item;
  }

  handleAddDollhouse(): void {
    this.checkReplacedProject();
    const created = this.addNamedDollhouse();
    if (!created) {
      showToast('Failed to create dollhouse', 'error');
      return;
    }
    showToast(`Created "${created.name}". Now drag and drop images to add Level 1.`, 'success');
  }

  private addNamedDollhouse(): Dollhouse | null {
    // The existing names are passed in so that the new name can be chosen with regard to them.
    const name = nextDollhouseName(this.projectStore.getDollhouses().map((d) => d.name));
    return this.projectStore.addDollhouse(name) ?? null;
  }

  async handleDeleteDollhouse(): Promise<void> {
    const dollhouse = this.selected();
    if (!dollhouse) return;
    // The record is taken before the question, so the dollhouse named in it is the one deleted.
    // Its picked files are not removed here; `forgetFilesOfRepointedLevels` drops them when it no
    // longer finds the dollhouse.
    if (!(await confirmDialog(`Delete dollhouse "${dollhouse.name}"?`))) return;
    if (this.projectStore.deleteDollhouse(dollhouse.id)) showToast('Dollhouse deleted', 'success');
  }

  // ---- properties --------------------------------------------------------------------

  renderProperties(): void {
    const dollhouse = this.selected();
    const name = this.nameField;
    if (name) {
      if (dollhouse) {
        // A name being typed isn't committed until blur, so writing the stored name over it during
        // a redraw would lose the text. Without a selection the field is emptied regardless of
        // focus.
        if (document.activeElement !== name) name.value = dollhouse.name;
        name.disabled = false;
        name.placeholder = 'Dollhouse name';
      } else {
        name.value = '';
        name.disabled = true;
        name.placeholder = 'No dollhouse selected';
      }
    }
    const levelName = this.levelNameField;
    if (levelName) {
      // The level check must come first: with no levels there is no current position to read, and
      // the field is disabled instead.
      if (dollhouse && dollhouse.levels.length > 0) {
        if (document.activeElement !== levelName) levelName.value = dollhouse.levels[currentLevelPosition(dollhouse)]!.levelName;
        levelName.disabled = false;
        levelName.placeholder = 'Level name';
      } else {
        levelName.value = '';
        levelName.disabled = true;
        levelName.placeholder = 'Select a level';
      }
    }
    this.renderPropertyLevelList();
  }

  handleNameChange(): void {
    const dollhouse = this.selected();
    const text = this.nameField?.value.trim() ?? '';
    // Empty or unchanged text ends here, so leaving the field without an edit causes no data
    // change and no redraw.
    if (!dollhouse || !text || text === dollhouse.name) return;
    // The name is written straight into the store's record, so the store can't notice it by
    // itself; `notify(true)` reports it as a data change. The level name below goes through a
    // store method instead.
    dollhouse.name = text;
    this.projectStore.notify(true);
  }

  handleLevelNameChange(): void {
    const dollhouse = this.selected();
    if (!dollhouse || dollhouse.levels.length === 0) return;
    const position = currentLevelPosition(dollhouse);
    const text = this.levelNameField?.value.trim() ?? '';
    if (!text || text === dollhouse.levels[position]!.levelName) return;
    this.projectStore.updateDollhouseLevel(dollhouse.id, position, { levelName: text });
  }

  renderPropertyLevelList(): void {
    const list = this.levelList;
    if (!list) return;
    list.replaceChildren();
    const dollhouse = this.selected();
    if (!dollhouse || dollhouse.levels.length === 0) {
      list.append(textElement('div', 'dollhouse-property-level-empty', 'No levels yet. Click + to add one.'));
      return;
    }
    const active = currentLevelPosition(dollhouse);
    // The buttons and the row click hold the level's position, not the level. That stays right
    // because the whole list is rebuilt on each store notification, which gives the rows new
    // positions after a deletion.
    dollhouse.levels.forEach((level, position) => {
      const label = levelLabel(level.levelName, position);
      const item = document.createElement('div');
      item.className = 'dollhouse-property-level-item';
      if (position === active) item.classList.add('active');
      item.append(
        textElement('span', 'dollhouse-property-level-label', label),
        rowButton('dollhouse-property-level-add-btn', '+ Images', 'Add images for this level', () =>
          this.handleAddImagesForLevel(dollhouse.id, position),
        ),
        rowButton('dollhouse-property-level-delete-btn', '×', 'Delete this level', () => void this.handleDeleteLevel(dollhouse.id, position, label)),
      );
      item.addEventListener('click', () => this.projectStore.setDollhouseCurrentLevel(dollhouse.id, position));
      list.append(item);
    });
  }

  handleAddLevel(): void {
    const dollhouse = this.selected();
    if (!dollhouse) {
      showToast('Create or select a dollhouse first', 'error');
      return;
    }
    const level = this.projectStore.addDollhouseLevel(dollhouse.id);
    if (!level) {
      showToast('Failed to add level', 'error');
      return;
    }
    showToast(`Added "${level.levelName}". Now drag and drop images or click "+ Images" to configure it.`, 'success');
  }

  handleAddImagesForLevel(dollhouseId: string, levelIndex: number): void {
    // The target is recorded before the picker opens, since the files arrive later in a separate
    // event, when another dollhouse may be selected.
    this.pendingDollhouseId = dollhouseId;
    this.pendingLevelIndex = levelIndex;
    this.projectStore.setDollhouseCurrentLevel(dollhouseId, levelIndex);
    // Opened directly within the click that led here, because browsers open a file picker from
    // code only in response to a user's action.
    this.fileInput?.click();
  }

  async handleDeleteLevel(dollhouseId: string, levelIndex: number, label: string): Promise<void> {
    const dollhouse = this.projectStore.getDollhouse(dollhouseId);
    if (!dollhouse) return;
    // The label is the text the row showed, handed in by the caller, so the question and the later
    // message name the level the same way even though positions have shifted by then.
    if (!(await confirmDialog(`Delete "${label}"? This will remove all images associated with this level.`))) return;
    if (dollhouse.levels.length === 1) {
      showToast('Cannot delete the last level', 'warning');
      return;
    }
    // The maps are moved before the store deletes the level, because the store's notification
    // checks files against levels by position. With three levels and position 1 deleted, the files
    // of position 2 must already stand at 1, or they would be compared with the wrong folder and
    // dropped.
    reindexAfterLevelDelete(this.dollhouseFileMaps.get(dollhouseId), levelIndex);
    reindexAfterLevelDelete(this.dollhouseDigitCounts.get(dollhouseId), levelIndex);
    if (this.projectStore.deleteDollhouseLevel(dollhouseId, levelIndex)) {
      showToast(`Deleted "${label}"`, 'success');
    } else {
      showToast('Failed to delete level', 'error');
    }
  }

  // ---- intake ------------------------------------------------------------------------

  /** Configures one level from picked or dropped pictures. */
  async handleFilesSelected(files: readonly File[]): Promise<void> {
    if (files.length === 0) {
      console.info('Dollhouse Editor: no files given');
      this.clearFileInput();
      return;
    }
    // Paths can be obtained only with a platform; without one, `withPaths` gets no lookup
    // function.
    const pathed = await withPaths(files, hasPlatform() ? (list) => platform().files.pathsOf(list) : undefined);
    try {
      // Repeated after the wait for the paths, during which another project may have been loaded.
      this.checkReplacedProject();
      let dollhouseId = this.pendingDollhouseId ?? this.projectStore.selectedDollhouseId;
      // The target is copied and then cleared at once, so it is used up even if a later step
      // fails, and the next drop goes to the selected dollhouse again.
      let levelIndex = this.pendingLevelIndex;
      this.clearPending();
      let dollhouse = dollhouseId ? this.projectStore.getDollhouse(dollhouseId) : null;
      // Reached when nothing is selected, but also when the dollhouse the picker was opened for
      // has been deleted since. The level is then set to 0, because a remembered position belonged
      // to the other dollhouse.
      if (!dollhouse) {
        dollhouse = this.addNamedDollhouse();
        if (!dollhouse) {
          showToast('Failed to create dollhouse', 'error');
          return;
        }
        dollhouseId = dollhouse.id;
        levelIndex = 0;
      }
      if (levelIndex === null) {
        // The stored index is checked at run time, as it may be missing or not a finite number;
        // the first level is used then.
        const raw = dollhouse.currentLevelIndex;
        levelIndex = typeof raw === 'number' && Number.isFinite(raw) ? raw : 0;
      }
      const plan = planLevelIntake<PathedFile>(pathed, platform().path);
      const stored = this.projectStore.updateDollhouseLevel(dollhouse.id, levelIndex, {
        folderPath: plan.folderPath,
        imageNamePattern: plan.imageNamePattern,
        firstFrameName: plan.firstFrameName,
      });
      if (!stored) {
        // A level the store refuses keeps no files: they would belong to no level.
        showToast('Failed to configure level', 'error');
        return;
      }
      // The files are stored only after the store has accepted the level. By then its folder
      // already matches them, so the folder check on later notifications keeps them.
      mapOf(this.dollhouseFileMaps, dollhouse.id).set(levelIndex, plan.files);
      mapOf(this.dollhouseDigitCounts, dollhouse.id).set(levelIndex, plan.digitCount);
      // Positions count from 0 and the message from 1, so position 0 is reported as "Level 1".
      showToast(`Configured Level ${levelIndex + 1} of "${dollhouse.name}" with ${files.length} images`, 'success');
      // A redraw caused by the store update above ran before the maps held the new files, so the
      // viewer is updated once more, after the current work has finished.
      setTimeout(() => this.updateViewer(), 0);
    } catch (error) {
      console.error('Error adding dollhouse:', error);
      showToast(`Error: ${error instanceof Error ? error.message : String(error)}`, 'error');
    } finally {
      // Runs on success, on an error and on the early returns inside the `try`.
      this.clearFileInput();
    }
  }

  private clearFileInput(): void {
    // A file input reports a change only when its choice differs from the last one. Emptying it
    // lets the same pictures be picked again, for example for another level.
    if (this.fileInput) this.fileInput.value = '';
  }

  setupDragDrop(): void {
    const viewer = byId('dollhouse-viewer');
    const zone = byId('dollhouse-drop-zone');
    if (!viewer || !zone) return;
    for (const element of [viewer, zone]) {
      element.addEventListener('dragover', (event) => {
        // Dragged text or links carry no "Files" type and are ignored, so the zone lights up only
        // for files.
        if (!event.dataTransfer?.types.includes('Files')) return;
        // Without this the browser refuses the drop, and the `drop` listener below would not fire.
        event.preventDefault();
        event.dataTransfer.dropEffect = 'copy';
        zone.classList.add('active');
      });
      element.addEventListener('dragleave', (event) => {
        // `dragleave` also fires when the pointer moves onto a child element. `relatedTarget` is
        // the element being entered: inside the viewer the highlight stays, while outside it, or
        // null when the pointer leaves the window, the highlight goes.
        const to = event.relatedTarget as Node | null;
        if (!to || !viewer.contains(to)) zone.classList.remove('active');
      });
      element.addEventListener('drop', (event) => {
        // Keeps the browser from opening the dropped file in place of the page. It applies to any
        // drop, pictures or not.
        event.preventDefault();
        // Both elements have this listener, so if the zone lies within the viewer, a drop on it
        // would otherwise bubble up and start the intake twice.
        event.stopPropagation();
        zone.classList.remove('active');
        const pictures = Array.from(event.dataTransfer?.files ?? []).filter(isPictureFile);
        // A drop without a single picture starts nothing. In a mixed drop, the other files are
        // left out and the pictures go through.
        if (pictures.length > 0) void this.handleFilesSelected(pictures);
      });
    }
  }
}

/**
 * A missing inner map is created and registered in the outer one before it is returned, so what
 * the caller sets on it is kept.
 */
function mapOf<V>(maps: Map<string, Map<number, V>>, id: string): Map<number, V> {
  let map = maps.get(id);
  if (!map) maps.set(id, (map = new Map()));
  return map;
}
