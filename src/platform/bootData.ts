// The boot data the host places in the served document and the page reads before any of its
// modules run: the storage snapshot and the machine's path facts. Shared by both sides, so it
// holds no DOM and no Node code.
import type { PathFlavor } from './types.js';

/** The id of the JSON block that carries the boot data. */
export const BOOT_ELEMENT_ID = 'movra-boot';

/** What the page needs at once: storage contents and the machine's path facts. */
export interface BootData {
  storage: Record<string, string>;
  flavor: PathFlavor;
  home: string;
  roots: string[];
  tempDir: string;
  version: string;
  /** The application folder's full path. */
  appFolder: string;
}
