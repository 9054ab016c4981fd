// Renders the application's pictograms from their SVG sources with sharp. The SVG files are
// the sources; the PNG files are build output.
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const ICONS: { source: string; output: string; size: number }[] = [
  { source: 'icons/src/icon.svg', output: 'icon.png', size: 256 },
  // The tour-kind template icons, standing on their bottom centre.
  { source: 'icons/src/tourIconBasic.svg', output: 'icons/tourIconBasic.png', size: 128 },
  { source: 'icons/src/tourIconGarden.svg', output: 'icons/tourIconGarden.png', size: 128 },
  { source: 'icons/src/tourIconHome.svg', output: 'icons/tourIconHome.png', size: 128 },
];

for (const icon of ICONS) {
  await sharp(path.join(root, icon.source), { density: 288 })
    .resize(icon.size, icon.size)
    .png()
    .toFile(path.join(root, icon.output));
}
