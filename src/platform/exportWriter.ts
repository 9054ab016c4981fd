// The export writer: the one way the web export writes to disk. Every write lands inside the
// run's `Web_Export` folder, addressed by name segments below it; the host refuses segments
// that could leave the folder, never writes a file over its own source and removes only files
// that the run itself created. Work is handed over in batches, answered item by item.

/** The folder every web export writes into. */
export const EXPORT_FOLDER_NAME = 'Web_Export';

/** The code of a job refused because this system can't write one of its names (too long, a character it forbids). */
export const EXPORT_NAME_REFUSED = 'EEXPORTNAME';

/** Names below the run's export folder, one folder or file name each. */
export type ExportDest = string[];

/** One picture written from a source read once. */
export interface ExportOutput {
  dest: ExportDest;
  /** "byName": by the destination's extension (.png, .jpg/.jpeg, .webp), else the source's own format. */
  format: 'webp' | 'png' | 'jpeg' | 'byName';
  /** 1 to 100, for JPEG and WebP. */
  quality?: number;
  /** 1 to 100, for WebP. */
  alphaQuality?: number;
  /** Scale a picture wider than this down to it, the height in proportion. */
  width?: number;
  /** With `width`: a picture not wider is copied byte for byte instead of encoded. */
  copyWhenNotWider?: boolean;
}

export type ExportJob =
  | { op: 'mkdir'; dest: ExportDest }
  | { op: 'text'; dest: ExportDest; text: string }
  | { op: 'copy'; from: string; dest: ExportDest }
  | { op: 'convert'; from: string; outputs: ExportOutput[] }
  | { op: 'remove'; dest: ExportDest };

export interface ExportJobResult {
  ok: boolean;
  /** Bytes written (text, copy, upload); for a conversion, the first output's. */
  size?: number;
  /** A conversion's bytes per output, in the order asked. */
  sizes?: number[];
  /** A copy whose destination is its source: nothing was written, the file is in place. */
  inPlace?: boolean;
  /** A conversion's outputs that were copied unchanged. */
  copied?: boolean[];
  error?: { message: string; code?: string };
}

export interface ExportUpload {
  dest: ExportDest;
  bytes: Uint8Array;
}

export interface ExportWriter {
  /** Makes the export folder (named `Web_Export`) with its parents and opens a run on it. */
  begin(root: string): Promise<string>;
  /** Runs the jobs side by side; answers one result per job, in the jobs' order. */
  batch(run: string, jobs: ExportJob[]): Promise<ExportJobResult[]>;
  /** Writes files the page holds only as bytes. */
  upload(run: string, files: ExportUpload[]): Promise<ExportJobResult[]>;
  /** Closes the run; its record of created files is dropped. */
  finish(run: string): Promise<void>;
}
