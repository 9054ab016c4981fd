// Fetching from the update feed: the manifest as text and the installer as a file. Each
// transfer fails when no byte arrives for the stall timeout, so a feed that stops sending
// can never hold the update gate on. The installer is written under a temporary name and
// only renamed to its final name once its size and SHA-512 match the manifest; a file that
// is not complete and checked never sits where the installer is started from.
import * as crypto from 'node:crypto';
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as https from 'node:https';

export interface TransferOptions {
  /** Milliseconds without a byte after which the transfer counts as failed. */
  stallTimeoutMs: number;
}

export interface DownloadProgress {
  transferred: number;
  total: number;
  /** 0 to 100, not rounded. */
  percent: number;
}

export interface DownloadOptions extends TransferOptions {
  size: number;
  /** Expected SHA-512, base64. */
  sha512: string;
  onProgress?(progress: DownloadProgress): void;
}

/** Longest manifest text accepted. */
const MAX_MANIFEST_BYTES = 64 * 1024;

/**
 * One GET. `onChunk` sees every chunk and may throw to abort. Redirects are not followed;
 * messages name no address (a feed address may carry more than the user should see).
 */
function get(url: URL, options: TransferOptions, onChunk: (chunk: Buffer) => void, expectedLength?: number): Promise<void> {
  return new Promise((resolve, reject) => {
    let settled = false;
    let timer: NodeJS.Timeout | undefined;
    const client = url.protocol === 'https:' ? https : http;
    const req = client.get(url, { headers: { Accept: '*/*' } });

    const fail = (err: Error): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      req.destroy();
      reject(err);
    };
    const arm = (): void => {
      clearTimeout(timer);
      timer = setTimeout(() => fail(new Error('The update download stalled')), options.stallTimeoutMs);
    };
    arm();

    req.on('error', (err: NodeJS.ErrnoException) => {
      fail(new Error(`Could not reach the update server${err.code ? ` (${err.code})` : ''}`));
    });
    req.on('response', (res) => {
      if (res.statusCode !== 200) {
        res.resume();
        fail(new Error(`The update server answered ${res.statusCode}`));
        return;
      }
      const length = res.headers['content-length'];
      if (expectedLength !== undefined && length !== undefined && Number(length) !== expectedLength) {
        res.resume();
        fail(new Error('The update download has not the announced size'));
        return;
      }
      arm();
      res.on('data', (chunk: Buffer) => {
        if (settled) return;
        arm();
        try {
          onChunk(chunk);
        } catch (err) {
          fail(err as Error);
        }
      });
      res.on('aborted', () => fail(new Error('The update download was interrupted')));
      res.on('error', () => fail(new Error('The update download was interrupted')));
      res.on('end', () => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve();
      });
    });
  });
}

export async function fetchText(url: URL, options: TransferOptions): Promise<string> {
  const chunks: Buffer[] = [];
  let total = 0;
  await get(url, options, (chunk) => {
    total += chunk.length;
    if (total > MAX_MANIFEST_BYTES) throw new Error('The update information is too large');
    chunks.push(chunk);
  });
  return Buffer.concat(chunks).toString('utf8');
}

/** SHA-512 (base64) of a file, read in pieces. */
export function sha512OfFile(file: string): string {
  const hash = crypto.createHash('sha512');
  const fd = fs.openSync(file, 'r');
  try {
    const buf = Buffer.allocUnsafe(1024 * 1024);
    for (let n; (n = fs.readSync(fd, buf, 0, buf.length, null)) > 0; ) hash.update(buf.subarray(0, n));
  } finally {
    fs.closeSync(fd);
  }
  return hash.digest('base64');
}

/** Downloads to `dest`, which exists afterwards only when size and checksum matched. */
export async function downloadFile(url: URL, dest: string, options: DownloadOptions): Promise<void> {
  const partial = `${dest}.partial`;
  fs.rmSync(dest, { force: true });
  fs.rmSync(partial, { force: true });
  const fd = fs.openSync(partial, 'wx', 0o600);
  let open = true;
  const hash = crypto.createHash('sha512');
  let transferred = 0;
  try {
    await get(
      url,
      options,
      (chunk) => {
        transferred += chunk.length;
        if (transferred > options.size) throw new Error('The update download is larger than announced');
        fs.writeSync(fd, chunk);
        hash.update(chunk);
        options.onProgress?.({ transferred, total: options.size, percent: (transferred / options.size) * 100 });
      },
      options.size,
    );
    if (transferred !== options.size) throw new Error('The update download is incomplete');
    if (hash.digest('base64') !== options.sha512) throw new Error('The downloaded update does not match its checksum');
    fs.fsyncSync(fd);
    fs.closeSync(fd);
    open = false;
    fs.renameSync(partial, dest);
  } catch (err) {
    if (open) fs.closeSync(fd);
    fs.rmSync(partial, { force: true });
    throw err;
  }
}
