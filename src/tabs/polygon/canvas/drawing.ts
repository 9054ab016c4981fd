// Drawing and editing gestures of the polygon canvas: the start gesture (double-click, or a
// single click for hotspots in single-click mode), the clicks while drawing an outline, the
// clicks while idle (vertex insertion, Ctrl/Cmd selection), and the outline in progress with
// its draggable handles. Every point stored or added is snapped first where said, then turned
// into image pixels and clamped to the picture.
import type { KonvaEventObject } from 'konva/lib/Node';
import type { Point } from '../../../state/types.js';
import type { CanvasEditor } from './canvasEditor.js';
import { templateKind } from '../../../ui/kinds.js';
import { consumeClick, flatPoints, HANDLE, snapDraggedHandle, toImage } from './shapes.js';
import { DEFAULT_HOTSPOT_RADIUS } from './snapping.js';

/**
 * Editor methods forward stage events to these handlers, which keep the drawing state on the
 * editor, chiefly `creatingPolygon`, `currentTemplateId` and `currentPoints`. A start gesture
 * stores a hotspot at once or opens an outline; further clicks edit `currentPoints` in image
 * pixels until finishing or cancelling goes through `endDrawing`. Hit distances are measured on
 * the stage, so points are mapped there for each test. After points are added or removed,
 * `updateTempPolygon` must rebuild the line and handles, because each handle remembers its vertex
 * index.
 */
type StageEvent = KonvaEventObject<MouseEvent>;

/** A click this close (stage px) to the first vertex closes an outline of three or more. */
export const CLOSE_DISTANCE = 10;
const FIRST_HANDLE_FILL = '#107c10';

/**
 * Stage coordinates, or null while the stage has no pointer position; callers then do nothing.
 */
function pointer(editor: CanvasEditor): Point | null {
  return editor.stage.getPointerPosition();
}

/** The pointer, or the snap point when one is in reach. */
function snappedPointer(editor: CanvasEditor): Point | null {
  const at = pointer(editor);
  if (!at) return null;
  // Null here covers snapping switched off as well as nothing in reach; both fall back to the raw
  // pointer.
  const snap = editor.findSnapPoint(at.x, at.y);
  return snap ? { x: snap.screenX, y: snap.screenY } : at;
}

export function handleStageDblClick(editor: CanvasEditor, e: StageEvent): void {
  // The click that closed an outline ends the drawing; it never also starts the next one.
  if (editor.outlineClosedByLastClick) return;
  // In single-click mode the click itself has already placed the hotspot, so the double-click must
  // not place it again.
  if (editor.hotspotClickMode === 'click' && editor.projectStore.getSelectedTemplate()?.type === 'hotspot') return;
  editor.handleStartPolygon(e);
}

export function handleStageClick(editor: CanvasEditor, e: StageEvent): void {
  // Cleared at each click and set again in `handleCreateClick` after closing, so the flag
  // describes just the latest click when the double-click arrives.
  editor.outlineClosedByLastClick = false;
  // The click that ends a pan is spent here; if no click comes, a timer in `handlePointerUp`
  // clears the flag.
  if (editor.wasPanning) {
    editor.wasPanning = false;
    return;
  }
  // Only left-button clicks draw or select: the right button has its own handling, the middle one pans.
  if (e.evt.button !== 0) return;
  if (editor.creatingPolygon) return editor.handleCreateClick(e);
  // A modifier keeps the click out of hotspot placement, so Ctrl/Cmd selection still works in
  // single-click mode.
  const modifier = e.evt.ctrlKey || e.evt.metaKey || e.evt.altKey;
  if (editor.hotspotClickMode === 'click' && !modifier && editor.projectStore.getSelectedTemplate()?.type === 'hotspot') {
    return editor.handleStartPolygon(e);
  }
  editor.handleSelectClick(e);
}

export function handleStartPolygon(editor: CanvasEditor, _e?: StageEvent): void {
  const store = editor.projectStore;
  const frame = store.getActiveImage();
  // Starting again during a drawing would replace `currentPoints` and lose the outline so far.
  if (!frame || editor.creatingPolygon) return;
  if (editor.drawMode === 'auto') {
    // Detection takes the unsnapped pointer and runs before the template check below.
    const at = pointer(editor);
    if (at) editor.handleAutoDetect(at);
    return;
  }
  const template = store.getSelectedTemplate();
  if (!template) {
    editor.showMessage('Please select a polygon template from the list first', 'warning');
    return;
  }
  const screen = snappedPointer(editor);
  if (!screen) return;
  const point = toImage(editor, screen, frame);
  if (template.type === 'hotspot') {
    // A hotspot template has at most one instance placed per frame by this gesture: a second start
    // moves the first found instead of adding another.
    const existing = store.getActiveImageInstances().find((instance) => instance.templateId === template.internalId);
    if (existing) {
      if (store.updatePolygonInstance(existing.instanceIndex, [point])) editor.showMessage('Hotspot moved', 'success');
    } else if (store.addPolygonInstance([point], template.internalId, DEFAULT_HOTSPOT_RADIUS)) {
      editor.showMessage('Hotspot created', 'success');
    }
    return;
  }
  editor.creatingPolygon = true;
  // `finishPolygon` stores under this id, whatever template is selected by then.
  editor.currentTemplateId = template.internalId;
  editor.currentPoints = [point];
  editor.setCursor(editor._getDrawCursor());
  editor.updateTempPolygon();
}

export function handleCreateClick(editor: CanvasEditor, _e?: StageEvent): void {
  const frame = editor.projectStore.getActiveImage();
  const click = frame ? snappedPointer(editor) : null;
  if (!frame || !click) return;
  const vertex = toImage(editor, click, frame);
  const points = editor.currentPoints;
  const first = points[0] ? editor.imageToScreen(points[0].x, points[0].y, frame) : null;
  // Measured on the stage, so the reach is the same at any zoom. With the first vertex at (200,
  // 150), a click at (205, 157) is about 8.6 away and closes; one at (206, 158) is exactly 10 away
  // and adds a point.
  if (first && points.length >= 3 && Math.hypot(click.x - first.x, click.y - first.y) < CLOSE_DISTANCE) {
    editor.hideSnapIndicator();
    editor.finishPolygon();
    editor.outlineClosedByLastClick = true;
    return;
  }
  const hit = editor.findEdgeAt(click.x, click.y, points, frame);
  // The new vertex takes position `afterIndex` and later ones shift: with A, B, C and `afterIndex`
  // 1 the outline becomes A, new, B, C. The array is edited in place, so `currentPoints` changes
  // too.
  if (hit) points.splice(hit.afterIndex, 0, vertex);
  else points.push(vertex);
  editor.updateTempPolygon();
  editor.hideSnapIndicator();
}

/** Ends drawing: the outline's shapes go, the draw cursor returns and the canvas renders. */
function endDrawing(editor: CanvasEditor): void {
  // Must be false before `render()`, which records it as part of what the drawing was made from; a
  // stale value would make `fitShownSize` redraw.
  editor.creatingPolygon = false;
  editor.currentTemplateId = null;
  editor.currentPoints = [];
  editor.tempLine?.destroy();
  for (const handle of editor.tempHandles) handle.destroy();
  editor.tempLine = null;
  editor.tempHandles = [];
  editor.setCursor(editor._getDrawCursor());
  editor.render();
  editor.mainLayer.batchDraw();
}

export function finishPolygon(editor: CanvasEditor): void {
  const templateId = editor.currentTemplateId;
  // With fewer than three points the drawing simply stays open.
  if (editor.currentPoints.length < 3 || !templateId) return;
  // The store gets a copy, separate from the array the handles edit. The outline is dropped next
  // even when the store refuses it, and the message then reports that.
  const stored = editor.projectStore.addPolygonInstance(editor.currentPoints.slice(), templateId);
  endDrawing(editor);
  if (!stored) editor.showMessage('Failed to create polygon', 'error');
}

export function cancelPolygonCreation(editor: CanvasEditor): void {
  if (editor.creatingPolygon) endDrawing(editor);
}

export function handleSelectClick(editor: CanvasEditor, e?: StageEvent): void {
  const store = editor.projectStore;
  const frame = store.getActiveImage();
  const at = frame ? pointer(editor) : null;
  if (!frame || !at) return;
  const selected = store.selectedTemplateId;
  if (selected) {
    // Edge insertion is tried before the modifier keys are read, and the first polygon of the
    // selected template with an edge in reach takes the vertex.
    for (const instance of store.getActiveImageInstances()) {
      if (instance.templateId !== selected || instance.type === 'hotspot') continue;
      const hit = editor.findEdgeAt(at.x, at.y, instance.points, frame);
      if (!hit) continue;
      // Inserting into a copy leaves the instance's own array alone until the store applies the
      // update.
      const points = instance.points.slice();
      points.splice(hit.afterIndex, 0, toImage(editor, at, frame));
      store.updatePolygonInstance(instance.instanceIndex, points);
      return;
    }
  }
  if (!(e?.evt.ctrlKey || e?.evt.metaKey)) return;
  const index = editor.findInstanceAt(at.x, at.y, frame);
  // Compared with null because index 0 is a valid instance.
  const instance = index === null ? null : store.getPolygonInstance(index);
  if (instance) store.setSelectedTemplate(instance.templateId);
}

/**
 * Destroys and rebuilds the whole outline, also after zoom or pan, since the handles' mapper is
 * fixed to the view it was made for.
 */
export function updateTempPolygon(editor: CanvasEditor): void {
  const { Konva, mainLayer: layer, projectStore: store } = editor;
  const frame = store.getActiveImage();
  if (!frame) return;
  editor.tempLine?.destroy();
  for (const handle of editor.tempHandles) handle.destroy();
  editor.tempLine = null;
  editor.tempHandles = [];
  const points = editor.currentPoints;
  if (points.length === 0) {
    layer.batchDraw();
    return;
  }
  const toScreen = editor._toScreenMapper(frame);
  const stroke = templateKind(store.getSelectedTemplate()) === 'apartment' ? '#ef4444' : '#22c55e';
  const line = new Konva.Line({ points: flatPoints(points.map(toScreen)), stroke, strokeWidth: 2, lineCap: 'round', lineJoin: 'round', listening: false });
  // Added before the handles, so they lie on top of it.
  layer.add(line);
  editor.tempLine = line;
  points.forEach((point, vertex) => {
    const handle = new Konva.Circle({ ...toScreen(point), ...HANDLE, fill: vertex === 0 ? FIRST_HANDLE_FILL : HANDLE.fill, draggable: true });
    handle.on('dragmove', () => snapDraggedHandle(editor, { handle, outline: line, points: editor.currentPoints, vertex, frame, toScreen }, true));
    handle.on('dragend', () => editor.hideSnapIndicator());
    handle.on('click', (e: StageEvent) => {
      // A plain click is left to bubble to the stage, which is how clicking the first handle can
      // close the outline.
      if (!e.evt.altKey) return;
      consumeClick(e);
      // Removing one of three would leave no polygon, so the drawing is cancelled; with four
      // points, three remain and drawing goes on.
      if (editor.currentPoints.length <= 3) {
        editor.cancelPolygonCreation();
        return;
      }
      editor.currentPoints.splice(vertex, 1);
      editor.updateTempPolygon();
    });
    layer.add(handle);
    editor.tempHandles.push(handle);
  });
  layer.batchDraw();
}
