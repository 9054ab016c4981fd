// The polygon canvas's mapping between image pixels and stage pixels, and the wheel zoom. The
// picture is fitted to the stage (scale 1) and then zoomed by `scale`; its top-left corner is
// always at the pan.
import type { Dimensions, Point } from '../../../state/types.js';

export const ZOOM_FACTOR = 1.1;
export const MIN_SCALE = 0.1;
export const MAX_SCALE = 8;

export interface ViewState {
  scale: number;
  panX: number;
  panY: number;
}

/** The picture's size on the stage: fitted to the stage by its aspect ratio, then zoomed. */
export function fittedSize(image: Dimensions, stageWidth: number, stageHeight: number, scale: number): Dimensions {
  const imageRatio = image.width / image.height;
  const stageRatio = stageWidth / stageHeight;
  if (imageRatio > stageRatio) {
    const width = stageWidth * scale;
    return { width, height: width / imageRatio };
  }
  const height = stageHeight * scale;
  return { width: height * imageRatio, height };
}

export function imageToScreen(point: Point, view: ViewState, image: Dimensions, fitted: Dimensions): Point {
  return { x: view.panX + (point.x * fitted.width) / image.width, y: view.panY + (point.y * fitted.height) / image.height };
}

export function screenToImage(point: Point, view: ViewState, image: Dimensions, fitted: Dimensions): Point {
  return { x: ((point.x - view.panX) * image.width) / fitted.width, y: ((point.y - view.panY) * image.height) / fitted.height };
}

/** One wheel step at the pointer: out for a positive delta, else in; the image point under the pointer stays. */
export function wheelZoom(view: ViewState, pointer: Point, deltaY: number): ViewState {
  const stepped = deltaY > 0 ? view.scale / ZOOM_FACTOR : view.scale * ZOOM_FACTOR;
  const scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, stepped));
  if (scale === view.scale) return { ...view };
  return {
    scale,
    panX: pointer.x - ((pointer.x - view.panX) / view.scale) * scale,
    panY: pointer.y - ((pointer.y - view.panY) / view.scale) * scale,
  };
}

/** The zoom read-out: "161%" for 1.1 to the fifth. */
export function zoomText(scale: number): string {
  return `${Math.round(scale * 100)}%`;
}

/** Holds a point within 0..width and 0..height. */
export function clampToImage(point: Point, image: Dimensions): Point {
  return { x: Math.min(image.width, Math.max(0, point.x)), y: Math.min(image.height, Math.max(0, point.y)) };
}
