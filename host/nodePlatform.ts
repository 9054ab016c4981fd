// A Platform backed by Node itself: the host's own services called in-process. Node tests
// install it (setPlatform) to run editor logic against real files in temp folders.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { pathToFileURL } from 'node:url';
import { createExportWriter } from './exportWriter.js';
import { fileService } from './fileService.js';
import { convertPicture, pictureMetadata } from './pictureService.js';
import { findAppFolder } from './appFolder.js';
import { createAppFiles } from '../src/platform/appFiles.js';
import { systemIgnoresCase } from '../src/platform/letterCase.js';
import { createPathOps } from '../src/platform/path.js';
import type { ExportWriter, Ipc, KeyValueStorage, PathFlavor, Platform, Shell } from '../src/platform/types.js';

export type IpcHandler = (args: unknown) => unknown;

/** In-process request channel: tests answer requests and send notices. */
export interface NodeIpc extends Ipc {
  handle(channel: string, handler: IpcHandler): void;
  emit(channel: string, payload?: unknown): void;
  /** Every request made, in order. */
  readonly requests: { channel: string; args: unknown }[];
}

export function createNodeIpc(): NodeIpc {
  const handlers = new Map<string, IpcHandler>();
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const requests: { channel: string; args: unknown }[] = [];
  return {
    requests,
    handle(channel, handler) {
      handlers.set(channel, handler);
    },
    emit(channel, payload) {
      for (const fn of [...(listeners.get(channel) ?? [])]) fn(payload);
    },
    async invoke<T>(channel: string, args?: unknown): Promise<T> {
      requests.push({ channel, args });
      const handler = handlers.get(channel);
      if (!handler) throw new Error(`No handler for '${channel}'`);
      return (await handler(args)) as T;
    },
    on(channel, handler) {
      let set = listeners.get(channel);
      if (!set) listeners.set(channel, (set = new Set()));
      set.add(handler);
      return () => set.delete(handler);
    },
  };
}

/** Storage held in memory; tests that need durability use the host's StorageService. */
export function createMemoryStorage(initial: Record<string, string> = {}): KeyValueStorage & { dump(): Record<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, String(v)),
    removeItem: (k) => void data.delete(k),
    dump: () => Object.fromEntries(data),
  };
}

/** A shell that records what it was asked to open. */
export function createRecordingShell(): Shell & { readonly opened: { kind: 'text' | 'folder'; path: string }[] } {
  const opened: { kind: 'text' | 'folder'; path: string }[] = [];
  return {
    opened,
    async openInTextEditor(p) {
      opened.push({ kind: 'text', path: p });
    },
    async openFolder(p) {
      opened.push({ kind: 'folder', path: p });
    },
  };
}

export interface NodePlatformOptions {
  storage?: KeyValueStorage;
  ipc?: Ipc;
  shell?: Shell;
  /** The application folder (default: the one this code lies in). */
  appFolder?: string;
  /** The web export's writer (default: a writer of its own). */
  exportWriter?: ExportWriter;
}

export interface NodePlatform extends Platform {
  ipc: Ipc;
}

export function createNodePlatform(options: NodePlatformOptions = {}): NodePlatform {
  const flavor: PathFlavor = process.platform === 'win32' ? 'win32' : 'posix';
  const pathOps = createPathOps(flavor, systemIgnoresCase(process.platform));
  const appFolder = options.appFolder ?? findAppFolder();
  return {
    fs: fileService,
    path: pathOps,
    appFiles: createAppFiles(appFolder, pathOps, pathToFileURL(appFolder + nodePath.sep).href),
    // A `File` made in Node has no path, unless a test gave it one.
    files: {
      async pathsOf(files) {
        return Array.from(files, (file) => {
          const p = (file as File & { path?: unknown }).path;
          return typeof p === 'string' && p !== '' ? p : null;
        });
      },
    },
    ipc: options.ipc ?? createNodeIpc(),
    storage: options.storage ?? createMemoryStorage(),
    shell: options.shell ?? createRecordingShell(),
    exportWriter: options.exportWriter ?? createExportWriter(),
    pictures: {
      fileUrl(p) {
        const url = pathToFileURL(p);
        try {
          const st = fs.statSync(p);
          url.searchParams.set('v', `${st.size}-${Math.trunc(st.mtimeMs)}`);
        } catch {
          // A missing file still gets an address; loading it fails where it is used.
        }
        return url.href;
      },
      metadata: pictureMetadata,
      convert: convertPicture,
    },
  };
}

/** A fresh temporary folder for a test; remove it with `removeTempDir`. */
export function makeTempDir(prefix = 'movra-test-'): string {
  return fs.mkdtempSync(nodePath.join(os.tmpdir(), prefix));
}

export function removeTempDir(dir: string): void {
  fs.rmSync(dir, { recursive: true, force: true });
}
