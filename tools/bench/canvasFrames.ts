// Benchmark of the polygon canvas: stepping frames with 200 shapes on a 1920 x 1080 picture in
// Chromium, each step timed until the new picture and its shapes are drawn, against Konva
// drawing the same shapes bare in the same page.
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openBundledPage } from '../../test/support/browser.js';
import { medianOf, type BenchReport } from './report.js';

const STEPS = 60;
const here = path.dirname(fileURLToPath(import.meta.url));

export async function run(): Promise<BenchReport> {
  const session = await openBundledPage(path.join(here, 'canvasFramesPage.ts'));
  try {
    await session.page.waitForFunction(() => !!window.canvasBench);
    const canvas = await session.page.evaluate((n) => window.canvasBench.stepCanvas(n), STEPS);
    const bare = medianOf(await session.page.evaluate((n) => window.canvasBench.bareKonva(n), STEPS));
    const baseline = 'bare Konva drawing the same shapes';
    return {
      title: `${STEPS} frame steps, 200 shapes (160 polygons, 40 hotspots) on 1920x1080, ${canvas.shapes} shapes on the layer (medians)`,
      figures: [
        { label: 'frame step (picture decoded, shapes drawn)', ms: medianOf(canvas.step), baseline, baselineMs: bare },
        { label: 'shape rebuild alone', ms: medianOf(canvas.rebuild), baseline, baselineMs: bare },
      ],
    };
  } finally {
    await session.close();
  }
}
