// The eight scene hotspot icons: PNG files beside the panorama viewer, drawn light on a
// transparent ground from their SVG sources, and drawn again byte for byte the same.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { ICONS, renderIcon } from '../../../tools/drawIcons.js';
import { viewerIconIds } from '../../../src/tabs/tour/viewerIcons.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

describe.each(viewerIconIds.map((id) => [id]))('the scene hotspot icon %s', (id) => {
  const file = path.join(root, 'viewer', 'icons', id);
  const icon = ICONS.find((entry) => entry.output === `viewer/icons/${id}`)!;

  it('is a PNG drawn from its SVG source, and drawn again identically', async () => {
    expect(icon.source).toBe(`icons/src/viewer/${id.replace(/\.png$/, '.svg')}`);
    const bytes = fs.readFileSync(file);
    expect(bytes.subarray(0, 8)).toEqual(PNG_SIGNATURE);
    expect(await renderIcon(path.join(root, icon.source), icon.size)).toEqual(bytes);
  });

  it('is light on a transparent ground', async () => {
    const { data, info } = await sharp(file).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([128, 128]);
    let inked = 0;
    let dark = 0;
    for (let i = 0; i < data.length; i += 4) {
      if (data[i + 3]! < 128) continue;
      inked += 1;
      if (Math.min(data[i]!, data[i + 1]!, data[i + 2]!) <= 200) dark += 1;
    }
    expect(dark).toBe(0);
    // Corners are clear, and the pictogram covers a fair share of the square.
    expect(data[3]).toBe(0);
    expect(data[data.length - 1]).toBe(0);
    expect(inked / (128 * 128)).toBeGreaterThan(0.04);
  });
});
