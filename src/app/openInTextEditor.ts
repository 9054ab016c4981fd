// "Open in Notepad": shows the project's text in the system's text editor. A project whose
// file holds what is shown opens that file; otherwise a copy of the current text is written
// to the system's temporary folder and opened there.
import type { HotspotEditorApp } from '../app.js';
import { platform, type PlatformError } from '../platform/index.js';
import { projectFileTextOf } from '../state/projectFile.js';
import { confirmDialog } from './dialogs.js';
import { messageOf } from './messages.js';

export const SAVE_BEFORE_OPENING_QUESTION = 'You have unsaved changes. Do you want to save before opening in Notepad?';

/** Attempts at a free temporary name before giving up. */
const NAME_ATTEMPTS = 100;

/**
 * Writes the text to a new file "<prefix><milliseconds>.movra" in the temporary folder.
 * The file is created exclusively: a name already taken (by a file, a folder or a link)
 * is never written through, the next millisecond's name is tried instead.
 */
export async function writeTemporaryCopy(text: string, prefix: string, nowMs: number = Date.now()): Promise<string> {
  const { fs, path } = platform();
  const folder = fs.tempDir();
  for (let attempt = 0; attempt < NAME_ATTEMPTS; attempt++) {
    const target = path.join(folder, `${prefix}${nowMs + attempt}.movra`);
    try {
      // Written without holding up the page, where the platform can.
      if (fs.writeTextInBackground) await fs.writeTextInBackground(target, text, { exclusive: true });
      else fs.writeText(target, text, { exclusive: true });
      return target;
    } catch (error) {
      if ((error as PlatformError)?.code !== 'EEXIST') throw error;
    }
  }
  throw new Error(`No free name for a temporary copy in ${folder}`);
}

/** The file that shows the current project: its own file when that holds it, else a temporary copy. */
async function fileToOpen(app: HotspotEditorApp, text: string): Promise<string> {
  const projectPath = app.currentProjectPath;
  if (!projectPath) return writeTemporaryCopy(text, 'hotspot-project-');
  if (!app.hasUnsavedChanges) return projectPath;
  if (await confirmDialog(SAVE_BEFORE_OPENING_QUESTION)) {
    // A failed save leaves the file stale: the current text is opened from a copy instead.
    if (await app.saveProject(projectPath)) return projectPath;
  }
  return writeTemporaryCopy(text, 'temp-');
}

export async function openInNotepad(app: HotspotEditorApp): Promise<void> {
  let target: string;
  try {
    const text = projectFileTextOf(app.projectStore);
    target = await fileToOpen(app, text);
  } catch (error) {
    console.error('App: Open in Notepad failed:', error);
    app.showToast(`Open in Notepad needs the desktop application: ${messageOf(error)}`, 'error');
    return;
  }
  // The host answers once the program has opened the file or failed to: only then is
  // either toast shown.
  try {
    await platform().shell.openInTextEditor(target);
  } catch (error) {
    app.showToast(`Failed to open Notepad: ${messageOf(error)}`, 'error');
    return;
  }
  app.showToast('Opening in Notepad...', 'success');
}
