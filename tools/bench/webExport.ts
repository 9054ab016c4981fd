// Benchmark of the web export in the running editor (the real host, headless Chromium), timed
// in the page from the call of the application object's export to its answer, which the
// user sees as the export finished. Two bench projects, each against the bare sharp work that makes the
// same files at the same concurrency, interleaved round by round:
// - 2 nodes x 100 frames (1920x1080 JPEG) and 4 panoramas: against copying every frame with
//   a 600-wide JPEG copy made from the same read, 16 frames at a time, and the panoramas;
// - one dollhouse level of PNG frames: against the two WebP files of each frame, 8 frames at
//   a time.
// The export folder is then checked against the bare work's files (names, copies byte for
// byte, sizes and formats of the encoded copies). The measurement runs in a child process
// whose thread pool has 16 threads, as the editor's has (the pool takes its size once).
// MOVRA_BENCH_EXPORT_SCALE (default 1) scales the frame counts.
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { medianOf, type BenchReport } from './report.js';

const CHILD = 'MOVRA_BENCH_EXPORT_CHILD';
const ROUNDS = Number(process.env.MOVRA_BENCH_ROUNDS) || 5;
const scale = Number(process.env.MOVRA_BENCH_EXPORT_SCALE ?? '1') || 1;
const count = (n: number): number => Math.max(1, Math.round(n * scale));
const NODES = 2;
const FRAMES_PER_NODE = count(100);
const PANORAMAS = 4;
const LEVEL_FRAMES = count(40);
const SCENE_JOBS = 16;
const LEVEL_JOBS = 8;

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
  const { projectFileText } = await import('../../src/state/projectFile.js');
  const { appStarted, startEditor } = await import('../../test/browser/app/harness.js');

  const dir = makeTempDir('movra-bench-export-');
  const src = (...p: string[]): string => path.join(dir, 'src', ...p);
  const pad = (n: number): string => String(n).padStart(4, '0');
  const noise = (width: number, height: number, channels: 3 | 4) =>
    sharp({ create: { width, height, channels, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 12 } } });
  let session: Awaited<ReturnType<typeof startEditor>> | null = null;
  try {
    // ---- the pictures and the two projects ----
    for (const folder of ['node1', 'node2', 'pano', 'level']) fs.mkdirSync(src(folder), { recursive: true });
    const frame = src('frame.jpg');
    await noise(1920, 1080, 3).blur(1.5).jpeg({ quality: 85 }).toFile(frame);
    const levelPng = src('level.png');
    await noise(1920, 1080, 4).blur(1.5).png().toFile(levelPng);
    const scenes = Array.from({ length: NODES }, (_, n) =>
      Array.from({ length: FRAMES_PER_NODE }, (_, i) => {
        const file = src(`node${n + 1}`, `Shot_${pad(i + 1)}.jpg`);
        fs.copyFileSync(frame, file);
        return file;
      }),
    );
    const panoramas = Array.from({ length: PANORAMAS }, (_, i) => src('pano', `Pano${i + 1}_s-1.jpg`));
    for (const file of panoramas) await noise(6000, 3000, 3).blur(1.5).jpeg({ quality: 85 }).toFile(file);
    const levelNames = Array.from({ length: LEVEL_FRAMES }, (_, i) => `f_${pad(i)}.png`);
    for (const name of levelNames) fs.copyFileSync(levelPng, src('level', name));

    setPlatform(createNodePlatform());
    const sceneStore = new ProjectStore();
    sceneStore._suppressNotifications = true;
    const first = sceneStore.getTreeNode('node_1')!;
    const nodes = [first, sceneStore.addTreeNode('root', 'Node 2')!];
    nodes.forEach((node, n) => {
      sceneStore.setNodeImageSetData(node.id, 'regular', { imagePath: src(`node${n + 1}`), firstFrameName: 'Shot_0001.jpg' });
      for (let i = 0; i < FRAMES_PER_NODE; i++) {
        const record = frameRecord(`img_${n}_${i + 1}`, node.id);
        sceneStore.images.push(record);
        node.imageIds.push(record.imageId);
      }
    });
    const tour = sceneStore.getTours()[0]!;
    for (const file of panoramas) sceneStore.addSceneToTour(tour.id, sceneStore.addLibraryImage({ name: path.basename(file), path: file })!.id);
    const levelStore = new ProjectStore();
    levelStore._suppressNotifications = true;
    const house = levelStore.addDollhouse('House');
    levelStore.updateDollhouseLevel(house.id, 0, { folderPath: src('level'), imageNamePattern: 'f_{index}.png', firstFrameName: levelNames[0] });
    const projects = {
      scenes: path.join(dir, 'scenes', 'scenes.movra'),
      level: path.join(dir, 'level', 'level.movra'),
    };
    for (const [file, store] of [[projects.scenes, sceneStore], [projects.level, levelStore]] as const) {
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, projectFileText(store.exportProject()));
    }
    setPlatform(null);

    // ---- the bare work ----
    const bare = (...p: string[]): string => path.join(dir, 'bare', ...p);
    const bareScenes = async (): Promise<void> => {
      const frames = scenes.flatMap((files, n) => files.map((file) => ({ file, folder: `node${n + 1}` })));
      for (const { folder } of frames) for (const sub of [folder, `${folder}_lq`]) fs.mkdirSync(bare(sub), { recursive: true });
      fs.mkdirSync(bare('tour'), { recursive: true });
      await pool(frames, SCENE_JOBS, async ({ file, folder }) => {
        const input = await fs.promises.readFile(file);
        await fs.promises.writeFile(bare(folder, path.basename(file)), input);
        await sharp(input).resize({ width: 600 }).jpeg({ quality: 80 }).toFile(bare(`${folder}_lq`, path.basename(file)));
      });
      await pool(panoramas, SCENE_JOBS, (file) => fs.promises.copyFile(file, bare('tour', path.basename(file))));
    };
    const bareLevel = async (): Promise<void> => {
      for (const sub of ['lvl1', 'lvl1_lq']) fs.mkdirSync(bare(sub), { recursive: true });
      await pool(levelNames, LEVEL_JOBS, async (name) => {
        const input = await fs.promises.readFile(src('level', name));
        const webp = name.replace(/\.png$/, '.webp');
        await Promise.all([
          sharp(input).webp({ quality: 80, alphaQuality: 80 }).toFile(bare('lvl1', webp)),
          sharp(input).resize({ width: 600 }).webp({ quality: 80, alphaQuality: 80 }).toFile(bare('lvl1_lq', webp)),
        ]);
      });
    };

    // ---- the editor ----
    session = await startEditor({ env: { ...process.env, MOVRA_FILE_MANAGER: '/bin/true' } });
    const { page } = session;
    await appStarted(page);
    const settle = (): void => {
      spawnSync('sync');
    };
    const exportOnce = async (projectFile: string): Promise<number> => {
      fs.rmSync(path.join(path.dirname(projectFile), 'Web_Export'), { recursive: true, force: true });
      settle();
      // Timed in the page, from the call to the answer.
      const result = await page.evaluate(async () => {
        const began = performance.now();
        const answer = await window.appInstance!.exportToWeb(null, null);
        return { success: answer.success, message: answer.message, ms: performance.now() - began };
      });
      if (!result.success) throw new Error(result.message);
      return result.ms;
    };
    const bareOnce = async (work: () => Promise<void>): Promise<number> => {
      fs.rmSync(bare(), { recursive: true, force: true });
      settle();
      const began = performance.now();
      await work();
      return performance.now() - began;
    };

    const figures: BenchReport['figures'] = [];
    const checks: string[] = [];
    for (const [name, projectFile, work, label, baseline] of [
      ['scenes', projects.scenes, bareScenes, `${NODES} nodes x ${FRAMES_PER_NODE} frames (1920x1080 JPEG) + ${PANORAMAS} panoramas`, `bare copies and 600-wide JPEG copies, ${SCENE_JOBS} at a time`],
      ['level', projects.level, bareLevel, `a dollhouse level of ${LEVEL_FRAMES} PNG frames (1920x1080)`, `bare WebP pairs, ${LEVEL_JOBS} frames at a time`],
    ] as const) {
      await page.evaluate((file) => window.appInstance!.loadRecentFile(file), projectFile);
      await page.waitForFunction(() => !window.appInstance!.isLoading);
      // The page loads the first frames' pictures after an open; the export starts once that is over.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      const times = { product: [] as number[], bare: [] as number[] };
      await exportOnce(projectFile);
      await bareOnce(work);
      for (let round = 0; round < ROUNDS; round++) {
        if (round % 2 === 0) {
          times.product.push(await exportOnce(projectFile));
          times.bare.push(await bareOnce(work));
        } else {
          times.bare.push(await bareOnce(work));
          times.product.push(await exportOnce(projectFile));
        }
      }
      await exportOnce(projectFile);
      await bareOnce(work);
      checks.push(`${name}: ${await compareFolders(sharp, path.join(path.dirname(projectFile), 'Web_Export'), bare(), name)}`);
      figures.push({ label: `export of ${label}`, ms: medianOf(times.product), baseline, baselineMs: medianOf(times.bare) });
    }
    return { title: `the running editor, ${ROUNDS} interleaved rounds (medians); export folder against the bare files: ${checks.join('; ')}`, figures };
  } finally {
    await session?.host.stop();
    removeTempDir(dir);
  }
}

/**
 * Compares the export's pictures with the bare work's: the same names, the unchanged copies
 * byte for byte, the encoded files in the same format and size. Answers a short verdict.
 */
async function compareFolders(sharp: typeof import('sharp').default, exported: string, bare: string, project: 'scenes' | 'level'): Promise<string> {
  const pairs: [string, string][] =
    project === 'scenes'
      ? [['img/node_1', 'node1'], ['img/node_1_lq', 'node1_lq'], ['img/node_2', 'node2'], ['img/node_2_lq', 'node2_lq'], ['tour', 'tour']]
      : [['dollhouse/dollhouse_1/lvl1', 'lvl1'], ['dollhouse/dollhouse_1/lvl1_lq', 'lvl1_lq']];
  let files = 0;
  const differences: string[] = [];
  for (const [ours, theirs] of pairs) {
    const names = fs.readdirSync(path.join(exported, ours)).sort();
    const expected = fs.readdirSync(path.join(bare, theirs)).sort();
    if (names.join('|') !== expected.join('|')) differences.push(`${ours}: other names`);
    for (const name of names) {
      files++;
      const a = fs.readFileSync(path.join(exported, ours, name));
      const b = fs.readFileSync(path.join(bare, theirs, name));
      if (a.equals(b)) continue;
      const [ma, mb] = await Promise.all([sharp(a).metadata(), sharp(b).metadata()]);
      const unchanged = !ours.endsWith('_lq') && project === 'scenes';
      if (unchanged || ma.format !== mb.format || ma.width !== mb.width || ma.height !== mb.height) differences.push(`${ours}/${name}`);
    }
  }
  return differences.length === 0 ? `${files} files alike` : `${differences.length} of ${files} differ (${differences.slice(0, 3).join(', ')})`;
}

if (process.env[CHILD]) {
  // Only the report goes to the parent: the exporter's and the host's log lines go to the error stream.
  console.log = (...args: unknown[]) => console.error(...args);
  process.stdout.write(`${JSON.stringify(await measure())}\n`);
}
