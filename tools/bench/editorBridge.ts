// Benchmark of what a user waits for in the running editor: the real host and its window
// (headless Chromium) with the large bench project (20 nodes x 100 frames, 100,000 polygons)
// and a tour library of 200 panoramas whose style files are on disk, in 40-scene tours; the
// first node's frames are on disk too. Each figure against the bare work on the same bytes,
// in the same page, interleaved with it:
// - the open, from the request to the first frame painted with every panel built, against
//   reading the same file through the bridge bare and JSON.parse of it;
// - the save after two frames were edited, until the file is in place, against
//   JSON.stringify of the document and the same write (temporary file, flush, rename)
//   through the bridge bare;
// - the longest task on the page during the opens and the saves (none should pass 200 ms);
// - the page's heap after an open against the heap a bare page adds holding the parsed file;
// - the time an autosave after an edit holds up the page against JSON.stringify of the document;
// - a start of the editor with that project as the autosave copy against a start without one.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { CDPSession, Page } from 'puppeteer-core';
import sharp from 'sharp';
import { largeItemFile } from '../../host/storageService.js';
import { appStarted, makeTemp, startEditor } from '../../test/browser/app/harness.js';
import { AUTOSAVE_KEY as AUTOSAVE } from '../../src/platform/bootData.js';
import { projectFileText } from '../../src/state/projectFile.js';
import { buildLargeProject } from './projectFile.js';
import { medianOf, type BenchReport } from './report.js';

const ROUNDS = 5;
const PANORAMAS = 200;
const TOURS = 5;
const SCENES_PER_TOUR = 40;

/** The bench project with its tours, as a file's text; the panoramas and the first node's frames written to `dir`. */
export async function benchProjectText(dir: string): Promise<string> {
  const doc = JSON.parse(projectFileText(buildLargeProject().exportProject())) as Record<string, unknown>;
  const picture = await sharp({ create: { width: 32, height: 18, channels: 3, background: '#557799' } }).jpeg().toBuffer();
  const frames = path.join(dir, 'renders', 'building_1');
  fs.mkdirSync(frames, { recursive: true });
  for (let i = 0; i < 100; i++) fs.writeFileSync(path.join(frames, `Render_${String(i).padStart(4, '0')}.jpg`), picture);
  const tree = doc.treeStructure as { children: { images?: { imagePath?: string }[] }[] };
  const first = tree.children[0]!.images?.[0];
  if (first) first.imagePath = frames;
  const panoramas = path.join(dir, 'panoramas');
  fs.mkdirSync(panoramas);
  const library = Array.from({ length: PANORAMAS }, (_, i) => {
    const baseName = `room_${String(i).padStart(4, '0')}`;
    // Every panorama in the preferred form in one to four styles.
    for (let s = 1; s <= 1 + (i % 4); s++) fs.writeFileSync(path.join(panoramas, `room_s-${s}_${String(i).padStart(4, '0')}.jpg`), picture);
    return { id: `lib_${i + 1}`, baseName, imagePath: panoramas };
  });
  doc.library = library;
  doc.tours = Array.from({ length: TOURS }, (_, t) => ({
    id: `tour_${t + 1}`,
    name: `Tour ${t + 1}`,
    sourceFolderPath: panoramas,
    styles: ['style_s-1'],
    scenes: Array.from({ length: SCENES_PER_TOUR }, (_, s) => ({ id: `scene_${t * SCENES_PER_TOUR + s + 1}`, libraryImageId: `lib_${t * SCENES_PER_TOUR + s + 1}` })),
    startScene: `scene_${t * SCENES_PER_TOUR + 1}`,
  }));
  return JSON.stringify(doc, null, 2);
}

/** Starts recording the page's long tasks afresh. */
function watchLongTasks(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as Window & { __longest?: number; __longTasks?: PerformanceObserver };
    w.__longest = 0;
    if (w.__longTasks) return;
    w.__longTasks = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__longest = Math.max(w.__longest ?? 0, entry.duration);
    });
    w.__longTasks.observe({ entryTypes: ['longtask'] });
  });
}

async function longestTask(page: Page): Promise<number> {
  // Entries are delivered after their task: one more display frame for the last of them.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))));
  return page.evaluate(() => (window as Window & { __longest?: number }).__longest ?? 0);
}

/** The page's heap after a full collection, in bytes. */
async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** Reads the file through the bridge as the page can bare, and parses it; answers the time. */
function bareOpen(page: Page, file: string, keep: boolean): Promise<number> {
  return page.evaluate(
    async (f, hold) => {
      const secret = location.pathname.split('/')[1] ?? '';
      const began = performance.now();
      const response = await fetch('/bridge/async/fs.readText', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Movra-Secret': secret },
        body: JSON.stringify([f]),
        cache: 'no-store',
      });
      const doc: unknown = JSON.parse(await response.text());
      const ms = performance.now() - began;
      (window as Window & { __bare?: unknown }).__bare = hold ? doc : undefined;
      return ms;
    },
    file,
    keep,
  );
}

/** JSON.stringify of the document and the save's write through the bridge bare; answers the time. */
function bareSave(page: Page, tmp: string, file: string): Promise<number> {
  return page.evaluate(
    async (t, f) => {
      const secret = location.pathname.split('/')[1] ?? '';
      const doc = window.appInstance!.projectStore.exportProject();
      const began = performance.now();
      const text = JSON.stringify(doc, null, 2);
      const write = await fetch('/bridge/async/fs.writeText', {
        method: 'POST',
        headers: {
          'Content-Type': 'text/plain;charset=UTF-8',
          'X-Movra-Secret': secret,
          'X-Movra-Args': encodeURIComponent(JSON.stringify([t, { flush: true, exclusive: true }])),
        },
        body: text,
        cache: 'no-store',
      });
      if (write.status !== 200) throw new Error(`the bare write answered ${write.status}`);
      const rename = await fetch('/bridge/async/fs.rename', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Movra-Secret': secret },
        body: JSON.stringify([t, f]),
        cache: 'no-store',
      });
      if (rename.status !== 200) throw new Error(`the bare rename answered ${rename.status}`);
      return performance.now() - began;
    },
    tmp,
    file,
  );
}

/** The editor's open of the file, to the first frame painted with its picture and every panel built. */
export function editorOpen(page: Page, file: string): Promise<number> {
  return page.evaluate(async (f) => {
    const app = window.appInstance!;
    const began = performance.now();
    await app.loadRecentFile(f);
    const store = app.projectStore;
    // The first frame shown: its picture on the canvas's background, looked for at each
    // display frame, so that the looking takes no time from the page's own work. The display
    // frame that first finds it there is the one that paints it (the canvas was drawn before
    // the frame began); painted is the start of the frame after that one.
    const frame = store.images.find((each) => each.imageId === store.activeImageId);
    const canvas = app.editor as unknown as { currentBgImageId: string | null; currentBgObjectUrl: string | null } | null;
    do await new Promise((resolve) => requestAnimationFrame(resolve));
    while (frame && !(frame.objectUrl && canvas?.currentBgImageId === frame.imageId && canvas.currentBgObjectUrl === frame.objectUrl));
    await new Promise((resolve) => requestAnimationFrame(resolve));
    return performance.now() - began;
  }, file);
}

/** The time from the host's start to the editor's application object. */
async function timedStart(userDataDir: string): Promise<number> {
  const began = performance.now();
  const session = await startEditor({ userDataDir });
  await appStarted(session.page);
  const ms = performance.now() - began;
  await session.host.stop();
  return ms;
}

export async function run(): Promise<BenchReport> {
  const log = console.log;
  console.log = () => {};
  const dir = makeTemp('movra-bench-editor-');
  try {
    const text = await benchProjectText(dir);
    const file = path.join(dir, 'large.movra');
    fs.writeFileSync(file, text);
    const mb = (Buffer.byteLength(text) / 1e6).toFixed(1);

    const session = await startEditor({ userDataDir: makeTemp('movra-bench-user-') });
    const { page } = session;
    await appStarted(page);
    const cdp = await page.createCDPSession();
    const times = {
      open: [] as number[],
      read: [] as number[],
      save: [] as number[],
      write: [] as number[],
      autosave: [] as number[],
      stringify: [] as number[],
    };
    const longest = { open: 0, save: 0 };
    const heaps = { open: [] as number[], bare: [] as number[] };
    for (let round = 0; round < ROUNDS; round++) {
      // The bare page holding the parsed file, against an empty project.
      await page.evaluate(() => window.appInstance!.projectStore.reset());
      await page.waitForFunction(() => !window.appInstance!.isLoading);
      await new Promise((resolve) => setTimeout(resolve, 500));
      // Both sides start on a heap just collected, as the editor's open does below (after the
      // collection that measures its heap): the heap's size when a read begins decides how
      // often the collector runs during it.
      await heapAfterCollection(cdp);
      times.read.push(await bareOpen(page, file, true));
      const holding = await heapAfterCollection(cdp);
      await page.evaluate(() => void ((window as Window & { __bare?: unknown }).__bare = undefined));
      const before = await heapAfterCollection(cdp);
      heaps.bare.push(holding - before);

      await watchLongTasks(page);
      // `MOVRA_BENCH_TRACE` (a folder) keeps a performance trace of each open there, with the page's CPU samples.
      const traceDir = process.env.MOVRA_BENCH_TRACE;
      if (traceDir) {
        fs.mkdirSync(traceDir, { recursive: true });
        await page.tracing.start({
          path: path.join(traceDir, `open-${round}.json`),
          categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink', 'loading', 'toplevel', 'disabled-by-default-v8.cpu_profiler'],
        });
      }
      times.open.push(await editorOpen(page, file));
      if (traceDir) await page.tracing.stop();
      longest.open = Math.max(longest.open, await longestTask(page));
      // The open's report ends its loading state half a second later; another open waits for it.
      await page.waitForFunction(() => !window.appInstance!.isLoading);
      heaps.open.push((await heapAfterCollection(cdp)) - before);

      // Two frames edited, then the save of the project to its file.
      await watchLongTasks(page);
      times.save.push(
        await page.evaluate(async (f) => {
          const store = window.appInstance!.projectStore;
          for (const frame of store.images.slice(0, 2)) frame.polygonInstances[0]!.points = [{ x: 1, y: 1 }, { x: 2, y: 2 }, { x: 1, y: 2 }];
          store.notify(true);
          const began = performance.now();
          if (!(await window.appInstance!.saveProject(f))) throw new Error('the save failed');
          return performance.now() - began;
        }, file),
      );
      longest.save = Math.max(longest.save, await longestTask(page));
      times.write.push(await bareSave(page, path.join(dir, `large.${Date.now()}.tmp`), file));
      const [autosave, stringify] = await page.evaluate(() => {
        const app = window.appInstance!;
        app.projectStore.images[0]!.polygonInstances[1]!.points = [{ x: 3, y: 3 }, { x: 4, y: 4 }, { x: 3, y: 4 }];
        app.projectStore.notify(true);
        const began = performance.now();
        app.projectIO.autosave();
        const held = performance.now() - began;
        const doc = app.projectStore.exportProject();
        const bare = performance.now();
        JSON.stringify(doc);
        return [held, performance.now() - bare];
      });
      times.autosave.push(autosave);
      times.stringify.push(stringify);
    }
    await new Promise((resolve) => setTimeout(resolve, 2000));
    await session.host.stop();

    // Starts with and without the project as the autosave copy (the previous run closed properly).
    const withCopy = makeTemp('movra-bench-copy-');
    const without = makeTemp('movra-bench-empty-');
    fs.writeFileSync(largeItemFile(withCopy, AUTOSAVE), JSON.stringify(JSON.parse(text)));
    const starts = { copy: [] as number[], none: [] as number[] };
    await timedStart(without);
    for (let round = 0; round < ROUNDS; round++) {
      starts.none.push(await timedStart(without));
      starts.copy.push(await timedStart(withCopy));
    }

    const megabytes = (bytes: number): number => bytes / 1e6;
    return {
      title: `the running editor with the bench project (${mb} MB, 100,000 polygons, ${PANORAMAS} panoramas on disk), ${ROUNDS} interleaved rounds (medians)`,
      figures: [
        { label: 'open, to the first frame painted with the panels built', ms: medianOf(times.open), baseline: 'the same bytes read through the bridge bare + JSON.parse', baselineMs: medianOf(times.read) },
        { label: 'save after two frames edited, until the file is in place', ms: medianOf(times.save), baseline: 'JSON.stringify + the same write through the bridge bare, flushed, renamed', baselineMs: medianOf(times.write) },
        { label: 'longest task on the page during the opens', ms: longest.open, baseline: 'the limit a task may take', baselineMs: 200 },
        { label: 'longest task on the page during the saves', ms: longest.save, baseline: 'the limit a task may take', baselineMs: 200 },
        { label: 'page heap after an open', ms: megabytes(medianOf(heaps.open)), baseline: 'a bare page holding the parsed file', baselineMs: megabytes(medianOf(heaps.bare)), unit: 'MB' },
        { label: 'autosave after an edit, page held up', ms: medianOf(times.autosave), baseline: 'JSON.stringify of the document', baselineMs: medianOf(times.stringify) },
        { label: 'start with the project as the autosave copy', ms: medianOf(starts.copy), baseline: 'a start without a copy', baselineMs: medianOf(starts.none) },
      ],
    };
  } finally {
    console.log = log;
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
