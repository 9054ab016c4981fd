// The preview tab: the project as its audience clicks through it. One node at a time, its
// frames stepped as a turntable by the arrow keys or by dragging across the picture, in one
// chosen image set, with the shapes drawn on each frame. It only reads the store. Frames
// are decoded ahead of use in idle time, nearest first, into a bounded cache.
import Konva from '../../utils/konva.js';
import type { Layer } from 'konva/lib/Layer';
import type { Stage } from 'konva/lib/Stage';
import type { Image as KonvaImage } from 'konva/lib/shapes/Image';
import type { Line } from 'konva/lib/shapes/Line';
import type { ActivatableEditor } from '../../app/editorContracts.js';
import { PdfView } from '../../ui/pdfView.js';
import { whenIdle } from '../../utils/idle.js';
import { nodeHasImagesInSet } from '../../state/frames.js';
import type { ProjectStore } from '../../state/projectStore.js';
import { forEachTreeNode } from '../../state/tree.js';
import type { FrameImage, PolygonTemplate, TreeNode } from '../../state/types.js';
import { loadAheadOrder } from './previewColors.js';
import { PictureCache } from './pictureCache.js';
import * as interaction from './previewInteraction.js';
import { getPreviewImageUrl, loadImage, render, renderFast, type PreviewTemplate, type ShapeView } from './previewRender.js';
import './preview.css';

/**
 * Pixels of horizontal drag for one frame, and also the distance below which a press is not yet a
 * drag.
 */
const DRAG_THRESHOLD = 30;
/**
 * Frames loaded in one idle turn before the loader waits for the next.
 */
const BATCH_SIZE = 3;
/**
 * The tab's pane. Its "active" class is how the editor tells whether the preview is on screen.
 */
const PANE_ID = 'preview-tab';

/**
 * Each element may be missing from the page, so code that uses one checks for null first.
 */
interface PreviewElements {
  nodeSelect: HTMLSelectElement | null;
  counter: HTMLElement | null;
  progress: HTMLElement | null;
  setButtons: HTMLElement | null;
  backButton: HTMLButtonElement | null;
  menu: HTMLElement | null;
  tourButton: HTMLButtonElement | null;
  dollhouseButton: HTMLButtonElement | null;
  cardButton: HTMLButtonElement | null;
  cardArea: HTMLElement | null;
  cardImage: HTMLImageElement | null;
  cardPdf: HTMLElement | null;
  cardPlaceholder: HTMLElement | null;
  tableBody: HTMLElement | null;
}

function findElements(): PreviewElements {
  // The cast is not checked: the element type comes from the field each id is assigned to, so an
  // id must stay on an element of that type.
  const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T | null;
  return {
    nodeSelect: byId('preview-node-select'),
    counter: byId('preview-frame-counter'),
    progress: byId('preview-preload-progress'),
    setButtons: byId('preview-image-set-buttons'),
    backButton: byId('preview-back-btn'),
    menu: byId('preview-apartment-menu'),
    tourButton: byId('preview-apartment-tour-btn'),
    dollhouseButton: byId('preview-apartment-dollhouse-btn'),
    cardButton: byId('preview-apartment-card-btn'),
    cardArea: byId('preview-card-preview'),
    cardImage: byId('preview-card-image'),
    cardPdf: byId('preview-card-pdf'),
    cardPlaceholder: byId('preview-card-placeholder'),
    tableBody: byId('preview-apartment-table-body'),
  };
}

/**
 * Shows or hides an element and keeps aria-hidden in step, so assistive technology sees the same
 * state as the screen.
 */
function setOverlay(element: HTMLElement | null, shown: boolean): void {
  if (!element) return;
  element.classList.toggle('hidden', !shown);
  element.setAttribute('aria-hidden', shown ? 'false' : 'true');
}

/**
 * A token for one pass of loading ahead. The pass holds its own token across its waits, so
 * cancelling it can't stop the pass that replaces it.
 */
interface LoadAheadRun {
  cancelled: boolean;
}

/**
 * The render and interaction functions take the editor itself as an argument and share its state,
 * and several methods here just pass the call on to them. Changes of node, frames or set go
 * through refreshImages or chooseImageSet, which empty the cache; loading ahead must then be
 * started again by startPreloadingImages.
 */
export class PreviewEditor implements ActivatableEditor {
  readonly container: HTMLElement;
  readonly projectStore: ProjectStore;
  currentNodeId: string | null = null;
  images: FrameImage[] = [];
  /**
   * Position in images, or -1 when there are none.
   */
  currentImageIndex = -1;
  /**
   * The chosen set's id. "regular" is the fallback, taken when the current node has no images in
   * the chosen set.
   */
  previewImageSet = 'regular';
  readonly dragThreshold = DRAG_THRESHOLD;
  isDraggingNav = false;
  /**
   * True from the press of the main button to its release. isDraggingNav becomes true only once
   * the pointer has moved the threshold distance, which separates a drag from a click.
   */
  dragPending = false;
  /**
   * The x position from which the next step is measured. It moves along during a drag as steps are
   * used up.
   */
  dragStartX = 0;
  /**
   * Holds pictures of the current node in the current set; moving to another node or choosing
   * another set empties it.
   */
  readonly preloadedImages = new PictureCache();
  private loadAhead: LoadAheadRun | null = null;
  /**
   * True while a drawing is booked for the next display frame, so several steps within one frame
   * cause one drawing.
   */
  renderPending = false;
  renderRequest = 0;
  stage: Stage | null = null;
  bgLayer: Layer | null = null;
  polygonLayer: Layer | null = null;
  bgImageNode: KonvaImage | null = null;
  /** The cache key of the frame and set whose picture the stage shows, or none. */
  drawnKey: string | null = null;

  selectedApartmentTemplateInternalId: string | null = null;
  selectedPolygonShape: Line | null = null;
  selectedPolygonBaseFillColor: string | null = null;
  readonly blink = { active: false, start: 0, frame: null as number | null };
  /** The card path the side panel shows, and the size and time of the file it read. */
  shownCardPath: string | null = null;
  shownCardVersion: string | null = null;
  readonly el: PreviewElements;
  readonly pdfView: PdfView | null;

  constructor(container: HTMLElement, store: ProjectStore) {
    this.container = container;
    this.projectStore = store;
    this.el = findElements();
    this.pdfView = this.el.cardPdf ? new PdfView(this.el.cardPdf) : null;
    // The order matters: setupDragNavigation needs the stage, and refreshImages needs the current
    // node that buildNodeOptions picks. Loading ahead is not begun here; it waits for the tab to
    // be shown, a data change or a move.
    this.initStage();
    this.buildNodeOptions();
    this.refreshImages();
    store.subscribe((isDataChange) => {
      // Notices that carry no data change, such as a mere selection, leave the preview as it is.
      if (isDataChange) this.onDataChange();
    });
    this.setupKeyboardNavigation();
    this.setupDragNavigation();
    this.el.backButton?.addEventListener('click', () => this.navigateToParent());
    interaction.setupApartmentMenu(this);
    this.buildApartmentTable();
    this.updateImageSetButtonsState();
    void this.render();
    this.updateFrameCounter();
    this.updateBackButton();
  }

  // ---- stage ---------------------------------------------------------------------------

  private hostSize(fallback: { width: number; height: number }): { width: number; height: number } {
    // A hidden element measures 0, so the caller's fallback stands in until the host has a real
    // size.
    const c = this.container;
    if (c.clientWidth > 0 && c.clientHeight > 0) return { width: c.clientWidth, height: c.clientHeight };
    if (c.offsetWidth > 0 && c.offsetHeight > 0) return { width: c.offsetWidth, height: c.offsetHeight };
    return fallback;
  }

  private initStage(): void {
    const size = this.hostSize({ width: 800, height: 600 });
    this.stage = new Konva.Stage({ container: this.container as HTMLDivElement, ...size });
    // The picture layer takes no pointer events, which leaves them to the shapes on the layer
    // above.
    this.bgLayer = new Konva.Layer({ listening: false });
    this.polygonLayer = new Konva.Layer();
    this.stage.add(this.bgLayer, this.polygonLayer);
    this.stage.container().style.cursor = 'grab';
    if (typeof ResizeObserver === 'function') {
      // The resize is put off to the next display frame, because changing sizes inside the
      // observer's own callback can set off its loop error.
      new ResizeObserver(() => requestAnimationFrame(() => this.fitStage(true))).observe(this.container);
    }
  }

  /** The stage takes the host's size; with `redraw`, a change is followed by a full render. */
  private fitStage(redraw: boolean): void {
    const stage = this.stage;
    if (!stage) return;
    // The stage's present size is the fallback, so a hidden host counts as unchanged and nothing
    // is resized or drawn.
    const size = this.hostSize({ width: stage.width(), height: stage.height() });
    if (size.width === stage.width() && size.height === stage.height()) return;
    stage.size(size);
    if (redraw) void this.render();
  }

  // ---- nodes -----------------------------------------------------------------------------

  /** The nodes below the root, each before its children. */
  private allNodes(): TreeNode[] {
    const out: TreeNode[] = [];
    forEachTreeNode(this.projectStore.treeStructure, (node, parent) => {
      // The root is the one node visited without a parent, and it is left out because it holds no
      // images of its own to show.
      if (parent) out.push(node);
    });
    return out;
  }

  buildNodeOptions(): void {
    const select = this.el.nodeSelect;
    const nodes = this.allNodes();
    // Read before the options are replaced, which would lose the drop-down's value. The "No nodes"
    // entry has an empty value, so after it the current node id is used.
    const before = select?.value || this.currentNodeId;
    if (select) {
      select.replaceChildren();
      if (nodes.length === 0) select.append(new Option('No nodes', ''));
      for (const node of nodes) select.append(new Option(node.name || node.id, node.id));
    }
    if (nodes.length === 0) {
      this.currentNodeId = null;
      return;
    }
    // The node shown before stays chosen if it still exists; otherwise the first in tree order
    // takes its place.
    const keep = nodes.find((n) => n.id === before);
    this.currentNodeId = keep ? keep.id : nodes[0]!.id;
    if (select) select.value = this.currentNodeId;
  }

  private onNodeChosen(): void {
    this.currentNodeId = this.el.nodeSelect?.value || null;
    // A node picked by hand starts at its first frame, whereas navigateToNode keeps the position.
    // refreshImages turns the 0 into -1 if the node has no frames.
    this.currentImageIndex = 0;
    this.clearApartmentSelection();
    this.refreshImages();
    this.updateImageSetButtonsState();
    void this.render();
    this.afterMove();
  }

  /**
   * The common end of a move to another node. It comes after refreshImages, which has cancelled
   * the earlier loading and emptied the cache.
   */
  private afterMove(): void {
    this.updateFrameCounter();
    this.updateBackButton();
    this.buildApartmentTable();
    this.startPreloadingImages();
  }

  // ---- frames ----------------------------------------------------------------------------

  getCurrentImage(): FrameImage | null {
    // An index of -1 finds nothing and gives null.
    return this.images[this.currentImageIndex] ?? null;
  }

  refreshImages(): void {
    // The menu is hidden at each refresh; onTabActivated brings it back afterwards when an
    // apartment is still selected.
    this.hideApartmentMenu();
    this.clearPreloadCache();
    if (!this.currentNodeId) {
      this.images = [];
      this.currentImageIndex = -1;
    } else {
      this.images = this.projectStore.getImagesForNode(this.currentNodeId);
      // An index beyond the end goes back to the first frame, not the last: index 7 with 5 frames
      // left becomes 0. Without frames it is -1.
      if (this.images.length === 0) this.currentImageIndex = -1;
      else if (this.currentImageIndex < 0 || this.currentImageIndex >= this.images.length) this.currentImageIndex = 0;
    }
    this.ensureImageSetForCurrentView();
  }

  /** Everything shown rebuilt from the store: nodes, frames, set buttons, picture, counter, back button, table. */
  private rebuildFromStore(shown: boolean): void {
    // Must come first, since it settles the current node whose frames refreshImages then reads.
    this.buildNodeOptions();
    this.refreshImages();
    this.updateImageSetButtonsState();
    // A hidden preview decodes and draws nothing: showing the tab renders it again.
    if (shown) void this.render();
    this.updateFrameCounter();
    this.updateBackButton();
    this.buildApartmentTable();
  }

  private onDataChange(): void {
    // A hidden preview builds nothing: showing the tab rebuilds it from the store as it is then.
    if (!document.getElementById(PANE_ID)?.classList.contains('active')) return;
    this.rebuildFromStore(true);
    this.startPreloadingImages();
  }

  onTabActivated(): void {
    // Waits one display frame so that the pane, just made visible, can be measured. The stage is
    // fitted without a redraw because the rebuild right after it draws anyway.
    requestAnimationFrame(() => {
      this.fitStage(false);
      this.rebuildFromStore(true);
      if (this.selectedApartmentTemplateInternalId) this.showApartmentMenu();
      this.startPreloadingImages();
    });
  }

  updateFrameCounter(): void {
    const counter = this.el.counter;
    if (!counter) return;
    const frame = this.getCurrentImage();
    // Counted from 1 for the reader: index 0 of 12 frames shows "1/12".
    if (frame) counter.textContent = `${this.currentImageIndex + 1}/${this.images.length}`;
    else counter.textContent = '0/0';
    setOverlay(counter, !!frame);
  }

  // ---- image sets --------------------------------------------------------------------------

  private hasImagesForSet(setId: string): boolean {
    // Before the preview has a node of its own, the store's selected node is asked about instead.
    return nodeHasImagesInSet(this.projectStore, this.currentNodeId ?? this.projectStore.selectedNodeId, setId);
  }

  private ensureImageSetForCurrentView(): void {
    if (this.previewImageSet !== 'regular' && !this.hasImagesForSet(this.previewImageSet)) this.previewImageSet = 'regular';
  }

  updateImageSetButtonsState(): void {
    // The set is settled first, so the button marked active is the one whose pictures are drawn.
    this.ensureImageSetForCurrentView();
    const strip = this.el.setButtons;
    if (!strip) return;
    strip.replaceChildren();
    for (const type of this.projectStore.getImageTypes()) {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'preview-image-set-btn';
      button.dataset.set = type.id;
      button.textContent = type.name;
      // The regular set can be chosen even when the node has no images in it; other sets need at
      // least one.
      button.disabled = type.id !== 'regular' && !this.hasImagesForSet(type.id);
      button.classList.toggle('active', type.id === this.previewImageSet);
      button.addEventListener('click', () => this.chooseImageSet(type.id));
      strip.append(button);
    }
  }

  private chooseImageSet(setId: string): void {
    this.previewImageSet = setId;
    // The old set's pictures would not be found under the new set's keys and would only take up
    // room. The frame index stays, so the same view appears in the other set.
    this.clearPreloadCache();
    this.updateImageSetButtonsState();
    void this.render();
    this.updateFrameCounter();
    this.startPreloadingImages();
  }

  // ---- stepping ----------------------------------------------------------------------------

  private step(delta: number): void {
    const count = this.images.length;
    if (count === 0) return;
    // Wraps round in both directions. The remainder of a negative number is negative in
    // JavaScript, hence the added count: from index 0 of 12, a step of -1 gives -1 + 12 = 11.
    this.currentImageIndex = (((this.currentImageIndex + delta) % count) + count) % count;
    this.scheduleRender();
    this.updateFrameCounter();
  }

  nextImage(): void {
    this.step(1);
  }

  previousImage(): void {
    this.step(-1);
  }

  private setupKeyboardNavigation(): void {
    window.addEventListener('keydown', (event) => {
      if (event.key !== 'ArrowRight' && event.key !== 'ArrowLeft') return;
      // The listener sits on the window and hears keys meant for other tabs, so it acts only while
      // the preview is shown.
      if (!document.getElementById(PANE_ID)?.classList.contains('active')) return;
      const tag = (event.target as HTMLElement | null)?.tagName ?? '';
      // In text fields and drop-downs the arrow keys move the caret or the choice and must keep
      // doing so.
      if (tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT') return;
      if (this.images.length === 0) return;
      event.preventDefault();
      event.stopPropagation();
      if (event.key === 'ArrowRight') this.nextImage();
      else this.previousImage();
    });
    this.el.nodeSelect?.addEventListener('change', () => this.onNodeChosen());
  }

  private setupDragNavigation(): void {
    const stage = this.stage;
    if (!stage) return;
    const move = (event: MouseEvent): void => {
      if (!this.dragPending) return;
      const total = event.clientX - this.dragStartX;
      if (!this.isDraggingNav) {
        // Movement below the threshold leaves the shapes listening, so a slightly shaky click
        // still reaches them.
        if (Math.abs(total) < this.dragThreshold) return;
        this.isDraggingNav = true;
        // Shapes stop reacting for the length of the drag, so passing over them does nothing.
        this.polygonLayer?.listening(false);
        this.stopSelectionBlink();
        stage.container().style.cursor = 'grabbing';
      }
      const steps = Math.floor(Math.abs(total) / this.dragThreshold);
      if (steps < 1 || this.images.length === 0) return;
      // Dragging left goes forward and dragging right goes back. A fast move may cover several
      // frames in one event.
      this.step(total < 0 ? steps : -steps);
      // The unused distance is carried over so that slow and fast drags turn equally far. From 500
      // to 425 is -75: two steps are taken, 15 px remain and the start becomes 440, so the next
      // event counts those 15 px again.
      const rest = Math.abs(total) % this.dragThreshold;
      this.dragStartX = total < 0 ? event.clientX + rest : event.clientX - rest;
    };
    const release = (): void => {
      window.removeEventListener('mousemove', move);
      window.removeEventListener('mouseup', release);
      this.dragPending = false;
      // A press that never became a drag has changed nothing and needs no redraw.
      if (!this.isDraggingNav) return;
      this.isDraggingNav = false;
      this.polygonLayer?.listening(true);
      stage.container().style.cursor = 'grab';
      // The drag was drawn with renderFast, so the frame it ends on gets a full render.
      void this.render();
    };
    stage.container().addEventListener('mousedown', (event) => {
      if (event.button !== 0) return;
      this.dragPending = true;
      this.dragStartX = event.clientX;
      // Listening on the window, and only while the button is down, lets a drag go on and end
      // outside the stage.
      window.addEventListener('mousemove', move);
      window.addEventListener('mouseup', release);
    });
  }

  scheduleRender(): void {
    if (this.renderPending) return;
    this.renderPending = true;
    requestAnimationFrame(() => {
      // Cleared before drawing, so a request made during the drawing books another frame. The kind
      // of drawing is chosen now rather than at the request, in case the drag has ended in
      // between.
      this.renderPending = false;
      if (this.isDraggingNav) this.renderFast();
      else void this.render();
    });
  }

  render(): Promise<void> {
    return render(this);
  }

  renderFast(): void {
    renderFast(this);
  }

  // ---- loading ahead -------------------------------------------------------------------------

  getPreloadCacheKey(imageId: string): string {
    // The set is part of the key because a frame has a different picture in each: "a1" in the
    // regular set becomes "a1_regular".
    return `${imageId}_${this.previewImageSet}`;
  }

  private cancelPreloading(): void {
    if (this.loadAhead) this.loadAhead.cancelled = true;
    this.loadAhead = null;
  }

  clearPreloadCache(): void {
    // Cancelled before emptying, or a picture still being decoded would land in the cleared cache.
    this.cancelPreloading();
    this.preloadedImages.clear();
    this.updatePreloadProgressUI(0, 0, true);
  }

  startPreloadingImages(): void {
    if (this.images.length === 0) return;
    this.cancelPreloading();
    const run: LoadAheadRun = { cancelled: false };
    this.loadAhead = run;
    // Nearest frames first: with 5 frames and index 1 the order is 1, 0, 2, 3, 4. The indexes are
    // turned into frames once, so the list stays fixed for this run.
    const frames = loadAheadOrder(this.images.length, Math.max(this.currentImageIndex, 0)).map((i) => this.images[i]!);
    const total = frames.length;
    let loaded = 0;
    let next = 0;
    // Loads a few frames one after another, then books itself for the next idle turn, which keeps
    // the page responsive between batches. The position and the count live outside it and carry
    // over.
    const batch = async (): Promise<void> => {
      for (let i = 0; i < BATCH_SIZE && next < frames.length; i++) {
        if (run.cancelled) return;
        // A frame that fails is passed over and not counted, so loaded may end below total.
        if (await this.preloadFrame(frames[next++]!, run)) {
          loaded++;
          this.updatePreloadProgressUI(loaded, total);
        }
        if (run.cancelled) return;
      }
      if (next >= frames.length || run.cancelled) {
        // Hidden explicitly at the end of the list, since after a failed frame the counts alone
        // would keep the progress text up.
        if (!run.cancelled) this.updatePreloadProgressUI(loaded, total, true);
        // A newer run may already have taken the field, and its token must not be wiped.
        if (this.loadAhead === run) this.loadAhead = null;
        return;
      }
      whenIdle(100, 50, () => void batch());
    };
    this.updatePreloadProgressUI(loaded, total);
    whenIdle(200, 0, () => void batch());
  }

  /** Loads one frame into the cache; true when it is there afterwards. */
  private async preloadFrame(frame: FrameImage, run: LoadAheadRun): Promise<boolean> {
    // Worked out before the waits below, so the picture is filed under the set it was asked for.
    const key = this.getPreloadCacheKey(frame.imageId);
    if (this.preloadedImages.has(key)) return true;
    try {
      // A regular frame without an object URL has its data loaded by the store first; frames of
      // other sets skip this step.
      if (this.previewImageSet === 'regular' && !frame.objectUrl) await this.projectStore.loadImageData(frame.imageId);
      const picture = await getPreviewImageUrl(this, frame);
      if (!picture || run.cancelled) {
        // A URL made for the preview and not handed to the cache has to be released here, or it
        // would keep its data in memory.
        if (picture?.owned) URL.revokeObjectURL(picture.url);
        return false;
      }
      const image = await loadImage(picture.url);
      // A full cache takes no more ahead of use: what is near the current frame stays.
      if (run.cancelled || !this.preloadedImages.fits(image)) {
        if (picture.owned) URL.revokeObjectURL(picture.url);
        if (!run.cancelled) run.cancelled = true;
        return false;
      }
      // From here the cache owns the handle and releases it when the entry goes.
      this.preloadedImages.set(key, { image, ownedHandle: picture.owned ? picture.url : null });
      return true;
    } catch {
      // One unreadable frame counts as not loaded, and the run goes on to the next.
      return false;
    }
  }

  updatePreloadProgressUI(loaded: number, total: number, hide = false): void {
    const progress = this.el.progress;
    if (!progress) return;
    // The text shows only while something is left to load, so equal counts hide it even without
    // the hide flag.
    const shown = !hide && total > 0 && loaded < total;
    if (shown) progress.textContent = `Loading images: ${loaded}/${total}`;
    setOverlay(progress, shown);
  }

  // ---- interaction (see previewInteraction) ------------------------------------------------

  handlePolygonClick(template: PreviewTemplate | null, view: ShapeView | null, outline: Line | null, baseFill: string | null): void {
    interaction.handlePolygonClick(this, template, view, outline, baseFill);
  }

  /** Moves to a node of the drop-down, keeping the frame index where the node has that many frames. */
  async navigateToNode(nodeId: string): Promise<void> {
    const select = this.el.nodeSelect;
    if (!nodeId || !select) return;
    if (!Array.from(select.options).some((o) => o.value === nodeId)) {
      await interaction.alertMissingNode(nodeId);
      return;
    }
    // Remembered before refreshImages, which would turn an index too large for the new node into
    // 0. Further down it is limited to the last frame instead: index 7 in a node of 5 frames
    // becomes 4.
    const remembered = Math.max(this.currentImageIndex, 0);
    select.value = nodeId;
    this.currentNodeId = nodeId;
    this.refreshImages();
    this.updateImageSetButtonsState();
    this.currentImageIndex = this.images.length > 0 ? Math.min(remembered, this.images.length - 1) : -1;
    void this.render();
    this.afterMove();
  }

  findParentNode(nodeId: string | null): TreeNode | null {
    return interaction.findParentNode(this.projectStore.treeStructure, nodeId);
  }

  navigateToParent(): void {
    const parent = this.findParentNode(this.currentNodeId);
    if (parent) void this.navigateToNode(parent.id);
  }

  updateBackButton(): void {
    // The button is usable only where findParentNode has an answer, the same test navigateToParent
    // makes before moving.
    if (this.el.backButton) this.el.backButton.disabled = !this.findParentNode(this.currentNodeId);
  }

  setApartmentSelection(template: PreviewTemplate, view: ShapeView | null, outline: Line | null, baseFill: string | null): void {
    interaction.setApartmentSelection(this, template, view, outline, baseFill);
  }

  selectApartmentTemplate(internalId: string): void {
    interaction.selectApartmentTemplate(this, internalId);
  }

  clearApartmentSelection(): void {
    interaction.clearApartmentSelection(this);
  }

  getSelectedApartmentTemplate(): PolygonTemplate | null {
    const id = this.selectedApartmentTemplateInternalId;
    return id ? this.projectStore.getPolygonTemplate(id) : null;
  }

  isSelectedPolygon(view: ShapeView, template: PreviewTemplate): boolean {
    // The template's own id comes first, and the drawn shape's templateId serves when it has none.
    // With nothing selected the answer is false, even if both ids are missing.
    const id = (template as Partial<PolygonTemplate>).internalId || view.templateId;
    return !!this.selectedApartmentTemplateInternalId && id === this.selectedApartmentTemplateInternalId;
  }

  startSelectionBlink(): void {
    interaction.startSelectionBlink(this);
  }

  stopSelectionBlink(): void {
    interaction.stopSelectionBlink(this);
  }

  showApartmentMenu(): void {
    interaction.showApartmentMenu(this, true);
  }

  hideApartmentMenu(): void {
    interaction.showApartmentMenu(this, false);
  }

  updateApartmentMenuButtons(): void {
    interaction.updateApartmentMenuButtons(this);
  }

  buildApartmentTable(): void {
    interaction.buildApartmentTable(this);
  }

  updateApartmentTableSelection(): void {
    interaction.updateApartmentTableSelection(this);
  }
}
