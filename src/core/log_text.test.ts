/*
 * Checks that addresses lose their query, fragment and user-info, and that credentials are masked,
 * both alone and inside longer texts. The shared case tables drive addressForLog and redactSecrets
 * with the same addresses, so the two must agree.
 */
import { describe, expect, it } from 'vitest';
import { addressForLog, failureForLog, redactSecrets } from './log_text';
import { addressLogCases, secretLogCases } from './log_text_cases';

describe('addressForLog', () => {
  it.each(addressLogCases)('$name', ({ address, logged }) => {
    expect(addressForLog(address)).toBe(logged);
  });

  it.each([
    ['/relative/path?x=1', '/relative/path'],
    ['not an address#frag', 'not an address'],
    ['about:blank?x', 'about:blank'],
  ])('cuts the query of %s', (address, logged) => {
    expect(addressForLog(address)).toBe(logged);
  });
});

describe('redactSecrets', () => {
  it.each(addressLogCases)('$name inside a text', ({ address, logged }) => {
    expect(redactSecrets(`failed: ${address} (1)`)).toBe(`failed: ${logged} (1)`);
  });

  // An address match stops at white space, a quote or an angle bracket, which is why the closing
  // delimiter survives.
  it.each([
    ['double quotes', 'GET "https://a.test/x?t=1" failed', 'GET "https://a.test/x" failed'],
    ['single quotes', "at 'intent://h/p?x#Intent;end'", "at 'intent://h/p'"],
    ['angle brackets', '<https://a.test/x#y>', '<https://a.test/x>'],
    ['two addresses', 'https://a.test/?a=1 -> http://b.test/p?b=2', 'https://a.test/ -> http://b.test/p'],
    ['across lines', 'x https://a.test/p?q\nnext', 'x https://a.test/p\nnext'],
  ])('%s', (_name, text, shown) => {
    expect(redactSecrets(text)).toBe(shown);
  });
});

describe('redactSecrets of credentials', () => {
  it.each(secretLogCases)('$name', ({ text, shown }) => {
    expect(redactSecrets(text)).toBe(shown);
  });
});

describe('failureForLog', () => {
  it('redacts a cookie that an error text carries', () => {
    // Two passes are needed: the cookie header rule masks the first value, then the pair rule
    // masks "sid_guard q2", where a blank separates a known cookie name from its value.
    const e = new Error('Error fetching reposts: echoed cookie: odin_tt=q1; sid_guard q2');
    expect(failureForLog(e)).toMatch(
      /^Error: Error fetching reposts: echoed cookie=\[redacted\]; sid_guard=\[redacted\]\n/,
    );
  });

  it('shows the stack without queries, or the text form of a non-error', () => {
    const e = new Error('GET https://a.test/p?cookie=1 failed');
    const shown = failureForLog(e);
    expect(shown).toContain('GET https://a.test/p failed');
    expect(shown).not.toContain('cookie=1');
    expect(failureForLog('at wss://h/s?ticket=9')).toBe('at wss://h/s');
  });
});
