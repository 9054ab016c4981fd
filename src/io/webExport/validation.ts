// The check before a full export: every picture the project refers to, whatever the part
// switches say, one message per problem. Reads the disk, writes nothing.
import type { DollhouseEditorView } from '../../app/editorContracts.js';
import { isRealFolder } from '../../state/levelIntake.js';
import { platform } from '../../platform/index.js';
import { DEFAULT_LEVEL_PATTERN } from '../../state/defaults.js';
import type { ProjectStore } from '../../state/projectStore.js';
import type { LibraryImage, PickedFile } from '../../state/types.js';
import { scanLevelFolder } from '../levelFrameNames.js';
import { DiskView } from './disk.js';
import { fileNamePart } from './names.js';
import { sceneSets } from './sceneSets.js';

/**
 * `hasErrors` is true exactly when `missing` has an entry. It does not end the export by itself:
 * `exportToWeb` then asks the user whether to go on.
 */
export interface ValidationResult {
  missing: string[];
  hasErrors: boolean;
}

/** The tours' styles of every library panorama that a scene uses: each id once, in the order first met. */
export function usedLibraryStyles(store: ProjectStore): Map<string, string[]> {
  const styles = new Map<string, string[]>();
  for (const entry of store.getLibrary()) {
    // A panorama that no tour scene refers to gets no entry, so it is neither checked nor copied.
    const users = store.getTours().filter((tour) => tour.scenes?.some((scene) => scene.libraryImageId === entry.id));
    if (users.length === 0) continue;
    const ids: string[] = [];
    // Tours with styles [a, b] and [b, c] give [a, b, c]. A tour without a style list adds
    // nothing, so a used panorama can end up with an empty list, which leaves its plain file as
    // the only possible source.
    for (const tour of users) for (const id of Array.isArray(tour.styles) ? tour.styles : []) if (!ids.includes(id)) ids.push(id);
    styles.set(entry.id, ids);
  }
  return styles;
}

/** A used library panorama's files as the export takes them. */
export interface PanoramaFiles {
  /** Per style, in the order asked: its file, or null when that is not there. */
  styles: (string | null)[];
  /** What the panorama is copied from: its style files that are there; without any, its plain [base name].jpg when that is. */
  sources: string[];
}

/**
 * Both the check and the tour copy step call this, so what is reported and what is copied follow
 * the same rule.
 */
export function panoramaFiles(store: ProjectStore, disk: DiskView, entry: LibraryImage, styleIds: readonly string[]): PanoramaFiles {
  // Absent files stay in the list as null, which keeps it parallel to `styleIds`; the check reads
  // `styles[i]` for the style at the same index.
  const styles = styleIds.map((styleId) => {
    const file = store.getStyleFilePath(entry.id, styleId);
    return disk.isFile(file) ? file : null;
  });
  const sources = styles.filter((file): file is string => file !== null);
  // One style file that is there is enough to rule out the plain file. `filter` returned a new
  // array, so the push leaves `styles` as it is.
  if (sources.length === 0 && entry.baseName && entry.imagePath && disk.hasFile(entry.imagePath, `${entry.baseName}.jpg`)) {
    sources.push(platform().path.join(entry.imagePath, `${entry.baseName}.jpg`));
  }
  return { styles, sources };
}

/** The in-memory files of a level held by the dollhouse editor. */
export function levelFiles(editor: DollhouseEditorView | null | undefined, dollhouseId: string, index: number): PickedFile[] | null {
  // The level is looked up by its index counted from 0. An empty file map answers null like an
  // absent one, so callers need only one test.
  const files = editor?.dollhouseFileMaps?.get(dollhouseId)?.get(index);
  return files && files.size > 0 ? [...files.values()] : null;
}

/**
 * Messages come in the order of the blocks below: scenes, tour library, minimaps, dollhouses,
 * cards. The message box lists only the first 30, so many missing scene frames can push the later
 * kinds out of sight.
 */
export function validateImagesBeforeExport(
  store: ProjectStore,
  dollhouseEditor: DollhouseEditorView | null = null,
  disk: DiskView = new DiskView(),
): ValidationResult {
  const missing: string[] = [];

  for (const { node, type, set, frames } of sceneSets(store)) {
    const hasFolder = isRealFolder(set.imagePath);
    for (const { frame, name } of frames) {
      const where = `Scene "${node.name}" (${type.name}): ${name}`;
      // The branches exclude each other, so a frame gives at most one message. A frame without a
      // file on disk passes this test when its set has a real folder, and then that folder has to
      // hold the name.
      if (!disk.isFile(frame.file?.path) && !hasFolder) missing.push(`${where} (no file or path)`);
      else if (frame.isMissing === true) missing.push(`${where} (missing)`);
      else if (hasFolder && !disk.hasFile(set.imagePath!, name)) missing.push(`${where} (file not found)`);
    }
  }

  for (const [libraryId, styleIds] of usedLibraryStyles(store)) {
    // The id was taken from the store's library just before, which the non-null assertion relies
    // on.
    const entry = store.getLibraryImage(libraryId)!;
    const files = panoramaFiles(store, disk, entry, styleIds);
    styleIds.forEach((styleId, i) => {
      const styleName = store.getStyle(styleId)?.name ?? styleId;
      if (!entry.imagePath) {
        missing.push(`Tour library: ${entry.baseName || entry.id} (${styleName}) (no path)`);
      } else if (!files.styles[i]) {
        missing.push(`Tour library: ${store.getStyleFileName(entry.baseName, styleId) ?? entry.id} (${styleName}) (file not found)`);
      }
    });
    // Comes on top of the messages per style: with two styles absent and no plain file, the
    // panorama gives three messages; with the plain file there, two.
    if (files.sources.length === 0 && entry.baseName && entry.imagePath) {
      missing.push(`Tour library: ${entry.baseName}.jpg (no style variant or plain file found)`);
    }
  }

  for (const minimap of store.getMinimapLibrary()) {
    // The minimap's own file is enough by itself; the folder is looked into only when that file is
    // not there.
    const hasFile = disk.isFile(minimap.file?.path);
    const hasFolder = isRealFolder(minimap.imagePath);
    if (!hasFile && !hasFolder) missing.push(`Minimap: ${minimap.imageName || minimap.id} (no file or path)`);
    else if (!hasFile && !disk.hasFile(minimap.imagePath, minimap.imageName)) missing.push(`Minimap: ${minimap.imageName} (file not found)`);
  }

  for (const dollhouse of store.getDollhouses()) {
    dollhouse.levels.forEach((level, i) => {
      const where = `Dollhouse "${dollhouse.name}" / ${level.levelName || `Level ${i + 1}`}`;
      const hasFolder = isRealFolder(level.folderPath);
      // Files held by the editor count only for a level without a real folder; with one, the
      // folder itself must contain matching frames. The lookup uses `i` from 0, while the label
      // shows `i + 1`.
      if (!hasFolder && !levelFiles(dollhouseEditor, dollhouse.id, i)) {
        missing.push(`${where}: no images (no folder or in-memory)`);
      } else if (hasFolder && scanLevelFolder(level.folderPath, level.imageNamePattern || DEFAULT_LEVEL_PATTERN, disk.levelDisk).length === 0) {
        missing.push(`${where}: no matching images found in folder`);
      }
    });
  }

  for (const template of store.getPolygonTemplates()) {
    // A template without a card path has no card to lose, so it is passed over and not reported.
    if (template.type !== 'polygon' || template.node !== 'apartment' || !template.cardPath) continue;
    if (!disk.isFile(template.cardPath)) missing.push(`Card "${template.id || template.internalId}": ${fileNamePart(template.cardPath)} (file not found)`);
  }

  return { missing, hasErrors: missing.length > 0 };
}
