import type { TabMessages } from './types';

// Tabs of one site hear each other on a BroadcastChannel of that name. Where a browser has none,
// each message is written to localStorage under its own key, which the other tabs hear by the
// `storage` event (the writer never does); a counter and a random part keep two equal messages
// apart, as an unchanged value fires no event.
export const CHANNEL_NAME = 'lumora-tabs';
/** Outside the session's "lumora:" keys: the session never reads it as a stored value. */
export const FALLBACK_KEY = 'lumora.tabMessage';

interface Carrier {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (e: { data: unknown }) => void): void;
  removeEventListener(type: 'message', listener: (e: { data: unknown }) => void): void;
}

interface Parts {
  BroadcastChannel?: new (name: string) => Carrier;
  window?: Pick<Window, 'addEventListener' | 'removeEventListener'> & { localStorage?: Storage };
}

/** The messages of one page, over what `parts` offers (the page's own globals in the app). */
export function openTabMessages(parts: Parts): TabMessages {
  const listeners = new Set<(message: string) => void>();
  const hear = (data: unknown) => {
    if (typeof data !== 'string') return;
    for (const l of [...listeners]) l(data);
  };

  const Channel = parts.BroadcastChannel;
  if (Channel) {
    let channel: Carrier | null = null;
    const open = () => {
      if (channel) return channel;
      channel = new Channel(CHANNEL_NAME);
      channel.addEventListener('message', (e) => hear(e.data));
      return channel;
    };
    return {
      post: (message) => open().postMessage(message),
      listen: (listener) => {
        open();
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
  }

  const win = parts.window;
  const storage = (): Storage | null => {
    try {
      return win?.localStorage ?? null;
    } catch {
      // Storage blocked: no word goes between tabs.
      return null;
    }
  };
  let sent = 0;
  let isListening = false;
  const onStorage = (e: StorageEvent) => {
    if (e.key !== FALLBACK_KEY || e.newValue === null) return;
    let data: unknown;
    try {
      data = (JSON.parse(e.newValue) as { message?: unknown }).message;
    } catch {
      return;
    }
    hear(data);
  };
  return {
    post: (message) => {
      const id = `${Date.now().toString(36)}.${(sent++).toString(36)}.${Math.random().toString(36).slice(2, 8)}`;
      try {
        storage()?.setItem(FALLBACK_KEY, JSON.stringify({ id, message }));
      } catch {
        // A full or blocked store: the other tabs do not hear of it.
      }
    },
    listen: (listener) => {
      if (!isListening && win) {
        win.addEventListener('storage', onStorage as EventListener);
        isListening = true;
      }
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

const g = globalThis as unknown as Parts & { window?: Parts['window'] };
export const tabMessages: TabMessages = openTabMessages({
  BroadcastChannel: typeof g.BroadcastChannel === 'function' ? g.BroadcastChannel : undefined,
  window: typeof window !== 'undefined' && typeof window.addEventListener === 'function' ? window : undefined,
});
