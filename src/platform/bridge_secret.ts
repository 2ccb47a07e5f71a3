// Each launch of the host has a secret that only the app page it opens is
// handed, in the launch address's fragment (which no request carries). The page
// keeps it for the tab's life, so a reload reconnects, and offers it as a
// WebSocket subprotocol: a browser can set no other header on a WebSocket.
// It is kept in the page's history entry at once (a reload keeps the entry) and
// in the tab's session storage a little later: the storage's first use waits on
// the browser, and the first screen need not.

/** The subprotocol the host answers with. */
export const BRIDGE_PROTOCOL = 'sorvana.bridge';
/** Prefix of the subprotocol that carries the secret. */
export const BRIDGE_KEY_PREFIX = 'sorvana.key.';

const FRAGMENT_KEY = 'key';
const STORAGE_KEY = 'sorvana.bridge.key';
// Base64url: the characters a subprotocol token may hold.
const SECRET_FORM = /^[A-Za-z0-9_-]{16,512}$/;

/** The subprotocols a client offers to reach the bridge with `secret`. */
export function bridgeProtocols(secret: string): string[] {
  return [BRIDGE_PROTOCOL, BRIDGE_KEY_PREFIX + secret];
}

/** The address that opens the app at `appUrl` with this launch's secret. */
export function launchAddress(appUrl: string, secret: string): string {
  const url = new URL(appUrl);
  url.hash = `${FRAGMENT_KEY}=${secret}`;
  return url.href;
}

export interface LaunchSecretSources {
  location: { hash: string; pathname: string; search: string };
  history: { replaceState(data: unknown, unused: string, url?: string): void; state: unknown };
  storage: Pick<Storage, 'getItem' | 'setItem'>;
}

export interface LaunchSecret {
  secret: string;
  /** Keeps it in the tab's session storage too, for a later navigation within the tab. */
  keepForTab(): void;
}

/**
 * Takes the secret out of the address (so it is not shown, bookmarked or
 * copied with it) into the page's history entry; null when the page was opened
 * without one. A reload finds it in the entry, a later navigation in the tab
 * in the session storage that `keepForTab` writes.
 */
export function takeLaunchSecret(sources: LaunchSecretSources = browserSources()): LaunchSecret | null {
  const { location, history, storage } = sources;
  const keepForTab = (secret: string) => () => {
    try {
      if (storage.getItem(STORAGE_KEY) !== secret) storage.setItem(STORAGE_KEY, secret);
    } catch (error) {
      // The history entry still has it: only a new navigation in the tab would need the storage.
      console.warn(`[bridge] the launch key could not be kept for the tab (${(error as Error).name})`);
    }
  };
  const fragment = new URLSearchParams(location.hash.replace(/^#/, ''));
  const given = fragment.get(FRAGMENT_KEY);
  if (given !== null) {
    fragment.delete(FRAGMENT_KEY);
    const rest = fragment.toString();
    const valid = SECRET_FORM.test(given);
    const state = valid ? withSecret(history.state, given) : history.state;
    history.replaceState(state, '', `${location.pathname}${location.search}${rest ? `#${rest}` : ''}`);
    if (valid) return { secret: given, keepForTab: keepForTab(given) };
  }
  const inEntry = secretIn(history.state);
  if (inEntry !== null) return { secret: inEntry, keepForTab: keepForTab(inEntry) };
  const kept = storage.getItem(STORAGE_KEY);
  return kept !== null && SECRET_FORM.test(kept) ? { secret: kept, keepForTab: () => {} } : null;
}

function withSecret(state: unknown, secret: string): Record<string, unknown> {
  const plain = state !== null && typeof state === 'object' && !Array.isArray(state);
  return { ...(plain ? (state as Record<string, unknown>) : {}), [STORAGE_KEY]: secret };
}

function secretIn(state: unknown): string | null {
  if (state === null || typeof state !== 'object') return null;
  const value = (state as Record<string, unknown>)[STORAGE_KEY];
  return typeof value === 'string' && SECRET_FORM.test(value) ? value : null;
}

function browserSources(): LaunchSecretSources {
  // The storage only when used: even reaching it waits on the browser.
  const storage: LaunchSecretSources['storage'] = {
    getItem: (key) => globalThis.sessionStorage.getItem(key),
    setItem: (key, value) => globalThis.sessionStorage.setItem(key, value),
  };
  return { location: globalThis.location, history: globalThis.history, storage };
}
