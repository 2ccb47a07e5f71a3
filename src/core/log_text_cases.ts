// Addresses and what a log may show of them. Every module that puts an
// address into a log line or a failure text runs its own path over this table.
export interface AddressLogCase {
  readonly name: string;
  readonly address: string;
  readonly logged: string;
}

export const addressLogCases: readonly AddressLogCase[] = [
  {
    name: 'https with query and fragment',
    address: 'https://example.com/a/b?token=1#x',
    logged: 'https://example.com/a/b',
  },
  { name: 'http with an empty path', address: 'http://example.com?x=1', logged: 'http://example.com' },
  { name: 'port kept', address: 'https://example.com:8443/p?q=1', logged: 'https://example.com:8443/p' },
  { name: 'fragment only', address: 'https://example.com/cb#access_token=abc', logged: 'https://example.com/cb' },
  {
    name: 'intent address',
    address: 'intent://www.tiktok.com/@someone?sec=1#Intent;scheme=https;package=x;end',
    logged: 'intent://www.tiktok.com/@someone',
  },
  {
    name: 'custom app scheme',
    address: 'snssdk1233://user/profile/77?token=s3cret',
    logged: 'snssdk1233://user/profile/77',
  },
  { name: 'web socket', address: 'wss://example.com/socket?ticket=t-1', logged: 'wss://example.com/socket' },
  { name: 'credentials in user-info', address: 'https://user:pa55@example.com/p?q', logged: 'https://example.com/p' },
  { name: 'user-info without a path', address: 'http://token@127.0.0.1:9/', logged: 'http://127.0.0.1:9/' },
  {
    name: 'nothing to strip',
    address: 'https://www.tiktok.com/@someone/video/1',
    logged: 'https://www.tiktok.com/@someone/video/1',
  },
];

/** Texts with a secret in them and what a log, failure text or telemetry field shows of each. */
export interface SecretLogCase {
  readonly name: string;
  readonly text: string;
  readonly shown: string;
}

export const secretLogCases: readonly SecretLogCase[] = [
  {
    name: 'a cookie pair',
    text: 'rejected sid_guard=4f1e|1700000000 again',
    shown: 'rejected sid_guard=[redacted] again',
  },
  {
    name: 'a blank where "=" stands',
    text: 'bad odin_tt 0123abcdef4567 seen',
    shown: 'bad odin_tt=[redacted] seen',
  },
  { name: 'a URL-encoded pair', text: 'sent sid_guard%3D4f1e%7C1700 back', shown: 'sent sid_guard=[redacted] back' },
  {
    name: 'an encoded pair after an encoded separator',
    text: 'body a%3D1%3Bsessionid%3Dq9z2 end',
    shown: 'body a%3D1%3Bsessionid=[redacted] end',
  },
  {
    name: 'an echoed cookie header in an error text',
    text: 'Error fetching reposts: TikTokRequestException: echoed Cookie: sessionid=q1; ttwid=q2 (status 403)',
    shown: 'Error fetching reposts: TikTokRequestException: echoed Cookie=[redacted]; ttwid=[redacted] (status 403)',
  },
  { name: 'a bearer header', text: 'Authorization: Bearer q1.q2', shown: 'Authorization=[redacted]' },
  {
    name: 'a signed token on its own',
    text: 'got eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjMifQ.abcdefghijklmnop',
    shown: 'got [redacted]',
  },
  {
    name: 'prose with credential words stays',
    text: 'token expired, session over, sidebar=left',
    shown: 'token expired, session over, sidebar=left',
  },
];
