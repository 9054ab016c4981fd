// Benchmark of the editor's answers to input, through the real host and its window (headless
// Chromium) with real mouse and keyboard input: a studio's project (20 nodes x 100 frames,
// 1,000 templates, 50 shapes on a frame, 200 library panoramas with their style files on disk,
// two tours with 40 scenes) against its small twin (2 nodes x 10 frames, 10 templates, 5 shapes
// on a frame, 20 panoramas, 4 scenes). Each interaction is timed from its input event to the
// second display frame after its change is shown, 20 times (p50 and p95); the figure holds the
// big project's p95 against the small twin's (what the project's size adds). Pictures are tiny,
// so their decoding is not in the figures. The autosave is given as the longest task the page
// ran within two seconds after one typed character.
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { ElementHandle, Page } from 'puppeteer-core';
import sharp from 'sharp';
import { appStarted, centreOf, makeTemp, startEditor, type EditorSession } from '../../test/browser/app/harness.js';
import { getFrameNameForImageSet } from '../../src/state/frameNaming.js';
import { takeNumber } from '../../src/state/ids.js';
import { getStyleFileName } from '../../src/state/panoramaNaming.js';
import { projectFileText } from '../../src/state/projectFile.js';
import { ProjectStore } from '../../src/state/projectStore.js';
import type { PolygonInstance } from '../../src/state/types.js';
import type { BenchFigure, BenchReport } from './report.js';
import { sequence } from './sequence.js';

// `MOVRA_BENCH_REPEATS` shortens a trial run.
const REPEATS = Number(process.env.MOVRA_BENCH_REPEATS) || 20;
// `MOVRA_BENCH_ONLY` (words, comma-separated) times only the interactions whose names hold one of them.
const ONLY = (process.env.MOVRA_BENCH_ONLY ?? '').split(',').map((w) => w.trim()).filter((w) => w.length > 0);
const wanted = (name: string): boolean => ONLY.length === 0 || ONLY.some((word) => name.includes(word));

interface Size {
  name: string;
  nodes: number;
  frames: number;
  templates: number;
  shapes: number;
  panoramas: number;
  scenesPerTour: number;
}

const BIG: Size = { name: 'big', nodes: 20, frames: 100, templates: 1000, shapes: 50, panoramas: 200, scenesPerTour: 20 };
const SMALL: Size = { name: 'small', nodes: 2, frames: 10, templates: 10, shapes: 5, panoramas: 20, scenesPerTour: 2 };
const TOURS = 2;
const PICKED = 100;

/** A small picture: decoding it costs next to nothing. */
function tinyJpeg(): Promise<Buffer> {
  return sharp({ create: { width: 64, height: 32, channels: 3, background: { r: 90, g: 110, b: 140 } } }).jpeg().toBuffer();
}

/** The project file of one size, with every frame and every style variant of every panorama on disk under `dir`. */
function writeProject(size: Size, dir: string, picture: Buffer): string {
  const random = sequence(5);
  const store = new ProjectStore();
  store._suppressNotifications = true;
  const kinds = ['apartment', 'building', 'label', 'tour'] as const;
  const templates = Array.from({ length: size.templates }, (_, i) => {
    const kind = kinds[i % 4]!;
    return store.addPolygonTemplate(null, `Unit ${i + 1}`, kind === 'label' || kind === 'tour' ? 'hotspot' : 'polygon', null, kind);
  });
  for (let n = 0; n < size.nodes; n++) {
    const node = n === 0 ? store.getTreeNode('node_1')! : store.addTreeNode('root', `Building ${n + 1}`)!;
    const folder = path.join(dir, `building_${n + 1}`);
    fs.mkdirSync(folder, { recursive: true });
    const set = { imagePath: folder, firstFrameName: 'Render_0000.jpg', imageWidth: 64, imageHeight: 32 };
    store.setNodeImageSetData(node.id, 'regular', set);
    for (let f = 0; f < size.frames; f++) {
      fs.writeFileSync(path.join(folder, getFrameNameForImageSet(set, f)!), picture);
      const instances: PolygonInstance[] = Array.from({ length: size.shapes }, (_, s) => {
        const template = templates[(n * 7 + s) % templates.length]!;
        const cx = 5 + random() * 90;
        const cy = 5 + random() * 90;
        const points =
          template.type === 'hotspot'
            ? [{ x: cx, y: cy }]
            : Array.from({ length: 6 }, (_, k) => ({ x: cx + 3 * Math.cos(k), y: cy + 3 * Math.sin(k) }));
        return { templateId: template.internalId, type: template.type, points, radius: 2.6 };
      });
      const imageId = `img_${takeNumber(store, 'nextImageId')}`;
      store.images.push({ imageId, nodeId: node.id, polygonInstances: instances, objectUrl: null, file: null, thumbnailUrl: null });
      node.imageIds.push(imageId);
    }
  }
  const panoramas = path.join(dir, 'panoramas');
  fs.mkdirSync(panoramas);
  for (let p = 0; p < size.panoramas; p++) {
    const baseName = `Pano_${String(p + 1).padStart(3, '0')}`;
    for (const style of store.getStyles()) fs.writeFileSync(path.join(panoramas, getStyleFileName(baseName, style.id)!), picture);
    store.library.push({ id: `lib_${takeNumber(store, 'nextLibraryImageId')}`, baseName, imagePath: panoramas, file: null, objectUrl: null });
  }
  for (let t = 0; t < TOURS; t++) {
    const tour = t === 0 ? store.getTours()[0]! : store.addTour(`Tour ${t + 1}`);
    for (let s = 0; s < size.scenesPerTour; s++) store.addSceneToTour(tour.id, store.library[t * size.scenesPerTour + s]!.id);
  }
  store._suppressNotifications = false;
  store.sortImages();
  const file = path.join(dir, `${size.name}.movra`);
  fs.writeFileSync(file, projectFileText(store.exportProject()));
  return file;
}

// ---- timing in the page

type Condition = 'none' | 'tourShown' | 'frameShown' | 'libraryGrown';

/**
 * Arms the page: the next `mousedown` or `keydown` starts the clock; the clock stops once the
 * second display frame that shows the change is painted: two frame callbacks after the first
 * one at which the condition holds (checked from after the event's own handlers on).
 */
function arm(page: Page, condition: Condition, expected = 0): Promise<void> {
  return page.evaluate(
    (cond, want) => {
      const w = window as unknown as { benchTiming?: Promise<number> };
      const holds = (): boolean => {
        const app = window.appInstance!;
        if (cond === 'tourShown') {
          return document.querySelectorAll('#library-list .library-item').length > 0 && document.querySelectorAll('#tours-tree-list .tour-tree-item').length > 0;
        }
        if (cond === 'frameShown') {
          const editor = app.editor as unknown as { currentBgImageId: string | null };
          return editor.currentBgImageId === app.projectStore.activeImageId;
        }
        if (cond === 'libraryGrown') return document.querySelectorAll('#library-list .library-item').length >= want;
        return true;
      };
      w.benchTiming = new Promise<number>((resolve) => {
        const start = (event: Event): void => {
          window.removeEventListener('mousedown', start, true);
          window.removeEventListener('keydown', start, true);
          const began = event.timeStamp;
          // A frame callback that sees the change runs before the frame that shows it is
          // painted; two callbacks later, the second frame showing it is painted. A change seen
          // before any frame (made by the event's own handlers) is shown by the next frame:
          // one callback more.
          const after = (frames: number): void => {
            if (frames === 0) resolve(performance.now() - began);
            else requestAnimationFrame(() => after(frames - 1));
          };
          const check = (inFrame: boolean): void => {
            if (holds()) after(inFrame ? 2 : 3);
            else requestAnimationFrame(() => check(true));
          };
          // After the event's own handlers (and the click that follows a mousedown).
          setTimeout(() => check(false), 0);
        };
        window.addEventListener('mousedown', start, true);
        window.addEventListener('keydown', start, true);
      });
    },
    condition,
    expected,
  );
}

async function timing(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { benchTiming: Promise<number> }).benchTiming);
}

async function click(page: Page, selector: string): Promise<void> {
  const { x, y } = await centreOf(page, selector);
  await page.mouse.click(x, y);
}

// `MOVRA_BENCH_PROFILE` (a folder) keeps a CPU profile of every timed click there, named after the size and the interaction.
const PROFILE_DIR = process.env.MOVRA_BENCH_PROFILE;
let profileName = '';
let profileCount = 0;

/** Clicks an element and answers the time until the change was shown. */
async function timedClick(page: Page, selector: string, condition: Condition = 'none', expected = 0): Promise<number> {
  const { x, y } = await centreOf(page, selector);
  if (PROFILE_DIR && process.env.MOVRA_BENCH_TRACE) {
    // A performance trace in place of the CPU profile: style, layout and paint are in it by name.
    fs.mkdirSync(PROFILE_DIR, { recursive: true });
    const file = path.join(PROFILE_DIR, `${profileName}-${String(profileCount++).padStart(3, '0')}.json`);
    await page.tracing.start({ path: file, screenshots: false });
    await arm(page, condition, expected);
    await page.mouse.click(x, y);
    const ms = await timing(page);
    await page.tracing.stop();
    fs.renameSync(file, file.replace(/\.json$/, `-${Math.round(ms)}ms.json`));
    return ms;
  }
  const cdp = PROFILE_DIR ? await page.createCDPSession() : null;
  if (cdp) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
  }
  await arm(page, condition, expected);
  await page.mouse.click(x, y);
  const ms = await timing(page);
  if (cdp) {
    const { profile } = await cdp.send('Profiler.stop');
    fs.mkdirSync(PROFILE_DIR!, { recursive: true });
    const name = `${profileName}-${String(profileCount++).padStart(3, '0')}-${Math.round(ms)}ms.cpuprofile`;
    fs.writeFileSync(path.join(PROFILE_DIR!, name.replace(/[^\w.-]+/g, '_')), JSON.stringify(profile));
    await cdp.detach();
  }
  return ms;
}

async function timedKey(page: Page, key: Parameters<Page['keyboard']['press']>[0], condition: Condition = 'none'): Promise<number> {
  await arm(page, condition);
  await page.keyboard.press(key);
  return timing(page);
}

/** Lets the page settle (timers, the autosave, coalesced rebuilds). */
async function idle(page: Page, ms = 50): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, ms));
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

const tab = (id: string): string => `.tab-btn[data-tab="${id}"]`;

async function openProject(page: Page, file: string): Promise<void> {
  await page.evaluate((f) => window.appInstance!.loadRecentFile(f), file);
  await page.waitForFunction(() => !window.appInstance!.isLoading, { timeout: 60_000 });
  await idle(page, 200);
}

type Times = Record<string, number[]>;

function push(times: Times, name: string, ms: number): void {
  (times[name] ??= []).push(ms);
}

/** The slowest task the page runs in the next `ms` milliseconds after `act` (0 when none passed 50 ms). */
async function longestTaskAfter(page: Page, act: () => Promise<void>, ms: number): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { benchLongest: number; benchObserver?: PerformanceObserver };
    w.benchLongest = 0;
    w.benchObserver = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.benchLongest = Math.max(w.benchLongest, entry.duration);
    });
    w.benchObserver.observe({ type: 'longtask' });
  });
  await act();
  await new Promise((resolve) => setTimeout(resolve, ms));
  return page.evaluate(() => {
    const w = window as unknown as { benchLongest: number; benchObserver: PerformanceObserver };
    w.benchObserver.disconnect();
    return w.benchLongest;
  });
}

async function measure(session: EditorSession, size: Size, file: string, pickDir: string): Promise<Times> {
  const { page } = session;
  const times: Times = {};
  profileName = size.name;
  // The functions handed to the page are compiled with their names kept, through a helper the page lacks.
  await page.evaluate('window.__name = (f) => f');
  await openProject(page, file);

  // First show of the tour tab, once per open.
  for (let i = 0; i < (wanted('first show of the tour tab') ? REPEATS : 0); i++) {
    if (i > 0) await openProject(page, file);
    push(times, 'first show of the tour tab', await timedClick(page, tab('tour-editor'), 'tourShown'));
    await idle(page);
    await click(page, tab('polygon-editor'));
    await idle(page);
  }

  // Tab switches, each from the polygon tab.
  for (const [target, name] of [
    ['polygon-editor', 'switch to the polygon tab'],
    ['data-editor', 'switch to the data editor'],
    ['relink-tab', 'switch to the relink tab'],
    ['tour-editor', 'switch to the tour tab'],
  ] as const) {
    for (let i = 0; i < (wanted(name) ? REPEATS : 0); i++) {
      if (target === 'polygon-editor') await click(page, tab('data-editor'));
      else await click(page, tab('polygon-editor'));
      await idle(page);
      push(times, name, await timedClick(page, tab(target)));
      await idle(page);
    }
  }

  // Polygon tab: the inspector, the scene tree, frame steps.
  await click(page, tab('polygon-editor'));
  await idle(page);
  for (let i = 0; i < (wanted('click a template in the inspector') ? REPEATS : 0); i++) {
    push(times, 'click a template in the inspector', await timedClick(page, `#polygon-list tr.inspector-row:nth-child(${2 + (i % 2)})`));
    await idle(page);
  }
  for (let i = 0; i < (wanted('select a node in the scene tree') ? REPEATS : 0); i++) {
    push(times, 'select a node in the scene tree', await timedClick(page, `#treeview-container .tree-row:nth-child(${2 + (i % 2)})`));
    await idle(page);
  }
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  for (let i = 0; i < (wanted('frame step') ? REPEATS : 0); i++) {
    push(times, `frame step with ${size.shapes} shapes`, await timedKey(page, 'ArrowRight', 'frameShown'));
    await idle(page);
  }

  // Data editor: one character typed in an apartment's ID field, then one taken away.
  await click(page, tab('data-editor'));
  await idle(page);
  await click(page, '#data-editor-apartment-table tr[data-template-id]');
  await click(page, '#data-editor-apartment-id-input');
  await page.keyboard.press('End');
  for (let i = 0; i < (wanted('type one character in a Data Editor field') ? REPEATS : 0); i++) {
    push(times, 'type one character in a Data Editor field', await timedKey(page, i % 2 === 0 ? 'x' : 'Backspace'));
    await idle(page);
  }
  if (wanted('autosave after one typed character')) {
    push(
      times,
      'autosave after one typed character: longest task',
      await longestTaskAfter(page, () => page.keyboard.press('y'), 2500),
    );
    await page.keyboard.press('Backspace');
    await idle(page, 1500);
  }

  // The tour library's picker: 100 pictures at a time.
  await click(page, tab('tour-editor'));
  await idle(page, 300);
  const picker = (await page.$('#tour-image-input')) as ElementHandle<HTMLInputElement>;
  for (let i = 0; i < (wanted(`add ${PICKED} pictures to the tour library`) ? Math.min(REPEATS, 5) : 0); i++) {
    const folder = path.join(pickDir, `${size.name}_${i}`);
    const files = fs.readdirSync(folder).map((name) => path.join(folder, name));
    const before = await page.evaluate(() => document.querySelectorAll('#library-list .library-item').length);
    await arm(page, 'libraryGrown', before + PICKED);
    // The picker's change is the input here: the clock starts at the first event the page sees.
    await page.evaluate(() => window.dispatchEvent(new KeyboardEvent('keydown')));
    await picker.uploadFile(...files);
    push(times, `add ${PICKED} pictures to the tour library`, await timing(page));
    await idle(page, 300);
  }
  await picker.dispose();
  return times;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

export async function run(): Promise<BenchReport> {
  const log = console.log;
  console.log = () => {};
  const dir = makeTemp('movra-bench-input-');
  try {
    const picture = await tinyJpeg();
    const files = { big: writeProject(BIG, path.join(dir, 'big'), picture), small: writeProject(SMALL, path.join(dir, 'small'), picture) };
    const pickDir = path.join(dir, 'picked');
    for (const size of [BIG, SMALL]) {
      for (let i = 0; i < 5; i++) {
        const folder = path.join(pickDir, `${size.name}_${i}`);
        fs.mkdirSync(folder, { recursive: true });
        for (let p = 0; p < PICKED; p++) fs.writeFileSync(path.join(folder, `Picked_${i}_${String(p).padStart(3, '0')}.jpg`), picture);
      }
    }
    const measured: Record<string, Times> = {};
    for (const size of [SMALL, BIG]) {
      const session = await startEditor({ userDataDir: makeTemp('movra-bench-user-') });
      await appStarted(session.page);
      try {
        measured[size.name] = await measure(session, size, files[size.name as 'big' | 'small'], pickDir);
      } finally {
        await session.host.stop();
      }
    }
    const figures: BenchFigure[] = [];
    const small = measured.small!;
    for (const [label, big] of Object.entries(measured.big!)) {
      const twin = small[label] ?? small[label.replace(String(BIG.shapes), String(SMALL.shapes))]!;
      log(`  ${label}: big p50 ${percentile(big, 50).toFixed(0)} / p95 ${percentile(big, 95).toFixed(0)} ms, small p50 ${percentile(twin, 50).toFixed(0)} / p95 ${percentile(twin, 95).toFixed(0)} ms`);
      figures.push({
        label: `${label}, p95`,
        ms: percentile(big, 95),
        baseline: 'the same on the small twin, p95',
        baselineMs: percentile(twin, 95) || 1,
      });
    }
    return {
      title: `real input in the running editor, big project (20 x 100 frames, 1,000 templates, 200 panoramas, 40 scenes) against its small twin, ${REPEATS} repetitions (picture intake 5)`,
      figures,
    };
  } finally {
    console.log = log;
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
