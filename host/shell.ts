// The only programs the host starts: the text editor on a project file and the file
// manager on a folder. Each by absolute program path, with an argument array and no shell;
// the path must be an existing regular `.movra` file, or an existing folder.
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { Shell } from '../src/platform/types.js';

export interface ShellSettings {
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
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

interface Program {
  file: string;
  args: string[];
}

function textEditor(file: string, env: NodeJS.ProcessEnv, platform: NodeJS.Platform): Program {
  const chosen = fromSetting(env.MOVRA_TEXT_EDITOR, 'MOVRA_TEXT_EDITOR');
  if (chosen) return { file: chosen, args: [file] };
  if (platform === 'win32') {
    return { file: path.win32.join(env.SystemRoot || 'C:\\Windows', 'System32', 'notepad.exe'), args: [file] };
  }
  if (platform === 'darwin') return { file: '/usr/bin/open', args: ['-t', file] };
  const opener = findOnPath('xdg-open', env);
  if (!opener) throw new Error('No program for opening text files was found');
  return { file: opener, args: [file] };
}

function fileManager(folder: string, env: NodeJS.ProcessEnv, platform: NodeJS.Platform): Program {
  const chosen = fromSetting(env.MOVRA_FILE_MANAGER, 'MOVRA_FILE_MANAGER');
  if (chosen) return { file: chosen, args: [folder] };
  if (platform === 'win32') return { file: path.win32.join(env.SystemRoot || 'C:\\Windows', 'explorer.exe'), args: [folder] };
  if (platform === 'darwin') return { file: '/usr/bin/open', args: [folder] };
  const opener = findOnPath('xdg-open', env);
  if (!opener) throw new Error('No file manager was found');
  return { file: opener, args: [folder] };
}

/** Starts the program detached; resolves once it has started, rejects when it can't. */
function start(program: Program): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(program.file, program.args, { shell: false, detached: true, stdio: 'ignore', windowsHide: false });
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolve();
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
  return {
    async openInTextEditor(p) {
      const file = requireAbsolute(p);
      if (path.extname(file) !== '.movra') throw new Error('Only .movra files are opened in the text editor');
      const st = fs.lstatSync(file);
      if (!st.isFile()) throw new Error('Only existing project files are opened in the text editor');
      await start(textEditor(file, env, platform));
    },
    async openFolder(p) {
      const folder = requireAbsolute(p);
      if (!fs.statSync(folder).isDirectory()) throw new Error('Not a folder');
      await start(fileManager(folder, env, platform));
    },
  };
}
