// The editor's key-value storage: reads of the small items come from the snapshot the host
// delivered with the document; each write goes to the host at once and is durable when it
// returns, so writes keep their order and survive a crash or a reload. A write made while
// the page is being dismissed (the running marker's removal on a clean close) still reaches
// the host.
//
// The large items (whole project documents: the autosave copy) are not in the snapshot: the
// page learns only which of them hold a value, and reads one from the host when it asks for
// it. Their text crosses as the raw body of the request and of the answer. The autosave copy
// is written in the background, from a worker, so the page does not even encode it; every
// write of a large item carries a number that grows with each one, so the host keeps the
// newest even when an older one arrives later. The copy of a project that was just opened
// from its file is removed in the background in the same way. Small items written in the
// background (the recent projects, at an open) carry such a number too, as do the others.
import { isLargeStorageKey } from '../bootData.js';
import { joinedText, type KeyValueStorage, type TextPieces } from '../types.js';
import { backgroundCallWithText } from './backgroundCalls.js';
import { asyncCall, syncCall, syncCallWithText, syncWrite } from './transport.js';

export interface LargeItems {
  /** The large keys that hold a value. */
  stored: readonly string[];
  /** Where this page's numbering of its large writes starts. */
  sequence: number;
}

export function createBridgeStorage(snapshot: Record<string, string>, large: LargeItems = { stored: [], sequence: 0 }): KeyValueStorage {
  const data = new Map(Object.entries(snapshot));
  const stored = new Set(large.stored);
  /**
   * Large values written (null: removed) in the background and not yet confirmed, with their
   * numbers; a value given in pieces is joined only if it is read meanwhile.
   */
  const pending = new Map<string, { value: TextPieces | null; sequence: number }>();
  let sequence = large.sequence;

  return {
    getItem(key) {
      const k = String(key);
      if (!isLargeStorageKey(k)) return data.get(k) ?? null;
      const waiting = pending.get(k);
      if (waiting) {
        if (waiting.value !== null) waiting.value = joinedText(waiting.value);
        return waiting.value;
      }
      return stored.has(k) ? syncCall<string | null>('storage.getItem', [k]) : null;
    },
    setItem(key, value) {
      const k = String(key);
      const v = String(value);
      if (isLargeStorageKey(k)) {
        syncCallWithText('storage.setItem', [k, ++sequence], v);
        pending.delete(k);
        stored.add(k);
        return;
      }
      syncWrite('storage.setItem', [k, v, ++sequence]);
      data.set(k, v);
    },
    removeItem(key) {
      const k = String(key);
      if (isLargeStorageKey(k)) {
        syncWrite('storage.removeItem', [k, ++sequence]);
        pending.delete(k);
        stored.delete(k);
        return;
      }
      syncWrite('storage.removeItem', [k, ++sequence]);
      data.delete(k);
    },
    async setItemInBackground(key, value) {
      const k = String(key);
      const v: TextPieces = Array.isArray(value) ? (value as readonly string[]) : String(value);
      if (!isLargeStorageKey(k)) {
        // Reads see it at once; its number keeps an older write that arrives later from winning.
        const joined = joinedText(v);
        data.set(k, joined);
        await asyncCall('storage.setItem', [k, joined, ++sequence]);
        return;
      }
      const mine = ++sequence;
      pending.set(k, { value: v, sequence: mine });
      stored.add(k);
      try {
        await backgroundCallWithText('storage.setItem', [k, mine], v);
      } finally {
        if (pending.get(k)?.sequence === mine) pending.delete(k);
      }
    },
    async removeItemInBackground(key) {
      const k = String(key);
      if (!isLargeStorageKey(k)) return this.removeItem(k);
      const mine = ++sequence;
      pending.set(k, { value: null, sequence: mine });
      stored.delete(k);
      try {
        await asyncCall('storage.removeItem', [k, mine]);
      } finally {
        if (pending.get(k)?.sequence === mine) pending.delete(k);
      }
    },
  };
}
