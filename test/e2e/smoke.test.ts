import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Harness, startHarness } from './harness';

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});

afterAll(async () => {
  // If the start failed, `h` is still unassigned; the optional call keeps that failure from being
  // followed by a second one here.
  await h?.close();
});

describe('the app with the host and the stand-ins', () => {
  it('starts after reading its version through device info, on a black page', async () => {
    expect(h.record('device_info').of('packageInfo').length).toBeGreaterThan(0);
    const background = await h.page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(background).toBe('rgb(0, 0, 0)');
  });

  it('reads robots.txt from the TikTok stand-in through the bridge, redirects off', async () => {
    const get = (origin: string) =>
      h.inPage(async (platform, url) => {
        const res = await platform.http.send({ method: 'GET', url, followRedirects: false });
        return {
          status: res.status,
          location: res.headers.location ?? null,
          url: res.url,
          text: new TextDecoder().decode(res.body),
        };
      }, `${origin}/robots.txt`);

    h.tiktok.state.robots = 'plain';
    const plain = await get(h.tiktok.origin);
    expect(plain.status).toBe(200);
    expect(plain.text).toContain('User-agent: *');
    expect(plain.url).toBe(`${h.tiktok.origin}/robots.txt`);

    h.tiktok.state.robots = 'redirect';
    const moved = await get(h.tiktok.origin);
    expect(moved.status).toBe(302);
    expect(moved.location).toBe(`${h.tiktok.origin}/robots-mirror.txt`);
    h.tiktok.state.robots = 'plain';

    const sent = h
      .record('http')
      .of('send')
      .map((e) => (e.args as { request: { url: string; followRedirects: boolean } }).request)
      .filter((r) => r.url.endsWith('/robots.txt'));
    // One send per robots mode, so two in total; an extra entry would mean a repeated request.
    expect(sent.map((r) => r.followRedirects)).toEqual([false, false]);
    expect(h.tiktok.state.requests.filter((r) => r.path === '/robots-mirror.txt')).toEqual([]);
  });

  it('keeps a box across a page reload', async () => {
    await h.inPage(async (platform) => {
      const box = await platform.boxes.openBox('e2e_smoke');
      await box.put('kept', { n: 1, list: ['a', 'b'] });
      await box.flush();
    });
    // The reload throws away the page's memory, so the value read next can only come from what
    // `flush` made durable.
    await h.reload();
    const value = await h.inPage(async (platform) => {
      const box = await platform.boxes.openBox('e2e_smoke');
      return box.get('kept');
    });
    expect(value).toEqual({ n: 1, list: ['a', 'b'] });
    expect(h.pageErrors).toEqual([]);
  });
});
