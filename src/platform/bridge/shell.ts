// Other programs, started by the host: the text editor on a project file, the file
// manager on a folder.
import type { Shell } from '../types.js';
import { asyncCall } from './transport.js';

export function createBridgeShell(): Shell {
  return {
    openInTextEditor: (path) => asyncCall('shell.openInTextEditor', [path]),
    openFolder: (path) => asyncCall('shell.openFolder', [path]),
  };
}
