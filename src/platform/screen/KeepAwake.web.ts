import type { KeepAwakePort } from './KeepAwake';

interface WakeLockSentinelLike {
  release(): Promise<void>;
}
interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

const held = new Map<string, WakeLockSentinelLike>();

/** The Screen Wake Lock API where the browser has it; elsewhere the screen follows its settings. */
export const keepAwake: KeepAwakePort = {
  activate: async (tag) => {
    const wakeLock = (globalThis.navigator as { wakeLock?: WakeLockLike } | undefined)?.wakeLock;
    if (wakeLock === undefined || held.has(tag)) return;
    try {
      held.set(tag, await wakeLock.request('screen'));
    } catch {
      // Refused (hidden page, no permission): nothing to hold.
    }
  },
  deactivate: async (tag) => {
    const sentinel = held.get(tag);
    held.delete(tag);
    await sentinel?.release().catch(() => undefined);
  },
};
