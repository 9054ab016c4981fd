// What every copy step of a full export works with.
import type { DollhouseEditorView } from '../../app/editorContracts.js';
import type { ProjectStore } from '../../state/projectStore.js';
import type { DiskView } from './disk.js';
import type { ExportTarget } from './exportTarget.js';

export interface StepContext {
  store: ProjectStore;
  target: ExportTarget;
  disk: DiskView;
  dollhouseEditor: DollhouseEditorView | null;
  /** What the export could not do as asked, though it goes on. */
  warnings: string[];
}

/**
 * The files written into one flat folder (tour/, minimap/, cards/): a second, different file
 * of the same name (letters in any case, as on the systems that don't tell them apart) is a
 * warning, since only one of them can be there.
 */
export class FlatFolder {
  private readonly sources = new Map<string, string>();

  constructor(
    private readonly folder: string,
    private readonly warnings: string[],
  ) {}

  /** Notes a file written under `name`; answers false when another file had that name. */
  add(name: string, source: string, outcome: 'replaced' | 'kept'): boolean {
    const key = name.toLowerCase();
    const earlier = this.sources.get(key);
    if (earlier === undefined) {
      this.sources.set(key, source);
      return true;
    }
    if (earlier === source) return false;
    this.warnings.push(
      outcome === 'replaced'
        ? `${this.folder}/${name}: two files have this name; ${source} replaced ${earlier}.`
        : `${this.folder}/${name}: two files have this name; ${earlier} was kept, ${source} was not copied.`,
    );
    if (outcome === 'replaced') this.sources.set(key, source);
    return false;
  }
}
