// Copies the panorama viewer's build files into `viewer/`, where the page loads them and the
// web export copies them from, and patches the viewer: its mouse-drag rate (a drag turns the
// view by the pointer's angle across the view times hfov / 50; the library divides by 90),
// a picture it can't decode is shown as an error instead of a blank view, and its
// equirectangular shader program is kept from one picture to the next instead of compiled again.
// Each patch must find exactly the text it expects; anything else, such as an upgraded
// library, fails the build instead of shipping an unpatched viewer.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The viewer's text for a picture the browser can't decode (set by the editor's configuration). */
export const DECODE_ERROR_STRING = 'pictureDecodeError';

/** The divisor of the mouse-drag rate the editor needs (the library's own is 90). */
export const DRAG_RATE_DIVISOR = 50;

export interface TextPatch {
  /** What the patch changes, for the failure message. */
  what: string;
  find: string;
  replace: string;
}

/** The mouse-move handler's yaw and pitch changes; the touch handler keeps its own rate. */
export const VIEWER_PATCHES: readonly TextPatch[] = [
  {
    what: 'mouse-drag yaw rate',
    find: '180*(Math.atan(xa/n*2-1)-Math.atan(a.x/n*2-1))/Math.PI*b.hfov/90+Oa',
    replace: `180*(Math.atan(xa/n*2-1)-Math.atan(a.x/n*2-1))/Math.PI*b.hfov/${DRAG_RATE_DIVISOR}+Oa`,
  },
  {
    what: 'mouse-drag pitch rate',
    find: '180*(Math.atan(a.y/f*2-1)-Math.atan(ya/f*2-1))/Math.PI*n/90+Pa',
    replace: `180*(Math.atan(a.y/f*2-1)-Math.atan(ya/f*2-1))/Math.PI*n/${DRAG_RATE_DIVISOR}+Pa`,
  },
  {
    // The library leaves a picture that the browser can't decode without a word: the view
    // stays blank and tells no one. It now shows its error and reports it, unless an error
    // (the file could not be read) shows already.
    what: 'picture decode failure',
    find: 'P.onload=function(){E.URL.revokeObjectURL(this.src);pa()};',
    replace: `P.onload=function(){E.URL.revokeObjectURL(this.src);pa()};P.onerror=function(){E.URL.revokeObjectURL(this.src);Na||K(b.strings.${DECODE_ERROR_STRING})};`,
  },
  {
    // Each picture the renderer is given (a view's first, or the next scene of a tour) threw
    // its shader program away and compiled and linked the same one again, and the first
    // frame drawn with a new program waits for it on the GPU (tens of milliseconds when
    // WebGL runs in software). An equirectangular program is now kept for the next
    // equirectangular picture; only its texture is replaced. Other kinds start afresh.
    what: 'shader program kept: old data',
    find: 'if(c){U&&(a.detachShader(c,U),a.deleteShader(U));V&&(a.detachShader(c,V),a.deleteShader(V));a.bindBuffer(a.ARRAY_BUFFER,null);a.bindBuffer(a.ELEMENT_ARRAY_BUFFER,null);c.texture&&a.deleteTexture(c.texture);if(c.nodeCache)for(L=0;L<c.nodeCache.length;L++)a.deleteTexture(c.nodeCache[L].texture);a.deleteProgram(c);c=p}',
    replace: 'var movraKeptProgram=c&&"equirectangular"==c.movraImageType&&"equirectangular"==z&&!a.isContextLost()?c:p;if(movraKeptProgram){a.bindBuffer(a.ARRAY_BUFFER,null);a.bindBuffer(a.ELEMENT_ARRAY_BUFFER,null);c.texture&&a.deleteTexture(c.texture);c.texture=p}else if(c){U&&(a.detachShader(c,U),a.deleteShader(U));V&&(a.detachShader(c,V),a.deleteShader(V));a.bindBuffer(a.ARRAY_BUFFER,null);a.bindBuffer(a.ELEMENT_ARRAY_BUFFER,null);c.texture&&a.deleteTexture(c.texture);if(c.nodeCache)for(L=0;L<c.nodeCache.length;L++)a.deleteTexture(c.nodeCache[L].texture);a.deleteProgram(c);c=p}',
  },
  {
    what: 'shader program kept: compiling',
    find: 'U=a.createShader(a.VERTEX_SHADER);d=s;"multires"==z&&\n(d=l);a.shaderSource(U,d);a.compileShader(U);V=a.createShader(a.FRAGMENT_SHADER);d=pa;"cubemap"==z?(y=a.TEXTURE_CUBE_MAP,d=qa):"multires"==z&&(d=bb);a.shaderSource(V,d);a.compileShader(V);c=a.createProgram();a.attachShader(c,U);a.attachShader(c,V);a.linkProgram(c);a.getShaderParameter(U,a.COMPILE_STATUS)||console.log(a.getShaderInfoLog(U));a.getShaderParameter(V,a.COMPILE_STATUS)||console.log(a.getShaderInfoLog(V));a.getProgramParameter(c,a.LINK_STATUS)||console.log(a.getProgramInfoLog(c));',
    replace: 'if(!movraKeptProgram){U=a.createShader(a.VERTEX_SHADER);d=s;"multires"==z&&\n(d=l);a.shaderSource(U,d);a.compileShader(U);V=a.createShader(a.FRAGMENT_SHADER);d=pa;"cubemap"==z?(y=a.TEXTURE_CUBE_MAP,d=qa):"multires"==z&&(d=bb);a.shaderSource(V,d);a.compileShader(V);c=a.createProgram();a.attachShader(c,U);a.attachShader(c,V);a.linkProgram(c);a.getShaderParameter(U,a.COMPILE_STATUS)||console.log(a.getShaderInfoLog(U));a.getShaderParameter(V,a.COMPILE_STATUS)||console.log(a.getShaderInfoLog(V));a.getProgramParameter(c,a.LINK_STATUS)||console.log(a.getProgramInfoLog(c));c.movraImageType=z}',
  },
];

export const PATCH_MARK = `/* Patched for Movra Studio: mouse-drag rate hfov / ${DRAG_RATE_DIVISOR}; a picture that can't be decoded is reported; an equirectangular shader program is kept from picture to picture. */`;

function occurrences(text: string, part: string): number {
  let count = 0;
  for (let at = text.indexOf(part); at !== -1; at = text.indexOf(part, at + part.length)) count++;
  return count;
}

/** Applies every patch to the viewer's script; throws unless each finds its text exactly once. */
export function patchViewerScript(source: string): string {
  let text = source;
  for (const patch of VIEWER_PATCHES) {
    const found = occurrences(text, patch.find);
    if (found !== 1) {
      throw new Error(
        `Viewer patch "${patch.what}": expected the text once, found it ${found} times. ` +
          'The panorama viewer has changed; update tools/buildViewer.ts for it.',
      );
    }
    text = text.replace(patch.find, () => patch.replace);
  }
  return `${PATCH_MARK}\n${text}`;
}

/** Writes `viewer/pannellum.js` (patched) and `viewer/pannellum.css` from the installed library. */
export function buildViewer(root: string): string[] {
  const source = path.join(root, 'node_modules', 'pannellum', 'build');
  const target = path.join(root, 'viewer');
  fs.mkdirSync(target, { recursive: true });
  const script = patchViewerScript(fs.readFileSync(path.join(source, 'pannellum.js'), 'utf8'));
  const written = [path.join(target, 'pannellum.js'), path.join(target, 'pannellum.css')];
  fs.writeFileSync(written[0]!, script);
  fs.copyFileSync(path.join(source, 'pannellum.css'), written[1]!);
  return written;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
    for (const file of buildViewer(root)) console.log(`viewer: ${path.relative(root, file)}`);
  } catch (error) {
    console.error(`viewer build failed: ${(error as Error).message}`);
    process.exitCode = 1;
  }
}
