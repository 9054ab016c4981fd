/*
 * Builds the panorama viewer into a temporary folder and holds the written script against the
 * library text it came from. The first test looks for the changed passages, then turns the patches
 * back and expects the library's text again, so a change outside the patch list fails. The second
 * part hands patchViewerScript sources in which a passage is absent or doubled and expects an
 * error naming the patch and the count.
 */
import { describe, expect, it } from 'vitest';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildViewer, patchViewerScript, VIEWER_PATCHES } from '../../../tools/buildViewer.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
const library = fs.readFileSync(path.join(root, 'node_modules', 'pannellum', 'build', 'pannellum.js'), 'utf8');

describe('the viewer build step', () => {
  it('writes the viewer with the mouse-drag rate at hfov / 50, the touch rate untouched and the shader program kept', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movra-viewer-'));
    try {
      // buildViewer takes this folder as its root, so the real packages have to be reachable below
      // it.
      fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
      buildViewer(dir);
      const script = fs.readFileSync(path.join(dir, 'viewer', 'pannellum.js'), 'utf8');
      expect(script).toContain('/Math.PI*b.hfov/50+Oa');
      expect(script).toContain('/Math.PI*n/50+Pa');
      expect(script).toContain('P.onerror=function(){E.URL.revokeObjectURL(this.src);Na||K(b.strings.pictureDecodeError)}');
      expect(script).not.toMatch(/\/Math\.PI\*(b\.hfov|n)\/90\+(Oa|Pa)/);
      // A renderer given its next equirectangular picture compiles no shaders.
      expect(script).toContain('if(!movraKeptProgram){U=a.createShader(a.VERTEX_SHADER)');
      // Everything else, the touch handler's own rate among it, is the library's text.
      const touch = /f=b\.hfov\/360\*b\.touchPanSpeedCoeffFactor;n=\(xa-n\)\*f\+Oa/;
      expect(script).toMatch(touch);
      // The built script carries one line ahead of the library's text, which the slice drops
      // before the replacements are reversed.
      const undone = VIEWER_PATCHES.reduce((text, p) => text.replace(p.replace, p.find), script.slice(script.indexOf('\n') + 1));
      expect(undone).toBe(library);
      expect(fs.readFileSync(path.join(dir, 'viewer', 'pannellum.css'))).toEqual(
        fs.readFileSync(path.join(root, 'node_modules', 'pannellum', 'build', 'pannellum.css')),
      );
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  const yaw = VIEWER_PATCHES[0]!.find;
  it.each([
    ['a viewer without the text (an upgrade)', library.replace(yaw, yaw.replace('/90', '/91')), /"mouse-drag yaw rate".*found it 0 times/],
    ['a viewer holding it twice', `${library};${yaw}`, /"mouse-drag yaw rate".*found it 2 times/],
    ['an already patched viewer', () => patchViewerScript(library), /found it 0 times/],
  ])('fails the build for %s', (_name, source, message) => {
    // The patched source comes as a function, so patchViewerScript first runs inside the test and
    // not while the table is being collected.
    const text = typeof source === 'function' ? source() : source;
    expect(() => patchViewerScript(text)).toThrow(message);
  });
});
