// `structure.json`: the project as the web site reads it. Built from the project document
// with the image-set, card, library, minimap and level paths pointing into the export folder;
// every rewritten record is new, so the store's own records stay as they are.
import { platform } from '../../platform/index.js';
import type { ProjectStore } from '../../state/projectStore.js';
import type { NodeImageSet, TreeNode } from '../../state/types.js';
import type { SavedTemplate } from '../../state/projectFile.js';
import { fileNamePart, imageSetFolderName, levelFolderNames, levelIdOf, webpName } from './names.js';

type Json = Record<string, unknown>;

function rewriteImageSet(set: NodeImageSet, nodeId: string): Json {
  const folder = `img/${imageSetFolderName(nodeId, set.id)}`;
  const rewritten: Json = { ...set, imagePath: folder };
  delete rewritten.imagePathLq;
  rewritten.imagePathLq = `${folder}_lq`;
  return rewritten;
}

/** The node and its children as new records; only the sets of registered types but "helper" are rewritten. */
function rewriteTree(root: TreeNode, exportedTypes: ReadonlySet<string>): Json {
  const rewrite = (node: TreeNode): Json => {
    const copy: Json = { ...node };
    const rewriteSets = !!node.id && node.id !== 'root' && Array.isArray(node.images);
    if (rewriteSets) {
      copy.images = node.images.map((set) => (set && exportedTypes.has(set.id) ? rewriteImageSet(set, node.id) : set));
    }
    if (Array.isArray(node.children)) copy.children = node.children.map(rewrite);
    return copy;
  };
  return rewrite(root);
}

function rewriteTemplate(template: SavedTemplate): SavedTemplate {
  return template.cardPath ? { ...template, cardPath: `cards/${fileNamePart(template.cardPath)}` } : template;
}

function libraryEntries(store: ProjectStore): Json[] {
  const styles = store.getStyles();
  return store.getLibrary().map((entry) => ({
    id: entry.id,
    styles: styles.map((style) => {
      let imageName: string | null = null;
      if (entry.baseName) {
        const resolved = store.getStyleFilePath(entry.id, style.id);
        imageName = resolved ? platform().path.basename(resolved) : store.getStyleFileName(entry.baseName, style.id);
      }
      return { styleId: style.id, imageName, imagePath: 'tour' };
    }),
  }));
}

/** The whole `structure.json` document, keys in the order the web site expects. */
export function buildStructure(store: ProjectStore): Json {
  const doc = store.exportProject();
  const exportedTypes = new Set(store.getImageTypes().filter((type) => type.id !== 'helper').map((type) => type.id));
  const { templateFilters, webExportOptions, viewerCrosshairVisible, minimapSizeLevel, webExportVersion } = doc.settings;
  return {
    version: doc.version,
    imageTypes: doc.imageTypes,
    treeStructure: rewriteTree(doc.treeStructure, exportedTypes),
    polygonTemplates: doc.polygonTemplates.map(rewriteTemplate),
    images: doc.images,
    library: libraryEntries(store),
    tours: doc.tours.map(({ id, name, styles, startScene, minimapRotation, minimaps, scenes }) => ({
      id, name, styles, startScene, minimapRotation, minimaps, scenes,
    })),
    selectedTourId: doc.selectedTourId,
    styles: doc.styles,
    selectedStyleId: doc.selectedStyleId,
    minimapLibrary: doc.minimapLibrary.map((minimap) => ({
      id: minimap.id,
      imageName: webpName(minimap.imageName || ''),
      imagePath: 'minimap',
    })),
    dollhouses: doc.dollhouses.map((dollhouse) => ({
      id: dollhouse.id,
      name: dollhouse.name,
      levels: dollhouse.levels.map((level, i) => {
        const levelId = levelIdOf(level.levelId, i + 1);
        const folder = ['dollhouse', ...levelFolderNames(dollhouse.id, levelId)].join('/');
        return {
          levelId,
          levelName: level.levelName || `Level ${i + 1}`,
          folderPath: folder,
          folderPathLq: `${folder}_lq`,
          imageNamePattern: webpName(level.imageNamePattern),
          firstFrameName: level.firstFrameName ? webpName(level.firstFrameName) : null,
        };
      }),
      currentLevelIndex: dollhouse.currentLevelIndex,
    })),
    selectedDollhouseId: doc.selectedDollhouseId,
    settings: { templateFilters, webExportOptions, viewerCrosshairVisible, minimapSizeLevel, webExportVersion },
    cacheVersion: store.getWebExportVersion(),
  };
}

/** The file's text: two-space indentation, no line break at the end. */
export function structureText(store: ProjectStore): string {
  return JSON.stringify(buildStructure(store), null, 2);
}
