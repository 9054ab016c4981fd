// The eight scene hotspot icons: picture files in the `icons` subfolder of the application's
// `viewer` folder, named by their icon id. The order is the icon picker's.
import { platform } from '../../platform/index.js';

export const DEFAULT_VIEWER_ICON_ID = 'iconArrow.png';

export const viewerIconIds = [
  'iconArrow.png',
  'iconBalcony.png',
  'iconBathroom.png',
  'iconExit.png',
  'iconGarden.png',
  'iconHouse.png',
  'iconKitchen.png',
  'iconStairs.png',
] as const;

export type ViewerIconId = (typeof viewerIconIds)[number];

export function isViewerIconId(value: unknown): value is ViewerIconId {
  return typeof value === 'string' && (viewerIconIds as readonly string[]).includes(value);
}

/**
 * The address the page shows an icon from. Only the eight known names are ever addressed:
 * an empty or unknown id gives the arrow.
 */
export function getViewerIconUrl(iconId?: string | null): string {
  return platform().appFiles.url('viewer', 'icons', isViewerIconId(iconId) ? iconId : DEFAULT_VIEWER_ICON_ID);
}
