// The file system over the bridge: the calls the editor makes inline are synchronous,
// copying and byte reads asynchronous. Text read and written crosses as raw bodies.
import type { FileSystem } from '../types.js';
import { asyncCall, asyncCallInPieces, syncCall, syncCallWithText } from './transport.js';

export function createBridgeFs(tempDir: string): FileSystem {
  return {
    exists: (p) => syncCall('fs.exists', [p]),
    stat: (p) => syncCall('fs.stat', [p]),
    readDir: (p) => syncCall('fs.readDir', [p]),
    readText: (p) => syncCall('fs.readText', [p]),
    writeText: (p, text, options) => syncCallWithText('fs.writeText', [p, options ?? {}], text),
    rename: (from, to) => syncCall('fs.rename', [from, to]),
    remove: (p, options) => syncCall('fs.remove', [p, options ?? {}]),
    makeDir: (p, options) => syncCall('fs.makeDir', [p, options ?? {}]),
    tempDir: () => tempDir || syncCall<string>('fs.tempDir'),
    copyFile: (from, to) => asyncCall('fs.copyFile', [from, to]),
    readBytes: (p) => asyncCall('fs.readBytes', [p]),
    readTextInPieces: (p, take) => asyncCallInPieces('fs.readText', [p], take),
    existsInBackground: (p) => asyncCall('fs.exists', [p]),
  };
}
