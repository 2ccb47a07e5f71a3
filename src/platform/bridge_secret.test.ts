import { describe, expect, it } from 'vitest';
import { type LaunchSecretSources, launchAddress, launchKeyScript, takeLaunchSecret } from './bridge_secret';

/** A tab at `address`: its history entry's state and its session storage, with every storage call counted. */
function tab(address: string, state: unknown = null) {
  const url = new URL(address);
  const stored = new Map<string, string>();
  const history = { state, entries: 0 };
  let storageCalls = 0;
  const sources: LaunchSecretSources = {
    location: url,
    history: {
      get state() {
        return history.state;
      },
      replaceState: (data, _u, next) => {
        history.state = structuredClone(data);
        url.hash = new URL(next!, url).hash;
      },
    },
    storage: {
      getItem: (k) => {
        storageCalls++;
        return stored.get(k) ?? null;
      },
      setItem: (k, v) => {
        storageCalls++;
        stored.set(k, v);
      },
    },
  };
  /** The same tab navigated anew to `next`: a new history entry, the same session storage. */
  const navigate = (next: string) => {
    url.href = next;
    history.state = null;
  };
  return { url, sources, history, stored, navigate, storageCalls: () => storageCalls };
}

describe('launch secret', () => {
  const secret = 'AbC-_0123456789xyzAbC-_0123456789xyz';

  it('leaves the address for the history entry at once, and the session storage when kept for the tab', () => {
    const t = tab(launchAddress('http://127.0.0.1:4173/settings?x=1', secret));
    expect(t.url.hash).toBe(`#key=${secret}`);
    const taken = takeLaunchSecret(t.sources);
    expect(taken?.secret).toBe(secret);
    expect(t.url.href).toBe('http://127.0.0.1:4173/settings?x=1');
    // A reload keeps the entry, and finds the secret without the storage.
    expect(takeLaunchSecret(t.sources)?.secret).toBe(secret);
    expect(t.storageCalls()).toBe(0);

    taken!.keepForTab();
    expect([...t.stored.values()]).toEqual([secret]);
    // A new navigation in the tab has a fresh entry and finds it in the storage.
    t.navigate('http://127.0.0.1:4173/');
    expect(takeLaunchSecret(t.sources)?.secret).toBe(secret);
    expect(takeLaunchSecret(tab('http://127.0.0.1:4173/').sources)).toBeNull();
  });

  it("keeps other fragment entries and the entry's own state, and refuses what is not a secret", () => {
    const other = tab(`http://127.0.0.1:4173/#a=1&key=${secret}`, { scroll: 3 });
    expect(takeLaunchSecret(other.sources)?.secret).toBe(secret);
    expect(other.url.hash).toBe('#a=1');
    expect(other.history.state).toEqual({ scroll: 3, 'sorvana.bridge.key': secret });

    for (const bad of ['short', `${secret}%20`, `${secret},sorvana.bridge`, '']) {
      const { url, sources, history } = tab(`http://127.0.0.1:4173/#key=${bad}`);
      expect(takeLaunchSecret(sources), bad).toBeNull();
      expect([url.hash, history.state], bad).toEqual(['', null]);
    }
    // Nor is a bad value taken from the entry.
    expect(takeLaunchSecret(tab('http://127.0.0.1:4173/', { 'sorvana.bridge.key': 'short' }).sources)).toBeNull();
  });

  it('takes a secret the host handed to its own origin without keeping it in the entry or the storage', () => {
    const run = (origin: string) => {
      const scope: Record<string, unknown> = {};
      new Function('location', 'window', launchKeyScript('http://127.0.0.1:4173/', secret))({ origin }, scope);
      return scope;
    };
    expect(Object.getOwnPropertyNames(run('https://www.tiktok.com'))).toEqual([]);
    const scope = run('http://127.0.0.1:4173');
    const t = tab(launchAddress('http://127.0.0.1:4173/', 'an-older-start-key-0123456789'));
    const handed = () => {
      const names = Object.getOwnPropertyNames(scope);
      const value = names.length === 1 ? scope[names[0]] : undefined;
      for (const k of names) delete scope[k];
      return value;
    };
    const taken = takeLaunchSecret({ ...t.sources, handed });
    expect(taken?.secret).toBe(secret);
    taken!.keepForTab();
    // The page takes it once; an address that named another key loses it.
    expect(Object.getOwnPropertyNames(scope)).toEqual([]);
    expect([t.url.hash, t.history.state, t.storageCalls()]).toEqual(['', null, 0]);
  });
});
