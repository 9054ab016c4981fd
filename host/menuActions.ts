// What the host does for each command of the application menu. The page's menu bar sends
// the command's id; the host looks it up in the one menu table and acts.
import { findMenuCommand, isMenuCommandId } from '../src/platform/chrome/menuTemplate.js';

export interface MenuActionTarget {
  pressButton(buttonId: string): Promise<unknown>;
  reload(): Promise<void>;
  quit(): Promise<void>;
  toggleDevTools(): Promise<void>;
  clearAutosaveAndReload(storageKey: string): Promise<unknown>;
}

export async function runMenuCommand(id: string, target: MenuActionTarget): Promise<void> {
  if (!isMenuCommandId(id)) throw new Error(`Unknown menu command: ${id}`);
  const command = findMenuCommand(id);
  if (!command) throw new Error(`Unknown menu command: ${id}`);
  const role = command.role;
  switch (role.kind) {
    case 'press-button':
      await target.pressButton(role.buttonId);
      return;
    case 'reload':
      return target.reload();
    case 'quit':
      return target.quit();
    case 'toggle-dev-tools':
      return target.toggleDevTools();
    case 'clear-autosave-reload':
      await target.clearAutosaveAndReload(role.storageKey);
      return;
  }
}
