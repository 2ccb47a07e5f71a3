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
