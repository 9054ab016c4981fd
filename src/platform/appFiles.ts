// Files of the application folder as the page reaches them: by full path (existence checks,
// export copies) and by address (pictures and scripts the page loads). The host serves the
// application's `icons/` and `viewer/` folders under the page's own address; every segment
// of an address is encoded on its own, so a name holding "#", "%" or "?" is never read as
// a fragment, an escape or a query.
import type { AppFiles, PathOps } from './types.js';

/** Address path of the segments, each encoded; empty segments are dropped. */
export function encodeSegments(segments: readonly string[]): string {
  return segments
    .flatMap((s) => String(s).split(/[\\/]/))
    .filter((s) => s !== '')
    .map((s) => encodeURIComponent(s))
    .join('/');
}

/**
 * Application files of `folder` (its full path) whose addresses resolve against `baseUrl`
 * (the page's address in the window; a `file:` address of the folder itself elsewhere).
 */
export function createAppFiles(folder: string, pathOps: PathOps, baseUrl: string): AppFiles {
  return {
    path: (...segments) => pathOps.join(folder, ...segments.flatMap((s) => String(s).split(/[\\/]/)).filter((s) => s !== '')),
    url: (...segments) => new URL(encodeSegments(segments), baseUrl).href,
  };
}
