// The boot data the host places in the served document and the page reads before any of its
// modules run: the storage snapshot and the machine's path facts. Shared by both sides, so it
// holds no DOM and no Node code.
import type { PathFlavor } from './types.js';

/** The id of the JSON block that carries the boot data. */
export const BOOT_ELEMENT_ID = 'movra-boot';

/** The storage key under which the editor keeps its autosave copy. */
export const AUTOSAVE_KEY = 'hotspot-editor-autosave';
/** The storage key of the autosave copy a failed start set aside. */
export const FAILED_START_AUTOSAVE_KEY = 'hotspot-editor-autosave-failed-start';

/**
 * Storage keys whose values are whole project documents (the autosave copy and the copy a
 * failed start set aside). The host keeps each in a file of its own, out of the boot
 * snapshot; the page reads one only when it asks for it.
 */
export const LARGE_STORAGE_KEYS: readonly string[] = [AUTOSAVE_KEY, FAILED_START_AUTOSAVE_KEY];

export function isLargeStorageKey(key: string): boolean {
  return LARGE_STORAGE_KEYS.includes(key);
}

/** What the page needs at once: storage contents and the machine's path facts. */
export interface BootData {
  /** The storage's items, but for the large ones. */
  storage: Record<string, string>;
  /** The large keys that hold a value. */
  storageLarge: string[];
  /**
   * Where this page's numbering of its writes of large items starts: above every number an
   * earlier page of this run used, so the host can tell a late write from a newer one.
   */
  storageSequence: number;
  flavor: PathFlavor;
  /** Whether the host's file system ignores letter case in names. */
  ignoresCase?: boolean;
  home: string;
  roots: string[];
  tempDir: string;
  version: string;
  /** The application folder's full path. */
  appFolder: string;
}
