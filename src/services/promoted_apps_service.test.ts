/*
 * Checks how promoted app entries are read from JSON, how links turn into store ids, how the
 * service refreshes and merges its list, and when a click is reported. The service tests build on
 * setup, which joins a real service to a memory box, a mock fetch and a clock that stands still
 * until advance moves it. Staleness can therefore be tested to the minute without waiting. The
 * click reporter is tested by itself, with a mock in place of the backend call.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryBox } from '../features/scan_archive/testing/memory_box';
import {
  PromotedApp,
  PromotedAppAnalytics,
  PromotedAppEntry,
  PromotedAppsService,
  promotedAppsBoxKey,
} from './promoted_apps_service';

const hour = 3_600_000;
const play = (id: string) => `https://play.google.com/store/apps/details?id=${id}`;

function setup(reply: unknown = { apps: [] }, initial: Record<string, never> | Record<string, unknown> = {}) {
  const box = new MemoryBox('app_data', initial as never);
  let now = 100 * hour;
  // An Error as reply makes the fetch reject; any other value is what the backend answers.
  const fetch = vi.fn(async () => (reply instanceof Error ? Promise.reject(reply) : reply));
  const log = vi.fn();
  const service = new PromotedAppsService({ box: () => box, fetch, clock: () => now, log });
  return { box, fetch, log, service, advance: (ms: number) => (now += ms) };
}

describe('promoted app entries', () => {
  // Flags count only as the boolean true, so the text 'true' reads as false. A blank name becomes
  // null while an empty subtitle stays, and a plain http link or one with a user and password is
  // dropped without losing the entry.
  it.each([
    [{ key: '' }, null],
    [{ key: 7 }, null],
    ['x', null],
    [{ key: 'a', android: 'true', name: '   ' }, new PromotedAppEntry('a', false, false)],
    [
      {
        key: 'a',
        android: true,
        name: 'A',
        subtitle: '',
        android_url: 'http://x.com',
        icon_url: 'https://u:p@x.com/i',
      },
      new PromotedAppEntry('a', false, true, 'A', ''),
    ],
  ])('reads %j', (json, entry) => expect(PromotedAppEntry.fromJson(json)).toEqual(entry));

  // A link, when present, decides alone: one with a malformed id or on another host gives null.
  // The last row has no link, so its package is used.
  it.each([
    [new PromotedApp('k', 'K', '', () => '', null, null, null, null, play('com.a_b.c')), 'com.a_b.c'],
    [new PromotedApp('k', 'K', '', () => '', null, null, null, null, play('bad id')), null],
    [new PromotedApp('k', 'K', '', () => '', null, null, null, null, 'https://example.com/app'), null],
    [new PromotedApp('k', 'K', '', () => '', null, 'pkg.x'), 'pkg.x'],
  ])('Play Store package of %#', (app, pkg) => expect(app.playStorePackage).toBe(pkg));

  it('reads the App Store id from the last id segment', () => {
    // The link's id must win over the '1' passed as the App Store id.
    const app = new PromotedApp('k', 'K', '', () => '', '1', null, null, 'https://apps.apple.com/us/app/x/id123456');
    expect(app.inAppStoreProductId).toBe('123456');
  });
});

describe('PromotedAppsService', () => {
  it('shows nothing on a fresh install, and a failed fetch is only logged', async () => {
    const t = setup(new Error('offline'));
    // The default entries are not flagged for Android, so none of them shows.
    expect(t.service.visibleFor()).toEqual([]);
    expect(await t.service.refreshIfStale()).toBe(false);
    expect(t.log.mock.calls[0]?.[0]).toBe('[PromotedApps] refresh skipped: Error: offline');
    expect(t.box.get(promotedAppsBoxKey)).toBeUndefined();
  });

  it('merges entries with the built-in table: own names, built-in keys, first key wins, linkless dropped', async () => {
    // quietfeed has no name and takes the built-in app; clipvault has no Android package to build
    // a link from; iosonly has a good link but no android flag; the second own comes too late.
    const t = setup({
      apps: [
        { key: 'own', android: true, name: 'Own', android_url: play('com.own') },
        { key: 'quietfeed', android: true },
        { key: 'own', android: true, name: 'Again', android_url: play('com.again') },
        { key: 'clipvault', android: true },
        { key: 'nolink', android: true, name: 'No link', android_url: 'http://plain.example' },
        { key: 'iosonly', ios: true, name: 'iOS', android_url: play('com.ios') },
        'junk',
      ],
    });
    expect(await t.service.refreshIfStale()).toBe(true);
    const apps = t.service.visibleFor();
    expect(apps.map((a) => a.key)).toEqual(['own', 'quietfeed']);
    expect(apps[1]?.urlFor()).toBe(play('app.sorvana.quietfeed'));
    expect(apps[0]?.playStorePackage).toBe('com.own');
  });

  it('refetches only when the stored copy is six hours old, shares one running refresh, and reports no change', async () => {
    const t = setup({ apps: [{ key: 'a', android: true, name: 'A', android_url: play('a') }] });
    const [first, second] = [t.service.refreshIfStale(), t.service.refreshIfStale()];
    // refreshIfStale hands out the running promise itself, so both calls must give the same
    // object.
    expect(first).toBe(second);
    expect(await first).toBe(true);
    // One minute short of six hours is still fresh; the next minute makes it exactly six hours,
    // which is stale. That second fetch brings an equal list, hence false although a request went
    // out.
    t.advance(6 * hour - 60_000);
    expect(await t.service.refreshIfStale()).toBe(false);
    expect(t.fetch).toHaveBeenCalledTimes(1);
    t.advance(60_000);
    expect(await t.service.refreshIfStale()).toBe(false);
    expect(t.fetch).toHaveBeenCalledTimes(2);
  });

  it('ignores a broken stored record and keeps the old one when a fetch fails', async () => {
    const broken = setup({ apps: 'nope' }, { [promotedAppsBoxKey]: { apps: 'x', fetched_at_ms: 1 } });
    expect(broken.service.visibleFor()).toEqual([]);
    expect(await broken.service.refreshIfStale()).toBe(false);
    expect(broken.log.mock.calls[0]?.[0]).toContain('apps is not a list');
    // The reply is refused before the write, so even an unreadable record stays as it was.
    expect(broken.box.get(promotedAppsBoxKey)).toEqual({ apps: 'x', fetched_at_ms: 1 });
  });
});

describe('PromotedAppAnalytics', () => {
  it('sends nothing in guest mode and "unknown" without a TikTok session', async () => {
    const report = vi.fn(async () => ({}));
    await PromotedAppAnalytics.logClicked(
      { isGuestMode: true, userInfo: null, appUserId: 'u' },
      'k',
      'browser',
      1,
      report,
    );
    expect(report).not.toHaveBeenCalled();
    await PromotedAppAnalytics.logClicked(
      { isGuestMode: false, userInfo: null, appUserId: 'u' },
      'k',
      'play_store',
      2,
      report,
    );
    expect(report).toHaveBeenCalledWith(
      'unknown',
      'promoted_app_clicked',
      { app_key: 'k', destination: 'play_store', position: 2 },
      { appUserId: 'u' },
    );
  });
});
