// The editor's four request channels. The dialogs are drawn by the page's window chrome at
// the host's request; the host checks the options going out and the answers coming back,
// so each channel answers what its callers expect: a button index (`cancelId` when the box
// is closed), a path or "", a list of paths or [].
import { optNumber, optString, optStringList } from './bridgeArgs.js';

export const REQUEST_CHANNELS = ['show-save-dialog', 'show-open-dialog', 'show-message-box', 'close-window'] as const;
export type RequestChannel = (typeof REQUEST_CHANNELS)[number];

export function isRequestChannel(channel: string): channel is RequestChannel {
  return (REQUEST_CHANNELS as readonly string[]).includes(channel);
}

export interface RequestTarget {
  /** Draws a dialog in the page and answers what it answered. */
  dialog(kind: 'message-box' | 'save' | 'open', options: Record<string, unknown>): Promise<unknown>;
  closeWindow(): Promise<void>;
}

function asObject(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

function isIndex(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= 0;
}

function filters(value: unknown): { name: string; extensions: string[] }[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.slice(0, 32).map((f) => {
    const o = asObject(f);
    return { name: optString(o, 'name', 256) ?? '', extensions: optStringList(o, 'extensions', 32) ?? [] };
  });
}

export function messageBoxOptions(value: unknown): Record<string, unknown> {
  const o = asObject(value);
  const defaultId = optNumber(o, 'defaultId');
  const cancelId = optNumber(o, 'cancelId');
  return {
    type: optString(o, 'type', 32),
    buttons: optStringList(o, 'buttons', 16),
    defaultId: isIndex(defaultId) ? defaultId : undefined,
    cancelId: isIndex(cancelId) ? cancelId : undefined,
    title: optString(o, 'title'),
    message: optString(o, 'message'),
    detail: optString(o, 'detail'),
  };
}

/** The button a box closed without an answer gives: `cancelId`, else the page's own default rule. */
function fallbackIndex(options: Record<string, unknown>): number {
  if (isIndex(options.cancelId)) return options.cancelId;
  const buttons = (options.buttons as string[] | undefined) ?? [];
  const found = buttons.findIndex((b) => /^(cancel|no)$/i.test(b.trim()));
  return found >= 0 ? found : 0;
}

export async function handleRequest(channel: RequestChannel, args: unknown, target: RequestTarget): Promise<unknown> {
  switch (channel) {
    case 'show-message-box': {
      const options = messageBoxOptions(args);
      const count = Math.max((options.buttons as string[] | undefined)?.length ?? 0, 1);
      const answer = await target.dialog('message-box', options).catch(() => null);
      return isIndex(answer) && answer < count ? answer : fallbackIndex(options);
    }
    case 'show-save-dialog': {
      const o = asObject(args);
      const options = { title: optString(o, 'title'), defaultPath: optString(o, 'defaultPath'), filters: filters(o.filters) };
      const answer = await target.dialog('save', options).catch(() => '');
      return typeof answer === 'string' ? answer : '';
    }
    case 'show-open-dialog': {
      const o = asObject(args);
      const options = { title: optString(o, 'title'), defaultPath: optString(o, 'defaultPath'), properties: optStringList(o, 'properties', 16) };
      const answer = await target.dialog('open', options).catch(() => []);
      return Array.isArray(answer) ? answer.filter((p): p is string => typeof p === 'string') : [];
    }
    case 'close-window':
      await target.closeWindow();
      return null;
  }
}
