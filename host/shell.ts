// The only programs the host starts: the text editor on a project file and the file
// manager on a folder. Each by absolute program path, with an argument array and no shell;
// the path must be an existing regular `.movra` file, or an existing folder. The answer
// comes once the program has shown that it opened the path (or failed to).
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { Shell } from '../src/platform/types.js';

export interface ShellSettings {
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  /** How long a program must run without failing to count as opened (START_GRACE_MS). */
  startGraceMs?: number;
}

function findOnPath(name: string, env: NodeJS.ProcessEnv): string | null {
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir || !path.isAbsolute(dir)) continue;
    const file = path.join(dir, name);
    try {
      fs.accessSync(file, fs.constants.X_OK);
      if (fs.statSync(file).isFile()) return file;
    } catch {
      // not here
    }
  }
  return null;
}

/** A program chosen by setting must be named by absolute path. */
function fromSetting(value: string | undefined, what: string): string | null {
  if (!value) return null;
  if (!path.isAbsolute(value)) throw new Error(`${what} must be an absolute program path`);
  return value;
}

export interface Program {
  file: string;
  args: string[];
  /** The exit codes with which the program reports that it opened the path. */
  opened: readonly number[];
}

/** Most programs exit with 0 when they did what they were asked. */
const EXIT_OK: readonly number[] = [0];
/** Explorer exits with 1 also when it opened the folder. */
const EXPLORER_OPENED: readonly number[] = [0, 1];

function textEditor(file: string, env: NodeJS.ProcessEnv, platform: NodeJS.Platform): Program {
  const chosen = fromSetting(env.MOVRA_TEXT_EDITOR, 'MOVRA_TEXT_EDITOR');
  if (chosen) return { file: chosen, args: [file], opened: EXIT_OK };
  if (platform === 'win32') {
    return { file: path.win32.join(env.SystemRoot || 'C:\\Windows', 'System32', 'notepad.exe'), args: [file], opened: EXIT_OK };
  }
  if (platform === 'darwin') return { file: '/usr/bin/open', args: ['-t', file], opened: EXIT_OK };
  const opener = findOnPath('xdg-open', env);
  if (!opener) throw new Error('No program for opening text files was found');
  return { file: opener, args: [file], opened: EXIT_OK };
}

/** The program that opens a folder in the system's file manager, with the exit codes it reports success by. */
export function folderOpener(folder: string, env: NodeJS.ProcessEnv, platform: NodeJS.Platform): Program {
  const chosen = fromSetting(env.MOVRA_FILE_MANAGER, 'MOVRA_FILE_MANAGER');
  if (chosen) return { file: chosen, args: [folder], opened: EXIT_OK };
  if (platform === 'win32') {
    return { file: path.win32.join(env.SystemRoot || 'C:\\Windows', 'explorer.exe'), args: [folder], opened: EXPLORER_OPENED };
  }
  if (platform === 'darwin') return { file: '/usr/bin/open', args: [folder], opened: EXIT_OK };
  const opener = findOnPath('xdg-open', env);
  if (!opener) throw new Error('No file manager was found');
  return { file: opener, args: [folder], opened: EXIT_OK };
}

/** How long a started program must keep running, without a failing exit, to count as opened. */
export const START_GRACE_MS = 1500;

/** The last line the program wrote to its error output, shortened for a message. */
function lastLine(text: string): string {
  const lines = text.split(/\r?\n/).map((line) => line.trim()).filter(Boolean);
  const line = lines[lines.length - 1] ?? '';
  return line.length > 300 ? `${line.slice(0, 300)}…` : line;
}

/**
 * Starts the program detached and answers whether it opened the file. System openers
 * (xdg-open, open) hand the file to a program and exit, with an error status when none
 * could take it; editors started directly keep running. So: an exit with one of the
 * program's success codes (0; for Explorer also 1) is a success, any other exit (or a start
 * that fails) a failure whose message tells why, and a program still running after the grace
 * time a success.
 */
export function startProgram(program: Program, graceMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(program.file, program.args, { shell: false, detached: true, stdio: ['ignore', 'ignore', 'pipe'], windowsHide: false });
    const name = path.basename(program.file);
    let errors = '';
    child.stderr?.on('data', (chunk: Buffer) => {
      errors = (errors + chunk.toString()).slice(-4000);
    });
    let timer: NodeJS.Timeout | null = null;
    let settled = false;
    const settle = (outcome: Error | null): void => {
      if (settled) return;
      settled = true;
      if (timer) clearTimeout(timer);
      // The program may run on for long; it must not keep the host alive.
      child.unref();
      (child.stderr as { unref?: () => void } | null)?.unref?.();
      if (outcome) reject(outcome);
      else resolve();
    };
    child.once('error', (error) => settle(error));
    child.once('spawn', () => {
      timer = setTimeout(() => settle(null), graceMs);
    });
    child.once('exit', (code, signal) => {
      if (code !== null && program.opened.includes(code)) return settle(null);
      const how = signal ? `was stopped by ${signal}` : `ended with exit code ${String(code)}`;
      const said = lastLine(errors);
      settle(new Error(said ? `${name} ${how}: ${said}` : `${name} ${how}`));
    });
  });
}

function requireAbsolute(p: unknown): string {
  if (typeof p !== 'string' || p.includes('\0') || !path.isAbsolute(p)) throw new Error('The path must be absolute');
  return p;
}

export function createShell(settings: ShellSettings = {}): Shell {
  const env = settings.env ?? process.env;
  const platform = settings.platform ?? process.platform;
  const graceMs = settings.startGraceMs ?? START_GRACE_MS;
  return {
    async openInTextEditor(p) {
      const file = requireAbsolute(p);
      if (path.extname(file).toLowerCase() !== '.movra') throw new Error('Only .movra files are opened in the text editor');
      const st = fs.lstatSync(file);
      if (!st.isFile()) throw new Error('Only existing project files are opened in the text editor');
      await startProgram(textEditor(file, env, platform), graceMs);
    },
    async openFolder(p) {
      const folder = requireAbsolute(p);
      if (!fs.statSync(folder).isDirectory()) throw new Error('Not a folder');
      await startProgram(folderOpener(folder, env, platform), graceMs);
    },
  };
}
