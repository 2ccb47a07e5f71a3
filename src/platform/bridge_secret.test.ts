import { describe, expect, it } from 'vitest';
import { type LaunchSecretSources, launchAddress, takeLaunchSecret } from './bridge_secret';

function tab(address: string) {
  const url = new URL(address);
  const stored = new Map<string, string>();
  const sources: LaunchSecretSources = {
    location: url,
    history: {
      state: null,
      replaceState: (_d, _u, next) => {
        const moved = new URL(next!, url);
        url.hash = moved.hash;
      },
    },
    storage: { getItem: (k) => stored.get(k) ?? null, setItem: (k, v) => void stored.set(k, v) },
  };
  return { url, sources };
}

describe('launch secret', () => {
  const secret = 'AbC-_0123456789xyzAbC-_0123456789xyz';

  it('is taken out of the address and kept for a reload of the tab', () => {
    const { url, sources } = tab(launchAddress('http://127.0.0.1:4173/settings?x=1', secret));
    expect(url.hash).toBe(`#key=${secret}`);
    expect(takeLaunchSecret(sources)).toBe(secret);
    expect(url.href).toBe('http://127.0.0.1:4173/settings?x=1');
    // The reload has no fragment any more and finds the kept secret.
    expect(takeLaunchSecret(sources)).toBe(secret);
  });

  it('keeps other fragment entries, and refuses what is not a secret', () => {
    const other = tab(`http://127.0.0.1:4173/#a=1&key=${secret}`);
    expect(takeLaunchSecret(other.sources)).toBe(secret);
    expect(other.url.hash).toBe('#a=1');

    for (const bad of ['short', `${secret}%20`, `${secret},sorvana.bridge`, '']) {
      const { url, sources } = tab(`http://127.0.0.1:4173/#key=${bad}`);
      expect(takeLaunchSecret(sources), bad).toBeNull();
      expect(url.hash, bad).toBe('');
    }
    expect(takeLaunchSecret(tab('http://127.0.0.1:4173/').sources)).toBeNull();
  });
});
