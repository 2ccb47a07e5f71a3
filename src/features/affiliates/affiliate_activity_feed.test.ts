import { describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../core/date_time';
import { AppLocale } from '../../i18n/app_locale';
import english from '../../i18n/strings_en';
import { createTranslations } from '../../i18n/translations';
import { ApiAffiliateActivity } from '../../models/api_affiliate';
import { AffiliateActivityFeed, activityAgo, formatActivityAmount, regionFlag } from './affiliate_activity_feed';
import { AffiliateActivityTickerState, TICKER_SLIDE_MS, TICKER_STEP_MS } from './affiliate_activity_ticker_state';

const t = createTranslations(AppLocale.en, english, english);

describe('AffiliateActivityFeed', () => {
  it('shares a request for five minutes from its start and forgets a failed one at once', async () => {
    let now = 0;
    const fetch = vi
      .fn<() => Promise<ApiAffiliateActivity>>()
      .mockResolvedValueOnce(ApiAffiliateActivity.fromJson({}))
      .mockRejectedValueOnce(new Error('503'))
      .mockResolvedValue(ApiAffiliateActivity.fromJson({}));
    const feed = new AffiliateActivityFeed({ fetch, nowMs: () => now });
    const first = feed.load();
    now = 299_999;
    expect(feed.load()).toBe(first);
    expect(fetch).toHaveBeenCalledTimes(1);
    now = 300_000;
    await expect(feed.load()).rejects.toThrow('503');
    await Promise.resolve();
    now = 300_001;
    await feed.load();
    expect(fetch).toHaveBeenCalledTimes(3);
  });
});

describe('ticker row texts', () => {
  it.each([
    ['US', '🇺🇸'],
    ['br', '🇧🇷'],
    ['USA', null],
    ['U1', null],
    [null, null],
  ])('region %j gives flag %j', (code, flag) => {
    expect(regionFlag(code)).toBe(flag);
  });

  it.each([
    [99_999, 'USD', '$999'],
    [250_000, 'EUR', '2,500 EUR'],
    [100, 'USD', '$1'],
  ])('%i cents in %s read %j', (cents, currency, text) => {
    expect(formatActivityAmount(cents, currency)).toBe(text);
  });

  it.each([
    [90, 'just now'],
    [-600, 'just now'],
    [59 * 60, '59m ago'],
    [23 * 3600, '23h ago'],
    [49 * 3600, '2d ago'],
  ])('%i seconds ago reads %j', (seconds, text) => {
    const now = 1_800_000_000_000;
    expect(activityAgo(DateTime.fromMillisecondsSinceEpoch(now - seconds * 1000, { isUtc: true }), now, t)).toBe(text);
  });
});

function fakeTimers() {
  const intervals = new Map<number, () => void>();
  const timeouts: Array<() => void> = [];
  let next = 1;
  return {
    intervals,
    setInterval: (cb: () => void) => {
      intervals.set(next, cb);
      return next++;
    },
    clearInterval: (h: unknown) => void intervals.delete(h as number),
    setTimeout: (cb: () => void) => timeouts.push(cb),
    /** One 2.8 s step and its slide. */
    step() {
      for (const cb of intervals.values()) cb();
      while (timeouts.length) timeouts.shift()!();
    },
  };
}

const payouts = (n: number) =>
  ApiAffiliateActivity.fromJson({
    payouts: Array.from({ length: n }, (_, i) => ({ at: '2026-12-20T10:00:00Z', amount_cents: 1000 + i })),
  });

describe('AffiliateActivityTickerState', () => {
  it('does not roll when every item fits', async () => {
    const timers = fakeTimers();
    const ticker = new AffiliateActivityTickerState(2, { ...timers, load: async () => payouts(2) });
    await ticker.load();
    expect(ticker.snapshot.items).toHaveLength(2);
    expect(ticker.snapshot.scrolls).toBe(false);
    expect(timers.intervals.size).toBe(0);
  });

  it('moves on by one per step, wrapping round, and stops while animations are off', async () => {
    const timers = fakeTimers();
    const ticker = new AffiliateActivityTickerState(2, { ...timers, load: async () => payouts(3) });
    await ticker.load();
    expect(TICKER_STEP_MS).toBe(2800);
    expect(TICKER_SLIDE_MS).toBe(520);
    const offsets = [ticker.snapshot.offset];
    for (let i = 0; i < 3; i++) {
      timers.step();
      offsets.push(ticker.snapshot.offset);
    }
    expect(offsets).toEqual([0, 1, 2, 0]);
    timers.step();
    ticker.setReduceMotion(true);
    expect(timers.intervals.size).toBe(0);
    expect(ticker.snapshot.offset).toBe(1);
    ticker.setReduceMotion(false);
    expect(timers.intervals.size).toBe(1);
    ticker.dispose();
    expect(timers.intervals.size).toBe(0);
  });

  it('stays empty when the feed fails', async () => {
    const log = vi.fn();
    const ticker = new AffiliateActivityTickerState(2, {
      ...fakeTimers(),
      load: async () => {
        throw new Error('offline');
      },
      log,
    });
    await ticker.load();
    expect(ticker.snapshot.items).toEqual([]);
    expect(log).toHaveBeenCalledWith('Affiliate activity unavailable: Error: offline');
  });
});
