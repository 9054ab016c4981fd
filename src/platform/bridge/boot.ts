// The boot data the host places in the served document (a JSON block, not a script):
// the storage snapshot and the machine's path facts, readable before any module runs.
import { BOOT_ELEMENT_ID, type BootData } from '../bootData.js';

let cached: BootData | null = null;

export function bootData(doc: Document = document): BootData {
  if (cached) return cached;
  const text = doc.getElementById(BOOT_ELEMENT_ID)?.textContent;
  if (!text) throw new Error('Bridge: the page was not served by the host (no boot data)');
  const raw = JSON.parse(text) as Partial<BootData>;
  cached = {
    storage: raw.storage && typeof raw.storage === 'object' ? raw.storage : {},
    storageLarge: Array.isArray(raw.storageLarge) ? raw.storageLarge.filter((k): k is string => typeof k === 'string') : [],
    storageSequence: typeof raw.storageSequence === 'number' ? raw.storageSequence : 0,
    flavor: raw.flavor === 'win32' ? 'win32' : 'posix',
    ...(typeof raw.ignoresCase === 'boolean' ? { ignoresCase: raw.ignoresCase } : {}),
    home: typeof raw.home === 'string' ? raw.home : '/',
    roots: Array.isArray(raw.roots) ? raw.roots.filter((r): r is string => typeof r === 'string') : ['/'],
    tempDir: typeof raw.tempDir === 'string' ? raw.tempDir : '',
    version: typeof raw.version === 'string' ? raw.version : '',
    appFolder: typeof raw.appFolder === 'string' ? raw.appFolder : '',
  };
  return cached;
}

/** True when the page runs inside the host's window. */
export function hasBootData(doc: Document = document): boolean {
  return doc.getElementById(BOOT_ELEMENT_ID) !== null;
}
