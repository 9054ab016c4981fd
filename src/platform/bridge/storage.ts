// The editor's key-value storage: reads come from the snapshot the host delivered with the
// document; each write goes to the host at once and is durable when it returns, so writes
// keep their order and survive a crash or a reload. A write made while the page is being
// dismissed (the running marker's removal on a clean close) still reaches the host.
import type { KeyValueStorage } from '../types.js';
import { syncWrite } from './transport.js';

export function createBridgeStorage(snapshot: Record<string, string>): KeyValueStorage {
  const data = new Map(Object.entries(snapshot));
  return {
    getItem: (key) => data.get(String(key)) ?? null,
    setItem(key, value) {
      const k = String(key);
      const v = String(value);
      syncWrite('storage.setItem', [k, v]);
      data.set(k, v);
    },
    removeItem(key) {
      const k = String(key);
      syncWrite('storage.removeItem', [k]);
      data.delete(k);
    },
  };
}
