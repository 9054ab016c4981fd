// Pictures: the host's address of a file on disk (named by its size and modification time
// as the page's disk facts know them, so a changed file gets a new address; the host
// serves it without letting it go stale either way), and the host's picture library.
import { diskFacts } from '../diskFacts.js';
import type { FileStat, Pictures } from '../types.js';
import { asyncCall, secretBase } from './transport.js';

export function fileAddress(path: string, stat: Pick<FileStat, 'size' | 'mtimeMs'> | null): string {
  const query = new URLSearchParams({ path });
  if (stat) query.set('v', `${stat.size}-${Math.trunc(stat.mtimeMs)}`);
  return `${secretBase()}file?${query.toString()}`;
}

export function createBridgePictures(): Pictures {
  return {
    fileUrl(path) {
      let stat: FileStat | null | undefined = null;
      try {
        stat = diskFacts().stat(path);
      } catch {
        // A missing file still gets an address; loading it fails where it is used.
      }
      return fileAddress(path, stat ?? null);
    },
    metadata: (path) => asyncCall('pictures.metadata', [path]),
    convert: (request) => asyncCall('pictures.convert', [request]),
  };
}
