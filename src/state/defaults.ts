// Fixed tables and default values of a project. Tables are frozen; the store copies them
// record by record wherever it needs them.

import type { Dimensions, ImageType, TemplateFilters, TourStyle, WebExportOptions } from './types.js';

export const DEFAULT_IMAGE_TYPES: readonly Readonly<ImageType>[] = Object.freeze([
  Object.freeze({ id: 'regular', name: 'Regular', isDefault: true }),
  Object.freeze({ id: 'helper', name: 'Helper', isDefault: true }),
]);

export const PREDEFINED_STYLES: readonly Readonly<TourStyle>[] = Object.freeze([
  Object.freeze({ id: 'style_s-1', name: 'Basic' }),
  Object.freeze({ id: 'style_s-2', name: 'Empty' }),
  Object.freeze({ id: 'style_s-3', name: 'Glamour' }),
  Object.freeze({ id: 'style_s-4', name: 'Industrial' }),
]);

/** The style a plain, unmarked panorama file name carries. */
export const BASIC_STYLE_ID = 'style_s-1';

/** The size used wherever a picture's size is not known. */
export const FALLBACK_SIZE: Readonly<Dimensions> = Object.freeze({ width: 1920, height: 1080 });

export const DEFAULT_NODE_NAME = 'New Node';
export const DEFAULT_TOUR_ICON_ID = 'tourIconBasic.png';
export const DEFAULT_HOTSPOT_ICON_ID = 'iconArrow.png';
export const DEFAULT_LEVEL_PATTERN = 'image_{index}';
/** Dollhouse frames run from 0 to this. */
export const LAST_DOLLHOUSE_FRAME = 99;
/** Radius, in pixels, of a hotspot placed without one. */
export const DEFAULT_HOTSPOT_RADIUS_PX = 50;
/** Radius, in percent of the width, of a saved hotspot read without one (or with 0). */
export const READ_HOTSPOT_RADIUS = 50;

export function copyDefaultImageTypes(): ImageType[] {
  return DEFAULT_IMAGE_TYPES.map((type) => ({ ...type }));
}

export function copyPredefinedStyles(): TourStyle[] {
  return PREDEFINED_STYLES.map((style) => ({ ...style }));
}

export function defaultTemplateFilters(): TemplateFilters {
  return { building: true, apartment: true, tour: true, label: true, currentScene: false };
}

export function defaultWebExportOptions(): WebExportOptions {
  return { img: true, cards: true, dollhouse: true, minimap: true, tour: true };
}

/** A size is known only as a positive, finite number; anything else counts as unknown. */
export function isKnownSize(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}
