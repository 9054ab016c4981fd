// Where the host keeps its per-user files: the window state, the editor's storage, the
// browser profile and downloaded updates.
import * as os from 'node:os';
import * as path from 'node:path';

export const APP_NAME = 'Movra Studio';

/** `%APPDATA%\Movra Studio` on Windows, the XDG config folder elsewhere. */
export function defaultUserDataDir(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): string {
  if (platform === 'win32') {
    const appData = env.APPDATA || path.win32.join(os.homedir(), 'AppData', 'Roaming');
    return path.win32.join(appData, APP_NAME);
  }
  if (platform === 'darwin') return path.posix.join(os.homedir(), 'Library', 'Application Support', APP_NAME);
  const config = env.XDG_CONFIG_HOME && path.posix.isAbsolute(env.XDG_CONFIG_HOME) ? env.XDG_CONFIG_HOME : path.posix.join(os.homedir(), '.config');
  return path.posix.join(config, APP_NAME);
}
