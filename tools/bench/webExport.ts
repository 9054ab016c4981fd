// Benchmark of the full web export: 400 4K scene frames (copied, with 600-wide copies), 40 8K
// panoramas (copied) and 300 PNG dollhouse frames (two WebP files each), exported through the
// export writer, against the same copies and conversions run bare, 16 at a time; and the
// event loop's delay during the export. MOVRA_BENCH_EXPORT_SCALE (default 1) scales the
// counts. The measurement runs in a child process whose thread pool has 16 threads, as the
// host's has (the pool takes its size once, when it first starts).
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import type { BenchReport } from './report.js';

const CHILD = 'MOVRA_BENCH_EXPORT_CHILD';
const scale = Number(process.env.MOVRA_BENCH_EXPORT_SCALE ?? '1') || 1;
const count = (n: number): number => Math.max(1, Math.round(n * scale));
const SCENE_FRAMES = count(400);
const PANORAMAS = count(40);
const DOLLHOUSE_FRAMES = count(300);
const BARE_CONCURRENCY = 16;

export async function run(): Promise<BenchReport> {
  const child = spawnSync(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url)], {
    env: { ...process.env, UV_THREADPOOL_SIZE: '16', [CHILD]: '1' },
    encoding: 'utf8',
    maxBuffer: 16 * 1024 * 1024,
  });
  if (child.status !== 0) throw new Error(`webExport benchmark failed: ${child.stderr}`);
  const last = child.stdout.trim().split('\n').at(-1)!;
  return JSON.parse(last) as BenchReport;
}

/** Runs `work` over the items, `limit` at a time. */
async function pool<T>(items: readonly T[], limit: number, work: (item: T) => Promise<unknown>): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(limit, items.length) }, async () => {
      while (next < items.length) await work(items[next++]!);
    }),
  );
}

async function measure(): Promise<BenchReport> {
  const sharp = (await import('sharp')).default;
  sharp.cache(false);
  const { createNodePlatform, makeTempDir, removeTempDir } = await import('../../host/nodePlatform.js');
  const { setPlatform } = await import('../../src/platform/index.js');
  const { ProjectStore } = await import('../../src/state/projectStore.js');
  const { frameRecord } = await import('../../src/state/frames.js');
  const { WebExporter } = await import('../../src/io/webExporter.js');

  const dir = makeTempDir('movra-bench-export-');
  try {
    const src = (...p: string[]): string => path.join(dir, 'src', ...p);
    for (const folder of ['scenes', 'pano', 'dh1', 'dh2', 'dh3']) fs.mkdirSync(src(folder), { recursive: true });
    const noise = (width: number, height: number, channels: 3 | 4) =>
      sharp({ create: { width, height, channels, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 20 } } });
    const frame4k = src('frame.jpg');
    const pano8k = src('pano.jpg');
    const levelPng = src('level.png');
    await noise(3840, 2160, 3).jpeg({ quality: 85 }).toFile(frame4k);
    await noise(7680, 3840, 3).jpeg({ quality: 85 }).toFile(pano8k);
    await noise(1920, 1080, 4).png().toFile(levelPng);
    const pad = (n: number): string => String(n).padStart(4, '0');
    const sceneNames = Array.from({ length: SCENE_FRAMES }, (_, i) => `Shot_${pad(i + 1)}.jpg`);
    for (const name of sceneNames) fs.copyFileSync(frame4k, src('scenes', name));
    const panoNames = Array.from({ length: PANORAMAS }, (_, i) => `Pano${i + 1}_s-1.jpg`);
    for (const name of panoNames) fs.copyFileSync(pano8k, src('pano', name));
    const levels = [0, 1, 2].map((l) => {
      const frames = Math.floor(DOLLHOUSE_FRAMES / 3) + (l < DOLLHOUSE_FRAMES % 3 ? 1 : 0);
      const names = Array.from({ length: frames }, (_, i) => `f_${pad(i)}.png`);
      for (const name of names) fs.copyFileSync(levelPng, src(`dh${l + 1}`, name));
      return names;
    });

    setPlatform(createNodePlatform());
    const store = new ProjectStore();
    store._suppressNotifications = true;
    const node = store.getTreeNode('node_1')!;
    store.setNodeImageSetData(node.id, 'regular', { imagePath: src('scenes'), firstFrameName: sceneNames[0] });
    sceneNames.forEach((_, i) => {
      const record = frameRecord(`img_${i + 1}`, node.id);
      store.images.push(record);
      node.imageIds.push(record.imageId);
    });
    const tour = store.getTours()[0]!;
    for (const name of panoNames) {
      const entry = store.addLibraryImage({ name, path: src('pano', name) })!;
      store.addSceneToTour(tour.id, entry.id);
    }
    const house = store.addDollhouse('House');
    levels.forEach((names, l) => {
      if (l > 0) store.addDollhouseLevel(house.id);
      if (names.length > 0) store.updateDollhouseLevel(house.id, l, { folderPath: src(`dh${l + 1}`), imageNamePattern: 'f_{index}.png', firstFrameName: names[0] });
    });
    const projectPath = path.join(dir, 'project', 'bench.movra');
    fs.mkdirSync(path.dirname(projectPath));
    // Each side starts with what was written before it on the disk, not in the write-back queue.
    const settleDisk = (): unknown => spawnSync('sync');
    settleDisk();

    const steps: Record<string, number> = {};
    let lastStep = '';
    let lastAt = 0;
    const delay = monitorEventLoopDelay({ resolution: 5 });
    delay.enable();
    const began = performance.now();
    const result = await new WebExporter().exportToWeb(store, projectPath, null, (text) => {
      const now = performance.now();
      if (lastStep) steps[lastStep] = now - lastAt;
      lastStep = text;
      lastAt = now;
    }, null);
    const exportMs = performance.now() - began;
    steps[lastStep] = performance.now() - lastAt;
    delay.disable();
    if (!result.success) throw new Error(result.message);

    settleDisk();
    // The same work bare: copies and conversions, 16 at a time.
    const bare = (...p: string[]): string => path.join(dir, 'bare', ...p);
    for (const folder of ['img', 'img_lq', 'tour', 'dh', 'dh_lq']) fs.mkdirSync(bare(folder), { recursive: true });
    let t = performance.now();
    await pool(sceneNames, BARE_CONCURRENCY, async (name) => {
      await fs.promises.copyFile(src('scenes', name), bare('img', name));
      await sharp(bare('img', name)).resize({ width: 600 }).jpeg({ quality: 80 }).toFile(bare('img_lq', name));
    });
    const bareScenes = performance.now() - t;
    t = performance.now();
    await pool(panoNames, BARE_CONCURRENCY, (name) => fs.promises.copyFile(src('pano', name), bare('tour', name)));
    const bareTours = performance.now() - t;
    t = performance.now();
    const perLevel = levels.map((names, l) => names.map((name) => ({ from: src(`dh${l + 1}`, name), name: `${l}_${name.replace('.png', '.webp')}` })));
    const levelFrames = perLevel.flat();
    const webpPair = async ({ from, name }: { from: string; name: string }): Promise<void> => {
      const input = await fs.promises.readFile(from);
      await Promise.all([
        sharp(input).webp({ quality: 80, alphaQuality: 80 }).toFile(bare('dh', name)),
        sharp(input).resize({ width: 600 }).webp({ quality: 80, alphaQuality: 80 }).toFile(bare('dh_lq', name)),
      ]);
    };
    await pool(levelFrames, BARE_CONCURRENCY / 2, webpPair);
    const bareDollhouse = performance.now() - t;
    // The same pairs in the export's own rhythm: each batch of eight frames done before the next starts.
    settleDisk();
    t = performance.now();
    for (const frames of perLevel) {
      for (let i = 0; i < frames.length; i += 8) await Promise.all(frames.slice(i, i + 8).map(webpPair));
    }
    const bareDollhouseBatches = performance.now() - t;
    const ms = (ns: number): string => (ns / 1e6).toFixed(1);
    return {
      title:
        `${SCENE_FRAMES} 4K frames, ${PANORAMAS} 8K panoramas, ${DOLLHOUSE_FRAMES} PNG dollhouse frames; ` +
        `event loop delay during the export: p50 ${ms(delay.percentile(50))} ms, p99 ${ms(delay.percentile(99))} ms, max ${ms(delay.max)} ms`,
      figures: [
        { label: 'full export', ms: exportMs, baseline: 'bare copies and conversions, 16 at a time', baselineMs: bareScenes + bareTours + bareDollhouse },
        { label: 'scene frames', ms: steps['Copying scene images...'] ?? 0, baseline: 'bare copies and 600-wide copies', baselineMs: bareScenes },
        { label: 'tour files', ms: steps['Copying tour images...'] ?? 0, baseline: 'bare copies', baselineMs: bareTours },
        { label: 'dollhouse frames', ms: steps['Copying dollhouse images...'] ?? 0, baseline: 'bare WebP pairs, 8 frames at a time', baselineMs: bareDollhouse },
        { label: 'dollhouse frames', ms: steps['Copying dollhouse images...'] ?? 0, baseline: 'bare WebP pairs in batches of 8 per level', baselineMs: bareDollhouseBatches },
      ],
    };
  } finally {
    setPlatform(null);
    removeTempDir(dir);
  }
}

if (process.env[CHILD]) {
  // Only the report goes to the parent: the exporter's log lines go to the error stream.
  console.log = (...args: unknown[]) => console.error(...args);
  process.stdout.write(`${JSON.stringify(await measure())}\n`);
}
