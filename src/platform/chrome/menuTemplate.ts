// The application menu as data. The page draws it and listens for its accelerators; the
// host carries out the actions. Both sides read this one table, so it holds no DOM code.
import { AUTOSAVE_KEY } from '../bootData.js';

/** Stable names of the menu's commands, as they travel from the page to the host. */
export const menuCommandIds = [
  'save',
  'save-as',
  'load-project',
  'reset-project',
  'reload',
  'exit',
  'toggle-dev-tools',
  'clear-autosave-reload',
] as const;

export type MenuCommandId = (typeof menuCommandIds)[number];

/** The editor's toolbar buttons that menu commands press. */
export type ToolbarButtonId = 'btn-save' | 'btn-save-as' | 'btn-load' | 'btn-reset';

/** What the host does for a command. */
export type MenuRole =
  | { kind: 'press-button'; buttonId: ToolbarButtonId }
  | { kind: 'reload' }
  | { kind: 'quit' }
  | { kind: 'toggle-dev-tools' }
  /** Removes the autosave copy from the editor's storage, then reloads the page. */
  | { kind: 'clear-autosave-reload'; storageKey: string };

export interface MenuCommandItem {
  type: 'command';
  id: MenuCommandId;
  label: string;
  /** "CmdOrCtrl" is Cmd on macOS and Ctrl elsewhere. */
  accelerator: string;
  role: MenuRole;
}

export interface MenuSeparator {
  type: 'separator';
}

export type MenuEntry = MenuCommandItem | MenuSeparator;

export interface Menu {
  label: string;
  items: readonly MenuEntry[];
}

export type MenuTemplate = readonly Menu[];

const separator: MenuSeparator = { type: 'separator' };

export const applicationMenu: MenuTemplate = [
  {
    label: 'File',
    items: [
      { type: 'command', id: 'save', label: 'Save', accelerator: 'CmdOrCtrl+S', role: { kind: 'press-button', buttonId: 'btn-save' } },
      {
        type: 'command',
        id: 'save-as',
        label: 'Save As...',
        accelerator: 'CmdOrCtrl+Shift+S',
        role: { kind: 'press-button', buttonId: 'btn-save-as' },
      },
      {
        type: 'command',
        id: 'load-project',
        label: 'Load Project',
        accelerator: 'CmdOrCtrl+O',
        role: { kind: 'press-button', buttonId: 'btn-load' },
      },
      separator,
      {
        type: 'command',
        id: 'reset-project',
        label: 'Reset Project',
        accelerator: 'CmdOrCtrl+Shift+N',
        role: { kind: 'press-button', buttonId: 'btn-reset' },
      },
      separator,
      { type: 'command', id: 'reload', label: 'Reload', accelerator: 'CmdOrCtrl+R', role: { kind: 'reload' } },
      separator,
      { type: 'command', id: 'exit', label: 'Exit', accelerator: 'Alt+F4', role: { kind: 'quit' } },
    ],
  },
  {
    label: 'View',
    items: [
      {
        type: 'command',
        id: 'toggle-dev-tools',
        label: 'Toggle Developer Tools',
        accelerator: 'CmdOrCtrl+Shift+I',
        role: { kind: 'toggle-dev-tools' },
      },
      separator,
      {
        type: 'command',
        id: 'clear-autosave-reload',
        label: 'Clear Autosave & Reload',
        accelerator: 'CmdOrCtrl+Shift+Delete',
        role: { kind: 'clear-autosave-reload', storageKey: AUTOSAVE_KEY },
      },
    ],
  },
];

/** Tells a known command id from anything else (the host checks what the page sends). */
export function isMenuCommandId(value: unknown): value is MenuCommandId {
  return typeof value === 'string' && (menuCommandIds as readonly string[]).includes(value);
}

/** Every command of a template, menu by menu, separators left out. */
export function menuCommands(template: MenuTemplate = applicationMenu): MenuCommandItem[] {
  return template.flatMap((menu) => menu.items.filter((item): item is MenuCommandItem => item.type === 'command'));
}

export function findMenuCommand(id: string, template: MenuTemplate = applicationMenu): MenuCommandItem | undefined {
  return menuCommands(template).find((item) => item.id === id);
}
