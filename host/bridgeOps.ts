// The bridge's fixed list of operations, by channel. Each takes its arguments from the
// page's request, checks them, and calls one host service. There is nothing generic here:
// no operation runs code, starts an arbitrary program or reaches beyond these services.
import { exportWriterOps } from './exportWriter.js';
import type { Readable } from 'node:stream';
import { fileService, renameFreeing, requireAbsolute, writeTextFrom } from './fileService.js';
import { TextAnswer, textFileAnswer } from './textBodies.js';
import { convertPicture, pictureMetadata } from './pictureService.js';
import type { StorageService } from './storageService.js';
import type { BridgeChannel } from './server.js';
import { optBool, optNumber, optObject, optString, str } from './bridgeArgs.js';
import type { PictureConversion, Shell } from '../src/platform/types.js';
import { createWritePolicy, refuseParentSegments, type WritePolicy } from './writePolicy.js';

/** One operation: its arguments, and the request's raw text for those that take one. */
type Op = (args: unknown[], body?: Readable) => unknown;

/** What the page may ask of the host itself (requests, menu, files, readiness). */
export interface HostRequests {
  /** A request channel of the editor ("show-message-box", ...). */
  invoke(channel: string, payload: unknown): Promise<unknown>;
  hasChannel(channel: string): boolean;
  /** The page's dispatcher is installed (sent once per document). */
  hello(): void;
  /** A command of the page's menu bar. */
  menuCommand(id: string): Promise<void>;
  /** Full paths of the files the page parked under `token`. */
  resolveFiles(token: string, count: number): Promise<(string | null)[]>;
}

export interface BridgeServices {
  storage: StorageService;
  shell: Shell;
  host: HostRequests;
  /** Where the page may write; the host's temporary folder and path rules unless given. */
  writes?: WritePolicy;
}

function writeOptions(args: unknown[], at = 2): { flush?: boolean; exclusive?: boolean } {
  const o = optObject(args, at, 'options');
  return { flush: optBool(o, 'flush'), exclusive: optBool(o, 'exclusive') };
}

function recursive(args: unknown[]): { recursive?: boolean } {
  return { recursive: optBool(optObject(args, 1, 'options'), 'recursive') };
}

function conversion(args: unknown[]): PictureConversion {
  const o = optObject(args, 0, 'conversion');
  const format = optString(o, 'format');
  if (format !== 'png' && format !== 'jpeg' && format !== 'webp') throw new Error(`Unknown picture format: ${String(format)}`);
  return {
    input: optString(o, 'input') ?? '',
    output: optString(o, 'output') ?? '',
    width: optNumber(o, 'width'),
    quality: optNumber(o, 'quality'),
    format,
  };
}

/** The number a page gives its write of a large storage item, when it gives one. */
function sequenceAt(args: unknown[], at: number): number | undefined {
  const value = args[at];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) throw new Error('Invalid storage write number');
  return value;
}

/** The storage's writes, the same on both channels. A large item's text may come as the raw body. */
function storageWriteOps(storage: StorageService): Record<string, Op> {
  return {
    'storage.setItem': (a, body) =>
      body
        ? storage.setItemFrom(str(a, 0, 'key'), body, sequenceAt(a, 1))
        : storage.setItem(str(a, 0, 'key'), str(a, 1, 'value'), sequenceAt(a, 2)),
    'storage.removeItem': (a) => storage.removeItem(str(a, 0, 'key'), sequenceAt(a, 1)),
  };
}

/** A large storage item's text as the answer's raw body, or null when it holds none. */
async function largeItemAnswer(storage: StorageService, key: string): Promise<TextAnswer | null> {
  try {
    return await textFileAnswer(storage.largeItemPath(key));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

/** A text file's content, answered as the raw body, streamed from the file. */
const readText: Op = (a) => textFileAnswer(requireAbsolute(str(a, 0, 'path')));

/** The operations whose text comes as the raw body of the request. */
export const TEXT_BODY_OPERATIONS: Record<BridgeChannel, readonly string[]> = {
  sync: ['fs.writeText', 'storage.setItem'],
  async: ['storage.setItem'],
};

export function createBridgeOps(services: BridgeServices): Record<BridgeChannel, Record<string, Op>> {
  const { storage, shell, host } = services;
  const writes = services.writes ?? createWritePolicy({ tempDir: fileService.tempDir() });
  const storageWrites = storageWriteOps(storage);
  const sync: Record<string, Op> = {
    'fs.exists': (a) => fileService.exists(str(a, 0, 'path')),
    'fs.stat': (a) => fileService.stat(str(a, 0, 'path')),
    'fs.readDir': (a) => fileService.readDir(str(a, 0, 'path')),
    'fs.readText': readText,
    // The text comes as the request's raw body and is streamed to the file (arguments: path,
    // options); a request of JSON arguments (path, text, options) is still taken.
    'fs.writeText': (a, body) => {
      if (body) {
        const [p, options] = [str(a, 0, 'path'), writeOptions(a, 1)];
        writes.writeText('fs.writeText', p, options);
        return writeTextFrom(p, body, options);
      }
      const [p, text, options] = [str(a, 0, 'path'), str(a, 1, 'text'), writeOptions(a)];
      writes.writeText('fs.writeText', p, options);
      return fileService.writeText(p, text, options);
    },
    'fs.rename': (a) => {
      const [from, to] = [str(a, 0, 'from'), str(a, 1, 'to')];
      writes.rename('fs.rename', from, to);
      return renameFreeing(from, to);
    },
    'fs.remove': (a) => {
      const [p, options] = [str(a, 0, 'path'), recursive(a)];
      writes.remove('fs.remove', p, options);
      return fileService.remove(p, options);
    },
    'fs.makeDir': (a) => {
      const [p, options] = [str(a, 0, 'path'), recursive(a)];
      writes.makeDir('fs.makeDir', p, options);
      return fileService.makeDir(p, options);
    },
    'fs.tempDir': () => fileService.tempDir(),
    // Storage writes are durable when they return, so a crash right after loses nothing
    // and a reload's snapshot always holds them.
    ...storageWrites,
    // Only the large items are asked for: the page has the rest in its snapshot.
    'storage.getItem': (a) => largeItemAnswer(storage, str(a, 0, 'key')),
  };
  const async: Record<string, Op> = {
    'fs.copyFile': (a) => {
      const [from, to] = [str(a, 0, 'from'), str(a, 1, 'to')];
      refuseParentSegments('fs.copyFile', from);
      writes.intoExportFolder('fs.copyFile', to);
      return fileService.copyFile(from, to);
    },
    'fs.readBytes': (a) => fileService.readBytes(str(a, 0, 'path')),
    // A project file asked for and read while the page goes on (the open shows its overlay meanwhile).
    'fs.exists': sync['fs.exists']!,
    'fs.readText': readText,
    'pictures.metadata': (a) => pictureMetadata(str(a, 0, 'path')),
    'pictures.convert': (a) => {
      const request = conversion(a);
      refuseParentSegments('pictures.convert', request.input);
      writes.intoExportFolder('pictures.convert', request.output);
      return convertPicture(request);
    },
    'shell.openInTextEditor': (a) => shell.openInTextEditor(str(a, 0, 'path')),
    'shell.openFolder': (a) => shell.openFolder(str(a, 0, 'path')),
    'ipc.invoke': (a) => {
      const channel = str(a, 0, 'channel');
      if (!host.hasChannel(channel)) throw new Error(`Unknown request channel: ${channel}`);
      return host.invoke(channel, a[1]);
    },
    // The same writes, for a page that is going away (synchronous requests are refused then),
    // and the autosave copy, which the page writes and removes without waiting.
    ...storageWrites,
    'host.hello': () => host.hello(),
    'host.menuCommand': (a) => host.menuCommand(str(a, 0, 'command')),
    ...exportWriterOps(),
    'host.resolveFiles': (a) => {
      const count = a[1];
      if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > 100_000) throw new Error('Invalid file count');
      return host.resolveFiles(str(a, 0, 'token'), count);
    },
  };
  return { sync, async };
}
