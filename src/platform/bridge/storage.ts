// The editor's key-value storage: reads come from the snapshot the host delivered with the
// document; each write goes to the host at once and is durable when it returns, so writes
// keep their order and survive a crash or a reload.
import type { KeyValueStorage } from '../types.js';
import { syncCall } from './transport.js';

export function createBridgeStorage(snapshot: Record<string, string>): KeyValueStorage {
  const data = new Map(Object.entries(snapshot));
  return {
    getItem: (key) => data.get(String(key)) ?? null,
    setItem(key, value) {
      const k = String(key);
      const v = String(value);
      syncCall('storage.setItem', [k, v]);
      data.set(k, v);
    },
    removeItem(key) {
      const k = String(key);
      syncCall('storage.removeItem', [k]);
      data.delete(k);
    },
  };
}
