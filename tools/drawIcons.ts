// Renders the application's pictograms from their SVG sources with sharp. The SVG files are
// the sources; the PNG files are build output.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { viewerIconIds } from '../src/tabs/tour/viewerIcons.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const ICONS: { source: string; output: string; size: number }[] = [
  { source: 'icons/src/icon.svg', output: 'icon.png', size: 256 },
  // The tour-kind template icons, standing on their bottom centre.
  { source: 'icons/src/tourIconBasic.svg', output: 'icons/tourIconBasic.png', size: 128 },
  { source: 'icons/src/tourIconGarden.svg', output: 'icons/tourIconGarden.png', size: 128 },
  { source: 'icons/src/tourIconHome.svg', output: 'icons/tourIconHome.png', size: 128 },
  // The scene hotspot icons beside the panorama viewer, drawn light on a transparent ground.
  ...viewerIconIds.map((id) => ({
    source: `icons/src/viewer/${id.replace(/\.png$/, '.svg')}`,
    output: `viewer/icons/${id}`,
    size: 128,
  })),
];

/** The PNG of one icon source, `size` pixels square. */
export function renderIcon(source: string, size: number): Promise<Buffer> {
  return sharp(source, { density: 288 }).resize(size, size).png().toBuffer();
}

/** Renders every icon of the table in the repository. */
export async function drawIcons(): Promise<void> {
  for (const icon of ICONS) {
    const output = path.join(root, icon.output);
    fs.mkdirSync(path.dirname(output), { recursive: true });
    fs.writeFileSync(output, await renderIcon(path.join(root, icon.source), icon.size));
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await drawIcons();
}
