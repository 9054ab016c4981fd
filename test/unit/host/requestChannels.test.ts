/*
 * Sends requests through handleRequest to a fake target that stands in for the page, and checks
 * the value each channel answers with. The target notes the dialogs and window closes asked of it
 * and replies with one preset answer, which it throws if it is an Error. This lets the tables run
 * good answers, answers of the wrong type and a failing page through the same call.
 */
import { describe, expect, it } from 'vitest';
import { handleRequest, isRequestChannel, type RequestTarget } from '../../../host/requestChannels.js';

function target(answer: unknown | Error): RequestTarget & { seen: { kind: string; options: Record<string, unknown> }[]; closed: number } {
  // The methods write to t by name and not through this, so they also work when called apart from
  // the object.
  const t = {
    seen: [] as { kind: string; options: Record<string, unknown> }[],
    closed: 0,
    async dialog(kind: string, options: Record<string, unknown>) {
      t.seen.push({ kind, options });
      if (answer instanceof Error) throw answer;
      return answer;
    },
    async closeWindow() {
      t.closed++;
    },
  };
  return t;
}

/**
 * cancelId differs from defaultId, so a fallback to Cancel (2) cannot be mistaken for the default
 * button (0).
 */
const box = { type: 'question', buttons: ['Save', "Don't Save", 'Cancel'], defaultId: 0, cancelId: 2, title: 'Unsaved Changes', message: 'm' };

describe('the request channels', () => {
  // With three buttons the valid answers are 0 to 2, so 7 becomes cancelId 2. In the last row
  // there is no cancelId, and the button labelled "Cancel" is found at index 1.
  it.each([
    ['a button index', box, 1, 1],
    ['an index past the buttons falls back to cancelId', box, 7, 2],
    ['no answer (box closed) gives cancelId', box, null, 2],
    ['a failed page gives cancelId', box, new Error('gone'), 2],
    ['without cancelId a "Cancel" button is the fallback', { buttons: ['OK', 'Cancel'] }, undefined, 1],
  ])('show-message-box: %s', async (_name, options, answer, expected) => {
    expect(await handleRequest('show-message-box', options, target(answer))).toBe(expected);
  });

  // A wrong type or a failed page gives the same empty value as a cancel, '' for saving and [] for
  // opening, so the caller never gets an error from these.
  it.each([
    ['show-save-dialog', 'a path', '/p/house.movra', '/p/house.movra'],
    ['show-save-dialog', 'a cancel', '', ''],
    ['show-save-dialog', 'a non-text answer', 42, ''],
    ['show-save-dialog', 'a failed page', new Error('gone'), ''],
    ['show-open-dialog', 'a folder list', ['/p'], ['/p']],
    ['show-open-dialog', 'a cancel', [], []],
    ['show-open-dialog', 'a non-list answer', '/p', []],
    ['show-open-dialog', 'a failed page', new Error('gone'), []],
  ] as const)('%s answers %s as the channel promises', async (channel, _name, answer, expected) => {
    expect(await handleRequest(channel, { title: 't' }, target(answer))).toEqual(expected);
  });

  it('passes only checked options to the page', async () => {
    const t = target(0);
    await handleRequest('show-message-box', { ...box, onclick: 'x', defaultId: -1 }, t);
    // The unknown onclick is dropped and the negative defaultId becomes undefined. toEqual treats
    // an undefined property like an absent one.
    expect(t.seen[0]).toEqual({
      kind: 'message-box',
      options: { type: 'question', buttons: box.buttons, defaultId: undefined, cancelId: 2, title: 'Unsaved Changes', message: 'm', detail: undefined },
    });
    // Buttons that are not a list reject the request, unlike a bad answer, which falls back.
    await expect(handleRequest('show-message-box', { buttons: 'Save' }, target(0))).rejects.toThrow(/buttons/);
  });

  it('closes the window on "close-window" and knows only its four channels', async () => {
    const t = target(null);
    expect(await handleRequest('close-window', undefined, t)).toBeNull();
    expect(t.closed).toBe(1);
    expect(['show-save-dialog', 'show-open-dialog', 'show-message-box', 'close-window'].every(isRequestChannel)).toBe(true);
    expect(isRequestChannel('exec')).toBe(false);
  });
});
