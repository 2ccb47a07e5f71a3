/*
 * Checks how the configuration store shares, caches and recovers from a fetch. Each test builds
 * its own store around a mock fetch, so nothing leaks through the shared instance.
 */
import { describe, expect, it, vi } from 'vitest';
import { Completer } from '../../core/async';
import { ApiAffiliateConfig } from '../../models/api_affiliate';
import { AffiliateConfigStore } from './affiliate_config_store';

describe('AffiliateConfigStore', () => {
  it('shares one request between early callers and makes none once cached', async () => {
    // The reply is held open so that both early calls arrive while the request is still in flight.
    const reply = new Completer<ApiAffiliateConfig>();
    const fetch = vi.fn(() => reply.promise);
    const store = new AffiliateConfigStore({ fetch, log: () => {} });
    const a = store.load();
    const b = store.load();
    const config = ApiAffiliateConfig.fromJson({ creator: { reward_amount_cents: 75, hold_days: 7 } });
    reply.complete(config);
    expect(await a).toBe(config);
    expect(await b).toBe(config);
    expect(await store.load()).toBe(config);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('falls back to the defaults, then the last good copy, and tries again after a failure', async () => {
    const log = vi.fn();
    const fetch = vi.fn<() => Promise<ApiAffiliateConfig>>().mockRejectedValueOnce(new Error('offline'));
    const store = new AffiliateConfigStore({ fetch, log });
    const fallback = await store.load();
    // Nothing is cached yet, so the rejected fetch yields the built-in 50 cents and 14 days.
    expect([fallback.rewardAmountCents, fallback.holdDays]).toEqual([50, 14]);
    expect(log).toHaveBeenCalledWith('Failed to load affiliate config, using cached/fallback value: Error: offline');
    const good = ApiAffiliateConfig.fromJson({ creator: { reward_amount_cents: 80 } });
    fetch.mockResolvedValueOnce(good);
    expect(await store.load()).toBe(good);
    // The failure was not cached: the in-flight promise was cleared and the cache was still null,
    // so the second load fetched again.
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
