// What packaging tells the host about the build it runs: whether it is an installed
// application, its version, where its update feed lives and the key that signs updates.
// Packaging writes build-info.json next to the built host; a development run has none.
import * as crypto from 'node:crypto';
import * as fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { isValidVersion } from './version.js';

export const BUILD_INFO_FILE = 'build-info.json';

export interface BuildInfo {
  installed: boolean;
  version: string;
  /** Address of the signed update manifest (empty when not installed). */
  feedUrl: string;
  /** Ed25519 public key (PEM, SubjectPublicKeyInfo) that checks the manifest's signature (empty when not installed). */
  publicKey: string;
}

/** build-info.json beside the host's entry (dist/host/ in a build, the repository root in a development run). */
export function defaultBuildInfoPath(): string {
  return fileURLToPath(new URL(`../../${BUILD_INFO_FILE}`, import.meta.url));
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Checks an update feed address: https, or plain http to this machine only; never with
 * credentials in it (they would end up in logs and on disk). Messages never repeat the address.
 */
export function checkFeedUrl(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error('The update feed address is not a valid URL');
  }
  if (url.username || url.password) throw new Error('The update feed address must not carry credentials');
  const secure = url.protocol === 'https:';
  const loopback = url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
  if (!secure && !loopback) throw new Error('The update feed address must use https');
  return url;
}

/** The Ed25519 key object for a PEM text; throws when it is anything else. */
export function parsePublicKey(pem: string): crypto.KeyObject {
  let key: crypto.KeyObject;
  try {
    key = crypto.createPublicKey(pem);
  } catch {
    throw new Error('The update signing key is not a valid public key');
  }
  if (key.asymmetricKeyType !== 'ed25519') throw new Error('The update signing key is not an Ed25519 key');
  return key;
}

/**
 * Reads and checks the build info. Answers null when the file is absent (a development
 * run); throws with a plain message when it is there but unusable.
 */
export function readBuildInfo(file: string = defaultBuildInfoPath()): BuildInfo | null {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw new Error(`Build info can't be read: ${(err as Error).message}`);
  }
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    throw new Error('Build info is not valid JSON');
  }
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw new Error('Build info is not an object');
  const { installed, version, feedUrl, publicKey } = raw as Record<string, unknown>;
  if (typeof installed !== 'boolean') throw new Error('Build info: "installed" must be true or false');
  if (!isValidVersion(version)) throw new Error('Build info: "version" is not a version');
  if (!installed) return { installed, version, feedUrl: '', publicKey: '' };
  // Only an installed build updates itself, so only it needs a feed and a key.
  if (typeof feedUrl !== 'string') throw new Error('Build info: "feedUrl" is missing');
  if (typeof publicKey !== 'string') throw new Error('Build info: "publicKey" is missing');
  checkFeedUrl(feedUrl);
  parsePublicKey(publicKey);
  return { installed, version, feedUrl, publicKey };
}
