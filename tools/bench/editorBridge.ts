// Benchmark of the project's way through the running editor: the real host and its window
// (headless Chromium) with the large bench project (20 nodes x 100 frames, 100,000 polygons).
// Each figure against the bare bridge work it can't avoid, interleaved with it:
// - opening the file (read over the bridge, parse, import) against reading the same bytes
//   through the bridge bare;
// - saving after two frames were edited (build, write, rename) against writing the same bytes
//   through the bridge bare (temporary file, flush, rename);
// - the time an autosave after an edit holds up the page against JSON.stringify of the document;
// - a start of the editor with that project as the autosave copy against a start without one.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Page } from 'puppeteer-core';
import { largeItemFile } from '../../host/storageService.js';
import { appStarted, makeTemp, startEditor } from '../../test/browser/app/harness.js';
import { AUTOSAVE_KEY as AUTOSAVE } from '../../src/platform/bootData.js';
import { projectFileText } from '../../src/state/projectFile.js';
import { buildLargeProject } from './projectFile.js';
import { medianOf, type BenchReport } from './report.js';

const ROUNDS = 5;

/** One synchronous bridge call from the page, as the page's own transport makes it; answers its time. */
function bareBridgeCall(page: Page, op: string, args: unknown[], text: string | null): Promise<number> {
  return page.evaluate(
    (name, rest, body) => {
      const secret = location.pathname.split('/')[1] ?? '';
      const began = performance.now();
      const xhr = new XMLHttpRequest();
      xhr.open('POST', `/bridge/sync/${name}`, false);
      xhr.setRequestHeader('X-Movra-Secret', secret);
      if (body === null) {
        xhr.setRequestHeader('Content-Type', 'application/json');
        xhr.send(JSON.stringify(rest));
      } else {
        xhr.setRequestHeader('Content-Type', 'text/plain;charset=UTF-8');
        xhr.setRequestHeader('X-Movra-Args', encodeURIComponent(JSON.stringify(rest)));
        xhr.send(body);
      }
      if (xhr.status !== 200 || xhr.responseText.length === 0) throw new Error(`${name} answered ${xhr.status}`);
      return performance.now() - began;
    },
    op,
    args,
    text,
  );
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
    const text = projectFileText(buildLargeProject().exportProject());
    const file = path.join(dir, 'large.movra');
    fs.writeFileSync(file, text);
    const mb = (Buffer.byteLength(text) / 1e6).toFixed(1);

    const session = await startEditor({ userDataDir: makeTemp('movra-bench-user-') });
    const { page } = session;
    await appStarted(page);
    const times = { open: [] as number[], read: [] as number[], save: [] as number[], write: [] as number[], autosave: [] as number[], stringify: [] as number[] };
    for (let round = 0; round < ROUNDS; round++) {
      times.read.push(await bareBridgeCall(page, 'fs.readText', [file], null));
      times.open.push(
        await page.evaluate(async (f) => {
          const began = performance.now();
          await window.appInstance!.loadRecentFile(f);
          return performance.now() - began;
        }, file),
      );
      // The open's report ends its loading state half a second later; another open waits for it.
      await page.waitForFunction(() => !window.appInstance!.isLoading);
      // Two frames edited, then the save of the project to its file.
      times.save.push(
        await page.evaluate((f) => {
          const store = window.appInstance!.projectStore;
          for (const frame of store.images.slice(0, 2)) frame.polygonInstances[0]!.points = [{ x: 1, y: 1 }, { x: 2, y: 2 }, { x: 1, y: 2 }];
          store.notify(true);
          const began = performance.now();
          void window.appInstance!.saveProject(f);
          return performance.now() - began;
        }, file),
      );
      const tmp = path.join(dir, `large.${Date.now()}.tmp`);
      times.write.push(
        (await bareBridgeCall(page, 'fs.writeText', [tmp, { flush: true, exclusive: true }], text)) +
          (await bareBridgeCall(page, 'fs.rename', [tmp, file], null)),
      );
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

    return {
      title: `the running editor with the bench project (${mb} MB, 100,000 polygons), ${ROUNDS} interleaved rounds (medians)`,
      figures: [
        { label: 'open (read over the bridge, parse, import)', ms: medianOf(times.open), baseline: 'the same bytes read through the bridge bare', baselineMs: medianOf(times.read) },
        { label: 'save after two frames edited', ms: medianOf(times.save), baseline: 'the same bytes written through the bridge bare, flushed, renamed', baselineMs: medianOf(times.write) },
        { label: 'autosave after an edit, page held up', ms: medianOf(times.autosave), baseline: 'JSON.stringify of the document', baselineMs: medianOf(times.stringify) },
        { label: 'start with the project as the autosave copy', ms: medianOf(starts.copy), baseline: 'a start without a copy', baselineMs: medianOf(starts.none) },
      ],
    };
  } finally {
    console.log = log;
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
