// Hotspot markers and the tour icon cache. The tour-kind template icons are loaded once from
// the application's `icons` folder; the three marker builders (tour icon, tour pin, label box)
// make their shapes through the canvas library they are handed and add them to any layer or
// group, so the polygon tab's canvas and the preview draw the same markers. Every size is in
// screen pixels at scale 1 and multiplied by the builder's scale.
import type KonvaNamespace from 'konva';
import type { Animation } from 'konva/lib/Animation';
import type { Container } from 'konva/lib/Container';
import type { Circle } from 'konva/lib/shapes/Circle';
import type { Image as KonvaImage } from 'konva/lib/shapes/Image';
import type { Line } from 'konva/lib/shapes/Line';
import type { Rect } from 'konva/lib/shapes/Rect';
import type { Text } from 'konva/lib/shapes/Text';
import { hasPlatform, platform } from '../platform/index.js';
import { loadPageImage } from '../utils/pagePictures.js';

/** The canvas library the builders make their shapes with. */
export type KonvaLib = typeof KonvaNamespace;

/** Display names of the icons shipped with the application, by icon id (file name). */
export const ICON_REGISTRY: Readonly<Record<string, string>> = Object.freeze({
  'tourIconBasic.png': 'Basic',
  'tourIconGarden.png': 'Garden',
  'tourIconHome.png': 'Home',
});

export const ICON_BASE_HEIGHT = 80;
export const LABEL_BASE = Object.freeze({ boxPaddingX: 16, boxMinWidth: 56, textSize: 22 });
export const TOUR_BASE = Object.freeze({ pinRadius: 32, tipHeight: 28, lineWidth: 2, textSize: 24 });

const FONT = 'Arial';
const ICON_TEXT_SIZE = 20;
const ICON_TEXT_GAP = 4;
const ICON_TEXT_COLOR = '#f59e0b';
const LABEL_TEXT_COLOR = '#222';
const LABEL_PADDING_Y = 6;
const LABEL_ARROW_WIDTH = 10;
const LABEL_ARROW_HEIGHT = 8;
const LABEL_DOT_GAP = 2;
const LABEL_RIM = '#ccc';
const LABEL_FILL = '#ffffff';
const LABEL_HIGHLIGHT = '#8b5cf6';
const HIGHLIGHT_PADDING = 4;
const HIGHLIGHT_DASH = [6, 3];
/** Dash offset per millisecond: the dashes crawl at 40 px a second, one pattern (9 px) around. */
const HIGHLIGHT_CRAWL = 0.04;
const HIGHLIGHT_PERIOD = 9;
const PIN_HIGHLIGHT_FACTOR = 1.25;

// ---- icon cache -----------------------------------------------------------------------

const iconCache = new Map<string, HTMLImageElement>();
let availableIconIds: string[] = [];
/** Bumped by every load, so pictures of a superseded load never enter the new cache. */
let loadGeneration = 0;

/** Loads one picture from its address; rejects when it can't be loaded. */
export type IconPictureLoader = (url: string) => Promise<HTMLImageElement>;

/**
 * Fills the icon cache with every PNG picture of the icons folder (its full path) that loads.
 * Without a folder or a platform, or for a folder that isn't there, the cache stays as it was;
 * a folder that can't be listed rejects before anything is emptied. Otherwise it always succeeds.
 */
export async function loadAllIcons(iconsDir: string | null | undefined, loadPicture: IconPictureLoader = loadPageImage): Promise<void> {
  if (!iconsDir || !hasPlatform()) return;
  const { fs, appFiles } = platform();
  // Asked in the background where the platform can, so that the page is not held up meanwhile.
  if (!(await (fs.existsInBackground ? fs.existsInBackground(iconsDir) : fs.exists(iconsDir)))) return;
  const names = fs
    .readDir(iconsDir)
    .filter((entry) => !entry.isDirectory && /\.png$/i.test(entry.name))
    .map((entry) => entry.name);
  iconCache.clear();
  availableIconIds = [];
  const generation = ++loadGeneration;
  await Promise.all(
    names.map(async (name) => {
      try {
        const picture = await loadPicture(appFiles.url('icons', name));
        if (generation !== loadGeneration) return;
        iconCache.set(name, picture);
        availableIconIds.push(name);
      } catch {
        // An icon that can't be loaded is left out.
      }
    }),
  );
}

/** The cached icon ids, in the order their pictures finished loading. */
export function getAvailableIcons(): string[] {
  return [...availableIconIds];
}

/** The loaded picture of an icon, or null. */
export function getIconImage(iconId: string | null | undefined): HTMLImageElement | null {
  return (iconId && iconCache.get(iconId)) || null;
}

/** The name an icon is shown under: the registry's, else the file name without "tourIcon" and ".png". */
export function getIconDisplayName(iconId: string | null | undefined): string {
  if (!iconId) return '';
  if (Object.hasOwn(ICON_REGISTRY, iconId)) return ICON_REGISTRY[iconId]!;
  const derived = iconId.replace(/^tourIcon/i, '').replace(/\.png$/i, '');
  return derived || iconId;
}

// ---- metrics and layout -----------------------------------------------------------------

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface TourPinMetrics {
  pinRadius: number;
  tipHeight: number;
  lineWidth: number;
  textSize: number;
}

export function getTourPinMetrics(isHighlighted = false, scale = 1): TourPinMetrics {
  const grow = isHighlighted ? PIN_HIGHLIGHT_FACTOR : 1;
  return {
    pinRadius: TOUR_BASE.pinRadius * scale * grow,
    tipHeight: TOUR_BASE.tipHeight * scale * grow,
    lineWidth: TOUR_BASE.lineWidth * scale * grow,
    textSize: TOUR_BASE.textSize * scale,
  };
}

/** The dashed box `padding` away from the span left..right, top..bottom. */
function paddedBox(left: number, top: number, right: number, bottom: number, padding: number): Box {
  return { x: left - padding, y: top - padding, width: right - left + 2 * padding, height: bottom - top + 2 * padding };
}

export interface TourIconLayout {
  image: Box;
  text: { x: number; y: number; fontSize: number };
  highlight: Box;
}

/** Where an icon picture of the given natural size and its id text stand on the point (cx, cy). */
export function buildTourIconLayout(
  cx: number,
  cy: number,
  naturalWidth: number,
  naturalHeight: number,
  textWidth: number,
  textHeight: number,
  scale = 1,
): TourIconLayout {
  const height = ICON_BASE_HEIGHT * scale;
  const width = (height * naturalWidth) / naturalHeight;
  const image = { x: cx - width / 2, y: cy - height, width, height };
  const text = { x: cx - textWidth / 2, y: image.y - textHeight - ICON_TEXT_GAP * scale, fontSize: Math.round(ICON_TEXT_SIZE * scale) };
  const left = Math.min(image.x, text.x);
  const right = Math.max(image.x + width, text.x + textWidth);
  return { image, text, highlight: paddedBox(left, text.y, right, cy, HIGHLIGHT_PADDING * scale) };
}

export interface LabelLayout {
  box: Box;
  text: { x: number; y: number };
  /** The arrow's three corners as x, y pairs: left, right, tip. */
  arrow: number[];
  highlight: Box;
}

/** The label box, its text and its arrow for a text of the measured size above a dot at (cx, cy). */
export function buildLabelLayout(cx: number, cy: number, textWidth: number, textHeight: number, dotRadius: number, scale = 1): LabelLayout {
  const width = Math.max(LABEL_BASE.boxMinWidth * scale, textWidth + 2 * LABEL_BASE.boxPaddingX * scale);
  const height = textHeight + 2 * LABEL_PADDING_Y * scale;
  const x = cx - width / 2;
  const y = cy - dotRadius - LABEL_DOT_GAP * scale - LABEL_ARROW_HEIGHT * scale - height;
  const bottom = y + height;
  const halfArrow = (LABEL_ARROW_WIDTH * scale) / 2;
  return {
    box: { x, y, width, height },
    text: { x: x + (width - textWidth) / 2, y: y + LABEL_PADDING_Y * scale },
    arrow: [cx - halfArrow, bottom, cx + halfArrow, bottom, cx, bottom + LABEL_ARROW_HEIGHT * scale],
    highlight: paddedBox(x, y, x + width, cy + dotRadius, HIGHLIGHT_PADDING * scale),
  };
}

export interface TourPinLayout extends TourPinMetrics {
  circle: { x: number; y: number };
  /** The stem from the circle's bottom down to the point. */
  stem: number[];
}

export function buildTourPinLayout(cx: number, cy: number, isHighlighted = false, scale = 1): TourPinLayout {
  const metrics = getTourPinMetrics(isHighlighted, scale);
  return {
    ...metrics,
    circle: { x: cx, y: cy - (metrics.pinRadius + metrics.tipHeight) },
    stem: [cx, cy - metrics.tipHeight, cx, cy],
  };
}

// ---- builders ---------------------------------------------------------------------------

/** What every builder takes: the library, where to add the shapes, the point and the text. */
export interface MarkerOptions {
  Konva: KonvaLib;
  /** Layer or group the shapes are added to; none makes them without adding them. */
  layer?: Container | null;
  /** The hotspot's point on screen. */
  x: number;
  y: number;
  /** The text shown (the template's id). */
  id?: string | null;
  /** Whether the marker's main shape takes pointer events. */
  interactive?: boolean;
}

export interface Highlighted {
  highlight: Rect | null;
  highlightAnim: Animation | null;
}

/** Crawls a dashed box's dashes at every display frame until the box has left its layer. */
function animateHighlight(Konva: KonvaLib, rect: Rect, layer: Container | null | undefined): Animation | null {
  const drawLayer = layer?.getLayer() ?? null;
  if (!drawLayer) return null;
  const animation = new Konva.Animation((frame) => {
    if (!rect.getLayer()) {
      animation.stop();
      return false;
    }
    rect.dashOffset(((frame?.time ?? 0) * HIGHLIGHT_CRAWL) % HIGHLIGHT_PERIOD);
    return true;
  }, drawLayer);
  animation.start();
  return animation;
}

function dashedBox(Konva: KonvaLib, box: Box, stroke: string): Rect {
  return new Konva.Rect({ ...box, stroke, strokeWidth: 1.5, dash: HIGHLIGHT_DASH, cornerRadius: 4, listening: false });
}

function addAll(layer: Container | null | undefined, shapes: (Rect | Text | KonvaImage | Circle | Line | null)[]): void {
  if (!layer) return;
  for (const shape of shapes) if (shape) layer.add(shape);
}

export interface TourIconShapes extends Highlighted {
  image: KonvaImage | null;
  text: Text | null;
}

export interface TourIconOptions extends MarkerOptions {
  iconId: string | null | undefined;
  scale?: number;
  isHighlighted?: boolean;
}

function usablePicture(picture: HTMLImageElement | null): picture is HTMLImageElement {
  return !!picture && picture.complete !== false && picture.naturalWidth > 0 && picture.naturalHeight > 0;
}

/** The icon picture standing on the point with the id above it; nothing without a loaded picture. */
export function createTourIconShapes(options: TourIconOptions): TourIconShapes {
  const { Konva, layer, x, y, scale = 1, isHighlighted = false, interactive = false } = options;
  const picture = getIconImage(options.iconId);
  if (!usablePicture(picture)) return { image: null, text: null, highlight: null, highlightAnim: null };
  const text = new Konva.Text({ text: options.id ?? '', fontFamily: FONT, fontStyle: 'bold', fontSize: Math.round(ICON_TEXT_SIZE * scale), fill: ICON_TEXT_COLOR, listening: false });
  const layout = buildTourIconLayout(x, y, picture.naturalWidth, picture.naturalHeight, text.width(), text.height(), scale);
  const image = new Konva.Image({ image: picture, ...layout.image, listening: interactive });
  text.position(layout.text);
  const highlight = isHighlighted ? dashedBox(Konva, layout.highlight, ICON_TEXT_COLOR) : null;
  addAll(layer, [highlight, image, text]);
  return { image, text, highlight, highlightAnim: highlight ? animateHighlight(Konva, highlight, layer) : null };
}

/** Moves and resizes an icon marker for a new point and scale. */
export function updateTourIconShapes(shapes: Partial<TourIconShapes> | null | undefined, x: number, y: number, scale = 1): void {
  const picture = shapes?.image?.image() as HTMLImageElement | undefined;
  if (!shapes?.image || !shapes.text || !picture || !(picture.naturalWidth > 0)) return;
  shapes.text.fontSize(Math.round(ICON_TEXT_SIZE * scale));
  const layout = buildTourIconLayout(x, y, picture.naturalWidth, picture.naturalHeight, shapes.text.width(), shapes.text.height(), scale);
  shapes.image.setAttrs({ ...layout.image, image: picture });
  shapes.text.position(layout.text);
  shapes.highlight?.setAttrs(layout.highlight);
}

export interface LabelShapes extends Highlighted {
  box: Rect;
  arrow: Line;
  text: Text;
}

export interface LabelOptions extends MarkerOptions {
  dotRadius: number;
  isHighlighted?: boolean;
  scale?: number;
}

/** A white box with the id and an arrow pointing down at the dot. */
export function createLabelShapes(options: LabelOptions): LabelShapes {
  const { Konva, layer, x, y, dotRadius, isHighlighted = false, scale = 1, interactive = false } = options;
  const text = new Konva.Text({ text: options.id ?? '', fontFamily: FONT, fontSize: LABEL_BASE.textSize * scale, fill: LABEL_TEXT_COLOR, listening: false });
  const layout = buildLabelLayout(x, y, text.width(), text.height(), dotRadius, scale);
  text.position(layout.text);
  const box = new Konva.Rect({ ...layout.box, cornerRadius: 4, stroke: LABEL_RIM, strokeWidth: 1, fill: LABEL_FILL, listening: interactive });
  const arrow = new Konva.Line({ points: layout.arrow, closed: true, fill: LABEL_FILL, stroke: LABEL_RIM, strokeWidth: 1, listening: false });
  const highlight = isHighlighted ? dashedBox(Konva, layout.highlight, LABEL_HIGHLIGHT) : null;
  addAll(layer, [highlight, box, arrow, text]);
  return { box, arrow, text, highlight, highlightAnim: highlight ? animateHighlight(Konva, highlight, layer) : null };
}

/** Moves a label marker to a new point (and dot radius and scale). */
export function updateLabelShapes(shapes: Partial<LabelShapes> | null | undefined, x: number, y: number, dotRadius: number, scale = 1): void {
  if (!shapes?.box || !shapes.text) return;
  const layout = buildLabelLayout(x, y, shapes.text.width(), shapes.text.height(), dotRadius, scale);
  shapes.box.setAttrs(layout.box);
  shapes.text.position(layout.text);
  shapes.arrow?.points(layout.arrow);
  shapes.highlight?.setAttrs(layout.highlight);
}

export interface TourPinShapes {
  circle: Circle;
  stem: Line;
  text: Text;
}

export interface TourPinOptions extends MarkerOptions {
  strokeColor: string;
  fillColor: string;
  isHighlighted?: boolean;
  scale?: number;
}

function centreText(text: Text, cx: number, cy: number): void {
  text.position({ x: cx - text.width() / 2, y: cy - text.height() / 2 });
}

/** A circular pin on a stem whose foot is the point, with the id in the circle. */
export function createTourPinShapes(options: TourPinOptions): TourPinShapes {
  const { Konva, layer, x, y, strokeColor, fillColor, isHighlighted = false, scale = 1, interactive = false } = options;
  const layout = buildTourPinLayout(x, y, isHighlighted, scale);
  const circle = new Konva.Circle({ ...layout.circle, radius: layout.pinRadius, stroke: strokeColor, strokeWidth: layout.lineWidth, fill: fillColor, listening: interactive });
  const stem = new Konva.Line({ points: layout.stem, stroke: strokeColor, strokeWidth: layout.lineWidth, lineCap: 'round', listening: false });
  const text = new Konva.Text({ text: options.id ?? '', fontFamily: FONT, fontSize: layout.textSize, fill: strokeColor, listening: false });
  centreText(text, layout.circle.x, layout.circle.y);
  addAll(layer, [circle, stem, text]);
  return { circle, stem, text };
}

/** Moves and resizes a pin for a new point, highlight and scale. */
export function updateTourPinShapes(shapes: Partial<TourPinShapes> | null | undefined, x: number, y: number, isHighlighted = false, scale = 1): void {
  if (!shapes?.circle || !shapes.stem || !shapes.text) return;
  const layout = buildTourPinLayout(x, y, isHighlighted, scale);
  shapes.circle.setAttrs({ ...layout.circle, radius: layout.pinRadius, strokeWidth: layout.lineWidth });
  shapes.stem.setAttrs({ points: layout.stem, strokeWidth: layout.lineWidth });
  shapes.text.fontSize(layout.textSize);
  centreText(shapes.text, layout.circle.x, layout.circle.y);
}
