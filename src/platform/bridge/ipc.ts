// Requests to the host and the host's one-way notices.
import type { Ipc } from '../types.js';
import { asyncCall } from './transport.js';

const listeners = new Map<string, Set<(payload: unknown) => void>>();

/** Hands a notice from the host to its channel's listeners. */
export function deliverNotice(channel: string, payload: unknown): void {
  for (const listener of [...(listeners.get(channel) ?? [])]) {
    try {
      listener(payload);
    } catch (err) {
      console.error(`Bridge: a listener of "${channel}" failed:`, err);
    }
  }
}

export function createBridgeIpc(): Ipc {
  return {
    invoke: (channel, args) => asyncCall('ipc.invoke', [channel, args ?? null]),
    on(channel, handler) {
      let set = listeners.get(channel);
      if (!set) listeners.set(channel, (set = new Set()));
      const entry = (payload: unknown): void => handler(payload);
      set.add(entry);
      return () => void set.delete(entry);
    },
  };
}
