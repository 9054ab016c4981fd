// The polygon tab's drawing canvas: a stage with a background layer (the active frame's picture
// in the active image set) and a shape layer (every polygon and hotspot of the frame, the
// outline being drawn and the snap indicator). It keeps view state only (zoom, pan, the gesture
// in progress); everything drawn comes from the store, and every store notification re-renders.
// The render cycle and the pictures are in `background.ts`, the shapes in `shapes.ts`, the
// gestures in `drawing.ts` and the keys in `keyboard.ts`.
import Konva from '../../../utils/konva.js';
import type { KonvaEventObject } from 'konva/lib/Node';
import type { Layer } from 'konva/lib/Layer';
import type { Circle } from 'konva/lib/shapes/Circle';
import type { Image as KonvaImage } from 'konva/lib/shapes/Image';
import type { Line } from 'konva/lib/shapes/Line';
import type { Stage } from 'konva/lib/Stage';
import type { CanvasEditorView, DrawMode, HotspotClickMode } from '../../../app/editorContracts.js';
import { showToast, type ToastKind } from '../../../app/toasts.js';
import { FALLBACK_SIZE } from '../../../state/defaults.js';
import type { ProjectStore } from '../../../state/projectStore.js';
import type { Dimensions, FrameImage, Point } from '../../../state/types.js';
import type { KonvaLib } from '../../../ui/hotspotMarkers.js';
import { loadCurrentImageTexture, renderFrame, setBackgroundFromUrl, type BackgroundPicture } from './background.js';
import { buildCircleCursor, buildCrosshairCursor, buildDeleteCursor, buildKindCursors } from './cursors.js';
import {
  cancelPolygonCreation,
  finishPolygon,
  handleCreateClick,
  handleSelectClick,
  handleStartPolygon,
  handleStageClick,
  handleStageDblClick,
  updateTempPolygon,
} from './drawing.js';
import { setupKeyboard } from './keyboard.js';
import {
  cancelAutoDetect,
  handleAutoPolygonDetection,
  hideAutoDetectOverlay,
  setupAutoDetectSliders,
  showAutoDetectOverlay,
  type AutoDetectRun,
  type KeyBlocker,
} from './autoDetectDriver.js';
import { addShortcutsBox } from './shortcutsBox.js';
import { templateKind } from '../../../ui/kinds.js';
import { brightenFill, findVisualCenter } from '../../../ui/shapeMath.js';
import { renderPolygons } from './shapes.js';
import {
  EDGE_HIT_DISTANCE,
  findEdgeAt,
  findInstanceAt,
  findSnapPoint,
  isPointInPolygon,
  pointToSegmentDistance,
  SNAP_THRESHOLD_EDGE,
  SNAP_THRESHOLD_VERTEX,
  VERTEX_INSERT_MIN_DISTANCE,
  type EdgeHit,
  type SnapResult,
  type SnapScene,
} from './snapping.js';
import { fittedSize, imageToScreen, screenToImage, wheelZoom, zoomText } from './viewMath.js';
import './canvasEditor.css';

/** Pan steps larger than this on either axis make the pan's click a spent one. */
const PAN_CLICK_SLOP = 2;
const SPENT_CLICK_MS = 100;

export type SnapIndicatorType = 'vertex' | 'edge' | 'preview';

const SNAP_LOOKS: Record<string, { radius: number; stroke: string; strokeWidth: number; fill: string }> = {
  preview: { radius: 7, stroke: '#eab308', strokeWidth: 2.5, fill: 'rgba(234, 179, 8, 0.35)' },
  vertex: { radius: 8, stroke: '#10b981', strokeWidth: 3, fill: 'rgba(16, 185, 129, 0.4)' },
  edge: { radius: 6, stroke: '#f59e0b', strokeWidth: 2, fill: 'rgba(245, 158, 11, 0.3)' },
};

/** What a drawing of the canvas shows: a later drawing from the same is the same picture. */
interface DrawnFrom {
  frame: FrameImage | null;
  picture: string | null;
  imageSet: string;
  selectedTemplateId: string | null;
  creatingPolygon: boolean;
  scale: number;
  panX: number;
  panY: number;
  width: number;
  height: number;
}

function sameDrawing(a: DrawnFrom, b: DrawnFrom): boolean {
  return (Object.keys(a) as (keyof DrawnFrom)[]).every((key) => a[key] === b[key]);
}

export class CanvasEditor implements CanvasEditorView {
  readonly Konva: KonvaLib;
  container: HTMLElement;
  projectStore: ProjectStore;
  stage!: Stage;
  bgLayer!: Layer;
  mainLayer!: Layer;
  /**
   * The dashed boxes of the selected template's markers, under the shapes: their crawl redraws
   * this layer at every display frame, not the layer of every shape.
   */
  highlightLayer!: Layer;

  // View state.
  scale = 1;
  panX = 0;
  panY = 0;
  _lastRenderedPanX = 0;
  _lastRenderedPanY = 0;
  _panRAF: number | null = null;
  _lastRenderedImageSet: string | null = null;
  isPanning = false;
  lastPanPoint: Point | null = null;
  isSpacePressed = false;
  wasPanning = false;
  /** The last click closed an outline: the double-click it completes starts nothing. */
  outlineClosedByLastClick = false;
  _spentClickTimer: ReturnType<typeof setTimeout> | null = null;

  // The background.
  bgImageNode: KonvaImage | null = null;
  currentBgObjectUrl: string | null = null;
  currentBgImageId: string | null = null;
  /** The shown picture when the canvas made it itself (it is released once it leaves the stage). */
  _ownedBgPicture: BackgroundPicture | null = null;
  /** Number of the latest background request; an older one's picture is dropped. */
  _bgRequest = 0;
  _resizeObserver: ResizeObserver | null = null;
  /** While true, notifications leave the drawing alone (the tab manager holds it while its tab is left). */
  renderingHeld = false;
  /**
   * What the last drawing was made from; null when the data changed since without a redraw
   * (while the tab was hidden or held), or before the first drawing.
   */
  private _drawnFrom: DrawnFrom | null = null;
  /** The tab pane the canvas sits in (null outside one), found at the first notification. */
  private _pane: HTMLElement | null | undefined = undefined;

  // Drawing and snapping.
  creatingPolygon = false;
  currentTemplateId: string | null = null;
  currentPoints: Point[] = [];
  tempLine: Line | null = null;
  tempHandles: Circle[] = [];
  drawMode: DrawMode = 'manual';
  hotspotClickMode: HotspotClickMode = 'dblclick';
  snapEnabled = true;
  snapThresholdVertex = SNAP_THRESHOLD_VERTEX;
  snapThresholdEdge = SNAP_THRESHOLD_EDGE;
  vertexInsertMinDistance = VERTEX_INSERT_MIN_DISTANCE;
  snapIndicator: Circle | null = null;
  currentSnapType: SnapIndicatorType | null = null;
  /** What the snap search looks at (null: no active frame), until the next render or view change. */
  _activeSnapScene: SnapScene | null | undefined = undefined;
  isAltPressed = false;
  _cursors: Record<string, string>;
  _cursorDelete: string;

  // Automatic detection (its driver is autoDetectDriver.ts).
  isProcessingAutoDetect = false;
  _autoDetectCancelled = false;
  _autoDetectKeyBlocker: KeyBlocker | null = null;
  _autoDetectRun: AutoDetectRun | null = null;

  constructor(container: HTMLElement, projectStore: ProjectStore, konva: KonvaLib = Konva) {
    this.Konva = konva;
    this.container = container;
    this.projectStore = projectStore;
    this._cursors = buildKindCursors();
    this._cursorDelete = buildDeleteCursor();
    this.initStage();
    this.setupListeners();
    this.setupKeyboard();
    addShortcutsBox(this.container);
    this._setupAutoDetectSliders();
    this._updateAutoDetectSettingsVisibility();
  }

  // ---- stage -----------------------------------------------------------------------------

  initStage(): void {
    const host = this.container as HTMLDivElement;
    this.stage = new this.Konva.Stage({ container: host, width: host.clientWidth, height: host.clientHeight });
    // Nothing on the background is hit-tested (clicks on it reach the stage): no hit canvas to draw.
    this.bgLayer = new this.Konva.Layer({ listening: false });
    this.mainLayer = new this.Konva.Layer();
    this.highlightLayer = new this.Konva.Layer({ listening: false });
    this.stage.add(this.bgLayer, this.highlightLayer, this.mainLayer);
    const onResize = (): void => this.handleResize();
    window.addEventListener('resize', onResize);
    if (typeof ResizeObserver !== 'undefined') {
      this._resizeObserver = new ResizeObserver(onResize);
      this._resizeObserver.observe(this.container);
    }
  }

  /** Whether the canvas sits in a tab pane that is not the one shown (a class test, no layout read). */
  private inHiddenPane(): boolean {
    if (this._pane === undefined) this._pane = this.container.closest<HTMLElement>('.tab-pane');
    return this._pane !== null && !this._pane.classList.contains('active');
  }

  /** Follows the host element's size; a hidden (0-sized) host changes nothing. */
  handleResize(): void {
    // A size the stage already has (a tab switch fits it before the observer reports) needs no redraw.
    if (this.sizeStageToHost()) this.render();
  }

  /** Gives the stage the host element's size, drawing nothing; true when the size changed. */
  sizeStageToHost(): boolean {
    const width = this.container.clientWidth;
    const height = this.container.clientHeight;
    if (!(width > 0 && height > 0)) return false;
    if (width === this.stage.width() && height === this.stage.height()) return false;
    // One update: the layers' canvases are resized once, not once per side.
    this.stage.size({ width, height });
    return true;
  }

  setupListeners(): void {
    this.projectStore.subscribe((isDataChange) => {
      this._activeSnapScene = undefined;
      // A data change not drawn now is drawn when the tab shows again; any other change there
      // shows in what the drawing is made from.
      if (this.isPanning || this.renderingHeld || this.inHiddenPane()) {
        if (isDataChange) this._drawnFrom = null;
        return;
      }
      this.render();
      if (!this.isSpacePressed) this.setCursor(this._getDrawCursor());
    });
    this.stage.on('dblclick', (e) => handleStageDblClick(this, e));
    this.stage.on('click', (e) => handleStageClick(this, e));
    this.stage.on('mousedown', (e) => this.handlePointerDown(e));
    this.stage.on('mousemove', () => this.handlePointerMove());
    this.stage.on('mouseup', () => this.handlePointerUp());
    // A release outside the stage still ends a pan.
    window.addEventListener('mouseup', () => {
      if (this.isPanning) this.handlePointerUp();
    });
    this.stage.on('wheel', (e) => this.handleWheel(e));
  }

  setupKeyboard(): void {
    setupKeyboard(this);
  }

  setCursor(cursor: string): void {
    this.stage.container().style.cursor = cursor;
  }

  // ---- zoom and pan ----------------------------------------------------------------------

  handleWheel(e: KonvaEventObject<WheelEvent>): void {
    e.evt.preventDefault();
    const pointer = this.stage.getPointerPosition() ?? { x: 0, y: 0 };
    Object.assign(this, wheelZoom({ scale: this.scale, panX: this.panX, panY: this.panY }, pointer, e.evt.deltaY));
    this.updateImageTransform();
    this.updateZoomDisplay();
  }

  updateZoomDisplay(): void {
    const label = document.getElementById('zoom-level');
    if (label) label.textContent = zoomText(this.scale);
  }

  handlePointerDown(e: KonvaEventObject<MouseEvent>): void {
    const button = e.evt.button;
    if (!((button === 0 && this.isSpacePressed) || button === 1)) return;
    e.evt.preventDefault();
    this.isPanning = true;
    this.wasPanning = false;
    this.lastPanPoint = this.stage.getPointerPosition();
    this.setCursor('grabbing');
  }

  handlePointerMove(): void {
    const pointer = this.stage.getPointerPosition();
    if (!pointer) return;
    if (this.isPanning) {
      const last = this.lastPanPoint ?? pointer;
      const dx = pointer.x - last.x;
      const dy = pointer.y - last.y;
      if (Math.abs(dx) > PAN_CLICK_SLOP || Math.abs(dy) > PAN_CLICK_SLOP) this.wasPanning = true;
      this.panX += dx;
      this.panY += dy;
      this._activeSnapScene = undefined;
      this.lastPanPoint = pointer;
      this._panRAF ??= requestAnimationFrame(() => {
        this._panRAF = null;
        this.updateImageTransform();
      });
      return;
    }
    this.showSnapPreview(pointer);
  }

  /** The snap indicator at the pointer: while drawing with the snap's type, else in the preview look. */
  showSnapPreview(pointer: Point): void {
    if (!this.creatingPolygon && !(this._snapSceneOfActiveFrame() && this.projectStore.getSelectedTemplate())) return;
    const snap = this.findSnapPoint(pointer.x, pointer.y);
    if (!snap) this.hideSnapIndicator();
    else this.showSnapIndicator(snap.screenX, snap.screenY, this.creatingPolygon ? snap.type : 'preview');
  }

  handlePointerUp(): void {
    if (this.isPanning) {
      if (this._panRAF !== null) cancelAnimationFrame(this._panRAF);
      this._panRAF = null;
      this.mainLayer.position({ x: 0, y: 0 });
      this.highlightLayer.position({ x: 0, y: 0 });
      this._lastRenderedPanX = this.panX;
      this._lastRenderedPanY = this.panY;
      this.isPanning = false;
      this.updateImageTransform();
      if (this._spentClickTimer) clearTimeout(this._spentClickTimer);
      this._spentClickTimer = setTimeout(() => {
        this._spentClickTimer = null;
        this.wasPanning = false;
      }, SPENT_CLICK_MS);
    } else {
      this.isPanning = false;
    }
    this.lastPanPoint = null;
    if (!this.isSpacePressed) this.setCursor(this._getDrawCursor());
  }

  // ---- coordinates -----------------------------------------------------------------------

  /** The frame's size in the active image set, or 1920 x 1080 when the store knows none. */
  _getActiveDims(frame: FrameImage | null | undefined = this.projectStore.getActiveImage()): Dimensions {
    const dims = frame ? this.projectStore.getEffectiveImageDimensions(frame, this.projectStore.getActiveImageSet()) : null;
    return dims && dims.width > 0 && dims.height > 0 ? dims : { ...FALLBACK_SIZE };
  }

  getImageScreenSize(frame?: FrameImage | null): Dimensions {
    return fittedSize(this._getActiveDims(frame), this.stage.width(), this.stage.height(), this.scale);
  }

  imageToScreen(x: number, y: number, frame?: FrameImage | null): Point {
    const dims = this._getActiveDims(frame);
    return imageToScreen({ x, y }, this, dims, fittedSize(dims, this.stage.width(), this.stage.height(), this.scale));
  }

  screenToImage(sx: number, sy: number, frame?: FrameImage | null): Point {
    const dims = this._getActiveDims(frame);
    return screenToImage({ x: sx, y: sy }, this, dims, fittedSize(dims, this.stage.width(), this.stage.height(), this.scale));
  }

  /** A mapper from image pixels to the stage for one frame, its size looked up once. */
  _toScreenMapper(frame: FrameImage | null | undefined): (p: Point) => Point {
    const dims = this._getActiveDims(frame);
    const fitted = fittedSize(dims, this.stage.width(), this.stage.height(), this.scale);
    const view = { scale: this.scale, panX: this.panX, panY: this.panY };
    return (p) => imageToScreen(p, view, dims, fitted);
  }

  // ---- render cycle ----------------------------------------------------------------------

  render(): void {
    this._activeSnapScene = undefined;
    this._drawnFrom = this.drawingNow();
    renderFrame(this);
  }

  /** The drawing is not all it should be (a picture it needs is still loading): the next showing draws again. */
  forgetDrawing(): void {
    this._drawnFrom = null;
  }

  fitShownSize(width: number, height: number): void {
    if (width !== this.stage.width() || height !== this.stage.height()) {
      this.stage.size({ width, height });
      this.render();
      return;
    }
    const now = this.drawingNow();
    if (this._drawnFrom && sameDrawing(this._drawnFrom, now)) return;
    this.render();
  }

  /** What a drawing made now would be made from. */
  private drawingNow(): DrawnFrom {
    const store = this.projectStore;
    const frame = store.getActiveImage() ?? null;
    return {
      frame,
      picture: frame?.objectUrl ?? null,
      imageSet: store.getActiveImageSet(),
      selectedTemplateId: store.selectedTemplateId,
      creatingPolygon: this.creatingPolygon,
      scale: this.scale,
      panX: this.panX,
      panY: this.panY,
      width: this.stage.width(),
      height: this.stage.height(),
    };
  }

  updateImageTransform(): void {
    this._activeSnapScene = undefined;
    const frame = this.projectStore.getActiveImage();
    if (!frame || !this.bgImageNode) return;
    const size = this.getImageScreenSize(frame);
    this.bgImageNode.position({ x: this.panX, y: this.panY });
    this.bgImageNode.size(size);
    this.bgLayer.batchDraw();
    if (this.isPanning) {
      this.mainLayer.position({ x: this.panX - this._lastRenderedPanX, y: this.panY - this._lastRenderedPanY });
      this.highlightLayer.position(this.mainLayer.position());
      this.mainLayer.batchDraw();
      this.highlightLayer.batchDraw();
      return;
    }
    this.mainLayer.position({ x: 0, y: 0 });
    this.highlightLayer.position({ x: 0, y: 0 });
    this._lastRenderedPanX = this.panX;
    this._lastRenderedPanY = this.panY;
    // The shapes are drawn for the view as it is now.
    if (this._drawnFrom) Object.assign(this._drawnFrom, { scale: this.scale, panX: this.panX, panY: this.panY });
    this.renderPolygons(frame);
    if (this.creatingPolygon) this.updateTempPolygon();
  }

  loadCurrentImageTexture(frame: FrameImage): void {
    loadCurrentImageTexture(this, frame);
  }

  setBackgroundFromUrl(frame: FrameImage, picture: BackgroundPicture, request = this._bgRequest, owned = false): void {
    setBackgroundFromUrl(this, frame, picture, request, owned);
  }

  renderPolygons(frame: FrameImage): void {
    this._activeSnapScene = undefined;
    renderPolygons(this, frame);
  }

  _brightenFill<T>(fill: T, delta = 0.15): T | string {
    return brightenFill(fill, delta);
  }

  _findVisualCenter(points: readonly Point[]): Point {
    return findVisualCenter(points);
  }

  showMessage(message: string, kind: ToastKind | string = 'info'): void {
    showToast(message, kind);
  }

  // ---- snapping and hit tests ------------------------------------------------------------

  _snapScene(frame: FrameImage): SnapScene {
    const size = this.getImageScreenSize(frame);
    return {
      instances: this.projectStore.getActiveImageInstances(),
      filters: this.projectStore.getTemplateFilters(),
      toScreen: this._toScreenMapper(frame),
      picture: { x: this.panX, y: this.panY, width: size.width, height: size.height },
    };
  }

  /** The active frame's snap scene, built on first use after a render or a change of the view. */
  _snapSceneOfActiveFrame(): SnapScene | null {
    if (this._activeSnapScene === undefined) {
      const frame = this.projectStore.getActiveImage();
      this._activeSnapScene = frame ? this._snapScene(frame) : null;
    }
    return this._activeSnapScene;
  }

  findSnapPoint(screenX: number, screenY: number, excludeInstanceIndex: number | null = null): SnapResult | null {
    const scene = this.snapEnabled ? this._snapSceneOfActiveFrame() : null;
    const snap = scene
      ? findSnapPoint(scene, screenX, screenY, {
          exclude: excludeInstanceIndex,
          vertexThreshold: this.snapThresholdVertex,
          edgeThreshold: this.snapThresholdEdge,
        })
      : null;
    this.currentSnapType = snap?.type ?? null;
    return snap;
  }

  /** Shows the indicator over every other shape; the one still on the layer is moved there. */
  showSnapIndicator(screenX: number, screenY: number, type: SnapIndicatorType = 'vertex'): void {
    const look = SNAP_LOOKS[type] ?? SNAP_LOOKS.edge!;
    const shown = this.snapIndicator;
    if (shown && shown.getParent() === this.mainLayer) {
      shown.setAttrs({ x: screenX, y: screenY, ...look });
      shown.moveToTop();
    } else {
      shown?.destroy();
      this.snapIndicator = new this.Konva.Circle({ x: screenX, y: screenY, ...look, listening: false });
      this.mainLayer.add(this.snapIndicator);
    }
    this.mainLayer.batchDraw();
  }

  hideSnapIndicator(): void {
    if (!this.snapIndicator) return;
    this.snapIndicator.destroy();
    this.snapIndicator = null;
    this.currentSnapType = null;
    this.mainLayer.batchDraw();
  }

  findEdgeAt(x: number, y: number, points: readonly Point[], frame: FrameImage, threshold = EDGE_HIT_DISTANCE): EdgeHit | null {
    return findEdgeAt(x, y, points, this._toScreenMapper(frame), threshold, this.vertexInsertMinDistance);
  }

  pointToSegmentDistance(px: number, py: number, x1: number, y1: number, x2: number, y2: number): number {
    return pointToSegmentDistance(px, py, x1, y1, x2, y2);
  }

  findInstanceAt(x: number, y: number, frame: FrameImage): number | null {
    return findInstanceAt(this.projectStore.getActiveImageInstances(), this.projectStore.getTemplateFilters(), this.screenToImage(x, y, frame));
  }

  isPointInPolygon(point: Point, polygonPoints: readonly Point[]): boolean {
    return isPointInPolygon(point, polygonPoints);
  }

  // ---- gestures --------------------------------------------------------------------------

  handleStartPolygon(e?: KonvaEventObject<MouseEvent>): void {
    handleStartPolygon(this, e);
  }

  handleCreateClick(e?: KonvaEventObject<MouseEvent>): void {
    handleCreateClick(this, e);
  }

  handleSelectClick(e?: KonvaEventObject<MouseEvent>): void {
    handleSelectClick(this, e);
  }

  updateTempPolygon(): void {
    updateTempPolygon(this);
  }

  finishPolygon(): void {
    finishPolygon(this);
  }

  cancelPolygonCreation(): void {
    cancelPolygonCreation(this);
  }

  /** The start gesture in auto draw mode: automatic detection at the stage point. */
  handleAutoDetect(pointer: Point): void {
    void this.handleAutoPolygonDetection(pointer);
  }

  handleAutoPolygonDetection(pointer: Point): Promise<void> {
    return handleAutoPolygonDetection(this, pointer);
  }

  cancelAutoDetect(): void {
    cancelAutoDetect(this);
  }

  _showAutoDetectOverlay(): void {
    showAutoDetectOverlay(this);
  }

  _hideAutoDetectOverlay(): void {
    hideAutoDetectOverlay(this);
  }

  _setupAutoDetectSliders(): void {
    setupAutoDetectSliders();
  }

  setDrawMode(mode: DrawMode): void {
    this.drawMode = mode;
    this._updateAutoDetectSettingsVisibility();
    if (!this.creatingPolygon && !this.isPanning) this.setCursor(this._getDrawCursor());
  }

  /** Shows the detection settings exactly while the draw mode is "auto". */
  _updateAutoDetectSettingsVisibility(): void {
    const panel = document.getElementById('auto-detect-settings');
    if (!panel) return;
    const shown = this.drawMode === 'auto';
    panel.classList.toggle('hidden', !shown);
    panel.setAttribute('aria-hidden', String(!shown));
  }

  setHotspotClickMode(mode: HotspotClickMode): void {
    this.hotspotClickMode = mode;
  }

  // ---- cursors ---------------------------------------------------------------------------

  _getDrawCursor(): string {
    if (this.isAltPressed) return this._cursorDelete;
    const kind = templateKind(this.projectStore.getSelectedTemplate());
    if (!kind) return 'default';
    return this._cursors[kind] ?? 'default';
  }

  _buildCrosshairCursor(color: string): string {
    return buildCrosshairCursor(color);
  }

  _buildCircleCursor(color: string): string {
    return buildCircleCursor(color);
  }

  _buildDeleteCursor(): string {
    return buildDeleteCursor();
  }
}
