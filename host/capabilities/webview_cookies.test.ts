// The context's cookies and the cache wipe.
import { describe, expect, it } from 'vitest';
import { FakeSession } from '../../test/fixtures/fake_session';
import { call, evalIn, openView, pages, setUpWebViewCapability } from '../../test/fixtures/webview_capability';

setUpWebViewCapability();

describe('cookies and cache', () => {
  it('reads cookies for a URL with the HttpOnly ones, sets and deletes them', async () => {
    const s = new FakeSession();
    const id = await openView(s, {}, '/login');
    const cookies = await call('getCookies', { url: `${pages.url}/profile` }, s);
    // The session cookie is marked isSessionOnly, which toWebViewCookie sets when the context
    // reports an expiry of -1. arrayContaining leaves the order open.
    expect(cookies).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ name: 'sessionid', value: 'secret-session', isHttpOnly: true, isSessionOnly: true }),
        expect.objectContaining({ name: 'tt_pref', value: 'dark', isHttpOnly: false }),
      ]),
    );
    // The page itself cannot see the HttpOnly one.
    expect(await evalIn(s, id, 'document.cookie')).toBe('tt_pref=dark');

    await call('setCookie', { url: pages.url, cookie: { name: 'added', value: 'v1' } }, s);
    // Sorted inside the page, so the check does not depend on the order in which the browser lists
    // cookies.
    expect(await evalIn(s, id, 'document.cookie.split("; ").sort().join("; ")')).toBe('added=v1; tt_pref=dark');

    await call('deleteAllCookies', {}, s);
    // An empty list, not an error, is the answer once no cookie is left.
    expect(await call('getCookies', { url: pages.url }, s)).toEqual([]);
    await s.close();
  });

  it('wipes web storage of visited origins', async () => {
    const s = new FakeSession();
    const id = await openView(s, {}, '/storage');
    await evalIn(s, id, 'localStorage.setItem("k", "v")');
    await call('clearCache', {}, s);
    // The same document is still open and was not reloaded, so the wipe has to reach the storage
    // of a live page. A missing key reads as null.
    expect(await evalIn(s, id, 'localStorage.getItem("k")')).toBeNull();
    await s.close();
  });
});
