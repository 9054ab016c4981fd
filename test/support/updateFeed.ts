// A signed update feed on loopback for tests: serves the manifest envelope and the
// installer file, and can misbehave the ways a real feed can (bad signature, an installer
// that differs from its checksum, a download that stops mid-way).
import * as crypto from 'node:crypto';
import * as fs from 'node:fs';
import * as http from 'node:http';
import type { Socket } from 'node:net';
import * as path from 'node:path';
import { signManifest, type UpdateManifest } from '../../host/updater/manifest.js';

export const MANIFEST_PATH = '/latest.json';

export type FeedFault = 'none' | 'bad-signature' | 'wrong-hash' | 'stall';

export interface UpdateFeedOptions {
  version: string;
  installer: Buffer;
  /** Defaults to "movra-setup-" + version + ".cjs". */
  fileName?: string;
  fault?: FeedFault;
  /** With the fault "stall": bytes sent before the feed goes silent (default half). */
  stallAfterBytes?: number;
}

export interface UpdateFeed {
  feedUrl: string;
  /** PEM of the key the manifest is meant to be checked with. */
  publicKey: string;
  manifest: UpdateManifest;
  /** Paths requested, in order. */
  readonly requests: string[];
  /** Writes a build-info.json for an installed build of `currentVersion` that uses this feed. */
  writeBuildInfo(file: string, currentVersion: string): void;
  /** Offers another version of the same installer from now on, signed with the right key or, with 'bad-signature', another one. */
  offer(version: string, signature?: 'good' | 'bad-signature'): void;
  close(): Promise<void>;
}

export async function startUpdateFeed(options: UpdateFeedOptions): Promise<UpdateFeed> {
  const fault = options.fault ?? 'none';
  const fileName = options.fileName ?? `movra-setup-${options.version}.cjs`;
  const { publicKey, privateKey } = crypto.generateKeyPairSync('ed25519');
  const signingKey = fault === 'bad-signature' ? crypto.generateKeyPairSync('ed25519').privateKey : privateKey;
  const hashed = fault === 'wrong-hash' ? Buffer.concat([options.installer.subarray(0, -1), Buffer.from('#')]) : options.installer;
  let manifest: UpdateManifest = {
    version: options.version,
    file: fileName,
    size: options.installer.length,
    sha512: crypto.createHash('sha512').update(hashed).digest('base64'),
  };
  let envelope = signManifest(manifest, signingKey);
  const stallAfter = options.stallAfterBytes ?? Math.floor(options.installer.length / 2);
  const requests: string[] = [];
  const sockets = new Set<Socket>();

  const server = http.createServer((req, res) => {
    const urlPath = new URL(req.url ?? '/', 'http://x').pathname;
    requests.push(urlPath);
    if (urlPath === MANIFEST_PATH) {
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(envelope);
    } else if (urlPath === `/${fileName}`) {
      res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': options.installer.length });
      if (fault === 'stall') res.write(options.installer.subarray(0, stallAfter));
      else res.end(options.installer);
    } else {
      res.writeHead(404).end();
    }
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  const publicPem = publicKey.export({ type: 'spki', format: 'pem' }).toString();
  const feedUrl = `http://127.0.0.1:${port}${MANIFEST_PATH}`;

  return {
    feedUrl,
    publicKey: publicPem,
    get manifest() {
      return manifest;
    },
    requests,
    writeBuildInfo(file, currentVersion) {
      const info = { installed: true, version: currentVersion, feedUrl, publicKey: publicPem };
      fs.writeFileSync(file, JSON.stringify(info));
    },
    offer(version, signature = 'good') {
      manifest = { ...manifest, version };
      envelope = signManifest(manifest, signature === 'good' ? privateKey : crypto.generateKeyPairSync('ed25519').privateKey);
    },
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * A stand-in installer: a Node script that records the arguments it was started with as a
 * JSON list in `recordFile`. Padded with a comment to `size` bytes when given.
 */
export function makeTestInstaller(recordFile: string, size?: number): Buffer {
  const script =
    `#!${process.execPath}\n` +
    `require('fs').writeFileSync(${JSON.stringify(path.resolve(recordFile))}, JSON.stringify(process.argv.slice(2)));\n`;
  if (size === undefined) return Buffer.from(script);
  const padding = size - Buffer.byteLength(script) - 3;
  if (padding < 0) throw new Error(`A test installer needs at least ${Buffer.byteLength(script) + 3} bytes`);
  return Buffer.from(`${script}//${' '.repeat(padding)}\n`);
}

/** The arguments the test installer recorded, or null while it has not run. */
export function readInstallerRecord(recordFile: string): string[] | null {
  try {
    return JSON.parse(fs.readFileSync(recordFile, 'utf8')) as string[];
  } catch {
    return null;
  }
}

/**
 * A stand-in for the next version's Debian package: the archive's opening (what the updater
 * checks before it hands a file to the package tool) padded to `size` bytes.
 */
export function makeTestPackage(size = 1000): Buffer {
  const head = Buffer.from('!<arch>\ndebian-binary   ', 'latin1');
  return Buffer.concat([head, Buffer.alloc(size - head.length, 0x20)]);
}

/**
 * An executable stand-in for a system program (`pkexec`, `apt-get`, ...) in `binDir`: it records
 * the arguments it was started with in `recordFile`, as `makeTestInstaller` does, and exits
 * with `exitCode`. Answers its path.
 */
export function makeFakeProgram(binDir: string, name: string, recordFile: string, exitCode = 0): string {
  fs.mkdirSync(binDir, { recursive: true });
  const file = path.join(binDir, name);
  const script =
    `#!${process.execPath}\n` +
    `require('fs').writeFileSync(${JSON.stringify(path.resolve(recordFile))}, JSON.stringify(process.argv.slice(2)));\n` +
    `process.exitCode = ${exitCode};\n`;
  fs.writeFileSync(file, script, { mode: 0o755 });
  return file;
}

export interface FakePackageTools {
  /** The environment to start the host with: the stand-ins first on PATH. */
  env: NodeJS.ProcessEnv;
  /** Where the started stand-in records its arguments. */
  record: string;
  /** The arguments the package tool is started with for `file`, as this user (root runs apt-get itself). */
  expectedArgs(file: string): string[];
  /** A stand-in for starting the application again after the install (the host's `relaunch` option). */
  relaunch: string[];
  /** Where that stand-in records its arguments. */
  relaunchRecord: string;
}

/**
 * Stand-ins for `pkexec` and `apt-get` in `dir`, first on PATH, so a test never installs on the
 * machine. Both record into one file and exit with `exitCode` (1: the install "failed").
 */
export function fakePackageTools(dir: string, exitCode = 1, baseEnv: NodeJS.ProcessEnv = process.env): FakePackageTools {
  const bin = path.join(dir, 'bin');
  const record = path.join(dir, 'package-tool-args.json');
  const aptGet = makeFakeProgram(bin, 'apt-get', record, exitCode);
  makeFakeProgram(bin, 'pkexec', record, exitCode);
  const relaunchRecord = path.join(dir, 'relaunch-args.json');
  const relaunch = makeFakeProgram(bin, 'relaunch-app', relaunchRecord);
  const root = process.getuid?.() === 0;
  return {
    relaunch: [relaunch, '--again'],
    relaunchRecord,
    env: { ...baseEnv, PATH: [bin, baseEnv.PATH].filter(Boolean).join(path.delimiter) },
    record,
    expectedArgs: (file) => [...(root ? [] : [aptGet]), 'install', '-y', file],
  };
}
