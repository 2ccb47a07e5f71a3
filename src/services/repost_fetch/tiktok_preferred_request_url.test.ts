import { beforeEach, describe, expect, it } from 'vitest';
import { configureTikTokWeb } from '../../config/tiktok_web';
import { TikTokPreferredRequestUrl } from './tiktok_preferred_request_url';

beforeEach(() => {
  configureTikTokWeb({ webOrigin: 'https://www.tiktok.com' });
});

describe('TikTokPreferredRequestUrl.parseRequestUri', () => {
  it.each([
    ['https://www.tiktok.com/api/repost/item_list/?aid=1988', true],
    ['HTTPS://WWW.TIKTOK.COM/API/REPOST/ITEM_LIST//?cursor=0', true],
    ['https://tiktok.com/api/repost/item_list', true],
    ['https://m.www.tiktok.com/api/repost/item_list/', true],
    ['http://www.tiktok.com/api/repost/item_list/?aid=1', false],
    ['https://eviltiktok.com/api/repost/item_list/?aid=1', false],
    ['https://www.tiktok.com.example/api/repost/item_list/', false],
    ['https://www.tiktok.com/repost/item_list/', false],
    ['https://www.tiktok.com/api/repost/item_list/more', false],
    ['not a url', false],
    ['', false],
  ])('%j is accepted: %s', (url, accepted) => {
    expect(TikTokPreferredRequestUrl.parseRequestUri(url) !== null).toBe(accepted);
  });

  it('shows only the endpoint and the number of distinct parameter names', () => {
    const url = TikTokPreferredRequestUrl.parseRequestUri(
      'https://www.tiktok.com:443/api/repost/item_list/?a=1&a=2&msToken=secret&X-Bogus=x',
    )!;
    expect(TikTokPreferredRequestUrl.endpointForLog(url)).toBe('https://www.tiktok.com/api/repost/item_list/');
    expect(TikTokPreferredRequestUrl.queryParamCount(url)).toBe(3);
  });
});
