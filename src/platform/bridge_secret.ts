// Each launch of the host has a secret that only the app page it opens is
// handed, in the launch address's fragment (which no request carries). The page
// keeps it for the tab's life, so a reload reconnects, and offers it as a
// WebSocket subprotocol: a browser can set no other header on a WebSocket.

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

/**
 * Takes the secret out of the address (so it is not shown, bookmarked or
 * copied with it) and keeps it in the tab's session storage; null when the
 * page was opened without one.
 */
export function takeLaunchSecret(sources: LaunchSecretSources = browserSources()): string | null {
  const { location, history, storage } = sources;
  const fragment = new URLSearchParams(location.hash.replace(/^#/, ''));
  const given = fragment.get(FRAGMENT_KEY);
  if (given !== null) {
    fragment.delete(FRAGMENT_KEY);
    const rest = fragment.toString();
    history.replaceState(history.state, '', `${location.pathname}${location.search}${rest ? `#${rest}` : ''}`);
    if (SECRET_FORM.test(given)) {
      storage.setItem(STORAGE_KEY, given);
      return given;
    }
  }
  const kept = storage.getItem(STORAGE_KEY);
  return kept !== null && SECRET_FORM.test(kept) ? kept : null;
}

function browserSources(): LaunchSecretSources {
  return { location: globalThis.location, history: globalThis.history, storage: globalThis.sessionStorage };
}
