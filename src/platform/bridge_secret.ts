// Each launch of the host has a secret that only the app page it opens is
// handed. The window the host opens gets it from a script run before each of
// the app's documents, so no address, history entry or storage of the
// window's profile ever holds it. A browser the user points at the printed
// launch address gets it in the fragment (which no request carries); that page
// keeps it for the tab's life, so a reload reconnects: in the page's history
// entry at once (a reload keeps the entry) and in the tab's session storage a
// little later (the storage's first use waits on the browser, and the first
// screen need not). Either way the page offers it as a WebSocket subprotocol:
// a browser can set no other header on a WebSocket.

/** The subprotocol the host answers with. */
export const BRIDGE_PROTOCOL = 'sorvana.bridge';
/** Prefix of the subprotocol that carries the secret. */
export const BRIDGE_KEY_PREFIX = 'sorvana.key.';

const FRAGMENT_KEY = 'key';
/** The window member the host's document script sets to the secret. */
const HANDED_MEMBER = '__sorvanaLaunchKey';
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

/**
 * The script the host runs before each document of its own window: it hands
 * the secret to pages of the app's origin only.
 */
export function launchKeyScript(appUrl: string, secret: string): string {
  const origin = new URL(appUrl).origin;
  return `if (location.origin === ${JSON.stringify(origin)}) Object.defineProperty(window, ${JSON.stringify(
    HANDED_MEMBER,
  )}, { value: ${JSON.stringify(secret)}, configurable: true });`;
}

export interface LaunchSecretSources {
  /** Takes the secret the host's document script left, if any. */
  handed?: () => unknown;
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
  const handed = sources.handed?.();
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
  // Every document of the host's window is handed it anew: nothing keeps it.
  const fromHost = typeof handed === 'string' && SECRET_FORM.test(handed) ? handed : null;
  if (given !== null) {
    fragment.delete(FRAGMENT_KEY);
    const rest = fragment.toString();
    const kept = fromHost === null && SECRET_FORM.test(given);
    const state = kept ? withSecret(history.state, given) : history.state;
    history.replaceState(state, '', `${location.pathname}${location.search}${rest ? `#${rest}` : ''}`);
    if (kept) return { secret: given, keepForTab: keepForTab(given) };
  }
  if (fromHost !== null) return { secret: fromHost, keepForTab: () => {} };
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
  const handed = () => {
    const scope = globalThis as Record<string, unknown>;
    const value = scope[HANDED_MEMBER];
    delete scope[HANDED_MEMBER];
    return value;
  };
  return { handed, location: globalThis.location, history: globalThis.history, storage };
}
