// The file-system roots the dialogs offer: "/" on POSIX; on Windows the drive letters that
// answer. A disconnected mapped network drive can take many seconds to answer, so the drives
// are asked side by side, without holding anything up, each for a short time: one that has not
// answered by then keeps what was known of it (at first: not there) and is taken into account
// when its answer comes. A drive still being asked is not asked again, and one that has
// already had its time is not waited for again. The list is asked anew
// when a file dialog opens, so a disk plugged in meanwhile appears.
import * as fs from 'node:fs';

/** How long one drive is waited for before a list is given without it. */
export const DRIVE_PROBE_TIMEOUT_MS = 500;

/** Answers whether a drive's root can be reached. */
export type DriveProbe = (root: string) => Promise<boolean>;

export interface DriveRoots {
  /** The roots known now, at once. */
  current(): string[];
  /** Asks the drives again; answers the roots once each drive has answered or run out of time. */
  refresh(): Promise<string[]>;
}

export interface DriveRootsOptions {
  platform?: NodeJS.Platform;
  probe?: DriveProbe;
  timeoutMs?: number;
}

const reachable: DriveProbe = (root) => fs.promises.access(root).then(
  () => true,
  () => false,
);

const DRIVES = Array.from({ length: 26 }, (_, i) => `${String.fromCharCode(65 + i)}:\\`);

export function createDriveRoots(options: DriveRootsOptions = {}): DriveRoots {
  if ((options.platform ?? process.platform) !== 'win32') {
    return { current: () => ['/'], refresh: async () => ['/'] };
  }
  const probe = options.probe ?? reachable;
  const timeoutMs = options.timeoutMs ?? DRIVE_PROBE_TIMEOUT_MS;
  const present = new Set<string>();
  /** The drives being asked, with the answer to come and when the asking began. */
  const asking = new Map<string, { answer: Promise<void>; since: number }>();

  const current = (): string[] => DRIVES.filter((root) => present.has(root));

  const ask = (root: string): { answer: Promise<void>; since: number } => {
    let asked = asking.get(root);
    if (!asked) {
      const answer = Promise.resolve()
        .then(() => probe(root))
        .catch(() => false)
        .then((there) => {
          if (there) present.add(root);
          else present.delete(root);
          asking.delete(root);
        });
      asked = { answer, since: Date.now() };
      asking.set(root, asked);
    }
    return asked;
  };

  const askBriefly = (root: string): Promise<void> => {
    const asked = ask(root);
    const left = asked.since + timeoutMs - Date.now();
    if (left <= 0) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, left);
      timer.unref?.();
      void asked.answer.then(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  };

  return {
    current,
    async refresh() {
      await Promise.all(DRIVES.map(askBriefly));
      return current();
    },
  };
}
