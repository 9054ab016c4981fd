// The welcome screen: shown at start over the hidden application, with "New project",
// "Open project" and the list of recently opened projects.
import { HIDDEN_CLASS } from './pageElements.js';
import { fileNameOf } from './recentFiles.js';
import { rowButton } from '../ui/elements.js';

/**
 * Switches between the welcome screen and the application through one hidden class, and draws the
 * list of recent projects. No list is kept here: each render reads the paths through the caller's
 * actions, and a click hands the row's full path back through them. Nothing here redraws after a
 * removal, so the caller has to render again once its list has changed.
 */
export interface WelcomeScreenActions {
  recentFiles(): string[];
  openRecent(filePath: string): void;
  removeRecent(filePath: string): void;
}

/**
 * Either element may be missing; the other is still switched.
 */
export function showWelcomeScreen(doc: Document = document): void {
  doc.getElementById('welcome-screen')?.classList.remove(HIDDEN_CLASS);
  doc.getElementById('app')?.classList.add(HIDDEN_CLASS);
}

export function hideWelcomeScreen(doc: Document = document): void {
  doc.getElementById('welcome-screen')?.classList.add(HIDDEN_CLASS);
  doc.getElementById('app')?.classList.remove(HIDDEN_CLASS);
}

function recentEntry(doc: Document, filePath: string, actions: WelcomeScreenActions): HTMLLIElement {
  const item = doc.createElement('li');
  item.className = 'welcome-recent-item';

  const texts = doc.createElement('div');
  texts.className = 'welcome-recent-texts';
  const name = doc.createElement('div');
  name.className = 'welcome-recent-name';
  // For "C:\work\house.json" this line shows "house.json"; the full path below it tells projects
  // with the same file name apart. Set as text, so characters such as "<" or "&" in a path are not
  // read as markup.
  name.textContent = fileNameOf(filePath);
  const pathLine = doc.createElement('div');
  pathLine.className = 'welcome-recent-path';
  pathLine.textContent = filePath;
  pathLine.title = filePath;
  texts.append(name, pathLine);

  const remove = rowButton('welcome-recent-remove', '\u00d7', 'Remove from recent', () => actions.removeRecent(filePath), doc);

  item.append(texts, remove);
  item.addEventListener('click', () => actions.openRecent(filePath));
  return item;
}

/** Empties the list and fills it again, newest first; a missing list element is skipped. */
export function renderRecentList(actions: WelcomeScreenActions, doc: Document = document): void {
  const list = doc.getElementById('welcome-recent-list');
  if (!list) return;
  // Without this, a second render would append the rows again below the old ones.
  list.replaceChildren();
  const files = actions.recentFiles();
  if (files.length === 0) {
    const empty = doc.createElement('li');
    empty.className = 'welcome-recent-empty';
    empty.textContent = 'No recent projects';
    list.append(empty);
    return;
  }
  // The order is the one recentFiles() returns; nothing is sorted here.
  for (const filePath of files) list.append(recentEntry(doc, filePath, actions));
}
