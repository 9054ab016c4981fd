// Names inside the web export folder: the folder-name rule, the walk over the scene
// hierarchy, and the folder and file names of image sets, levels and converted pictures.
import { BROWSER_CARD_PREFIX } from '../../state/cardFiles.js';
import { EXPORT_FOLDER_NAME } from '../../platform/exportWriter.js';
import type { TreeNode } from '../../state/types.js';

export const EXPORT_FOLDER = EXPORT_FOLDER_NAME;
export const STRUCTURE_FILE = 'structure.json';

const UNNAMED = 'unnamed';
const RESERVED_CHARACTERS = /[/\\:*?"<>|]/g;
// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f]/g;
const DEVICE_NAMES = /^(con|prn|aux|nul|com[1-9]|lpt[1-9])(\..*)?$/i;

/**
 * A folder name made of any value: path and wildcard characters and control characters
 * become "_", each run of whitespace one "_"; trailing dots and spaces go, a name of dots
 * only or an empty one is "unnamed", and a device name of Windows gets a leading "_".
 */
export function sanitizeFolderName(name: unknown): string {
  if (typeof name !== 'string' || name === '') return UNNAMED;
  let result = name.replace(RESERVED_CHARACTERS, '_').replace(/\s+/g, '_').trim();
  result = result.replace(CONTROL_CHARACTERS, '_').replace(/[. ]+$/, '');
  if (result === '') return UNNAMED;
  return DEVICE_NAMES.test(result) ? `_${result}` : result;
}

/** Every node below the root, depth first, each before its children; nodes without an id are passed over, not their children. */
export function collectTreeNodes(root: TreeNode | null | undefined): TreeNode[] {
  const found: TreeNode[] = [];
  if (!root) return found;
  const stack: TreeNode[] = [root];
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (node.id && node.id !== 'root') found.push(node);
    const children = Array.isArray(node.children) ? node.children : [];
    for (let i = children.length - 1; i >= 0; i--) if (children[i]) stack.push(children[i]);
  }
  return found;
}

/** The folder of one image set of a node below img/: the node's name, and the type's for every type but "regular". */
export function imageSetFolderName(nodeId: string, typeId: string): string {
  const node = sanitizeFolderName(nodeId);
  return typeId === 'regular' ? node : `${node}_${sanitizeFolderName(typeId)}`;
}

/** The folders of a dollhouse level below dollhouse/: the dollhouse's, and the level's in it. */
export function levelFolderNames(dollhouseId: string, levelId: string): [string, string] {
  return [sanitizeFolderName(dollhouseId), sanitizeFolderName(levelId)];
}

/** The level's id, or "lvl" and its position counted from 1. */
export function levelIdOf(levelId: string | null | undefined, position: number): string {
  return levelId || `lvl${position}`;
}

/** A final ".png", in any case, becomes ".webp". */
export function webpName(name: string): string {
  return name.replace(/\.png$/i, '.webp');
}

/** The name less its last extension. */
export function nameWithoutExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

export function hasExtension(name: string, ...extensions: string[]): boolean {
  const lower = name.toLowerCase();
  return extensions.some((ext) => lower.endsWith(ext));
}

/** The text after the last slash or backslash; for a card held in memory, the name behind its marker. */
export function fileNamePart(filePath: string): string {
  const rest = filePath.startsWith(BROWSER_CARD_PREFIX) ? filePath.slice(BROWSER_CARD_PREFIX.length) : filePath;
  return rest.slice(Math.max(rest.lastIndexOf('/'), rest.lastIndexOf('\\')) + 1);
}
