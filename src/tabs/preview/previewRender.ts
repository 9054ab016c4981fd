// Drawing the preview's current frame: its picture in the shown image set, fitted into the
// stage, and every shape of the frame above it. The full render waits for loading and
// decoding and draws only while it is still the latest request; the fast render, used while
// a drag is active, draws only what is cached and makes shapes that take no pointer events.
import Konva from '../../utils/konva.js';
import type { Line } from 'konva/lib/shapes/Line';
import type { Shape } from 'konva/lib/Shape';
import { brightenFill } from '../../ui/shapeMath.js';
import { diskFacts } from '../../platform/diskFacts.js';
import { platform } from '../../platform/index.js';
import { frameFileInSet } from '../../state/frames.js';
import type { FrameImage, PolygonTemplate, Point, UnknownTemplate } from '../../state/types.js';
import { loadPageImage, missingSetFilePicture } from '../../utils/pagePictures.js';
import { createLabelShapes, createTourIconShapes, createTourPinShapes, getIconImage } from '../../ui/hotspotMarkers.js';
import { fitPicture, getHotspotColors, getPolygonColors, imageToScreen, withFillAlpha, type FitTransform } from './previewColors.js';
import type { PreviewEditor } from './previewEditor.js';

export type PreviewTemplate = PolygonTemplate | (UnknownTemplate & Partial<PolygonTemplate>);

/** One instance of the frame as it is drawn. */
export interface ShapeView {
  index: number;
  templateId: string;
  template: PreviewTemplate;
  points: Point[];
  type: 'polygon' | 'hotspot';
  radius: number;
}

export interface ResolvedPicture {
  url: string;
  /** True when the preview made the handle and must release it. */
  owned: boolean;
}

/**
 * Stands in wherever the store knows no picture size, so shapes and placeholder pictures can still
 * be laid out.
 */
const DEFAULT_SIZE = { width: 1920, height: 1080 };
/**
 * Fill opacity a selected polygon is drawn with until the first blink frame replaces it.
 */
const SELECTED_ALPHA = 0.45;

/** The frame's picture for the shown set (Data model of the frame naming rule), or none. */
export async function getPreviewImageUrl(editor: PreviewEditor, frame: FrameImage | null): Promise<ResolvedPicture | null> {
  if (!frame) return null;
  const store = editor.projectStore;
  // The frame's own address is shared with the rest of the program, so it is reported as not owned
  // and must not be revoked here.
  const regular = (): ResolvedPicture | null => (frame.objectUrl ? { url: frame.objectUrl, owned: false } : null);
  const setId = editor.previewImageSet;
  if (setId === 'regular') return regular();
  try {
    const file = frameFileInSet(store, frame, setId, editor.currentNodeId);
    if (!file?.path) return regular();
    const { pictures } = platform();
    // A file on disk is shown through the host's address of it, which needs no release.
    if (await diskFacts().existsSoon(file.path)) return { url: pictures.fileUrl(file.path), owned: false };
    // Asked for the node the file belongs to, which need not be the node being shown.
    const size = store.getNodeImageDimensions(file.nodeId, setId) ?? DEFAULT_SIZE;
    const notFound = await missingSetFilePicture(file.name, setId, size);
    return notFound ? { url: notFound, owned: true } : regular();
  } catch (error) {
    console.warn('PreviewEditor: could not resolve the picture of the set', error);
    return regular();
  }
}

/** Decodes a picture address. */
export const loadImage = loadPageImage;

/** The shape views of a frame, in its stored order. */
export function buildShapeViews(editor: PreviewEditor, frame: FrameImage): ShapeView[] {
  const store = editor.projectStore;
  const size = store.getEffectiveImageDimensions(frame, editor.previewImageSet) ?? DEFAULT_SIZE;
  return (frame.polygonInstances ?? []).map((instance, index) => {
    const found = store.getPolygonTemplate(instance.templateId);
    // An instance whose template is gone is still drawn. The placeholder has neither type nor
    // node, so a click on it ends in the info dialog.
    const template: PreviewTemplate = found ?? { id: instance.templateId, label: 'Unknown' };
    return {
      index,
      templateId: instance.templateId,
      template,
      points: store.percentageToPixels(instance.points ?? [], size.width, size.height),
      type: instance.type === 'hotspot' ? 'hotspot' : 'polygon',
      radius: store.percentageToRadius(instance.radius ?? 0, size.width),
    };
  });
}

/**
 * Clears picture and shapes together with the record of what is drawn.
 */
function emptyStage(editor: PreviewEditor): void {
  editor.drawnKey = null;
  editor.bgLayer?.destroyChildren();
  editor.polygonLayer?.destroyChildren();
  // The node was destroyed with the layer's children. A kept reference would make placePicture
  // update a dead node instead of creating a new one.
  editor.bgImageNode = null;
  editor.stage?.batchDraw();
}

/**
 * Puts the picture on the background layer and returns the fit, which the shapes must use too so
 * that they stay aligned with it. The stage and its layers must exist.
 */
function placePicture(editor: PreviewEditor, image: HTMLImageElement, key: string): FitTransform {
  const stage = editor.stage!;
  editor.drawnKey = key;
  const fit = fitPicture(image.naturalWidth || image.width, image.naturalHeight || image.height, stage.width(), stage.height());
  const attrs = { image, x: fit.offsetX, y: fit.offsetY, width: fit.width, height: fit.height };
  // One picture node is reused from frame to frame, which keeps a drag from creating a node at
  // every step.
  if (editor.bgImageNode) editor.bgImageNode.setAttrs(attrs);
  else {
    // The picture takes no pointer events, so it is never the target of a click or hover.
    editor.bgImageNode = new Konva.Image({ ...attrs, listening: false });
    editor.bgLayer!.add(editor.bgImageNode);
  }
  return fit;
}

/**
 * An apartment chosen in the table stays selected even when there is no picture to draw, so its
 * menu remains open.
 */
function afterEmptyFrame(editor: PreviewEditor): void {
  if (editor.selectedApartmentTemplateInternalId) editor.showApartmentMenu();
  else editor.hideApartmentMenu();
  editor.updateApartmentMenuButtons();
}

/** The full render: loads what it needs and draws the frame with interactive shapes. */
export async function render(editor: PreviewEditor): Promise<void> {
  if (!editor.stage) return;
  const request = ++editor.renderRequest;
  const frame = editor.getCurrentImage();
  const setId = editor.previewImageSet;
  if (!frame) {
    emptyStage(editor);
    afterEmptyFrame(editor);
    return;
  }
  // Outdated as soon as a newer render has started or the frame or set has changed. The last two
  // matter because they can change without a new render having begun yet.
  const stale = (): boolean => request !== editor.renderRequest || editor.getCurrentImage() !== frame || editor.previewImageSet !== setId;
  const key = editor.getPreloadCacheKey(frame.imageId);
  try {
    let image = editor.preloadedImages.get(key)?.image ?? null;
    if (!image) {
      // Only the regular set uses the frame's own address, so only there does a missing one have
      // to be loaded first.
      if (setId === 'regular' && !frame.objectUrl) await editor.projectStore.loadImageData(frame.imageId);
      if (stale()) return;
      const picture = await getPreviewImageUrl(editor, frame);
      if (stale()) {
        // Nobody else knows this address yet, so leaving without revoking it would keep its data
        // in memory.
        if (picture?.owned) URL.revokeObjectURL(picture.url);
        return;
      }
      if (!picture) {
        emptyStage(editor);
        afterEmptyFrame(editor);
        return;
      }
      try {
        image = await loadImage(picture.url);
      } catch (error) {
        // The failed picture never reaches the cache, so its address is released here before the
        // error goes to the outer handler.
        if (picture.owned) URL.revokeObjectURL(picture.url);
        throw error;
      }
      // Cached before the check for staleness, so the decoding serves a later visit even if this
      // request has been overtaken. The entry takes over an owned address. If another request
      // filled the same key during the wait, its entry stays and this address is released; the
      // decoded image can still be drawn.
      if (!editor.preloadedImages.has(key)) editor.preloadedImages.set(key, { image, ownedHandle: picture.owned ? picture.url : null });
      else if (picture.owned) URL.revokeObjectURL(picture.url);
      if (stale()) return;
    }
    const fit = placePicture(editor, image, key);
    editor.polygonLayer!.destroyChildren();
    renderPolygons(editor, frame, fit);
  } catch (error) {
    // A failure of an overtaken request must not empty the stage that a newer one may have drawn.
    if (stale()) return;
    console.error('PreviewEditor: Failed to load image', error);
    emptyStage(editor);
  }
}

/** The fast render during a drag: only a cached picture, shapes that take no pointer events. */
export function renderFast(editor: PreviewEditor): void {
  if (!editor.stage) return;
  const frame = editor.getCurrentImage();
  if (!frame) return;
  // Raised even though nothing is awaited here: it outdates a full render still loading, which
  // would otherwise draw its shapes over the drag.
  editor.renderRequest++;
  const key = editor.getPreloadCacheKey(frame.imageId);
  const cached = editor.preloadedImages.get(key);
  if (!cached) return;
  const fit = placePicture(editor, cached.image, key);
  editor.polygonLayer!.destroyChildren();
  renderPolygonsFast(editor, frame, fit);
  // renderPolygonsFast requests no redraw of its own, so it is done here for both layers.
  editor.stage.batchDraw();
}

/**
 * Leaving a shape in the middle of a drag must not bring back the open hand.
 */
function cursorAfterLeave(editor: PreviewEditor): string {
  return editor.isDraggingNav ? 'grabbing' : 'grab';
}

function setCursor(editor: PreviewEditor, cursor: string): void {
  const container = editor.stage?.container();
  if (container) container.style.cursor = cursor;
}

/**
 * Changes the cursor and the shape's look together; enter and leave only set attributes, and the
 * redraw of the shape layer is requested here.
 */
function onHover(editor: PreviewEditor, shape: Shape, enter: () => void, leave: () => void): void {
  shape.on('mouseenter', () => {
    setCursor(editor, 'pointer');
    enter();
    editor.polygonLayer?.batchDraw();
  });
  shape.on('mouseleave', () => {
    setCursor(editor, cursorAfterLeave(editor));
    leave();
    editor.polygonLayer?.batchDraw();
  });
}

function onClick(shape: Shape, act: () => void): void {
  shape.on('click tap', (event) => {
    // Stops the event at the shape, so click handlers on its parents, up to the stage, don't react
    // as well.
    event.cancelBubble = true;
    act();
  });
}

interface Drawing {
  interactive: boolean;
}

/**
 * Draws the outline and, in interactive mode, its label, arrow and handlers. A selected polygon is
 * also registered with the editor, which is how the selection gets a live outline again after a
 * redraw.
 */
function drawPolygon(editor: PreviewEditor, view: ShapeView, fit: FitTransform, mode: Drawing): void {
  if (view.points.length === 0) return;
  const layer = editor.polygonLayer!;
  const colors = getPolygonColors(view.template);
  // Left out of the fast render, where polygons show their plain fill and nothing blinks.
  const selected = mode.interactive && editor.isSelectedPolygon(view, view.template);
  const displayFill = selected ? (withFillAlpha(colors.fill, SELECTED_ALPHA) as string) : colors.fill;
  // Konva takes a flat list: screen points (10, 20) and (30, 40) become [10, 20, 30, 40].
  const screen = view.points.flatMap((p) => {
    const s = imageToScreen(p.x, p.y, fit.scale, fit.offsetX, fit.offsetY);
    return [s.x, s.y];
  });
  const outline: Line = new Konva.Line({
    points: screen,
    closed: true,
    stroke: colors.stroke,
    strokeWidth: 2,
    fill: displayFill,
    lineCap: 'round',
    lineJoin: 'round',
    listening: mode.interactive,
  });
  layer.add(outline);
  if (!mode.interactive) return;
  if (selected) {
    editor.selectedPolygonShape = outline;
    // The plain colour is stored, not displayFill, so that ending the selection restores the
    // normal look rather than the highlighted one.
    editor.selectedPolygonBaseFillColor = colors.fill;
  }
  const [fx, fy] = [screen[0]!, screen[1]!];
  const label = new Konva.Label({ listening: false });
  const text = new Konva.Text({ text: String(view.template.id ?? ''), fontFamily: 'Arial', fontSize: 11, fill: '#e0e0e0', padding: 2 });
  label.add(new Konva.Tag({ fill: 'rgba(0, 0, 0, 0.55)', cornerRadius: 2 }));
  label.add(text);
  // Set after the text is added, because the label's width follows from it. For a first corner at
  // x = 200 and a width of 40 the label starts at 180, centred on the corner, 16 units higher.
  label.position({ x: fx - label.width() / 2, y: fy - 16 });
  layer.add(label);
  const template = view.template as Partial<PolygonTemplate>;
  // The same condition under which handlePolygonClick moves to another node, so the arrow appears
  // just on buildings that lead somewhere. In the example above it stands at 200 + 20 + 4 = 224.
  if (template.type === 'polygon' && template.node === 'building' && template.targetId) {
    layer.add(
      new Konva.Text({ text: '→', fontFamily: 'Arial', fontSize: 12, fill: colors.stroke, x: fx + label.width() / 2 + 4, y: fy - 16, listening: false }),
    );
  }
  onHover(
    editor,
    outline,
    () => outline.fill(brightenFill(displayFill) as string),
    () => outline.fill(displayFill),
  );
  onClick(outline, () => editor.handlePolygonClick(view.template, view, outline, colors.fill));
}

/**
 * Picks the marker by the template's node, and each branch leaves behind the shape to click and
 * its two hover actions, so the handlers can be attached in one place at the end. Only the first
 * point counts; without one nothing is drawn.
 */
function drawHotspot(editor: PreviewEditor, view: ShapeView, fit: FitTransform, mode: Drawing): void {
  const point = view.points[0];
  if (!point) return;
  const layer = editor.polygonLayer!;
  const colors = getHotspotColors(view.template);
  const kind = (view.template as Partial<PolygonTemplate>).node || 'tour';
  const iconId = (view.template as Partial<PolygonTemplate>).iconId;
  const { x, y } = imageToScreen(point.x, point.y, fit.scale, fit.offsetX, fit.offsetY);
  // A missing or zero radius counts as 50 picture pixels; at a scale of 0.5 that is 25 on the
  // stage. Only the plain circle and the text above it use this value.
  const radius = (view.radius > 0 ? view.radius : 50) * fit.scale;
  const id = String(view.template.id ?? '');
  const interactive = mode.interactive;
  let clickShape: Shape | null = null;
  let enter: () => void = () => undefined;
  let leave: () => void = () => undefined;

  if (kind === 'label') {
    const shapes = createLabelShapes({ Konva, layer, x, y, id, dotRadius: 5, interactive, scale: 1 });
    clickShape = shapes.box;
    enter = () => shapes.box.fill('#fff8e0');
    leave = () => shapes.box.fill('#ffffff');
  } else if (kind === 'tour') {
    // The icon is used only if its image is available at this moment; otherwise the pin below is
    // drawn. Icons scale with the picture, while labels and pins keep a fixed scale of 1.
    const icon = iconId && getIconImage(iconId) ? createTourIconShapes({ Konva, layer, x, y, iconId, id, scale: fit.scale, interactive }) : null;
    if (icon?.image) {
      const image = icon.image;
      clickShape = image;
      if (interactive) {
        // Konva applies filters only to cached nodes, so the cache has to exist for the
        // brightening to show. The fast render skips this work, as it has no hover.
        image.cache();
        image.filters([Konva.Filters.Brighten]);
        image.brightness(0);
        enter = () => image.brightness(0.2);
        leave = () => image.brightness(0);
      }
    } else {
      const pin = createTourPinShapes({ Konva, layer, x, y, id, strokeColor: colors.stroke, fillColor: colors.fill, interactive, scale: 1 });
      clickShape = pin.circle;
      enter = () => pin.circle.fill(brightenFill(colors.fill) as string);
      leave = () => pin.circle.fill(colors.fill);
    }
  } else {
    const circle = new Konva.Circle({ x, y, radius, stroke: colors.stroke, strokeWidth: 2, fill: colors.fill, listening: interactive });
    layer.add(circle);
    clickShape = circle;
    enter = () => circle.fill(brightenFill(colors.fill) as string);
    leave = () => circle.fill(colors.fill);
  }

  // Label and tour markers get a larger centre dot that takes pointer events itself. For other
  // kinds the dot lets them through to the circle beneath it.
  const big = kind === 'label' || kind === 'tour';
  const dotFill = kind === 'label' ? '#8b5cf6' : kind === 'tour' ? '#f59e0b' : colors.stroke;
  const dot = new Konva.Circle({ x, y, radius: big ? 5 : 3, fill: dotFill, stroke: '#fff', strokeWidth: big ? 1.5 : 1, listening: interactive && big });
  layer.add(dot);
  if (!big && interactive) {
    const text = new Konva.Text({ text: id, fontFamily: 'Arial', fontSize: 12, fill: colors.text, listening: false });
    // Centred above the circle: at y = 300 with a radius of 25 the text starts at 255.
    text.position({ x: x - text.width() / 2, y: y - radius - 20 });
    layer.add(text);
  }
  if (!interactive || !clickShape) return;
  // The dot lies on top of the marker and would swallow events at its centre, so it gets the same
  // handlers.
  for (const shape of big ? [clickShape, dot] : [clickShape]) {
    onHover(editor, shape, enter, leave);
    onClick(shape, () => editor.handlePolygonClick(view.template, view, null, null));
  }
}

/** Every shape of the frame, interactive, with labels; then the blink, menu and table marks. */
export function renderPolygons(editor: PreviewEditor, frame: FrameImage, fit: FitTransform): void {
  if (!Array.isArray(frame.polygonInstances)) {
    editor.stage?.batchDraw();
    return;
  }
  // The old outline no longer exists after the layer was emptied. The reference is dropped and the
  // blink stopped, so that drawPolygon can register the new outline and startSelectionBlink is not
  // turned away by a loop still marked active.
  editor.selectedPolygonShape = null;
  editor.selectedPolygonBaseFillColor = null;
  editor.stopSelectionBlink();
  // Shapes are added in stored order, so later ones lie above earlier ones. If several polygons
  // match the selection, the last one drawn is the one that blinks.
  for (const view of buildShapeViews(editor, frame)) {
    if (view.type === 'hotspot') drawHotspot(editor, view, fit, { interactive: true });
    else drawPolygon(editor, view, fit, { interactive: true });
  }
  editor.stage?.batchDraw();
  // No outline was registered if the selected apartment is not drawn as a polygon on this frame;
  // its menu then stays open without a blink.
  if (editor.selectedPolygonShape) {
    editor.startSelectionBlink();
    editor.showApartmentMenu();
  } else if (editor.selectedApartmentTemplateInternalId) editor.showApartmentMenu();
  else editor.hideApartmentMenu();
  editor.updateApartmentMenuButtons();
  editor.updateApartmentTableSelection();
}

/** The same shapes as static outlines and markers. */
export function renderPolygonsFast(editor: PreviewEditor, frame: FrameImage, fit: FitTransform): void {
  for (const view of buildShapeViews(editor, frame)) {
    if (view.type === 'hotspot') drawHotspot(editor, view, fit, { interactive: false });
    else drawPolygon(editor, view, fit, { interactive: false });
  }
}
