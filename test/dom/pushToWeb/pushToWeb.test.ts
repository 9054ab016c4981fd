/*
 * Runs the push-to-web tab on the real page, from the question before an export to the overlay,
 * status line, toasts, statistics and stored options. openTab() starts the page and, unless told
 * otherwise, saves a project into the harness folder, since both exports need a project path.
 * Answers to the message box are queued before the click or call that asks. Exports that aren't
 * replaced by a mock write real files to Web_Export in that folder, and the tests read them back.
 * A separate table covers formatBytes.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ExportResult } from '../../../src/app/editorContracts.js';
import type { HotspotEditorApp } from '../../../src/app.js';
import { formatBytes, type PushToWebEditor } from '../../../src/tabs/pushToWeb/pushToWeb.js';
import { setUpPage, startWithTabs, type AppHarness } from '../app/support.js';

let harness: AppHarness | null = null;
afterEach(() => {
  harness?.dispose();
  harness = null;
});

/**
 * The cast hides a missing element: a wrong id gives null and fails only where the result is used.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;
/**
 * Gives "toast success: text". The "show" class is cut out so that the result doesn't depend on
 * whether the toast is being displayed at that moment.
 */
const toasts = (): string[] => Array.from(document.querySelectorAll('.toast'), (t) => `${t.className.replace(' show', '')}: ${t.textContent}`);

async function openTab(options: { saved?: boolean } = {}): Promise<{ app: HotspotEditorApp; tab: PushToWebEditor }> {
  harness = setUpPage();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  const app = await startWithTabs();
  // Leaving the option out saves the project; only an explicit false skips it.
  if (options.saved !== false) {
    app.currentProjectPath = path.join(harness.dir, 'house.movra');
    await app.saveProject(app.currentProjectPath);
  }
  $('push-to-web-tab').ownerDocument.querySelector<HTMLButtonElement>('.tab-btn[data-tab="push-to-web-tab"]')!.click();
  return { app, tab: app.pushToWebEditor as PushToWebEditor };
}

describe('the push-to-web tab', () => {
  it('without a project path disables both exports and asks to save first', async () => {
    const { tab } = await openTab({ saved: false });
    expect([$<HTMLButtonElement>('btn-export-to-web').disabled, $<HTMLButtonElement>('btn-export-json-only').disabled]).toEqual([true, true]);
    expect([$('push-to-web-status').className, $('push-to-web-status').textContent]).toEqual(['push-to-web-status', 'Save the project first to enable export.']);
    // A disabled button ignores clicks, so the handlers are called directly. They must stop on
    // their own, without even asking a question.
    await tab.handleExport();
    await tab.handleExportJsonOnly();
    expect(harness!.ipc.requests).toEqual([]);
  });

  it('asks with the next cache version; "Cancel" changes nothing', async () => {
    const { app } = await openTab();
    // The version starts at 0, so four raises make it 4 and the question announces 5.
    app.projectStore.incrementWebExportVersion();
    app.projectStore.incrementWebExportVersion();
    app.projectStore.incrementWebExportVersion();
    app.projectStore.incrementWebExportVersion();
    // 1 is the index of "Cancel" in the buttons below.
    harness!.messageBoxAnswers.push(1);
    $('btn-export-to-web').click();
    await vi.waitFor(() => expect(harness!.ipc.requests).toHaveLength(1));
    expect(harness!.ipc.requests[0]).toEqual({
      channel: 'show-message-box',
      args: {
        type: 'question',
        buttons: ['Save & Export', 'Cancel'],
        defaultId: 0,
        cancelId: 1,
        title: 'Export to Web',
        message: 'Export will update cache version to 5. Project must be saved first.',
        detail: 'Do you want to save the project and continue with export?',
      },
    });
    // The request is recorded before its answer has been handled, so a short wait lets the handler
    // finish. Without it, the checks that nothing changed could pass too early.
    await new Promise((r) => setTimeout(r, 10));
    expect(app.projectStore.getWebExportVersion()).toBe(4);
    expect($('export-overlay').classList.contains('hidden')).toBe(true);
  });

  it('raises the version, saves, shows the progress, "Done!", the result and the statistics', async () => {
    const { app } = await openTab();
    harness!.messageBoxAnswers.push(0);
    const seen: string[] = [];
    // The real method is bound before the spy takes its place; calling app.exportToWeb inside the
    // mock would make it call itself.
    const exportToWeb = app.exportToWeb.bind(app);
    vi.spyOn(app, 'exportToWeb').mockImplementation(async (progress, options) => {
      const result = await exportToWeb((text, fraction) => {
        // The tab's own callback runs first, so the next line records what the overlay shows for
        // this very step.
        progress?.(text, fraction);
        seen.push(`${$('export-overlay-text').textContent} ${$('export-overlay-pct').textContent} ${$('export-overlay-bar').style.width}`);
      }, options);
      // The files and counts come from the real export; only the warnings are replaced. The second
      // one contains a tag, to check that it is shown as text.
      return { ...result, warnings: ['cards/A1.pdf: two files have this name; /a/A1.pdf was kept, /b/A1.pdf was not copied.', 'a second <b>thing</b>'] };
    });
    $('btn-export-to-web').click();
    // "Done!" is missing from the recorded steps because the tab writes it itself, after the
    // export's last progress call. The longer timeout leaves room for real file work.
    await vi.waitFor(() => expect($('export-overlay-text').textContent).toBe('Done!'), { timeout: 5000 });
    expect($('export-overlay-pct').textContent).toBe('100%');
    expect(seen).toEqual([
      'Creating folders... 0% 0%', 'Copying scene images... 10% 10%', 'Copying tour images... 35% 35%', 'Copying minimap images... 55% 55%',
      'Copying dollhouse images... 65% 65%', 'Copying card images... 75% 75%', 'Copying icons... 82% 82%', 'Copying viewer... 85% 85%',
      'Generating structure.json... 90% 90%',
    ]);
    // The overlay closes by itself some time after "Done!", and the bar goes back to 0% for the
    // next export.
    await vi.waitFor(() => expect($('export-overlay').classList.contains('hidden')).toBe(true), { timeout: 5000 });
    expect($('export-overlay-bar').style.width).toBe('0%');
    const folder = path.join(harness!.dir, 'Web_Export');
    expect([$('push-to-web-status').className, $('push-to-web-status').textContent]).toEqual(['push-to-web-status success', `Export completed. Output: ${folder}`]);
    expect(app.projectStore.getWebExportVersion()).toBe(1);
    // The version is raised from 0 to 1 before the save, so structure.json and the project file
    // must carry the same number.
    expect(JSON.parse(fs.readFileSync(path.join(folder, 'structure.json'), 'utf8')).cacheVersion).toBe(1);
    expect(JSON.parse(fs.readFileSync(app.currentProjectPath!, 'utf8')).settings.webExportVersion).toBe(1);
    const rows = Array.from($('push-to-web-stats-body').querySelectorAll('tr'), (tr) => Array.from(tr.cells, (c) => c.textContent));
    expect(rows.map((r) => r[0])).toEqual([
      'Scene images', 'LQ scene images', 'Scene folders', 'Tour images', 'Icons', 'Minimap images', 'Dollhouse images', 'LQ dollhouse images',
      'Dollhouse levels', 'Card images', 'Total images',
    ]);
    expect(rows[2]).toEqual(['Scene folders', '0', '-']);
    expect($('push-to-web-stats-body').lastElementChild!.className).toBe('total');
    // Saving shows a toast of its own, which is filtered out before the count.
    expect($('push-to-web-stats').classList.contains('hidden')).toBe(false);
    // One result toast; the warnings, each with its text, under the statistics.
    expect(toasts().filter((t) => !t.endsWith('Project saved'))).toEqual(['toast success: Web export completed successfully']);
    expect($('push-to-web-warnings').classList.contains('hidden')).toBe(false);
    expect($('push-to-web-warnings-title').textContent).toBe('2 warnings');
    expect(Array.from($('push-to-web-warnings-list').children, (li) => li.textContent)).toEqual([
      'cards/A1.pdf: two files have this name; /a/A1.pdf was kept, /b/A1.pdf was not copied.',
      'a second <b>thing</b>',
    ]);
    // compareDocumentPosition returns a bit mask; this bit is set when the warnings come after the
    // statistics in the document.
    expect($('push-to-web-stats').compareDocumentPosition($('push-to-web-warnings')) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect($<HTMLButtonElement>('btn-export-to-web').disabled).toBe(false);
  });

  // Each row holds a name for the test title, the outcome and the expected text. A result's
  // message is shown unchanged, while a thrown error gets "Export failed: " in front. Both must
  // close the overlay and reset isExporting.
  it.each<[string, ExportResult | Error, string]>([
    ['a failed result', { success: false, message: 'Export cancelled due to missing images.' }, 'Export cancelled due to missing images.'],
    ['a raised failure', new Error('host gone'), 'Export failed: host gone'],
  ])('shows %s in red and as an error toast', async (_name, outcome, text) => {
    const { app } = await openTab();
    harness!.messageBoxAnswers.push(0);
    vi.spyOn(app, 'exportToWeb').mockImplementation(async () => {
      if (outcome instanceof Error) throw outcome;
      return outcome;
    });
    // Awaiting the handler instead of clicking the button means that everything is finished when
    // the checks run.
    await (app.pushToWebEditor as PushToWebEditor).handleExport();
    expect([$('push-to-web-status').className, $('push-to-web-status').textContent]).toEqual(['push-to-web-status error', text]);
    expect(toasts()).toContain(`toast error: ${text}`);
    expect($('export-overlay').classList.contains('hidden')).toBe(true);
    expect((app.pushToWebEditor as PushToWebEditor).isExporting).toBe(false);
  });

  it('keeps the raised version when the save fails, and exports nothing', async () => {
    const { app } = await openTab();
    harness!.messageBoxAnswers.push(0);
    // Mocked after openTab(), whose own save has to succeed. The version goes from 0 to 1 before
    // this save is tried, and the failure doesn't take it back.
    vi.spyOn(app, 'saveProject').mockResolvedValue(false);
    const exportToWeb = vi.spyOn(app, 'exportToWeb');
    await (app.pushToWebEditor as PushToWebEditor).handleExport();
    expect(app.projectStore.getWebExportVersion()).toBe(1);
    expect(exportToWeb).not.toHaveBeenCalled();
    expect(toasts()).toContain('toast error: Save failed. Export cancelled.');
  });

  it('exports the structure alone without asking, keeping its result in the status line', async () => {
    const { app } = await openTab();
    // This export writes the current version without raising it, so the one raise here is the 1
    // found in the file.
    app.projectStore.incrementWebExportVersion();
    await (app.pushToWebEditor as PushToWebEditor).handleExportJsonOnly();
    const file = path.join(harness!.dir, 'Web_Export', 'structure.json');
    expect($('push-to-web-status').textContent).toBe(`structure.json exported to: ${file}`);
    expect(JSON.parse(fs.readFileSync(file, 'utf8')).cacheVersion).toBe(1);
    // No request at all: neither a question nor a folder dialog is involved.
    expect(harness!.ipc.requests).toEqual([]);
    expect(toasts()).toContain('toast success: structure.json exported successfully');
    expect([$<HTMLButtonElement>('btn-export-to-web').disabled, $<HTMLButtonElement>('btn-export-json-only').disabled]).toEqual([false, false]);
  });

  it('stores the part switches and the folder with the project', async () => {
    const { app } = await openTab();
    // With no export folder chosen there is nothing to clear.
    expect($<HTMLButtonElement>('btn-clear-export-path').disabled).toBe(true);
    const cards = $<HTMLInputElement>('export-opt-cards');
    cards.checked = false;
    // Setting checked from a script fires no event, so the change event is sent by hand.
    cards.dispatchEvent(new Event('change'));
    // Only "cards" was switched off; the other four parts are on by default.
    expect(app.projectStore.getWebExportOptions()).toEqual({ img: true, cards: false, dollhouse: true, minimap: true, tour: true });
    expect(app.hasUnsavedChanges).toBe(true);
    // The dialog answers with a list of paths, and its one entry becomes the export folder.
    harness!.ipc.handle('show-open-dialog', () => ['/sites/house']);
    $('btn-select-export-path').click();
    await vi.waitFor(() => expect($<HTMLInputElement>('web-export-path-input').value).toBe('/sites/house'));
    expect(harness!.ipc.requests.at(-1)).toEqual({
      channel: 'show-open-dialog',
      args: { properties: ['openDirectory', 'createDirectory'], title: 'Select Web Export Folder' },
    });
    expect($<HTMLButtonElement>('btn-clear-export-path').disabled).toBe(false);
    // Asked again, the dialog starts at the folder the project exports to.
    $('btn-select-export-path').click();
    // The first dialog request had no defaultPath, so this can't pass until the second one has
    // arrived.
    await vi.waitFor(() => expect(harness!.ipc.requests.at(-1)?.args).toMatchObject({ defaultPath: '/sites/house' }));
    // Clearing takes effect within the click, in the store and in the field alike.
    $('btn-clear-export-path').click();
    expect([app.projectStore.getWebExportPath(), $<HTMLInputElement>('web-export-path-input').value]).toEqual(['', '']);
  });
});

describe('byte sizes', () => {
  // Units change at each factor of 1024, and trailing zeros are dropped: 1536 / 1024 is 1.5. The
  // unit is chosen before rounding, so 1048575 bytes, one short of a megabyte, are 1023.999 KB and
  // read "1024 KB". GB is the largest unit, so 2048 GB stays as it is.
  it.each([
    [0, '0 B'],
    [512, '512 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '1.5 KB'],
    [1048575, '1024 KB'],
    [1048576, '1 MB'],
    [5 * 1024 ** 3, '5 GB'],
    [2048 * 1024 ** 3, '2048 GB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});
