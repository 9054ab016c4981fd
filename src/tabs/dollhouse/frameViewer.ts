// The dollhouse tab's frame viewer: one frame of the selected dollhouse's current level,
// stepped with Left and Right or by dragging across the picture. A frame comes from the
// level's picked files (a blob address, the one picture handle held), else from the level
// folder through the host's file address, else the missing-image placeholder, which arrives
// later and is shown only while its request is still the latest.
import { diskFacts } from '../../platform/diskFacts.js';
import { platform } from '../../platform/index.js';
import type { Dollhouse, DollhouseLevel } from '../../state/types.js';
import { createMissingImagePlaceholder } from '../../utils/missingImagePlaceholder.js';
import type { DollhouseEditor } from './dollhouseEditor.js';
import { isRealFolder } from '../../state/levelIntake.js';

export const FRAME_COUNT = 100;
export const DRAG_THRESHOLD = 30;

const NO_SELECTION_TEXT = 'Select a dollhouse or create one with +';
const NO_IMAGES_TEXT = 'Drag and drop images';

export type ViewerCursor = 'default' | 'grab' | 'grabbing';

export interface ViewerElements {
  viewer: HTMLElement | null;
  counter: HTMLElement | null;
  image: HTMLImageElement | null;
  message: HTMLElement | null;
  dropZone: HTMLElement | null;
  hints: HTMLElement | null;
  hintsRange: HTMLElement | null;
}

export function findViewerElements(doc: Document = document): ViewerElements {
  return {
    viewer: doc.getElementById('dollhouse-viewer'),
    counter: doc.getElementById('dollhouse-frame-counter'),
    image: doc.getElementById('dollhouse-image') as HTMLImageElement | null,
    message: doc.getElementById('dollhouse-placeholder-message'),
    dropZone: doc.getElementById('dollhouse-drop-zone'),
    hints: doc.getElementById('dollhouse-viewer-hints'),
    hintsRange: doc.getElementById('dollhouse-viewer-hints-range'),
  };
}

/** Position of the dollhouse's current level: its index made whole and clamped, 0 when not a number. */
export function currentLevelPosition(dollhouse: Dollhouse): number {
  const raw = dollhouse.currentLevelIndex;
  const whole = typeof raw === 'number' && Number.isFinite(raw) ? Math.trunc(raw) : 0;
  return Math.min(Math.max(whole, 0), Math.max(dollhouse.levels.length - 1, 0));
}

function setHidden(element: HTMLElement | null, hidden: boolean): void {
  if (!element) return;
  element.classList.toggle('hidden', hidden);
  if (hidden) element.setAttribute('aria-hidden', 'true');
  else element.removeAttribute('aria-hidden');
}

/** The dollhouse tab's viewer state: the held picture handle, the drag and the request number. */
export class DollhouseFrameViewer {
  currentImageUrl: string | null = null;
  isDraggingNav = false;
  dragStartX = 0;
  readonly dragThreshold = DRAG_THRESHOLD;
  keyHandler: ((event: KeyboardEvent) => void) | null = null;
  private requestNumber = 0;

  constructor(
    private readonly editor: DollhouseEditor,
    private readonly el: ViewerElements,
  ) {}

  private get store() {
    return this.editor.projectStore;
  }

  /** Whether the level at `position` of the dollhouse has pictures, in memory or in a folder. */
  levelHasImages(dollhouse: Dollhouse, position: number): boolean {
    const files = this.editor.dollhouseFileMaps.get(dollhouse.id)?.get(position);
    if (files && files.size > 0) return true;
    return isRealFolder(dollhouse.levels[position]?.folderPath);
  }

  canNavigateFrames(): boolean {
    const dollhouse = this.store.getSelectedDollhouse();
    return !!dollhouse && dollhouse.levels.length > 0 && this.levelHasImages(dollhouse, currentLevelPosition(dollhouse));
  }

  setViewerCursor(cursor: ViewerCursor): void {
    if (this.el.viewer) this.el.viewer.style.cursor = cursor;
  }

  private releaseHeld(): void {
    if (this.currentImageUrl) URL.revokeObjectURL(this.currentImageUrl);
    this.currentImageUrl = null;
  }

  private showMessage(text: string): void {
    setHidden(this.el.counter, true);
    setHidden(this.el.image, true);
    if (this.el.image) this.el.image.removeAttribute('src');
    if (this.el.message) {
      this.el.message.textContent = text;
      setHidden(this.el.message, false);
    }
    setHidden(this.el.hints, true);
    this.setViewerCursor('default');
    this.releaseHeld();
  }

  private hideDropZone(): void {
    this.el.dropZone?.classList.remove('active');
  }

  updateViewer(): void {
    const request = ++this.requestNumber;
    this.hideDropZone();
    const dollhouse = this.store.getSelectedDollhouse();
    if (!dollhouse) return this.showMessage(NO_SELECTION_TEXT);
    const position = currentLevelPosition(dollhouse);
    const level = dollhouse.levels[position];
    if (!level || !this.levelHasImages(dollhouse, position)) return this.showMessage(NO_IMAGES_TEXT);

    const frame = this.store.currentDollhouseFrame;
    if (this.el.counter) {
      this.el.counter.textContent = `${frame + 1}/${FRAME_COUNT}`;
      setHidden(this.el.counter, false);
    }
    setHidden(this.el.message, true);
    if (this.el.hintsRange) this.el.hintsRange.textContent = this.formatFrameRangeHint(level);
    setHidden(this.el.hints, false);
    this.setViewerCursor(this.isDraggingNav ? 'grabbing' : 'grab');
    // Every store change anywhere refreshes the viewer; its picture is fetched only while the tab
    // is shown (showing the tab refreshes it again).
    if (!this.el.viewer?.closest('.tab-pane')?.classList.contains('active')) return;
    this.loadFrame(dollhouse, frame, request);
  }

  formatFrameRangeHint(level: DollhouseLevel): string {
    if (level.firstFrameName) {
      const first = this.store.getFrameNameFromFirst(level.firstFrameName, 0);
      const last = this.store.getFrameNameFromFirst(level.firstFrameName, FRAME_COUNT - 1);
      if (first && last) return `Frames: ${first} - ${last}`;
    }
    return `Frames: 0 - ${FRAME_COUNT - 1}`;
  }

  /** File name of frame `index` of the level at `position`: by its first frame name, else its pattern. */
  frameFileName(dollhouse: Dollhouse, position: number, index: number): string {
    const level = dollhouse.levels[position]!;
    const fromFirst = level.firstFrameName ? this.store.getFrameNameFromFirst(level.firstFrameName, index) : null;
    if (fromFirst) return fromFirst;
    const pattern = level.imageNamePattern || 'image_{index}';
    const digits = this.editor.dollhouseDigitCounts.get(dollhouse.id)?.get(position) || 4;
    return pattern.replace('{index}', String(index).padStart(digits, '0'));
  }

  private showPicture(url: string, ownHandle: boolean, alt: string): void {
    this.releaseHeld();
    if (ownHandle) this.currentImageUrl = url;
    if (this.el.image) {
      this.el.image.src = url;
      this.el.image.alt = alt;
      setHidden(this.el.image, false);
    }
  }

  loadFrame(dollhouse: Dollhouse, frameIndex: number, request = this.requestNumber): void {
    const position = currentLevelPosition(dollhouse);
    let fileName = '';
    try {
      const level = dollhouse.levels[position]!;
      fileName = this.frameFileName(dollhouse, position, frameIndex);
      const alt = `${dollhouse.name} - Frame ${frameIndex}`;
      const file = this.editor.dollhouseFileMaps.get(dollhouse.id)?.get(position)?.get(fileName);
      if (file) {
        this.showPicture(URL.createObjectURL(file), true, alt);
        return;
      }
      if (isRealFolder(level.folderPath)) {
        const { path, pictures } = platform();
        const full = path.join(level.folderPath, fileName);
        const facts = diskFacts();
        const there = facts.exists(full);
        if (there === undefined) {
          // Not known yet: the level's folder is listed (which answers for its other frames
          // too), and the frame is shown then, unless another was asked for meanwhile.
          void facts.learn([full], [level.folderPath]).then(() => {
            if (request === this.requestNumber) this.loadFrame(dollhouse, frameIndex, request);
          });
          return;
        }
        if (!there) {
          console.warn(`Frame ${frameIndex} not found on disk: ${full}`);
          void this.showPlaceholderFrame(fileName, request);
          return;
        }
        // Shown through the host's address of the file, which needs no release.
        this.showPicture(pictures.fileUrl(full), false, alt);
        return;
      }
      console.warn(`Cannot load frame ${frameIndex}: No file source available`);
      void this.showPlaceholderFrame(fileName, request);
    } catch (error) {
      console.error('Dollhouse Editor: failed to load frame:', error);
      void this.showPlaceholderFrame(`${fileName} - Error`, request);
    }
  }

  async showPlaceholderFrame(label: string, request = this.requestNumber): Promise<void> {
    let url: string | null;
    try {
      url = await createMissingImagePlaceholder(label, 1920, 1080);
    } catch (error) {
      console.error('Failed to create placeholder:', error);
      url = null;
    }
    if (request !== this.requestNumber) {
      if (url) URL.revokeObjectURL(url);
      return;
    }
    if (url) this.showPicture(url, true, label);
    else {
      this.releaseHeld();
      setHidden(this.el.image, true);
    }
  }

  advanceFrame(delta: number): void {
    if (!this.store.getSelectedDollhouse()) return;
    this.store.setDollhouseFrame((((this.store.currentDollhouseFrame + delta) % FRAME_COUNT) + FRAME_COUNT) % FRAME_COUNT);
    this.updateViewer();
  }

  setupKeyboardNavigation(doc: Document = document): void {
    this.keyHandler = (event: KeyboardEvent) => {
      if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
      if (!doc.getElementById('dollhouse-editor')?.classList.contains('active')) return;
      const target = event.target as HTMLElement | null;
      if (target && (target.tagName === 'INPUT' || target.tagName === 'TEXTAREA')) return;
      event.preventDefault();
      if (!this.store.getSelectedDollhouse()) return;
      this.advanceFrame(event.key === 'ArrowRight' ? 1 : -1);
    };
    doc.defaultView?.addEventListener('keydown', this.keyHandler);
  }

  setupDragNavigation(): void {
    const viewer = this.el.viewer;
    if (!viewer) return;
    const win = viewer.ownerDocument.defaultView ?? window;
    const stop = (): void => {
      if (!this.isDraggingNav) return;
      this.isDraggingNav = false;
      this.setViewerCursor(this.canNavigateFrames() ? 'grab' : 'default');
    };
    viewer.addEventListener('mousedown', (event) => {
      if (event.button !== 0) return;
      const tag = (event.target as HTMLElement | null)?.tagName ?? '';
      if (['BUTTON', 'INPUT', 'TEXTAREA', 'SELECT'].includes(tag)) return;
      if (!this.canNavigateFrames()) return;
      event.preventDefault();
      event.stopPropagation();
      this.isDraggingNav = true;
      this.dragStartX = event.clientX;
      this.setViewerCursor('grabbing');
    });
    viewer.addEventListener('mousemove', (event) => {
      if (!this.isDraggingNav) return;
      event.preventDefault();
      const total = event.clientX - this.dragStartX;
      const steps = Math.floor(Math.abs(total) / this.dragThreshold);
      if (steps >= 1) {
        // One step per threshold crossed, taken at once: only the frame landed on is loaded.
        this.advanceFrame((total < 0 ? 1 : -1) * steps);
        const rest = Math.abs(total) % this.dragThreshold;
        this.dragStartX = total > 0 ? event.clientX - rest : event.clientX + rest;
      }
    });
    viewer.addEventListener('mouseup', stop);
    viewer.addEventListener('mouseleave', stop);
    win.addEventListener('mouseup', stop);
  }

  /** Releases the held picture (nothing else is held). */
  release(): void {
    this.releaseHeld();
  }
}
