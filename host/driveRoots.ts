// The file-system roots the dialogs offer: "/" on POSIX; on Windows the drive letters that
// answer. A disconnected mapped network drive can take many seconds to answer, so the drives
// are asked side by side, without holding anything up, each for a short time: one that has not
// answered by then keeps what was known of it (at first: not there) and is taken into account
// when its answer comes. A drive still being asked is not asked again. The list is asked anew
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
  const asking = new Map<string, Promise<void>>();

  const current = (): string[] => DRIVES.filter((root) => present.has(root));

  const ask = (root: string): Promise<void> => {
    let answer = asking.get(root);
    if (!answer) {
      answer = Promise.resolve()
        .then(() => probe(root))
        .catch(() => false)
        .then((there) => {
          if (there) present.add(root);
          else present.delete(root);
          asking.delete(root);
        });
      asking.set(root, answer);
    }
    return answer;
  };

  const askBriefly = (root: string): Promise<void> =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, timeoutMs);
      timer.unref?.();
      void ask(root).then(() => {
        clearTimeout(timer);
        resolve();
      });
    });

  return {
    current,
    async refresh() {
      await Promise.all(DRIVES.map(askBriefly));
      return current();
    },
  };
}
