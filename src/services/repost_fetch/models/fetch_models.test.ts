import { describe, expect, it } from 'vitest';
import { TikTokRepostFetchStep as Step } from './fetch_models';

describe('TikTokRepostFetchStep.tryParseRuntimeOrder', () => {
  it.each([
    ['a step named twice', ['direct_default', 'direct_default']],
    ['a name in another case', ['DIRECT_DEFAULT']],
    ['an entry that is not text', ['direct_default', 3]],
    ['a name with blanks around it', [' direct_default']],
    ['an unknown name', ['direct_default', 'backend']],
    ['a bare text', 'direct_default'],
    ['no value', undefined],
  ])('refuses %s', (_label, value) => {
    expect(Step.tryParseRuntimeOrder(value)).toBeNull();
  });

  it('keeps the listed order, and takes an empty list as an empty order', () => {
    expect(Step.tryParseRuntimeOrder(['direct_prefer', 'webview_live_context'])).toEqual([
      Step.directPrefer,
      Step.webViewLiveContext,
    ]);
    expect(Step.tryParseRuntimeOrder([])).toEqual([]);
    expect(Step.tryParseRuntimeOrder(Step.values.map((s) => s.runtimeName))).toEqual(Step.values);
  });
});

describe('TikTokRepostFetchStep.tryParseV2Config', () => {
  it('reads the order only from a schema-1 map', () => {
    expect(Step.tryParseV2Config({ schema_version: 1, fetch_order: ['direct_default'] })).toEqual([Step.directDefault]);
    expect(Step.tryParseV2Config({ schema_version: 2, fetch_order: ['direct_default'] })).toBeNull();
    expect(Step.tryParseV2Config({ schema_version: '1', fetch_order: ['direct_default'] })).toBeNull();
    expect(Step.tryParseV2Config({ schema_version: 1 })).toBeNull();
    expect(Step.tryParseV2Config([{ schema_version: 1, fetch_order: [] }])).toBeNull();
    expect(Step.tryParseV2Config(null)).toBeNull();
  });
});

describe('TikTokRepostFetchStep.parseLiveContextConcurrency', () => {
  it.each([
    [{ schema_version: 1, live_context_concurrency: 8 }, 8],
    [{ schema_version: 1, live_context_concurrency: 10 }, 10],
    [{ schema_version: 1, live_context_concurrency: 11 }, 10],
    [{ schema_version: 1, live_context_concurrency: 200_000 }, 10],
    [{ schema_version: 1, live_context_concurrency: 0 }, 1],
    [{ schema_version: 1, live_context_concurrency: -2 }, 1],
    [{ schema_version: 1, live_context_concurrency: '3' }, 1],
    [{ schema_version: 1, live_context_concurrency: 2.5 }, 1],
    [{ schema_version: 1 }, 1],
    [{ schema_version: 2, live_context_concurrency: 8 }, 1],
    ['8', 1],
  ])('%j gives %d', (value, expected) => {
    expect(Step.parseLiveContextConcurrency(value)).toBe(expected);
  });
});

describe('TikTokRepostFetchStep members', () => {
  it('web-view steps are exactly the four in-page ones, and print as enum members', () => {
    expect(Step.values.filter((s) => s.usesWebView)).toEqual([
      Step.webViewLiveContext,
      Step.webViewPreferNavigation,
      Step.webViewPreferFetch,
      Step.webViewDefaultFetch,
    ]);
    expect(String(Step.directPrefer)).toBe('TikTokRepostFetchStep.directPrefer');
    expect(Step.defaultOrder).toEqual([Step.webViewPreferNavigation, Step.directPrefer, Step.directDefault]);
  });
});
