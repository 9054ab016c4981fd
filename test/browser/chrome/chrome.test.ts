// The window chrome in real Chromium: dialogs above a full-window overlay, focus kept in
// the dialog, real keys and wheel events through the accelerators and guards.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import * as path from 'node:path';
import type { Page } from 'puppeteer-core';
import { openBundledPage, type ServedPage } from '../../support/browser.js';

const here = path.dirname(new URL(import.meta.url).pathname);
/**
 * The stylesheet is located from this file's own URL, so the directory the test run starts in does
 * not matter.
 */
const cssPath = path.resolve(here, '../../../src/platform/chrome/chrome.css');

/**
 * One browser page serves every test in the file. The tests stay independent only through the
 * reload in beforeEach.
 */
let session: ServedPage;
let page: Page;

beforeAll(async () => {
  session = await openBundledPage(path.join(here, 'page.ts'));
  page = session.page;
});

afterAll(async () => {
  // The optional call covers a beforeAll that failed before session was set; the teardown then
  // adds no second error.
  await session?.close();
});

beforeEach(async () => {
  // A reload runs page.ts again, which gives each test fresh answers, commands and seen arrays and
  // a hidden overlay. It also drops injected tags, so the stylesheet has to be added after it, not
  // once in beforeAll.
  await page.reload({ waitUntil: 'load' });
  await page.addStyleTag({ path: cssPath });
  await page.waitForFunction(() => !!window.chromeTest);
});

/**
 * Both return copies carried out of the browser. A result read earlier does not grow, so call
 * again after further input.
 */
const answers = () => page.evaluate(() => window.chromeTest.answers);
const commands = () => page.evaluate(() => window.chromeTest.commands);

/**
 * An answer is recorded in a promise callback, shortly after the key or click that settles the
 * dialog, so a direct read could come too early. The wait accepts more answers than asked for and
 * returns the whole array, which lets the caller's toEqual catch a surplus one already recorded.
 */
async function waitForAnswers(count: number): Promise<unknown[]> {
  await page.waitForFunction((n) => window.chromeTest.answers.length >= n, {}, count);
  return answers();
}

/**
 * The page's functions return before their dialog is settled, so this wait is what guarantees that
 * the next key or click finds an open dialog.
 */
async function openDialogShown(): Promise<void> {
  await page.waitForSelector('dialog.movra-dialog[open]');
}

/** Whether the point at the dialog's centre, and at a button's centre, belongs to the dialog. */
async function hitsDialog(buttonLabel: string): Promise<{ centre: boolean; button: boolean; x: number; y: number }> {
  return page.evaluate((label) => {
    const dialog = document.querySelector('dialog.movra-dialog')!;
    const r = dialog.getBoundingClientRect();
    // elementFromPoint gives the topmost element at viewport coordinates, the same system
    // getBoundingClientRect uses. With the overlay on top it would return the overlay, and
    // contains would give false.
    const centre = dialog.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
    // The label has to equal the button's whole text. A label that matches nothing makes the next
    // line throw inside the page and fails the test.
    const button = Array.from(dialog.querySelectorAll('button')).find((b) => b.textContent === label)!;
    const b = button.getBoundingClientRect();
    const x = b.x + b.width / 2;
    const y = b.y + b.height / 2;
    // The tested point is returned as well, so the caller can send a real mouse click to exactly
    // the spot that was checked.
    return { centre, button: document.elementFromPoint(x, y) === button, x, y };
  }, buttonLabel);
}

describe('dialogs above every overlay', () => {
  // Each row holds a name, an opener, the button to click and the expected answer. For the message
  // box, Delete has index 0 while the default and cancel ids are both 1, so an answer of 0 cannot
  // come from either of those. The folder dialog is confirmed without picking anything and answers
  // its starting folder in a list of one.
  it.each([
    [
      'message box',
      () =>
        page.evaluate(() =>
          window.chromeTest.messageBox({ type: 'question', buttons: ['Delete', 'Cancel'], defaultId: 1, cancelId: 1, message: 'Delete this node?' }),
        ),
      'Delete',
      0,
    ],
    ['save dialog', () => page.evaluate(() => window.chromeTest.saveDialog({ defaultPath: 'p.movra' })), 'Cancel', ''],
    [
      'folder dialog',
      () => page.evaluate(() => window.chromeTest.openDialog({ properties: ['openDirectory'] })),
      'Select Folder',
      ['/home/ann'],
    ],
  ])('the %s is drawn and clicked above a full-window overlay', async (_name, show, label, expected) => {
    // The overlay is up before the dialog opens and has the largest z-index, so a z-index on the
    // dialog could at best tie with it.
    await page.evaluate(() => window.chromeTest.showOverlay(true));
    await show();
    await openDialogShown();
    const hit = await hitsDialog(label);
    expect(hit.centre).toBe(true);
    expect(hit.button).toBe(true);
    await page.mouse.click(hit.x, hit.y);
    expect(await waitForAnswers(1)).toEqual([expected]);
  });
});

describe('message box keys', () => {
  // The first two rows share their options, so only the key decides between 0 and 1. The third
  // leaves out cancelId, and Escape still has to answer 1, the index of Cancel.
  it.each([
    ['Enter', { buttons: ['Save & Export', 'Cancel'], defaultId: 0, cancelId: 1 }, 0],
    ['Escape', { buttons: ['Save & Export', 'Cancel'], defaultId: 0, cancelId: 1 }, 1],
    ['Escape', { buttons: ['Delete', 'Cancel'], defaultId: 0 }, 1],
  ])('%s on %o answers %s', async (key, options, expected) => {
    await page.evaluate((o) => window.chromeTest.messageBox({ message: 'm', ...o }), options);
    await openDialogShown();
    await page.keyboard.press(key as 'Enter' | 'Escape');
    expect(await waitForAnswers(1)).toEqual([expected]);
  });

  it('answers once for two Escapes in a row, then shows the next box', async () => {
    // Both boxes are requested in one call, so the second request arrives while the first box is
    // still unanswered and has to wait its turn.
    await page.evaluate(() => {
      window.chromeTest.messageBox({ message: 'one', buttons: ['OK', 'Cancel'] });
      window.chromeTest.messageBox({ message: 'two', buttons: ['OK', 'Cancel'], cancelId: 0 });
    });
    await openDialogShown();
    await page.keyboard.press('Escape');
    // The second Escape may go out only once the text of box two is shown; sent earlier, it could
    // reach the first box or no box at all.
    await page.waitForFunction(() => document.querySelector('.movra-message-text')?.textContent === 'two');
    await page.keyboard.press('Escape');
    // Box one has no cancelId and answers 1, the index of Cancel; box two sets cancelId to 0. The
    // different values show that each box got its own answer, in order.
    expect(await waitForAnswers(2)).toEqual([1, 0]);
  });
});

describe('the editor\'s confirmations', () => {
  // Every destructive step (reset, delete, remove from a tour, restore the backup) asks this
  // question: only OK carries it out.
  it.each([
    ['Enter', true, () => page.keyboard.press('Enter')],
    ['Escape', false, () => page.keyboard.press('Escape')],
    ['a close request', false, () => page.evaluate(() => document.querySelector<HTMLDialogElement>('dialog[open]')!.requestClose())],
    ['closing the box', false, () => page.evaluate(() => document.querySelector<HTMLDialogElement>('dialog[open]')!.close())],
    [
      'a click on Cancel',
      false,
      async () => {
        // Only the coordinates are used here; whether the dialog is on top is checked by the
        // overlay tests.
        const at = await hitsDialog('Cancel');
        await page.mouse.click(at.x, at.y);
      },
    ],
  ] as const)('%s answers %s', async (_name, expected, act) => {
    await page.evaluate(() => window.chromeTest.confirm('Delete tour "Garden"? This cannot be undone.'));
    await openDialogShown();
    // The rows end the dialog by different routes. requestClose fires a cancel event before the
    // close event, while close fires only the close event, so both paths have to lead to false.
    await act();
    expect(await waitForAnswers(1)).toEqual([expected]);
  });
});

describe('modal focus', () => {
  it('keeps Tab and Shift+Tab inside the dialog and the page behind out of reach', async () => {
    await page.evaluate(() => window.chromeTest.saveDialog({ defaultPath: 'p.movra' }));
    await openDialogShown();
    // When nothing has the focus, activeElement is the body, which has no dialog ancestor, so lost
    // focus counts as outside too.
    const focusInside = () => page.evaluate(() => !!document.activeElement?.closest('dialog.movra-dialog'));
    expect(await focusInside()).toBe(true);
    // The focus is checked after each press, not just at the end, so a step that leaves the dialog
    // and comes back is caught.
    for (let i = 0; i < 14; i++) {
      await page.keyboard.press('Tab');
      expect(await focusInside()).toBe(true);
    }
    // Shift stays down for the whole loop, which turns each Tab press into a backward step.
    await page.keyboard.down('Shift');
    for (let i = 0; i < 14; i++) {
      await page.keyboard.press('Tab');
      expect(await focusInside()).toBe(true);
    }
    // Shift is released here so that the click and the Escape below do not carry it.
    await page.keyboard.up('Shift');

    // The field is part of the page behind the modal dialog. The point lies 5 px inside its top
    // left corner, where a click would normally focus it.
    const box = await page.$eval('#field', (el) => {
      const r = el.getBoundingClientRect();
      return { x: r.x + 5, y: r.y + 5 };
    });
    await page.mouse.click(box.x, box.y);
    expect(await page.evaluate(() => document.activeElement?.id)).not.toBe('field');
    await page.keyboard.press('Escape');
    expect(await waitForAnswers(1)).toEqual(['']);
  });

  it('types a name and saves with Enter', async () => {
    await page.evaluate(() => window.chromeTest.saveDialog({ defaultPath: 'p.movra', filters: [{ name: 'MOVRA Project Files', extensions: ['movra'] }] }));
    await openDialogShown();
    await page.keyboard.type('house'); // replaces the selected stem "p"
    await page.keyboard.press('Enter');
    // Typing replaces only the selected stem, so "p.movra" becomes "house.movra". The default path
    // names no folder, so the file lands in the home folder of the in-memory tree.
    expect(await waitForAnswers(1)).toEqual(['/home/ann/house.movra']);
  });
});

describe('accelerators and browser keys', () => {
  it('fire with the focus in a text field, which keeps its text; Ctrl+R does not reload', async () => {
    // loadedAt is the page's performance.timeOrigin, which differs after a reload. The same value
    // at the end shows that the document is still the first one.
    const loadedAt = await page.evaluate(() => window.chromeTest.loadedAt);
    await page.focus('#field');
    await page.keyboard.type('ab');
    for (const chord of [['Control', 's'], ['Control', 'Shift', 'S'], ['Control', 'r'], ['Control', 'Shift', 'Delete']]) {
      // Modifiers go down before the final key and come up after it, so that key is pressed with
      // the full chord held.
      for (const k of chord) await page.keyboard.down(k as 'Control');
      for (const k of [...chord].reverse()) await page.keyboard.up(k as 'Control');
    }
    // The menu callback in page.ts only records ids, so "reload" here means that the command was
    // raised, not that anything reloaded.
    expect(await commands()).toEqual(['save', 'save-as', 'reload', 'clear-autosave-reload']);
    expect(await page.$eval('#field', (el) => (el as HTMLInputElement).value)).toBe('ab');
    expect(await page.evaluate(() => window.chromeTest.loadedAt)).toBe(loadedAt);
    // The page behind sees the modifiers and the typed letters, never the accelerators' keys.
    const keys = await page.evaluate(() => window.chromeTest.seen.filter((s) => s.type === 'keydown').map((s) => s.key));
    // After a and b come the modifiers of the four chords in turn: Control; Control, Shift;
    // Control; Control, Shift. The missing s, S, r and Delete were stopped before they reached the
    // document's bubble listener.
    expect(keys).toEqual(['a', 'b', 'Control', 'Control', 'Shift', 'Control', 'Control', 'Shift']);
  });

  it('a menu picked with the mouse runs its command and leaves the focus in the field', async () => {
    await page.focus('#field');
    await page.keyboard.type('x');
    await page.click('.movra-menu-button');
    await page.click('.movra-menu-item[data-command="load-project"]');
    // The field is not focused again before this key, so "xy" shows that the focus was there once
    // the menu had closed.
    await page.keyboard.type('y');
    expect(await commands()).toEqual(['load-project']);
    expect(await page.$eval('#field', (el) => (el as HTMLInputElement).value)).toBe('xy');
  });

  it('keep Ctrl+wheel, Ctrl+= and the context menu from the browser, but not a plain wheel or a field menu', async () => {
    // Wheel events are delivered at the mouse position, so the pointer is first moved to a spot
    // outside the field.
    await page.mouse.move(300, 300);
    await page.keyboard.down('Control');
    await page.mouse.wheel({ deltaY: -100 });
    await page.keyboard.press('Equal');
    // Control has to be up before the next wheel event, which stands for plain scrolling.
    await page.keyboard.up('Control');
    await page.mouse.wheel({ deltaY: 100 });
    await page.mouse.click(300, 300, { button: 'right' });
    const box = await page.$eval('#field', (el) => {
      const r = el.getBoundingClientRect();
      return { x: r.x + 5, y: r.y + 5 };
    });
    await page.mouse.click(box.x, box.y, { button: 'right' });
    // Input events can reach the page after the call that sent them returns. Four entries are not
    // keydowns: two wheel events and two context menus.
    await page.waitForFunction(() => window.chromeTest.seen.filter((s) => s.type !== 'keydown').length >= 4);
    // The press of Control itself is logged too and is filtered out. Wheel and menu entries have
    // no key, so they pass the filter.
    const seen = await page.evaluate(() => window.chromeTest.seen.filter((s) => s.key !== 'Control'));
    expect(seen).toEqual([
      { type: 'wheel', defaultPrevented: true },
      { type: 'keydown', key: '=', defaultPrevented: true },
      { type: 'wheel', defaultPrevented: false },
      { type: 'contextmenu', defaultPrevented: true },
      { type: 'contextmenu', defaultPrevented: false },
    ]);
  });
});
