// The update feed's manifest: which version is offered, its installer's file name, size
// and SHA-512. The feed serves it as an envelope holding the manifest's JSON text and an
// Ed25519 signature over exactly those bytes, so nothing in it is trusted before the
// signature has been checked against the key the build was packaged with.
import * as crypto from 'node:crypto';
import { isValidVersion } from './version.js';

export interface UpdateManifest {
  version: string;
  /** Installer file name, resolved against the manifest's address. */
  file: string;
  /** Installer size in bytes. */
  size: number;
  /** Installer SHA-512, base64. */
  sha512: string;
}

/** Largest installer the updater accepts. */
export const MAX_INSTALLER_BYTES = 4 * 1024 ** 3;

const FILE_NAME_RE = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;
const BASE64_RE = /^[A-Za-z0-9+/]+={0,2}$/;

function isBase64OfLength(text: unknown, bytes: number): text is string {
  return typeof text === 'string' && BASE64_RE.test(text) && Buffer.from(text, 'base64').length === bytes;
}

/** Signs a manifest into its envelope text (packaging and tests). */
export function signManifest(manifest: UpdateManifest, privateKey: crypto.KeyObject): string {
  const text = JSON.stringify(manifest);
  const signature = crypto.sign(null, Buffer.from(text, 'utf8'), privateKey).toString('base64');
  return JSON.stringify({ manifest: text, signature });
}

/** Checks the envelope's signature and the manifest's fields; throws with a message fit for the user. */
export function verifyManifest(envelopeText: string, publicKey: crypto.KeyObject): UpdateManifest {
  let envelope: unknown;
  try {
    envelope = JSON.parse(envelopeText);
  } catch {
    throw new Error('The update information is not readable');
  }
  const { manifest, signature } = (envelope ?? {}) as Record<string, unknown>;
  if (typeof manifest !== 'string' || !isBase64OfLength(signature, 64)) {
    throw new Error('The update information is not signed');
  }
  const valid = crypto.verify(null, Buffer.from(manifest, 'utf8'), publicKey, Buffer.from(signature, 'base64'));
  if (!valid) throw new Error('The update signature is not valid');

  let fields: unknown;
  try {
    fields = JSON.parse(manifest);
  } catch {
    throw new Error('The update information is not readable');
  }
  const { version, file, size, sha512 } = (fields ?? {}) as Record<string, unknown>;
  if (!isValidVersion(version)) throw new Error('The update information names no valid version');
  if (typeof file !== 'string' || !FILE_NAME_RE.test(file) || file.includes('..')) {
    throw new Error('The update information names no valid installer file');
  }
  if (typeof size !== 'number' || !Number.isSafeInteger(size) || size <= 0 || size > MAX_INSTALLER_BYTES) {
    throw new Error('The update information gives no valid installer size');
  }
  if (!isBase64OfLength(sha512, 64)) throw new Error('The update information gives no valid checksum');
  return { version, file, size, sha512 };
}
