// The single-instance lock: a local socket (a named pipe on Windows) named from a hash of
// the user-data folder. Holding the listening socket is holding the lock. A later launch
// connects, sends its command line and working folder as one size-limited JSON line, and
// quits. On POSIX the socket file lives in a folder only this user can enter, so no other
// account can take the name or send launches; a socket left by a crashed instance (connect
// refused) is removed and taken over.
import * as crypto from 'node:crypto';
import * as fs from 'node:fs';
import * as net from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';

/** The largest second-launch message accepted, in bytes. */
export const MAX_LAUNCH_MESSAGE = 64 * 1024;
const MAX_ARGS = 256;
/** Socket paths must stay below the platform limit (104 or 108 bytes). */
const MAX_SOCKET_PATH = 100;

export interface LaunchMessage {
  argv: string[];
  cwd: string;
}

function lockName(userDataDir: string): string {
  const key = process.platform === 'win32' ? path.resolve(userDataDir).toLowerCase() : path.resolve(userDataDir);
  return crypto.createHash('sha256').update(key).digest('hex').slice(0, 16);
}

/** A folder owned by this user and closed to others, for the socket file. */
function privateSocketFolder(): string {
  const runtime = process.env.XDG_RUNTIME_DIR;
  const candidates = runtime && path.isAbsolute(runtime) ? [runtime] : [];
  candidates.push(path.join(os.tmpdir(), `movra-${process.getuid?.() ?? 'user'}`));
  for (const dir of candidates) {
    try {
      if (dir !== runtime) fs.mkdirSync(dir, { mode: 0o700, recursive: true });
      const st = fs.lstatSync(dir);
      const mine = process.getuid === undefined || st.uid === process.getuid();
      if (st.isDirectory() && mine && (st.mode & 0o077) === 0) return dir;
    } catch {
      // try the next place
    }
  }
  throw new Error('No private folder for the instance lock');
}

export function lockAddress(userDataDir: string): string {
  const name = `movra-${lockName(userDataDir)}`;
  if (process.platform === 'win32') return `\\\\.\\pipe\\${name}`;
  let socket = path.join(privateSocketFolder(), `${name}.sock`);
  if (Buffer.byteLength(socket) >= MAX_SOCKET_PATH) socket = path.join('/tmp', `${name}.sock`);
  return socket;
}

/** Reads a launch message as data; null for anything not of the expected shape. */
export function parseLaunchMessage(text: string): LaunchMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object') return null;
  const { argv, cwd } = value as Record<string, unknown>;
  if (!Array.isArray(argv) || argv.length > MAX_ARGS || !argv.every((a) => typeof a === 'string')) return null;
  if (typeof cwd !== 'string' || !path.isAbsolute(cwd)) return null;
  return { argv: argv as string[], cwd };
}

export interface InstanceLock {
  readonly address: string;
  release(): Promise<void>;
}

export type LockResult =
  | { kind: 'acquired'; lock: InstanceLock }
  | { kind: 'held'; forwarded: boolean };

function listen(address: string, onLaunch: (message: LaunchMessage) => void): Promise<net.Server> {
  return new Promise((resolve, reject) => {
    const server = net.createServer((socket) => {
      let size = 0;
      const chunks: Buffer[] = [];
      socket.setTimeout(5000, () => socket.destroy());
      socket.on('error', () => undefined);
      socket.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > MAX_LAUNCH_MESSAGE) {
          socket.destroy();
          return;
        }
        chunks.push(chunk);
        const text = Buffer.concat(chunks).toString('utf8');
        const end = text.indexOf('\n');
        if (end < 0) return;
        socket.end('ok\n');
        const message = parseLaunchMessage(text.slice(0, end));
        if (message) onLaunch(message);
      });
    });
    server.once('error', reject);
    server.listen(address, () => {
      server.off('error', reject);
      resolve(server);
    });
  });
}

/** Connects to a running instance and hands it the message; 'refused' when nothing listens there. */
function sendLaunch(address: string, message: LaunchMessage): Promise<'sent' | 'refused'> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(address);
    let answered = false;
    socket.setTimeout(5000, () => socket.destroy(new Error('The running instance did not answer')));
    socket.on('connect', () => socket.write(`${JSON.stringify(message)}\n`));
    socket.on('data', () => {
      answered = true;
      socket.end();
    });
    socket.on('close', () => {
      if (answered) resolve('sent');
    });
    socket.on('error', (err: NodeJS.ErrnoException) => {
      if (err.code === 'ECONNREFUSED' || err.code === 'ENOENT') resolve('refused');
      else reject(err);
    });
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Takes the stale socket over, one launch at a time (a folder made atomically is the turn). */
async function withTakeoverTurn<T>(address: string, work: () => Promise<T>): Promise<T | null> {
  const turn = `${address}.takeover`;
  try {
    fs.mkdirSync(turn);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    try {
      // A turn left by a launch that died while taking over.
      if (Date.now() - fs.statSync(turn).mtimeMs > 10_000) fs.rmdirSync(turn);
    } catch {
      // gone meanwhile
    }
    return null;
  }
  try {
    return await work();
  } finally {
    fs.rmSync(turn, { recursive: true, force: true });
  }
}

/**
 * Requests the lock. A launch that gets it receives later launches through `onLaunch`; one
 * that does not has sent its message to the holder and should quit.
 */
export async function requestInstanceLock(
  userDataDir: string,
  message: LaunchMessage,
  onLaunch: (message: LaunchMessage) => void,
): Promise<LockResult> {
  const address = lockAddress(userDataDir);
  const acquired = (server: net.Server): LockResult => {
    const ino = process.platform === 'win32' ? 0 : fs.statSync(address).ino;
    return {
      kind: 'acquired',
      lock: {
        address,
        release: () =>
          new Promise<void>((resolve) => {
            server.close(() => resolve());
            // Remove the socket file only while it is still ours.
            if (process.platform !== 'win32') {
              try {
                if (fs.statSync(address).ino === ino) fs.unlinkSync(address);
              } catch {
                // already gone
              }
            }
          }),
      },
    };
  };

  for (let attempt = 0; attempt < 100; attempt++) {
    try {
      return acquired(await listen(address, onLaunch));
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw err;
    }
    if ((await sendLaunch(address, message)) === 'sent') return { kind: 'held', forwarded: true };
    if (process.platform === 'win32') {
      await sleep(50);
      continue;
    }
    // Nothing answers on the socket: left by an instance that died. Check again under the
    // takeover turn (another launch may just be starting to listen), then replace it.
    const taken = await withTakeoverTurn(address, async (): Promise<LockResult | null> => {
      if ((await sendLaunch(address, message)) === 'sent') return { kind: 'held', forwarded: true };
      try {
        fs.unlinkSync(address);
      } catch {
        // removed meanwhile
      }
      try {
        return acquired(await listen(address, onLaunch));
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'EADDRINUSE') return null;
        throw err;
      }
    });
    if (taken) return taken;
    await sleep(50);
  }
  return { kind: 'held', forwarded: false };
}
