import { describe, expect, it } from 'vitest';
import {
  detectTikTokLoginHostFromUrl,
  detectTikTokLoginMethodFromUrl,
  TikTokLoginMethod as M,
} from './tiktok_login_method';

const domains = { tiktokWebDomain: 'tiktok.com', xWebDomain: 'x.com' };

describe('login method from addresses', () => {
  it.each([
    ['https://www.facebook.com/dialog/oauth', M.unknown, M.facebook],
    ['https://accounts.google.com/o/oauth2', M.qr, M.google],
    ['https://appleid.apple.com/auth', M.unknown, M.apple],
    ['https://access.line.me/oauth2', M.unknown, M.line],
    // Any host holding the letters "line" counts as that provider.
    ['https://online-service.example/login', M.email, M.line],
    ['https://kauth.kakao.com/', M.unknown, M.kakao],
    ['https://api.twitter.com/oauth', M.unknown, M.twitter],
    ['https://x.com/i/oauth2', M.unknown, M.twitter],
    ['https://api.x.com/i/oauth2', M.unknown, M.twitter],
    ['https://box.com/', M.phone, M.phone],
    ['https://oauth.vk.com/', M.unknown, M.vk],
    ['https://id.smt.docomo.ne.jp/', M.unknown, M.docomo],
    ['https://www.tiktok.com/login/qrcode', M.unknown, M.qr],
    ['https://www.tiktok.com/LOGIN/QRCODE/', M.unknown, M.qr],
    ['https://www.tiktok.com/login/qrcodes', M.unknown, M.unknown],
    ['https://www.tiktok.com/login/phone-or-email/phone/', M.unknown, M.phone],
    ['https://www.tiktok.com/login/phone-or-email/email?lang=en', M.unknown, M.email],
    ['https://www.tiktok.com/login/phone-or-email', M.unknown, M.email],
    ['https://www.tiktok.com/login', M.google, M.google],
    ['https://nottiktok.com/login/qrcode', M.email, M.email],
    ['', M.qr, M.qr],
    ['not a url', M.qr, M.qr],
  ])('%s (from %s) → %s', (url, current, expected) => {
    expect(detectTikTokLoginMethodFromUrl(url, current, domains)).toBe(expected);
  });

  it('the QR path, then a google host, then the plain login page keeps google', () => {
    let m = M.unknown;
    for (const url of [
      'https://www.tiktok.com/login/qrcode',
      'https://accounts.google.com/signin',
      'https://www.tiktok.com/login',
    ]) {
      m = detectTikTokLoginMethodFromUrl(url, m, domains);
    }
    expect(m).toBe(M.google);
  });

  it('reads the lower-case host, or none', () => {
    expect(detectTikTokLoginHostFromUrl('https://WWW.TikTok.com/login')).toBe('www.tiktok.com');
    expect(detectTikTokLoginHostFromUrl('  ')).toBeNull();
    expect(detectTikTokLoginHostFromUrl('mailto:a@b.c')).toBeNull();
  });
});
