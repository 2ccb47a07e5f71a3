import { describe, expect, it } from 'vitest';
import { imagePolicy, isTikTokImageHost, tiktokImageUrl } from './tiktok_image_hosts';

const DOMAINS = ['tiktokcdn.com', 'ibyteimg.com'];

describe('TikTok image hosts', () => {
  it.each([
    ['p16-sign-va.tiktokcdn.com', true],
    ['p16-sign.tiktokcdn-us.com', true],
    ['tiktokcdn.com', true],
    ['P3.IBYTEIMG.COM', true],
    ['tiktokcdn.com.evil.example', false],
    ['eviltiktokcdn.com', false],
    ['byteimg.com', false],
  ])('%s: %s', (host, allowed) => {
    expect(isTikTokImageHost(host, DOMAINS)).toBe(allowed);
  });

  it('takes only https addresses on those hosts', () => {
    expect(tiktokImageUrl(' https://p16.tiktokcdn.com/a.jpg ', DOMAINS)?.href).toBe('https://p16.tiktokcdn.com/a.jpg');
    for (const bad of [
      'http://p16.tiktokcdn.com/a.jpg',
      'https://p16.example/a.jpg',
      '//p16.tiktokcdn.com/a',
      7,
      null,
    ]) {
      expect(tiktokImageUrl(bad, DOMAINS), String(bad)).toBeNull();
    }
  });

  it('names the same hosts, the product host and a stand-in address in the page policy', () => {
    expect(imagePolicy({ tiktokCoverDomains: DOMAINS, productWebHost: 'sorvana.app' })).toBe(
      "img-src 'self' data: blob: https://tiktokcdn.com https://*.tiktokcdn.com https://tiktokcdn-us.com " +
        'https://*.tiktokcdn-us.com https://tiktokcdn-eu.com https://*.tiktokcdn-eu.com https://ibyteimg.com ' +
        'https://*.ibyteimg.com https://sorvana.app https://*.sorvana.app',
    );
    expect(imagePolicy({ tiktokCoverDomains: ['127.0.0.1'], productWebHost: 'sorvana.app' })).toContain(
      'blob: https://127.0.0.1:* https://sorvana.app',
    );
  });
});
