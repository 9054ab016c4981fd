// The shapes of the active frame: rebuilt from the store on every render, with the selected
// template's instances drawn last and highlighted. Each shape carries its own pointer handling:
// hover brightening, Alt+click deletion of an instance or a vertex, Ctrl/Cmd+click selection of
// a marker's template, and drags of the selected template's vertices and hotspot dots, which
// write the store once, on drop. A handler keeps the instance's index and reads the instance
// from the store again before it acts; a store call re-renders everything synchronously.
import type { KonvaEventObject, Node as KonvaNode } from 'konva/lib/Node';
import type { Circle } from 'konva/lib/shapes/Circle';
import type { Layer } from 'konva/lib/Layer';
import type { Line } from 'konva/lib/shapes/Line';
import type { Shape } from 'konva/lib/Shape';
import type { FrameImage, PixelInstance, Point } from '../../../state/types.js';
import {
  createLabelShapes,
  createTourIconShapes,
  createTourPinShapes,
  getIconImage,
  updateLabelShapes,
  updateTourIconShapes,
  updateTourPinShapes,
} from '../../../ui/hotspotMarkers.js';
import type { CanvasEditor } from './canvasEditor.js';
import { hotspotColors, isInstanceShown, kindOf, polygonColors } from '../../../ui/kinds.js';
import { brightenFill, findVisualCenter } from '../../../ui/shapeMath.js';
import { whenIdle } from '../../../utils/idle.js';
import { DEFAULT_HOTSPOT_RADIUS } from './snapping.js';
import { clampToImage } from './viewMath.js';

/** A draggable vertex handle. */
export const HANDLE = { radius: 6, fill: '#0078d4', stroke: '#fff', strokeWidth: 2 };
const LABEL_BOX_HOVER = '#fff8e0';
const LABEL_BOX_FILL = '#ffffff';
const ICON_HOVER_BRIGHTNESS = 0.2;
const HOTSPOT_ID_GAP = 20;

type ShapeEvent = KonvaEventObject<MouseEvent>;

export function flatPoints(points: readonly Point[]): number[] {
  return points.flatMap((p) => [p.x, p.y]);
}

/** A stage point as an image point of the frame, clamped to the picture. */
export function toImage(editor: CanvasEditor, screen: Point, frame: FrameImage): Point {
  return clampToImage(editor.screenToImage(screen.x, screen.y, frame), editor._getActiveDims(frame));
}

/** A vertex handle being dragged over its outline. */
export interface HandleDrag {
  handle: Circle;
  outline: Line;
  /** The outline's vertices in image pixels; the dragged one is replaced. */
  points: Point[];
  vertex: number;
  frame: FrameImage;
  toScreen: (point: Point) => Point;
  /** The instance that is no snap candidate. */
  exclude?: number | null;
}

/**
 * One step of a handle's drag: the handle jumps to a snap point in reach (the indicator shows
 * it), its vertex becomes the handle's place as a clamped image point, and the outline and the
 * handle follow. The layer redraws at once, or with the next display frame when `batch`.
 */
export function snapDraggedHandle(editor: CanvasEditor, drag: HandleDrag, batch: boolean): void {
  const { handle, toScreen } = drag;
  const snap = editor.findSnapPoint(handle.x(), handle.y(), drag.exclude ?? null);
  if (snap) {
    handle.position({ x: snap.screenX, y: snap.screenY });
    editor.showSnapIndicator(snap.screenX, snap.screenY, snap.type);
  } else {
    editor.hideSnapIndicator();
  }
  const moved = toImage(editor, handle.position(), drag.frame);
  drag.points[drag.vertex] = moved;
  drag.outline.points(flatPoints(drag.points.map(toScreen)));
  handle.position(toScreen(moved));
  if (batch) editor.mainLayer.batchDraw();
  else editor.mainLayer.draw();
}

/** Ends a click at the shape: the page's default and the canvas's own click handling skip it. */
export function consumeClick(e: ShapeEvent): void {
  e.cancelBubble = true;
  e.evt?.preventDefault();
}

/** Rebuilds the shapes of the active frame after a handler changed the store. */
function rebuild(editor: CanvasEditor): void {
  const frame = editor.projectStore.getActiveImage();
  if (frame) editor.renderPolygons(frame);
}

function isSameFrame(editor: CanvasEditor, frame: FrameImage): boolean {
  return editor.projectStore.getActiveImage() === frame;
}

/** Alt+click on the shape deletes the instance. */
function deleteOnAltClick(editor: CanvasEditor, shape: KonvaNode, index: number): void {
  shape.on('click', (e: ShapeEvent) => {
    if (!e.evt.altKey) return;
    consumeClick(e);
    editor.projectStore.deletePolygonInstance(index);
    rebuild(editor);
  });
}

/** Ctrl/Cmd+click on the shape selects the instance's template. */
function selectOnCtrlClick(editor: CanvasEditor, shape: KonvaNode, templateId: string): void {
  shape.on('click', (e: ShapeEvent) => {
    if (!(e.evt.ctrlKey || e.evt.metaKey)) return;
    consumeClick(e);
    editor.projectStore.setSelectedTemplate(templateId);
  });
}

/** A fill that brightens while the pointer is over the shape; the layer redraws at the next display frame. */
function hoverFill(editor: CanvasEditor, shape: Shape, fill: string, hover: string = String(brightenFill(fill))): void {
  shape.on('mouseenter', () => {
    shape.fill(hover);
    editor.mainLayer.batchDraw();
  });
  shape.on('mouseleave', () => {
    shape.fill(fill);
    editor.mainLayer.batchDraw();
  });
}

export function renderPolygons(editor: CanvasEditor, frame: FrameImage): void {
  const store = editor.projectStore;
  editor._lastRenderedPanX = editor.panX;
  editor._lastRenderedPanY = editor.panY;
  const kept = new Set<KonvaNode>(editor.creatingPolygon ? [editor.tempLine, ...editor.tempHandles].filter((s) => s !== null) : []);
  for (const child of [...editor.mainLayer.getChildren()]) if (!kept.has(child)) child.destroy();
  editor.highlightLayer.destroyChildren();
  editor.snapIndicator = null;
  editor.currentSnapType = null;

  const selected = store.selectedTemplateId;
  const filters = store.getTemplateFilters();
  const instances = store.getActiveImageInstances();
  const ordered = [...instances.filter((i) => i.templateId !== selected), ...instances.filter((i) => i.templateId === selected)];
  const toScreen = editor._toScreenMapper(frame);
  for (const instance of ordered) {
    if (!isInstanceShown(instance, filters)) continue;
    const highlighted = selected !== null && instance.templateId === selected;
    if (instance.type === 'hotspot') drawHotspot(editor, frame, instance, highlighted, toScreen);
    else drawPolygon(editor, frame, instance, highlighted, toScreen);
  }
  for (const shape of kept) shape.moveToTop();
  // Without a highlighted marker the highlight layer's canvas is hidden: the page composes no
  // empty stage-sized picture with every frame.
  const highlights = editor.highlightLayer.hasChildren();
  if (editor.highlightLayer.visible() !== highlights) editor.highlightLayer.visible(highlights);
  editor.highlightLayer.draw();
  drawShapesLayer(editor);
}

/** Konva's own marks on a layer: a batched draw pending, and a hit graph to be drawn before the next hit test. */
type LazyHitLayer = Layer & { _waitingForDraw: boolean; _hitGraphStale: boolean };

/**
 * Draws the shapes' layer for the next paint (serving a batched draw pending) and leaves its
 * hit graph, a second drawing of every shape, to the page's next idle moment: the first hit
 * test before then (a pointer over the canvas) draws it first, so what the pointer finds is
 * always what is shown.
 */
function drawShapesLayer(editor: CanvasEditor): void {
  const layer = editor.mainLayer as LazyHitLayer;
  layer._waitingForDraw = false;
  layer.drawScene();
  layer._hitGraphStale = true;
  if (pendingHitGraphs.has(layer)) return;
  pendingHitGraphs.add(layer);
  const drawHit = (): void => {
    pendingHitGraphs.delete(layer);
    if (layer._hitGraphStale && layer.getStage()) layer.drawHit();
  };
  whenIdle(HIT_GRAPH_WAIT_MS, 0, drawHit);
}

/** Layers whose hit graph waits for an idle moment. */
const pendingHitGraphs = new WeakSet<Layer>();
/** How long a hit graph waits for an idle moment at most. */
const HIT_GRAPH_WAIT_MS = 500;

function drawPolygon(editor: CanvasEditor, frame: FrameImage, instance: PixelInstance, highlighted: boolean, toScreen: (p: Point) => Point): void {
  const { Konva, mainLayer: layer, projectStore: store } = editor;
  const index = instance.instanceIndex;
  const colors = polygonColors(kindOf(instance.template, instance.type), highlighted);
  const screen = instance.points.map(toScreen);
  const outline = new Konva.Line({
    points: flatPoints(screen),
    closed: true,
    fill: colors.fill,
    stroke: colors.stroke,
    strokeWidth: highlighted ? 3 : 2,
    lineCap: 'round',
    lineJoin: 'round',
  });
  layer.add(outline);
  hoverFill(editor, outline, colors.fill);
  deleteOnAltClick(editor, outline, index);

  const centre = findVisualCenter(screen);
  const text = new Konva.Text({ text: instance.template.id ?? '', fontFamily: 'Arial', fontStyle: 'bold', fontSize: 14, fill: '#fff', listening: false });
  const width = text.width();
  const height = text.height();
  text.position({ x: centre.x - width / 2, y: centre.y - height / 2 });
  const plate = new Konva.Rect({
    x: centre.x - (width + 8) / 2,
    y: centre.y - (height + 4) / 2,
    width: width + 8,
    height: height + 4,
    fill: 'rgba(0, 0, 0, 0.5)',
    cornerRadius: 3,
    listening: false,
  });
  layer.add(plate, text);

  if (!highlighted) return;
  screen.forEach((point, vertex) => {
    const handle = new Konva.Circle({ ...point, ...HANDLE, draggable: true });
    layer.add(handle);
    handle.on('dragmove', () => {
      const current = store.getPolygonInstance(index);
      if (!current) return;
      snapDraggedHandle(editor, { handle, outline, points: current.points.slice(), vertex, frame, toScreen, exclude: index }, false);
    });
    handle.on('dragend', () => {
      editor.hideSnapIndicator();
      const current = isSameFrame(editor, frame) ? store.getPolygonInstance(index) : null;
      if (!current) return;
      const points = current.points.slice();
      points[vertex] = toImage(editor, handle.position(), frame);
      store.updatePolygonInstance(index, points);
    });
    handle.on('click', (e: ShapeEvent) => {
      if (!e.evt.altKey) return;
      consumeClick(e);
      const current = store.getPolygonInstance(index);
      if (!current) return;
      if (current.points.length === 3) store.deletePolygonInstance(index);
      else if (current.points.length > 3) store.updatePolygonInstance(index, current.points.filter((_, i) => i !== vertex));
      else return;
      rebuild(editor);
    });
  });
}

interface HotspotMarker {
  follow(x: number, y: number): void;
}

function drawHotspot(editor: CanvasEditor, frame: FrameImage, instance: PixelInstance, highlighted: boolean, toScreen: (p: Point) => Point): void {
  const { Konva, mainLayer: layer, projectStore: store } = editor;
  const index = instance.instanceIndex;
  const template = instance.template;
  const kind = kindOf(template, instance.type);
  const colors = hotspotColors(kind, highlighted);
  const centre = toScreen(instance.points[0] ?? { x: 0, y: 0 });
  const radius = instance.radius || DEFAULT_HOTSPOT_RADIUS;
  const id = template.id ?? '';
  const base = { Konva, layer, highlightLayer: editor.highlightLayer, x: centre.x, y: centre.y, id, interactive: true };
  const bigDot = kind === 'tour' || kind === 'label' || highlighted;
  const dotRadius = bigDot ? 5 : 3;
  let marker: HotspotMarker | null = null;

  if (kind === 'tour') {
    const iconId = 'iconId' in template ? template.iconId : null;
    const icon = getIconImage(iconId) ? createTourIconShapes({ ...base, iconId, scale: 1, isHighlighted: highlighted }) : null;
    // An icon not loaded yet is drawn as a pin: the next showing of the tab draws it again.
    if (!icon && iconId) editor.forgetDrawing();
    if (icon?.image) {
      const image = icon.image;
      selectOnCtrlClick(editor, image, instance.templateId);
      deleteOnAltClick(editor, image, index);
      // The brightening filter needs a cached copy of the icon: made at the first hover, not at
      // every drawing of the frame (unfiltered, the icon looks the same as at brightness 0).
      image.on('mouseenter', () => {
        if (!image.isCached()) {
          image.cache();
          image.filters([Konva.Filters.Brighten]);
        }
        image.brightness(ICON_HOVER_BRIGHTNESS);
        layer.batchDraw();
      });
      image.on('mouseleave', () => {
        image.brightness(0);
        layer.batchDraw();
      });
      marker = { follow: (x, y) => updateTourIconShapes(icon, x, y, 1) };
    } else {
      const pin = createTourPinShapes({ ...base, strokeColor: colors.stroke, fillColor: colors.fill, isHighlighted: highlighted, scale: 1 });
      selectOnCtrlClick(editor, pin.circle, instance.templateId);
      deleteOnAltClick(editor, pin.circle, index);
      hoverFill(editor, pin.circle, colors.fill);
      marker = { follow: (x, y) => updateTourPinShapes(pin, x, y, highlighted, 1) };
    }
  } else if (kind !== 'label') {
    const circle = new Konva.Circle({ ...centre, radius, stroke: colors.stroke, strokeWidth: highlighted ? 3 : 2, fill: colors.fill });
    layer.add(circle);
    hoverFill(editor, circle, colors.fill);
    deleteOnAltClick(editor, circle, index);
    marker = { follow: (x, y) => circle.position({ x, y }) };
  }

  const dot: Circle = new Konva.Circle({
    ...centre,
    radius: dotRadius,
    fill: kind === 'label' ? '#8b5cf6' : '#f59e0b',
    stroke: '#fff',
    strokeWidth: bigDot ? 1.5 : 1,
    draggable: highlighted,
  });
  layer.add(dot);
  deleteOnAltClick(editor, dot, index);

  if (kind === 'label') {
    const label = createLabelShapes({ ...base, dotRadius, isHighlighted: highlighted, scale: 1 });
    selectOnCtrlClick(editor, label.box, instance.templateId);
    deleteOnAltClick(editor, label.box, index);
    hoverFill(editor, label.box, LABEL_BOX_FILL, LABEL_BOX_HOVER);
    marker = { follow: (x, y) => updateLabelShapes(label, x, y, dotRadius, 1) };
  } else if (kind !== 'tour') {
    const text = new Konva.Text({ text: id, fontFamily: 'Arial', fontSize: 12, fill: '#f59e0b', listening: false });
    const place = (x: number, y: number): void => {
      text.position({ x: x - text.width() / 2, y: y - radius - HOTSPOT_ID_GAP });
    };
    place(centre.x, centre.y);
    layer.add(text);
    const circleFollow = marker?.follow;
    marker = {
      follow: (x, y) => {
        circleFollow?.(x, y);
        place(x, y);
      },
    };
  }

  if (!highlighted) return;
  const dropped = (): Point => toImage(editor, dot.position(), frame);
  dot.on('dragmove', () => {
    const point = dropped();
    if (!store.getPolygonInstance(index)) return;
    const screen = toScreen(point);
    dot.position(screen);
    marker?.follow(screen.x, screen.y);
    layer.draw();
  });
  dot.on('dragend', () => {
    if (!isSameFrame(editor, frame) || !store.getPolygonInstance(index)) return;
    store.updatePolygonInstance(index, [dropped()]);
  });
}
