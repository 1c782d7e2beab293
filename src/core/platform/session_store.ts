/**
 * The persistent key-value store that holds the login session. Values keep
 * their type (a boolean stays a boolean), under a prefix of our own so that
 * clearing never touches anything else on the origin.
 */
const SESSION_STORE_NAME = 'SessionStore';
const PREFIX = 'wms.session.';

type Stored = boolean | string;

function storage(): Storage {
  return globalThis.localStorage;
}

function read(key: string): Stored | null {
  const raw = storage().getItem(PREFIX + key);
  if (raw === null) return null;
  try {
    const value: unknown = JSON.parse(raw);
    return typeof value === 'boolean' || typeof value === 'string' ? value : null;
  } catch {
    return null;
  }
}

export const SessionStore = {
  name: SESSION_STORE_NAME,

  async getBool(key: string): Promise<boolean | null> {
    const v = read(key);
    return typeof v === 'boolean' ? v : null;
  },

  async getString(key: string): Promise<string | null> {
    return SessionStore.peekString(key);
  },

  /** Synchronous peek for a request that must leave at once, before the page's next redraw. */
  peekString(key: string): string | null {
    const v = read(key);
    return typeof v === 'string' ? v : null;
  },

  /** Synchronous peek for the first frame; the app never waits on a request at start. */
  peekBool(key: string): boolean | null {
    const v = read(key);
    return typeof v === 'boolean' ? v : null;
  },

  async setBool(key: string, value: boolean): Promise<void> {
    storage().setItem(PREFIX + key, JSON.stringify(value));
  },

  async setString(key: string, value: string): Promise<void> {
    storage().setItem(PREFIX + key, JSON.stringify(value));
  },

  async remove(key: string): Promise<void> {
    storage().removeItem(PREFIX + key);
  },

  /** Removes every key of the store. */
  async clear(): Promise<void> {
    const s = storage();
    const ours: string[] = [];
    for (let i = 0; i < s.length; i++) {
      const k = s.key(i);
      if (k?.startsWith(PREFIX)) ours.push(k);
    }
    for (const k of ours) s.removeItem(k);
  },
};
