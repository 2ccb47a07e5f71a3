// Token renewal at start: the window, the bounded wait, the replies kept or
// dropped, and a token that cannot be decoded leaving nothing in the log.
import { describe, expect, it } from 'vitest';
import { AuthProvider } from '../models/auth_provider';
import { flushMicrotasks } from '../platform/testing/fake_clock';
import { createFixture, jwt, NOW, startedFixture } from './testing/global_store_fixture';

describe('token renewal at start', () => {
  it.each([
    ['4 days ahead', 4, true],
    ['6 days ahead', 6, false],
  ])('a token expiring %s is renewed: %s', async (_n, days, renewed) => {
    const f = createFixture();
    const first = f.build();
    await first.init();
    const token = jwt({ exp: Math.floor(NOW / 1000) + days * 86_400 });
    await first.setAppUserInfo(AuthProvider.google, 'a@b.c', 'A', 'u1', { token });
    f.api.refreshToken = async () => {
      f.api.calls.push('refreshToken');
      return 'renewed-token';
    };
    const second = f.build();
    await second.init();
    expect(f.api.calls.includes('refreshToken')).toBe(renewed);
    expect(second.authToken).toBe(renewed ? 'renewed-token' : token);
  });

  it('start-up waits at most 3 s for a renewal the backend does not answer; a late reply still lands', async () => {
    const f = createFixture();
    const first = f.build();
    await first.init();
    const token = jwt({ exp: Math.floor(NOW / 1000) + 4 * 86_400 });
    await first.setAppUserInfo(AuthProvider.google, 'a@b.c', 'A', 'u1', { token });
    let answer!: (token: string) => void;
    let asked = false;
    f.api.refreshToken = () => {
      asked = true;
      return new Promise((resolve) => {
        answer = resolve;
      });
    };
    const second = f.build();
    let ready = false;
    const init = second.init().then(() => {
      ready = true;
    });
    for (let i = 0; i < 1000 && !asked; i++) await flushMicrotasks();
    await f.clock.tick(2999);
    expect(ready).toBe(false);
    await f.clock.tick(1);
    await init;
    expect([second.authToken, second.hasAppAuthSession]).toEqual([token, true]);
    expect(f.api.calls).toContain('getUserInfo');

    answer('renewed-token');
    for (let i = 0; i < 1000 && !f.logs.includes('Token refreshed successfully.'); i++) await flushMicrotasks();
    expect(second.authToken).toBe('renewed-token');
  });

  it.each([
    ['no token', null],
    ['an empty token', ''],
    ['a blank token', '   '],
  ])('a renewal reply with %s keeps the session on the old token', async (_n, reply) => {
    const f = createFixture();
    const first = f.build();
    await first.init();
    const token = jwt({ exp: Math.floor(NOW / 1000) + 60 });
    await first.setAppUserInfo(AuthProvider.google, 'a@b.c', 'A', 'u1', { token });
    f.api.refreshToken = async () => reply;
    const second = f.build();
    await second.init();
    expect([second.authToken, second.hasAppAuthSession]).toEqual([token, true]);
    expect(f.logs).not.toContain('Token refreshed successfully.');
  });

  it('never renews a token that is not three dot-separated parts, and drops a reply after a sign-out', async () => {
    const f = await startedFixture();
    expect(f.store._getJwtExpiration('a.b')).toBeNull();
    await f.store.setAppUserInfo(AuthProvider.google, null, null, 'u1', {
      token: jwt({ exp: Math.floor(NOW / 1000) + 60 }),
    });
    f.api.refreshToken = async () => {
      await f.store.logoutAppAccount();
      return 'late-token';
    };
    await f.store._checkAndRefreshToken();
    expect(f.store.authToken).toBeNull();
    expect(f.store.appUserId).toBeNull();
  });
});

describe('token decoding', () => {
  it('logs no part of a token it cannot decode', async () => {
    const f = await startedFixture();
    const secretBody = Buffer.from('{"exp": secret-claims').toString('base64url');
    expect(f.store._getJwtExpiration(`head.${secretBody}.sig`)).toBeNull();
    expect(f.logs.filter((l) => l.startsWith('Error decoding JWT: '))).toEqual(['Error decoding JWT: SyntaxError']);
    expect(f.logs.join('\n')).not.toContain('secret-claims');
  });
});
