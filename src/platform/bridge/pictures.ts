// Pictures: the host's address of a file on disk (named by its size and modification time,
// so a changed file gets a new address), and the host's picture library.
import type { FileStat, Pictures } from '../types.js';
import { asyncCall, secretBase, syncCall } from './transport.js';

export function fileAddress(path: string, stat: Pick<FileStat, 'size' | 'mtimeMs'> | null): string {
  const query = new URLSearchParams({ path });
  if (stat) query.set('v', `${stat.size}-${Math.trunc(stat.mtimeMs)}`);
  return `${secretBase()}file?${query.toString()}`;
}

export function createBridgePictures(): Pictures {
  return {
    fileUrl(path) {
      let stat: FileStat | null = null;
      try {
        stat = syncCall<FileStat>('fs.stat', [path]);
      } catch {
        // A missing file still gets an address; loading it fails where it is used.
      }
      return fileAddress(path, stat);
    },
    metadata: (path) => asyncCall('pictures.metadata', [path]),
    convert: (request) => asyncCall('pictures.convert', [request]),
  };
}
