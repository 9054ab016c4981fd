// The list of recently opened projects, kept in the editor's storage as a JSON array of
// full paths, newest first, at most ten, no two of one file: paths are compared the way the
// host's file system compares names (case aside on Windows and macOS).
import { platform } from '../platform/index.js';
import { sameName } from '../platform/letterCase.js';

const samePath = (a: string, b: string): boolean => sameName(platform().path, a, b);

export const RECENT_FILES_KEY = 'hotspot-editor-recent-files';
export const MAX_RECENT_FILES = 10;

/** The stored list; anything but a JSON array reads as empty, and entries that are not paths are left out. */
function parseRecentFiles(text: string | null): string[] {
  if (!text) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value.filter((entry): entry is string => typeof entry === 'string' && entry !== '');
}

/** The list as stored, or null when the storage can't be read. */
function readRecentFiles(): string[] | null {
  try {
    return parseRecentFiles(platform().storage.getItem(RECENT_FILES_KEY));
  } catch (error) {
    console.error('Failed to load recent files:', error);
    return null;
  }
}

export function getRecentFiles(): string[] {
  return readRecentFiles() ?? [];
}

/** Puts the path first (no second copy), keeps the newest ten; false when nothing was stored. */
export function addToRecentFiles(filePath: string): boolean {
  if (!filePath) return false;
  // A list that can't be read is not replaced by one holding this path alone.
  const list = readRecentFiles();
  if (list === null) return false;
  const next = [filePath, ...list.filter((entry) => !samePath(entry, filePath))].slice(0, MAX_RECENT_FILES);
  try {
    platform().storage.setItem(RECENT_FILES_KEY, JSON.stringify(next));
    return true;
  } catch (error) {
    console.error('Failed to save recent files:', error);
    return false;
  }
}

/** Takes every copy of the path out; the list is stored again even when nothing changed. */
export function removeFromRecentFiles(filePath: string): boolean {
  const list = readRecentFiles();
  if (list === null) return false;
  try {
    platform().storage.setItem(RECENT_FILES_KEY, JSON.stringify(list.filter((entry) => !samePath(entry, filePath))));
    return true;
  } catch (error) {
    console.error('Failed to remove from recent files:', error);
    return false;
  }
}

/** The file name of a path: the text after its last slash or backslash. */
export function fileNameOf(filePath: string): string {
  return filePath.split(/[\\/]/).pop() ?? filePath;
}
