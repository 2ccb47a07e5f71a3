// The update check over the host's real "sorvana/app_update" channel, the
// store-review bounds, link tagging, the removal counter and the review
// bookkeeping.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createInProcessPlatform, type InProcessPlatform } from '../../host/testing/inprocess_platform';
import { MemoryBox } from '../features/scan_archive/testing/memory_box';
import { FakeClock } from '../platform/testing/fake_clock';
import { ReviewStore } from '../store/review_store';
import { UsageTracker } from '../store/usage_tracker';
import { AppWebLink } from './app_web_link';
import { AutoReviewTrigger } from './auto_review_policy';
import { StoreReviewService } from './store_review_service';
import { UpdateChecker } from './update_checker';

// One in-process device serves the whole block, and `logs` is never cleared between cases. Log
// checks therefore look for a line anywhere in the list, or at its very end, instead of comparing
// the whole list.
describe('UpdateChecker over the device host', () => {
  let device: InProcessPlatform;
  const logs: string[] = [];
  beforeAll(async () => {
    device = await createInProcessPlatform({ capabilities: [] });
  });
  afterAll(() => device.dispose());
  // A function, because `device` is only assigned once beforeAll has run; each call also gives a
  // fresh checker.
  const checker = () =>
    new UpdateChecker({
      channel: () => device.platform.methodChannels.channel('sorvana/app_update'),
      clock: () => device.platform.clock,
      log: (l) => logs.push(l),
    });

  it('reports an available update and none', async () => {
    device.host.methodChannels.setAppUpdate({ updateAvailable: true, availableVersionCode: 42 });
    expect((await checker().checkForUpdate())?.updateAvailable).toBe(true);
    expect(logs).toContain('🤖 Play Store update available: true (versionCode: 42)');
    device.host.methodChannels.setAppUpdate({ updateAvailable: false });
    expect((await checker().checkForUpdate())?.updateAvailable).toBe(false);
    // With no update information at all the result is null, which differs from an answer saying
    // that no update is available.
    device.host.methodChannels.setAppUpdate(null);
    expect(await checker().checkForUpdate()).toBeNull();
  });

  it('a text "true", a malformed code and a late answer', async () => {
    // Starts a check against a fake channel whose reply arrives `after` milliseconds later on a
    // fake clock. The check is still pending when this returns, so a case must tick the clock
    // before awaiting `result`, or the await would never settle.
    const answering = (reply: unknown, after = 0) => {
      const clock = new FakeClock();
      const c = new UpdateChecker({
        clock: () => clock,
        log: (l) => logs.push(l),
        channel: () => ({
          name: 'sorvana/app_update',
          setMethodCallHandler: () => {},
          invokeMethod: <T>() =>
            new Promise<T>((resolve) => {
              clock.setTimeout(() => resolve(reply as T), after);
            }),
        }),
      });
      return { result: c.checkForUpdate(), clock };
    };
    // Only a real boolean counts: the text 'true' reads as no update, but the check itself still
    // succeeds.
    const text = answering({ updateAvailable: 'true' });
    await text.clock.tick(1);
    expect((await text.result)?.updateAvailable).toBe(false);
    // A version code of the wrong type voids the whole answer, even though updateAvailable is
    // true.
    const code = answering({ updateAvailable: true, availableVersionCode: '12' });
    await code.clock.tick(1);
    expect(await code.result).toBeNull();
    // The reply is due at 11,000 ms and the clock stops at 10,001 ms, so the time limit ends the
    // check first and the timeout is the last line logged.
    const late = answering({ updateAvailable: true }, 11_000);
    await late.clock.tick(10_001);
    expect(await late.result).toBeNull();
    expect(logs.at(-1)).toMatch(/^⚠️ Failed to check for updates: TimeoutException/);
  });
});

describe('StoreReviewService', () => {
  it('gives false after 8 s when the availability check hangs, and never throws', async () => {
    const clock = new FakeClock();
    const logs: string[] = [];
    // A promise that never settles, so only the service's own time limit can end the calls.
    const hang = () => new Promise<never>(() => {});
    const service = new StoreReviewService({
      clock: () => clock,
      log: (l) => logs.push(l),
      client: { isAvailable: hang, requestReview: hang, openStoreListing: hang },
    });
    // Both calls start before the clock moves, so a single advance of 8,000 ms runs out both
    // limits.
    const asked = service.requestNativeReview();
    const opened = service.openStoreListing();
    await clock.tick(8000);
    expect(await asked).toBe(false);
    expect(await opened).toBe(false);
    // The exact list shows that only the store listing logs its timeout; the hanging availability
    // check gives false without a line.
    expect(logs).toEqual([expect.stringMatching(/^Failed to open store listing: TimeoutException/)]);
  });

  it('requests the review when available; a failing request gives false', async () => {
    const requested: string[] = [];
    const clock = () => new FakeClock();
    const ok = new StoreReviewService({
      clock,
      client: {
        isAvailable: async () => true,
        // Recording the call proves that the review was really requested once, which a result of
        // true alone would not show.
        requestReview: async () => void requested.push('review'),
        openStoreListing: async () => {},
      },
    });
    expect(await ok.requestNativeReview()).toBe(true);
    expect(requested).toEqual(['review']);
    const failing = new StoreReviewService({
      clock,
      log: () => {},
      client: {
        isAvailable: async () => true,
        // The store is available here, so the false below comes from the request itself failing.
        requestReview: async () => {
          throw new Error('no store');
        },
        openStoreListing: async () => {},
      },
    });
    expect(await failing.requestNativeReview()).toBe(false);
  });
});

describe('AppWebLink', () => {
  const tag = (url: string) => AppWebLink.tagUrl(url, 'faq', 'sorvana.app');
  // The host is compared without regard to case and comes back in lower case, the www form is
  // tagged too, and a fragment stays behind the added query. Other hosts, /r and the paths below
  // it, invite links, links that already carry utm parameters and text that is no link come back
  // unchanged.
  it.each([
    [
      'https://SORVANA.app/help?x=1',
      'https://sorvana.app/help?x=1&utm_source=sorvana_app&utm_medium=app&utm_campaign=faq',
    ],
    [
      'https://www.sorvana.app/terms',
      'https://www.sorvana.app/terms?utm_source=sorvana_app&utm_medium=app&utm_campaign=faq',
    ],
    [
      'https://sorvana.app/referral#top',
      'https://sorvana.app/referral?utm_source=sorvana_app&utm_medium=app&utm_campaign=faq#top',
    ],
    ['https://other.app/help', 'https://other.app/help'],
    ['https://sorvana.app/r', 'https://sorvana.app/r'],
    ['https://sorvana.app/r/abc', 'https://sorvana.app/r/abc'],
    ['https://sorvana.app/app/invite/xyz', 'https://sorvana.app/app/invite/xyz'],
    ['https://sorvana.app/p?utm_source=x&utm_campaign=mine', 'https://sorvana.app/p?utm_source=x&utm_campaign=mine'],
    ['not a link', 'not a link'],
  ])('%s', (input, expected) => {
    expect(tag(input)).toBe(expected);
  });
});

describe('UsageTracker', () => {
  it('rolls the day over at local midnight on the first removal after it', async () => {
    const clock = new FakeClock(Date.UTC(2026, 5, 10, 21, 59));
    // UTC+2: 23:59 local, then 00:01 the next day.
    const tracker = new UsageTracker({
      clock: () => clock,
      locale: () => ({
        deviceLocale: () => ({ languageCode: 'de', countryCode: 'DE', scriptCode: null }),
        timeZoneId: () => 'Europe/Berlin',
        timeZoneName: () => 'CEST',
        timeZoneOffsetMinutes: () => 120,
      }),
    });
    await tracker.init();
    expect(tracker.lastCountedDate).toBe('2026-06-10');
    await tracker.incrementDeleteCount();
    clock.setWallTime(Date.UTC(2026, 5, 10, 22, 1));
    // The local date has changed since the last removal, so today's count starts again and ends at
    // 1, while the total runs on to 2.
    await tracker.incrementDeleteCount();
    expect([tracker.todayDeletedCount, tracker.totalDeletedCount, tracker.lastCountedDate]).toEqual([
      1,
      2,
      '2026-06-11',
    ]);
    // Once the backend acknowledged them, its total wins, also when smaller.
    expect(tracker.deletionsReported(2)).toBe(0);
    tracker.updateTotalFromServer(0);
    expect(tracker.totalDeletedCount).toBe(0);
  });

  it('a removal the backend has not acknowledged stays on top of its total; one from an earlier run needs a new total', async () => {
    const tracker = new UsageTracker({
      clock: () => new FakeClock(Date.UTC(2026, 5, 10, 12)),
      locale: () => ({
        deviceLocale: () => ({ languageCode: 'en', countryCode: 'GB', scriptCode: null }),
        timeZoneId: () => 'UTC',
        timeZoneName: () => 'UTC',
        timeZoneOffsetMinutes: () => 0,
      }),
    });
    await tracker.init();
    // The backend's total is the base; removals counted after it are held on top until they are
    // acknowledged.
    tracker.updateTotalFromServer(2500);
    await tracker.incrementDeleteCount();
    await tracker.incrementDeleteCount();
    // The same total arrives again without the two new removals, so they are added to it: 2500 + 2
    // = 2502. Taking it as it stands would make the count jump back.
    tracker.updateTotalFromServer(2500);
    expect(tracker.totalDeletedCount).toBe(2502);
    // The result is how many acknowledged removals exceed those pending here. One of two is
    // covered, so none is left over and one stays pending.
    expect(tracker.deletionsReported(1)).toBe(0);
    expect(tracker.totalDeletedCount).toBe(2502);
    // The backend now includes one removal and the other is still pending: 2501 + 1 = 2502.
    tracker.updateTotalFromServer(2501);
    expect(tracker.totalDeletedCount).toBe(2502);
    // Three acknowledged, one of them counted here: two were removed before the app restarted.
    expect(tracker.deletionsReported(3)).toBe(2);
    // The two removals from the earlier run do not raise the total by themselves; it moves only
    // when the backend sends a new one.
    expect(tracker.totalDeletedCount).toBe(2502);
    // Nothing is pending any more, so 2504, which is 2501 plus the three acknowledged, is taken as
    // it is.
    tracker.updateTotalFromServer(2504);
    expect(tracker.totalDeletedCount).toBe(2504);
  });

  it('reads the time zone at each removal, so moving east past midnight starts a new day', async () => {
    const clock = new FakeClock(Date.UTC(2026, 5, 10, 22, 30));
    // The locale functions below read this variable at each call, so changing it moves the device
    // to another zone while the tracker lives on.
    let offset = 0;
    const tracker = new UsageTracker({
      clock: () => clock,
      locale: () => ({
        deviceLocale: () => ({ languageCode: 'en', countryCode: 'GB', scriptCode: null }),
        timeZoneId: () => (offset === 0 ? 'Europe/London' : 'Europe/Athens'),
        timeZoneName: () => '',
        timeZoneOffsetMinutes: () => offset,
      }),
    });
    await tracker.init();
    await tracker.incrementDeleteCount();
    await tracker.incrementDeleteCount();
    // The clock stays at 22:30 UTC, but two hours east that is 00:30 on 11 June. A tracker that
    // kept the offset from init would count the third removal on the old day.
    offset = 120;
    await tracker.incrementDeleteCount();
    expect([tracker.todayDeletedCount, tracker.totalDeletedCount, tracker.lastCountedDate]).toEqual([
      1,
      3,
      '2026-06-11',
    ]);
  });
});

describe('ReviewStore', () => {
  it('reads only integer values, counts above 0, and writes a strong request twice', async () => {
    const clock = new FakeClock(Date.UTC(2026, 0, 2));
    // Each seed tests one rule: a count of 0 stays 0, the text '3' is not taken as a number, a
    // fractional time reads as null, and the integer 5000 is accepted.
    const box = new MemoryBox('app_data', {
      store_review_attempt_count: 0,
      successful_cleanup_count: '3',
      store_review_requested_at: 1000.5,
      last_successful_cleanup_at: 5000,
    });
    const store = new ReviewStore({ clock: () => clock });
    await store.init(box);
    expect([store.storeReviewAttemptCount, store.successfulCleanupCount]).toEqual([0, 0]);
    expect([store.lastStoreReviewRequestedAt, store.lastSuccessfulCleanupAt]).toEqual([null, 5000]);
    // A completed removal is a strong trigger, so its time is also stored under the key for strong
    // requests.
    await store.markStoreReviewRequested(AutoReviewTrigger.removalComplete);
    expect(box.get('store_review_attempt_count')).toBe(1);
    expect(box.get('store_review_strong_requested_at')).toBe(clock.now());
    expect(store.hasAttemptedStoreReviewThisSession).toBe(true);
    // A second store on the same box stands for an app restart: the attempt count was saved and
    // comes back as 1, while the session flag lives only in memory and starts false.
    const again = new ReviewStore({ clock: () => clock });
    await again.init(box);
    expect([again.storeReviewAttemptCount, again.hasAttemptedStoreReviewThisSession]).toEqual([1, false]);
  });
});
