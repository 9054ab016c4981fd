// A panorama the view can't show: the view and an error toast say which file and why. A
// picture larger than the display takes as one texture is too large to show (read from the
// file's header, so without decoding it); one the browser can't decode says so; anything
// else keeps the viewer's own message. The tab goes on working: another scene or style opens
// a new view as usual.
import { showToast } from '../../app/toasts.js';
import { platform } from '../../platform/index.js';
import type { LibraryStyleImage } from '../../state/types.js';

/** The file a view shows: its name for people, its path for the host, its address for the page. */
export interface ShownPicture {
  name: string;
  path: string | null;
  url: string;
}

export function shownPicture(picture: LibraryStyleImage): ShownPicture {
  const path = picture.imagePath && picture.imageName ? platform().path.join(picture.imagePath, picture.imageName) : null;
  return { name: picture.imageName || 'panorama', path, url: picture.objectUrl ?? '' };
}

let maxTexture: number | null | undefined;

/** The largest texture side this display's WebGL takes, or null without WebGL. */
function maxTextureSize(doc: Document): number | null {
  if (maxTexture !== undefined) return maxTexture;
  const gl = doc.createElement('canvas').getContext('webgl');
  maxTexture = gl ? (gl.getParameter(gl.MAX_TEXTURE_SIZE) as number) : null;
  gl?.getExtension('WEBGL_lose_context')?.loseContext();
  return maxTexture;
}

async function decodes(url: string): Promise<boolean> {
  try {
    const response = await fetch(url);
    if (!response.ok) return true;
    const bitmap = await createImageBitmap(await response.blob());
    bitmap.close();
    return true;
  } catch {
    return false;
  }
}

/** Why the picture can't be shown, when it lies in the picture itself; null otherwise. */
export async function panoramaFailureReason(picture: ShownPicture, doc: Document = document): Promise<string | null> {
  let size: { width: number; height: number } | null = null;
  if (picture.path) {
    try {
      size = await platform().pictures.metadata(picture.path);
    } catch {
      size = null;
    }
  }
  const max = maxTextureSize(doc);
  // An equirectangular picture goes to the display as one texture of half its width.
  if (size && max && Math.max(size.width / 2, size.height) > max) {
    return `it is too large to show (${size.width} × ${size.height} pixels; this display shows panoramas up to ${2 * max} × ${max})`;
  }
  return (await decodes(picture.url)) ? null : 'it cannot be decoded as a picture';
}

/**
 * Tells why the view of `picture` failed, when it still is the view shown (`current`): the
 * view's message names the file and the reason, and an error toast says the same.
 */
export async function reportPanoramaFailure(
  container: HTMLElement,
  picture: ShownPicture,
  viewerMessage: string,
  current: () => boolean,
  doc: Document = document,
): Promise<void> {
  const reason = await panoramaFailureReason(picture, doc);
  if (!current()) return;
  const message = `The panorama "${picture.name}" could not be shown: ${reason ?? viewerMessage}`;
  console.error('Tour Editor:', message);
  const shown = container.querySelector('.pnlm-error-msg');
  if (shown) shown.replaceChildren(Object.assign(doc.createElement('p'), { textContent: message }));
  showToast(message, 'error', doc);
}
