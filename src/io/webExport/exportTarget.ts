// Where an export writes, and the run of the export writer through which every write goes.
import { EXPORT_NAME_REFUSED } from '../../platform/exportWriter.js';
import { platform } from '../../platform/index.js';
import type { ExportDest, ExportJob, ExportJobResult, ExportUpload, ExportWriter } from '../../platform/types.js';
import type { ProjectStore } from '../../state/projectStore.js';
import { EXPORT_FOLDER } from './names.js';

/**
 * The `Web_Export` folder of a project: under the web export path when one is set (a
 * relative one taken from the project file's folder), else beside the project file.
 */
export function exportFolderPath(store: ProjectStore, projectPath: string): string {
  const { path } = platform();
  const projectFolder = path.dirname(projectPath);
  const base = store.getWebExportPath();
  return path.join(base ? path.resolve(projectFolder, base) : projectFolder, EXPORT_FOLDER);
}

/** A failed job as an error carrying the writer's message and code. */
export function jobError(result: ExportJobResult): Error & { code?: string } {
  const err: Error & { code?: string } = new Error(result.error?.message ?? 'The export writer failed');
  if (result.error?.code) err.code = result.error.code;
  return err;
}

function raiseNameRefusal(results: ExportJobResult[]): ExportJobResult[] {
  const refused = results.find((result) => result.error?.code === EXPORT_NAME_REFUSED);
  if (refused) throw jobError(refused);
  return results;
}

/** One run of the export writer on an export folder. */
export class ExportTarget {
  private constructor(
    readonly folder: string,
    private readonly run: string,
    private readonly writer: ExportWriter,
  ) {}

  /** Makes the folder with its parents and opens a run on it; a failure is raised. */
  static async open(folder: string): Promise<ExportTarget> {
    const writer = platform().exportWriter;
    return new ExportTarget(folder, await writer.begin(folder), writer);
  }

  /** The full path of a destination below the folder. */
  pathOf(dest: ExportDest): string {
    return platform().path.join(this.folder, ...dest);
  }

  /**
   * Runs the jobs side by side and answers each one's result. A name that this system can't
   * write is raised, whatever the step would do with other failures: the item can't be in
   * the folder, and `structure.json` would name it.
   */
  async batch(jobs: ExportJob[]): Promise<ExportJobResult[]> {
    return jobs.length === 0 ? [] : raiseNameRefusal(await this.writer.batch(this.run, jobs));
  }

  async upload(files: ExportUpload[]): Promise<ExportJobResult[]> {
    return files.length === 0 ? [] : raiseNameRefusal(await this.writer.upload(this.run, files));
  }

  /** Runs one job per item that has one, side by side; answers each item's result (undefined without a job). */
  async batchEach<T>(items: readonly T[], jobOf: (item: T) => ExportJob | null): Promise<(ExportJobResult | undefined)[]> {
    const jobs = items.map(jobOf);
    const results = await this.batch(jobs.filter((job): job is ExportJob => job !== null));
    let next = 0;
    return jobs.map((job) => (job ? results[next++] : undefined));
  }

  /**
   * Copies side by side in batches, in order; a copy into a name already in the running batch
   * waits for the next one, so that the later file is the one that stays. The first failure
   * is raised. Answers the bytes of each copy.
   */
  async copyAll(copies: readonly { from: string; dest: ExportDest }[], batchSize: number): Promise<number[]> {
    const sizes: number[] = [];
    let batch: { from: string; dest: ExportDest }[] = [];
    const flush = async (): Promise<void> => {
      const results = await this.batch(batch.map((c): ExportJob => ({ op: 'copy', from: c.from, dest: c.dest })));
      results.forEach((result, i) => {
        if (!result.ok) {
          console.warn('Copy failed:', this.pathOf(batch[i]!.dest), result.error?.message);
          throw jobError(result);
        }
        sizes.push(result.size ?? 0);
      });
      batch = [];
    };
    for (const copy of copies) {
      const key = copy.dest.join('/').toLowerCase();
      if (batch.length >= batchSize || batch.some((c) => c.dest.join('/').toLowerCase() === key)) await flush();
      batch.push(copy);
    }
    if (batch.length > 0) await flush();
    return sizes;
  }

  /** Runs one job and raises its failure. */
  async must(job: ExportJob): Promise<ExportJobResult> {
    const [result] = await this.batch([job]);
    if (!result?.ok) throw jobError(result ?? { ok: false });
    return result;
  }

  mkdir(...dest: ExportDest): Promise<ExportJobResult> {
    return this.must({ op: 'mkdir', dest });
  }

  close(): Promise<void> {
    return this.writer.finish(this.run);
  }
}
