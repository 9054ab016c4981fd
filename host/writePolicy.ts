// Where the page may write. Reads stay open (projects reference pictures anywhere), but
// every write the bridge carries must be one the editor makes for one of its purposes:
// - a project file: text written to its temporary file beside the target (created new, never
//   written through an existing file), renamed onto a target ending in ".movra" in the same
//   folder; the removal of such a temporary file;
// - the text editor's copy of a project: a new ".movra" file right in the system's temporary folder;
// - one new folder, made by the page's file dialogs (never a chain of folders);
// - copies and converted pictures inside a folder named "Web_Export".
// Anything else is refused before the disk is touched, with an error naming the operation.
// A path holding a ".." segment is refused before any other check, so no rule can be
// satisfied by a name that leads somewhere else; so is, under Windows rules, a ":" past the
// drive letter (on NTFS it names a hidden stream of the file before it: "run.cmd:x.1.tmp"
// writes into "run.cmd"). The project extension counts in any case, as everywhere in the editor.
import * as fs from 'node:fs';
import * as nodePath from 'node:path';
import { EXPORT_FOLDER_NAME } from '../src/platform/exportWriter.js';
import { systemIgnoresCase } from '../src/platform/letterCase.js';

const PROJECT_EXTENSION = '.movra';

/** "<stem>.<milliseconds>.tmp": the temporary file a project save writes first. */
const PROJECT_TEMPORARY = /^(.+)\.(\d+)\.tmp$/;

export class WriteRefusedError extends Error {
  readonly code = 'EACCES';
  constructor(op: string, why: string) {
    super(`${op} refused: ${why}`);
    this.name = 'WriteRefusedError';
  }
}

type PathModule = Pick<typeof nodePath, 'basename' | 'dirname' | 'resolve' | 'isAbsolute' | 'sep'>;

export interface WritePolicyOptions {
  /** The system's temporary folder. */
  tempDir: string;
  /** Path rules; those of the host's system unless given. */
  path?: PathModule;
  /** Whether the host's file system ignores case in names (Windows, macOS). */
  ignoreCase?: boolean;
}

export interface WritePolicy {
  writeText(op: string, p: string, options: { exclusive?: boolean }): void;
  rename(op: string, from: string, to: string): void;
  remove(op: string, p: string, options: { recursive?: boolean }): void;
  makeDir(op: string, p: string, options: { recursive?: boolean }): void;
  /** Copies and picture conversions: the target lies inside a "Web_Export" folder. */
  intoExportFolder(op: string, target: string): void;
}

/** Refuses a path with a ".." segment (either separator counts, on every system). */
export function refuseParentSegments(op: string, p: string): void {
  if (typeof p === 'string' && p.split(/[\\/]/).includes('..')) {
    throw new WriteRefusedError(op, `the path holds a ".." segment: ${p}`);
  }
}

/** The stem of a project save's temporary file name ("house.1735000000000.tmp" gives "house"), else null. */
export function projectTemporaryStem(name: string): string | null {
  return PROJECT_TEMPORARY.exec(name)?.[1] ?? null;
}

function isFileOrAbsent(p: string): boolean {
  try {
    return fs.lstatSync(p).isFile();
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ENOENT';
  }
}

export function createWritePolicy(options: WritePolicyOptions): WritePolicy {
  const path = options.path ?? nodePath;
  const ignoreCase = options.ignoreCase ?? systemIgnoresCase(process.platform);
  const windowsRules = path.sep === '\\';
  const fold = (text: string): string => (ignoreCase ? text.toLowerCase() : text);
  const same = (a: string, b: string): boolean => fold(path.resolve(a)) === fold(path.resolve(b));
  const tempDir = options.tempDir;

  const absolute = (op: string, p: string): string => {
    refuseParentSegments(op, p);
    if (!path.isAbsolute(p)) throw new WriteRefusedError(op, `not an absolute path: ${p}`);
    if (windowsRules && p.indexOf(':', /^[a-z]:/i.test(p) ? 2 : 0) !== -1) {
      throw new WriteRefusedError(op, `a ":" past the drive letter names a hidden stream, not a file: ${p}`);
    }
    return p;
  };
  const isProjectFile = (name: string): boolean =>
    name.toLowerCase().endsWith(PROJECT_EXTENSION) && name.length > PROJECT_EXTENSION.length;
  /** A project file's name less its extension, whatever the extension's case. */
  const stemOfProject = (name: string): string => name.slice(0, -PROJECT_EXTENSION.length);

  return {
    writeText(op, p, { exclusive }) {
      const name = path.basename(absolute(op, p));
      const purpose = projectTemporaryStem(name) !== null || (isProjectFile(name) && same(path.dirname(p), tempDir));
      if (!purpose) {
        throw new WriteRefusedError(
          op,
          `text is written only to a project's temporary file or to a project copy in the temporary folder, not to ${p}`,
        );
      }
      if (!exclusive) throw new WriteRefusedError(op, `a new file is written only where nothing stands yet: ${p}`);
    },

    rename(op, from, to) {
      absolute(op, from);
      absolute(op, to);
      const stem = projectTemporaryStem(path.basename(from));
      const target = path.basename(to);
      const onto = stem !== null && isProjectFile(target) && fold(stemOfProject(target)) === fold(stem);
      if (!onto || !same(path.dirname(from), path.dirname(to))) {
        throw new WriteRefusedError(op, `only a project's temporary file is renamed, onto its project file beside it; not ${from} to ${to}`);
      }
      if (!isFileOrAbsent(from)) throw new WriteRefusedError(op, `not a file: ${from}`);
    },

    remove(op, p, { recursive }) {
      absolute(op, p);
      if (recursive) throw new WriteRefusedError(op, `nothing is removed with its contents: ${p}`);
      if (projectTemporaryStem(path.basename(p)) === null || !isFileOrAbsent(p)) {
        throw new WriteRefusedError(op, `only a project's temporary file is removed, not ${p}`);
      }
    },

    makeDir(op, p, { recursive }) {
      absolute(op, p);
      if (recursive) throw new WriteRefusedError(op, `one folder is made at a time, in a folder that exists: ${p}`);
    },

    intoExportFolder(op, target) {
      absolute(op, target);
      let folder = path.dirname(target);
      for (;;) {
        if (path.basename(folder) === EXPORT_FOLDER_NAME) return;
        const parent = path.dirname(folder);
        if (parent === folder) break;
        folder = parent;
      }
      throw new WriteRefusedError(op, `files are copied and converted only into a "${EXPORT_FOLDER_NAME}" folder, not to ${target}`);
    },
  };
}
