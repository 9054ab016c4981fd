import * as crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { signManifest, verifyManifest, type UpdateManifest } from '../../../host/updater/manifest.js';

const keys = crypto.generateKeyPairSync('ed25519');
const good: UpdateManifest = {
  version: '9.9.9',
  file: 'movra-setup-9.9.9.exe',
  size: 1000,
  sha512: crypto.createHash('sha512').update('x').digest('base64'),
};

describe('signed manifest', () => {
  it('accepts a manifest signed with the build key', () => {
    expect(verifyManifest(signManifest(good, keys.privateKey), keys.publicKey)).toEqual(good);
  });

  it('refuses a manifest signed with another key', () => {
    const other = crypto.generateKeyPairSync('ed25519').privateKey;
    expect(() => verifyManifest(signManifest(good, other), keys.publicKey)).toThrow('The update signature is not valid');
  });

  it('refuses a manifest changed after signing', () => {
    const envelope = JSON.parse(signManifest(good, keys.privateKey)) as { manifest: string; signature: string };
    envelope.manifest = envelope.manifest.replace('9.9.9', '9.9.8');
    expect(() => verifyManifest(JSON.stringify(envelope), keys.publicKey)).toThrow('The update signature is not valid');
  });

  it.each([
    ['plain manifest without envelope', JSON.stringify(good)],
    ['signature of the wrong length', JSON.stringify({ manifest: JSON.stringify(good), signature: 'AAAA' })],
    ['not JSON', '<html>'],
    ['null', 'null'],
  ])('refuses %s', (_name, text) => {
    expect(() => verifyManifest(text, keys.publicKey)).toThrow();
  });

  it.each([
    ['a path in the file name', { file: '../setup.exe' }],
    ['a folder in the file name', { file: 'sub/setup.exe' }],
    ['a hidden file name', { file: '.setup' }],
    ['a Windows path', { file: 'C:\\setup.exe' }],
    ['an invalid version', { version: 'latest' }],
    ['a zero size', { size: 0 }],
    ['a fractional size', { size: 10.5 }],
    ['a short checksum', { sha512: crypto.createHash('sha256').update('x').digest('base64') }],
  ])('refuses a signed manifest with %s', (_name, change) => {
    const text = signManifest({ ...good, ...change } as UpdateManifest, keys.privateKey);
    expect(() => verifyManifest(text, keys.publicKey)).toThrow(/^The update information/);
  });
});
