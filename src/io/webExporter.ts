// The web exporter: turns the open project into the `Web_Export` folder that the web site
// loads. The JSON-only export writes `structure.json` alone.
import type { ExportResult } from '../app/editorContracts.js';
import { platform } from '../platform/index.js';
import type { ProjectStore } from '../state/projectStore.js';
import { STRUCTURE_FILE } from './webExport/names.js';
import { ExportTarget, exportFolderPath } from './webExport/exportTarget.js';
import { structureText } from './webExport/structure.js';

export { collectTreeNodes, sanitizeFolderName } from './webExport/names.js';

export const NOT_SAVED_MESSAGE = 'Project must be saved before exporting. Save the project first.';

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Builds `structure.json` from the store and writes it into the export folder; a failure is raised. */
export async function generateStructureJson(store: ProjectStore, target: ExportTarget): Promise<void> {
  await target.must({ op: 'text', dest: [STRUCTURE_FILE], text: structureText(store) });
}

export class WebExporter {
  /** Writes only `structure.json`; a failure to make the export folder is raised, not answered. */
  async exportJsonOnly(store: ProjectStore, projectPath: string | null): Promise<ExportResult> {
    if (!projectPath) return { success: false, message: NOT_SAVED_MESSAGE };
    const target = await ExportTarget.open(exportFolderPath(store, projectPath));
    try {
      await generateStructureJson(store, target);
    } catch (error) {
      return { success: false, message: `Failed to export structure.json: ${errorMessage(error)}` };
    } finally {
      await target.close();
    }
    return { success: true, message: 'structure.json exported.', exportPath: platform().path.join(target.folder, STRUCTURE_FILE) };
  }
}
