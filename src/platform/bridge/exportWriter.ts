// The export writer over the bridge: a run, batches of jobs answered item by item, and
// uploads of files the page holds only as bytes.
import type { ExportWriter } from '../types.js';
import { asyncCall, bytesCall } from './transport.js';

export function createBridgeExportWriter(): ExportWriter {
  return {
    begin: (root) => asyncCall('exportWriter.begin', [root]),
    batch: (run, jobs, inFlight) => asyncCall('exportWriter.batch', inFlight === undefined ? [run, jobs] : [run, jobs, inFlight]),
    upload: (run, files) =>
      bytesCall(
        'exportWriter.upload',
        [run, files.map((file) => ({ dest: file.dest, length: file.bytes.byteLength }))],
        files.map((file) => file.bytes),
      ),
    finish: (run) => asyncCall('exportWriter.finish', [run]),
  };
}
