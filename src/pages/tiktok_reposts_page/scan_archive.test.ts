/*
 * Checks how the page saves a scan, brings it back, reconciles it with a freshly fetched head,
 * carries kept reposts through rescans and derives receipts from it. Most restore cases follow one
 * order: detach the state, put an archive in the fake store, attach again and settle the fake
 * clock, because attaching is what starts the restore. The results are then read from the state's
 * snapshot, the stored archive and the recorded toasts. ReceiptsSession is static and outlives a
 * test, so cases that depend on it reset it first.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/date_time';
import { Duration } from '../../core/duration';
import { ReceiptsScanCapture } from '../../features/receipts/receipts_scan_capture';
import { ReceiptsSession } from '../../features/receipts/receipts_session';
import { RepostFilterRules } from '../../features/repost_filters/repost_filter_rules';
import { RepostScanArchive, RepostScanJourney } from '../../features/scan_archive/repost_scan_archive';
import { testVideo } from '../../features/scan_archive/testing/fixtures';
import { AppLocale } from '../../i18n/app_locale';
import { RepostRepostSource, TikTokRepostResponse } from '../../models/tiktok_repost_response';
import type { TikTokVideo } from '../../models/tiktok_video';
import { TikTokFetchResult, TikTokRepostFetchPath } from '../../services/repost_fetch/models/fetch_models';
import type { ScanFetchService } from './scan_loop';
import { fakeCleanupEngine, ids, page, scan, settle, setup, shownIds, t } from './testing/fake_reposts_page';
import { formatArchiveAge, RepostsPageState, type TikTokRepostsPageDeps } from './tiktok_reposts_page_state';

/** A saved scan of a, b and c an hour old, b kept. */
function archive(over: Partial<ConstructorParameters<typeof RepostScanArchive>[0]> = {}) {
  // The scan time is 11:00 UTC on 1 June 2026 (months count from 0), an hour before the noon at
  // which the fake clock stands. A case overrides only the fields it is about.
  return new RepostScanArchive({
    appUserId: 'app-1',
    tiktokUniqueId: 'me',
    scannedAt: DateTime.fromMillisecondsSinceEpoch(Date.UTC(2026, 5, 1, 11), { isUtc: true }),
    stopReason: 'completed',
    scanLimitUsed: 0,
    nextCursor: 0,
    hasMore: false,
    items: ['a', 'b', 'c'].map((id) => testVideo(id)),
    keptIds: new Set(['b']),
    ...over,
  });
}

describe('the saved scan', () => {
  // Restores `a` on attach. With a null head the fetch gives nothing to compare and the list stays
  // as saved; otherwise `head` is the first page now on the profile, with more said to follow.
  async function restored(
    a: RepostScanArchive,
    head: TikTokVideo[] | null = null,
    options: Parameters<typeof setup>[0] = {},
  ) {
    const s = setup(options);
    s.state.detach();
    s.store.repostScanArchiveStore.stored = a;
    // The deps are private to the state, so the cast reaches in to swap the fetch. This has to
    // happen before attach, which uses it.
    const deps = (s.state as unknown as { deps: { fetch: ScanFetchService } }).deps;
    deps.fetch.fetchClientOnly = async () =>
      head === null
        ? null
        : new TikTokFetchResult(
            new TikTokRepostResponse({
              awemeList: head,
              hasMore: true,
              cursor: 30,
              requestSource: RepostRepostSource.tiktokDefault,
            }),
            TikTokRepostFetchPath.directDefaultQuery,
            new Set(),
            null,
            new Map(),
          );
    s.state.attach(s.ui);
    await settle(s.clock);
    return s;
  }

  it('a history read that fails part way still takes out the removals it found', async () => {
    const s = setup();
    s.state.detach();
    s.store.repostScanArchiveStore.stored = archive();
    const deps = (s.state as unknown as { deps: TikTokRepostsPageDeps }).deps;
    deps.deleteHistoryIdsSince = async (_app, _since, _uid, into) => {
      // The id is added before the throw, so it reaches the caller only through the set it passed
      // in. A version that returned its result would lose it.
      into.add('a');
      throw new Error('disk gone');
    };
    s.state.attach(s.ui);
    await settle(s.clock);
    expect(shownIds(s.state)).toEqual(['b', 'c']);
  });

  it("the account sheet names the page's saved scan by its size and age, and until when it is kept", async () => {
    const s = await restored(archive());
    // The age is noon minus 11:00, or 3,600,000 ms, and the scan is kept for 7 days, from 1 June
    // 11:00 to 8 June 11:00. The kept repost b counts among the 3.
    expect(s.state.savedScanNote()).toEqual({
      count: 3,
      age: Duration.milliseconds(3_600_000),
      keptUntil: new Date(Date.UTC(2026, 5, 8, 11)),
      remainingCount: 3,
    });
    expect(
      t.archiveLastScan({ time: formatArchiveAge(Duration.milliseconds(3_600_000), AppLocale.en), count: '3' }),
    ).toBe('Last scan 1h ago · 3 left');
    // With nothing stored there is no note at all, rather than one with a count of 0.
    expect(setup().state.savedScanNote()).toBeNull();
  });

  it('comes back with the kept reposts unselected and its age in the header', async () => {
    const s = await restored(archive());
    expect(s.state.pageState).toBe(RepostsPageState.archiveList);
    expect(shownIds(s.state)).toEqual(['a', 'b', 'c']);
    // The repost in keptIds is listed like the others and differs only in not being selected.
    expect([...s.state.snapshot.selectedIds].sort()).toEqual(['a', 'c']);
  });

  // Scanned on 1 May, it is 31 days old and well past the 7 days. The stored copy must go too, or
  // each later visit would meet it again.
  it('an expired one is deleted and the landing shows', async () => {
    const s = await restored(
      archive({ scannedAt: DateTime.fromMillisecondsSinceEpoch(Date.UTC(2026, 4, 1), { isUtc: true }) }),
    );
    expect(s.state.pageState).toBe(RepostsPageState.landing);
    expect(s.store.repostScanArchiveStore.stored).toBeNull();
  });

  // Against the saved a, b, c, this head brings n1 and n2 and lacks b. So 2 are new, 1 is gone,
  // and the list takes the head's order.
  it('a changed head adds new reposts, selected, and drops the ones gone, with a toast', async () => {
    const s = await restored(archive(), [testVideo('n1'), testVideo('n2'), testVideo('a'), testVideo('c')]);
    expect(shownIds(s.state)).toEqual(['n1', 'n2', 'a', 'c']);
    expect(s.state.snapshot.archiveNewCount).toBe(2);
    expect(s.state.snapshot.selectedIds.has('n1')).toBe(true);
    expect(s.ui.toasts.map((x) => x.text)).toEqual(['1 already gone from your profile']);
    // The receipts follow the changed head.
    const journey = s.store.repostScanArchiveStore.stored!.journeyVideos;
    expect(journey.map((v) => v.id)).toContain('n1');
    expect(s.state.snapshot.receipts?.total).toBe(journey.length);
  });

  // Both a and b are missing from the head, and the engine claims only a as the app's own removal.
  // That leaves b as the one reported gone, so the two counts must not overlap.
  it("a head without reposts whose removal the app never heard back settles them as the app's removals", async () => {
    const asked: Array<[string[], string[]]> = [];
    const cleanup = fakeCleanupEngine({
      settleVanished: async (head, vanished) => {
        // Both lists are sorted because only the ids matter here, not the order in which the page
        // passes them.
        asked.push([[...head].sort(), [...vanished].sort()]);
        return new Set(['a']);
      },
    });
    const s = await restored(archive({ keptIds: new Set() }), [testVideo('c')], { deps: { cleanup } });
    expect(asked).toEqual([[['c'], ['a', 'b']]]);
    expect(shownIds(s.state)).toEqual(['c']);
    const stored = s.store.repostScanArchiveStore.stored!;
    // Only the app's own removal counts as one; only the other is announced as gone.
    expect(stored.removedSinceScan).toBe(1);
    expect(s.ui.toasts.map((x) => x.text)).toEqual(['1 already gone from your profile']);
  });

  // The notice is consumed by reading it: the first call returns true and later ones false. The
  // exact toast list fails if it is shown twice or not at all.
  it("says once that part of a run's record could not be read", async () => {
    let unread = true;
    const takeUnreadableNotice = () => {
      const was = unread;
      unread = false;
      return was;
    };
    const s = await restored(archive(), null, { deps: { cleanup: fakeCleanupEngine({ takeUnreadableNotice }) } });
    expect(s.ui.toasts.map((x) => x.text)).toEqual([t.cleanupRecordUnreadable]);
  });

  // With no id in common, the head cannot show where the saved list now begins, so a, b and c are
  // not taken as removed. The rescan link must not offer to continue from that list either.
  it('a head with none of the listed reposts marks the saved scan stale and keeps the list', async () => {
    const s = await restored(archive(), [testVideo('x'), testVideo('y')]);
    expect(shownIds(s.state)).toEqual(['a', 'b', 'c']);
    expect(s.state.snapshot.archiveStale).toBe(true);
    expect(s.state.rescanLinkContinues).toBe(false);
  });

  it('another app account may not show it', async () => {
    const s = await restored(archive({ appUserId: 'someone-else' }));
    expect(s.state.pageState).toBe(RepostsPageState.landing);
  });
});

describe('kept reposts through a restart and a rescan', () => {
  const abc = () => page(['a', 'b', 'c'], false);
  // Selected ids that are not in the shown list are left out, so the comparison covers only rows
  // on the page.
  const selected = (s: ReturnType<typeof setup>) =>
    [...s.state.snapshot.selectedIds].filter((id) => shownIds(s.state).includes(id)).sort();
  // Needs a stored archive; it throws if the page has saved none.
  const savedKept = (s: ReturnType<typeof setup>) => [...s.store.repostScanArchiveStore.stored!.keptIds].sort();

  // The given pages are there for a rescan the test starts later; the list itself comes from the
  // archive with b kept.
  async function restoredWithKeptB(pages: ReturnType<typeof page>[] = []) {
    const s = setup({ pages });
    s.state.detach();
    s.store.repostScanArchiveStore.stored = archive();
    s.state.attach(s.ui);
    await settle(s.clock);
    return s;
  }

  // In a restored list b is kept because the archive says so, in a fresh one because it was
  // toggled off. Applying the same rules must leave a and c selected in both, and must not alter
  // the saved kept ids.
  it('a restored list keeps its kept repost kept when a filter is applied, as a fresh one does', async () => {
    const rules = new RepostFilterRules({ keywordLabels: ['caption'] });
    const filtered = (s: ReturnType<typeof setup>) => {
      s.state.selection.applyRules(rules, { rules, selectedCount: 0, keptCount: 0, suggestedKeywordCount: 0 });
      return selected(s);
    };
    const restored = await restoredWithKeptB();
    expect(selected(restored)).toEqual(['a', 'c']);
    expect(filtered(restored)).toEqual(['a', 'c']);
    expect(savedKept(restored)).toEqual(['b']);

    const fresh = setup({ pages: [abc()] });
    await scan(fresh);
    fresh.state.toggleSelected('b');
    expect(filtered(fresh)).toEqual(['a', 'c']);
  });

  it.each([
    ['on a scanned list', false],
    ['on a restored list', true],
  ])('the rescan the page asks for keeps the kept repost kept %s, and the saved scan says so', async (_, restore) => {
    let s: ReturnType<typeof setup>;
    // Only the rescan fetches here, so one page is enough. The scanned variant needs two, one for
    // the first scan and one for the rescan.
    if (restore) s = await restoredWithKeptB([abc()]);
    else {
      s = setup({ pages: [abc(), abc()] });
      await scan(s);
      s.state.toggleSelected('b');
    }
    s.state.rescanAfterPartialScan();
    await settle(s.clock);
    expect(shownIds(s.state)).toEqual(['a', 'b', 'c']);
    expect(selected(s)).toEqual(['a', 'c']);
    expect(savedKept(s)).toEqual(['b']);
  });

  // The four responses in turn are the first full scan, a first rescan that gets a and then fails,
  // and a second rescan that lists everything again.
  it('a rescan that stops before the kept repost still keeps it saved, and the next rescan keeps it kept', async () => {
    const s = setup({ pages: [abc(), page(['a'], true, 1), new Error('SocketException: connection reset'), abc()] });
    await scan(s);
    s.state.toggleSelected('c');
    s.state.rescanAfterPartialScan();
    await settle(s.clock);
    expect(shownIds(s.state)).toEqual(['a']);
    // The shortened list no longer contains c, so saving only the kept ids among listed rows would
    // lose it here, and the last rescan would select it again.
    expect(savedKept(s)).toEqual(['c']);
    s.state.rescanAfterPartialScan();
    await settle(s.clock);
    expect(selected(s)).toEqual(['a', 'b']);
    expect(savedKept(s)).toEqual(['c']);
  });
});

describe('receipts journey on the page', () => {
  // Records what would be prefetched instead of loading anything, reduced to the receipts total,
  // the number of videos and the account.
  function capture() {
    const prefetched: Array<{ total: number; videos: number; uniqueId: string | null }> = [];
    const receiptsCapture = new ReceiptsScanCapture({
      prefetch: (receipts, videos, context) =>
        prefetched.push({ total: receipts.total, videos: videos.length, uniqueId: context.uniqueId }),
    });
    return { prefetched, receiptsCapture };
  }

  it('a scan records the list into the journey, computes the receipts and stores the journey', async () => {
    // Starts the session under another account, so that finding "me" afterwards proves the scan
    // set it.
    ReceiptsSession.resetForAccount('someone');
    const { prefetched, receiptsCapture } = capture();
    const s = setup({ pages: [page(ids(0, 30), true, 30), page(ids(30, 5), false)], receiptsCapture });
    await scan(s);
    expect(s.state.snapshot.receipts?.total).toBe(35);
    // One entry with the full 35 (30 + 5) shows that prefetching waits for the end of the scan
    // instead of running per page.
    expect(prefetched).toEqual([{ total: 35, videos: 35, uniqueId: 'me' }]);
    expect(ReceiptsSession.accountKey).toBe('me');
    const saved = s.store.repostScanArchiveStore.stored!;
    expect(saved.journey.firstScannedAt?.millisecondsSinceEpoch).toBe(Date.UTC(2026, 5, 1, 12));
    expect(saved.journey.totalRemoved).toBe(0);
  });

  it.each([
    {
      name: 'a scan that listed everything',
      pages: () => [page(ids(0, 30), true, 30), page(ids(30, 5), false)],
      partial: false,
    },
    {
      name: 'a scan that ended on an error',
      pages: () => [page(ids(0, 30), true, 30), new Error('weird')],
      partial: true,
    },
    {
      name: 'a scan given up on pages that do not advance',
      // The second page is empty and repeats cursor 30 while claiming more, so following it would
      // never end.
      pages: () => [page(ids(0, 30), true, 30), page([], true, 30)],
      partial: true,
    },
  ])('$name gives receipts that are partial: $partial', async (c) => {
    ReceiptsSession.resetForAccount('someone');
    const { receiptsCapture } = capture();
    const s = setup({ pages: c.pages(), receiptsCapture });
    await scan(s);
    // The full scan totals 30 + 5 = 35; both broken ones stop at 30. None of them hit a limit, so
    // capped is false throughout and partial alone tells them apart.
    expect(s.state.snapshot.receipts).toMatchObject({
      total: 30 + (c.partial ? 0 : 5),
      capped: false,
      partial: c.partial,
    });
  });

  // Partial needs more reposts left and a stop that was not the cap. A capped scan with more left
  // is reported through capped instead, and a completed one with nothing left is whole.
  it.each([
    ['error', true, true],
    ['completed', true, true],
    ['completed', false, false],
    ['capped', true, false],
  ] as const)(
    'a restored scan that stopped as %s (more left: %s) gives partial receipts: %s',
    async (stopReason, hasMore, partial) => {
      const { receiptsCapture } = capture();
      const s = setup({ receiptsCapture });
      s.state.detach();
      s.store.repostScanArchiveStore.stored = new RepostScanArchive({
        appUserId: 'app-1',
        tiktokUniqueId: 'me',
        scannedAt: DateTime.fromMillisecondsSinceEpoch(Date.UTC(2026, 5, 1, 11), { isUtc: true }),
        stopReason,
        scanLimitUsed: 0,
        nextCursor: 0,
        hasMore,
        items: ['a', 'b'].map((id) => testVideo(id)),
      });
      s.state.attach(s.ui);
      await settle(s.clock);
      expect(s.state.snapshot.receipts?.partial).toBe(partial);
    },
  );

  // The total of 4 is the 2 listed items plus the 2 journey extras. The 7 removals come from the
  // saved journey as they are and are not recounted from the extras.
  it('a restored archive brings its journey back, removed reposts included', async () => {
    ReceiptsSession.resetForAccount('someone');
    const { prefetched, receiptsCapture } = capture();
    const s = setup({ receiptsCapture });
    s.state.detach();
    s.store.repostScanArchiveStore.stored = new RepostScanArchive({
      appUserId: 'app-1',
      tiktokUniqueId: 'me',
      scannedAt: DateTime.fromMillisecondsSinceEpoch(Date.UTC(2026, 5, 1, 11), { isUtc: true }),
      stopReason: 'capped',
      scanLimitUsed: 0,
      nextCursor: 0,
      hasMore: true,
      items: ['a', 'b'].map((id) => testVideo(id)),
      journeyExtras: ['gone1', 'gone2'].map((id) => testVideo(id)),
      journey: new RepostScanJourney({ cleanupSessions: 2, totalRemoved: 7, hasSharedArchive: true }),
    });
    s.state.attach(s.ui);
    await settle(s.clock);
    expect(s.state.snapshot.receipts).toMatchObject({ total: 4, capped: true, partial: false });
    expect([ReceiptsSession.cleanupSessions, ReceiptsSession.totalRemoved, ReceiptsSession.hasSharedArchive]).toEqual([
      2,
      7,
      true,
    ]);
    expect(prefetched).toEqual([{ total: 4, videos: 4, uniqueId: 'me' }]);
  });
});

describe('saved scan ages', () => {
  // Units are rounded down, with one minute as the least: 30 s shows 1m, 23 h 59 min still shows
  // 23h, and 49 h shows 2d.
  it('archive ages', () => {
    const cases: Array<[number, string]> = [
      [30_000, '1m'],
      [59 * 60_000, '59m'],
      [3_600_000, '1h'],
      [23 * 3_600_000 + 59 * 60_000, '23h'],
      [86_400_000, '1d'],
      [49 * 3_600_000, '2d'],
    ];
    for (const [ms, text] of cases) expect(formatArchiveAge(Duration.milliseconds(ms), AppLocale.en)).toBe(text);
  });

  it("archive ages in the language's own words, isolated in Arabic", () => {
    const hours = (h: number) => Duration.milliseconds(h * 3_600_000);
    expect(formatArchiveAge(hours(3), AppLocale.de)).toBe('3 Std.');
    expect(formatArchiveAge(hours(3), AppLocale.ja)).toBe('3時間');
    expect(formatArchiveAge(hours(3), AppLocale.ko)).toBe('3시간');
    expect(formatArchiveAge(hours(49), AppLocale.nlNl)).toBe('2 dagen');
    // After "قبل" the dual is genitive.
    expect(formatArchiveAge(hours(2), AppLocale.ar)).toBe('\u2068ساعتين\u2069');
    expect(formatArchiveAge(hours(3), AppLocale.ar)).toBe('\u20683 ساعات\u2069');
  });
});
