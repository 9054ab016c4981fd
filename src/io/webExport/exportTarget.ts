// Where an export writes, and the run of the export writer through which every write goes.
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

  batch(jobs: ExportJob[]): Promise<ExportJobResult[]> {
    return jobs.length === 0 ? Promise.resolve([]) : this.writer.batch(this.run, jobs);
  }

  upload(files: ExportUpload[]): Promise<ExportJobResult[]> {
    return files.length === 0 ? Promise.resolve([]) : this.writer.upload(this.run, files);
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
