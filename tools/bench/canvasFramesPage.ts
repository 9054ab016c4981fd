// Page side of the canvas benchmark: a store with one node of frames, each with 200 shapes on a
// 1920 x 1080 picture, shown by the polygon canvas; and the same shapes drawn by bare Konva.
import Konva from 'konva';
import { CanvasEditor } from '../../src/tabs/polygon/canvas/canvasEditor.js';
import { ProjectStore } from '../../src/state/projectStore.js';
import type { PolygonInstance } from '../../src/state/types.js';
import { seededRandom } from '../../test/support/seededRandom.js';

const WIDTH = 1920;
const HEIGHT = 1080;
const FRAMES = 3;
const POLYGONS = 160;
const HOTSPOTS = 40;
const POINTS = 8;

/**
 * Draws a gradient whose colours depend on the shade and answers an object URL to it as a PNG. The
 * URL is not revoked here, so it stays usable for the repeated steps.
 */
async function framePicture(shade: number): Promise<string> {
  const canvas = document.createElement('canvas');
  canvas.width = WIDTH;
  canvas.height = HEIGHT;
  const context = canvas.getContext('2d')!;
  const gradient = context.createLinearGradient(0, 0, WIDTH, HEIGHT);
  gradient.addColorStop(0, `rgb(${shade}, 60, 90)`);
  gradient.addColorStop(1, `rgb(30, ${shade}, 60)`);
  context.fillStyle = gradient;
  context.fillRect(0, 0, WIDTH, HEIGHT);
  const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
  return URL.createObjectURL(blob);
}

function host(): HTMLElement {
  const element = document.createElement('div');
  element.style.cssText = 'position:absolute;left:0;top:0;width:1400px;height:800px';
  document.body.append(element);
  return element;
}

/**
 * Builds the data afresh for each caller. The seed is fixed, so both sides get the same shapes as
 * long as the order of the random calls stays the same.
 */
async function buildStore(): Promise<ProjectStore> {
  const random = seededRandom(11);
  const store = new ProjectStore();
  store._suppressNotifications = true;
  const polygons = Array.from({ length: 20 }, (_, i) => store.addPolygonTemplate(null, `A${i}`, 'polygon', null, i % 2 ? 'apartment' : 'building'));
  const hotspots = Array.from({ length: 10 }, (_, i) => store.addPolygonTemplate(null, `H${i}`, 'hotspot', null, i % 2 ? 'tour' : 'label'));
  const node = store.getTreeNode(store.selectedNodeId!)!;
  store.setNodeImageSetData(node.id, 'regular', { imagePath: '/bench', firstFrameName: 'F_0000.png', imageWidth: WIDTH, imageHeight: HEIGHT });
  for (let f = 0; f < FRAMES; f++) {
    const instances: PolygonInstance[] = [];
    for (let i = 0; i < POLYGONS; i++) {
      // Centres lie between 5 and 95 and corners at most 3 away, so every point stays between 2
      // and 98 on both axes, inside the 0 to 100 range the hotspots use.
      const cx = 5 + random() * 90;
      const cy = 5 + random() * 90;
      // The corners go round the centre in equal turns, 45 degrees for 8 points. x and y each draw
      // their own factor from 0.6 to 1, which makes the outline uneven.
      const points = Array.from({ length: POINTS }, (_, k) => ({
        x: cx + 3 * Math.cos((k / POINTS) * 2 * Math.PI) * (0.6 + random() * 0.4),
        y: cy + 3 * Math.sin((k / POINTS) * 2 * Math.PI) * (0.6 + random() * 0.4),
      }));
      // Templates are dealt out in turn: 160 polygons over 20 templates give 8 to each, so the
      // template selected below has 8 shapes in every frame.
      instances.push({ templateId: polygons[i % polygons.length]!.internalId, type: 'polygon', points, radius: 2.6 });
    }
    for (let i = 0; i < HOTSPOTS; i++) {
      instances.push({ templateId: hotspots[i % hotspots.length]!.internalId, type: 'hotspot', points: [{ x: random() * 100, y: random() * 100 }], radius: 2.6 });
    }
    const imageId = `img_${f + 1}`;
    store.images.push({ imageId, nodeId: node.id, polygonInstances: instances, objectUrl: await framePicture(40 + f * 50), file: null, thumbnailUrl: null });
    node.imageIds.push(imageId);
  }
  // The frames stay in memory: the benchmark times the canvas, not the store's loading.
  store.unloadImagesExceptCurrentAndAdjacent = () => {};
  store.preloadAdjacentImages = () => {};
  store.setSelectedTemplate(polygons[0]!.internalId);
  store._suppressNotifications = false;
  return store;
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/** Steps through the frames; answers the milliseconds of each step until its picture and shapes are drawn. */
async function stepCanvas(steps: number): Promise<{ step: number[]; rebuild: number[]; shapes: number }> {
  const store = await buildStore();
  const editor = new CanvasEditor(host(), store);
  const ids = store.images.map((f) => f.imageId);
  const step: number[] = [];
  const rebuild: number[] = [];
  // Runs one pass more than asked and leaves pass 0 out of the figures, so 60 steps take 61 passes
  // and yield 60 times. The modulo cycles through the three frames, so consecutive passes ask for
  // different ones.
  for (let i = 0; i <= steps; i++) {
    const id = ids[i % ids.length]!;
    const started = performance.now();
    store.setActiveImage(id);
    // Yields to the event loop between looks, so that the page can get on with loading the
    // picture; a loop without the await would block it.
    while (editor.currentBgImageId !== id) await new Promise((r) => setTimeout(r, 0));
    const drawn = performance.now();
    const frame = store.getActiveImage()!;
    // Calls the rebuild directly to time it by itself; this call is not part of the step's time.
    editor.renderPolygons(frame);
    const rebuilt = performance.now();
    if (i > 0) {
      step.push(drawn - started);
      rebuild.push(rebuilt - drawn);
    }
    await nextFrame();
  }
  const shapes = editor.mainLayer.getChildren().length;
  editor.stage.destroy();
  return { step, rebuild, shapes };
}

/** The same shapes (outline, label, handles of the selected; circle, dot and text of hotspots) drawn by bare Konva. */
async function bareKonva(steps: number): Promise<number[]> {
  const store = await buildStore();
  const element = host();
  const stage = new Konva.Stage({ container: element as HTMLDivElement, width: 1400, height: 800 });
  const layer = new Konva.Layer();
  stage.add(layer);
  const scaleX = 1400 / WIDTH;
  // Works out to the same factor as scaleX, 1400 / 1920 or about 0.729, so the shapes keep their
  // proportions.
  const scaleY = (1400 * (HEIGHT / WIDTH)) / HEIGHT;
  const times: number[] = [];
  for (let i = 0; i <= steps; i++) {
    const frame = store.images[i % store.images.length]!;
    store.activeImageId = frame.imageId;
    // The clock starts before the old shapes are destroyed, so clearing, fetching the instances,
    // building the nodes and drawing all count.
    const started = performance.now();
    layer.destroyChildren();
    for (const shape of store.getActiveImageInstances()) {
      const pts = shape.points.flatMap((p) => [p.x * scaleX, p.y * scaleY]);
      if (shape.type === 'hotspot') {
        layer.add(new Konva.Circle({ x: pts[0], y: pts[1], radius: 50, stroke: '#f59e0b', fill: 'rgba(245, 158, 11, 0.25)' }));
        layer.add(new Konva.Circle({ x: pts[0], y: pts[1], radius: 5, fill: '#f59e0b', stroke: '#fff' }));
        layer.add(new Konva.Text({ x: pts[0], y: pts[1]! - 70, text: shape.template.id, fontSize: 12 }));
      } else {
        layer.add(new Konva.Line({ points: pts, closed: true, stroke: '#22c55e', fill: 'rgba(34, 197, 94, 0.45)', strokeWidth: 2 }));
        layer.add(new Konva.Rect({ x: pts[0], y: pts[1], width: 40, height: 18, fill: 'rgba(0, 0, 0, 0.5)' }));
        layer.add(new Konva.Text({ x: pts[0], y: pts[1], text: shape.template.id, fontSize: 14, fill: '#fff' }));
      }
    }
    // draw paints at once, where batchDraw would wait for an animation frame and fall outside the
    // measured time.
    layer.draw();
    if (i > 0) times.push(performance.now() - started);
    await nextFrame();
  }
  stage.destroy();
  return times;
}

const api = { stepCanvas, bareKonva };

declare global {
  interface Window {
    canvasBench: typeof api;
  }
}
// The benchmark waits for this property before it calls in, so it is set last.
window.canvasBench = api;
