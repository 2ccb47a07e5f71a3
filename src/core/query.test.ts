import { describe, expect, it } from 'vitest';
import { decodeQueryComponent, encodePathComponent, encodeQueryComponent, tryDecodeQueryComponent } from './query';

describe('encodeQueryComponent', () => {
  it.each<[string, string]>([
    ['a b', 'a+b'],
    ['AZaz09-._~', 'AZaz09-._~'],
    ["!'()*", '%21%27%28%29%2A'],
    ['a+b&c=d/e?f#g%', 'a%2Bb%26c%3Dd%2Fe%3Ff%23g%25'],
    ['é', '%C3%A9'],
    ['😀', '%F0%9F%98%80'],
    ['\ud800', '%EF%BF%BD'],
    ['', ''],
  ])('%j → %s', (text, expected) => {
    expect(encodeQueryComponent(text)).toBe(expected);
  });
});

describe('decodeQueryComponent', () => {
  it('reads "+" as a blank and percent escapes as UTF-8', () => {
    expect(decodeQueryComponent('a+b%20c')).toBe('a b c');
    expect(decodeQueryComponent('%C3%a9t%C3%A9')).toBe('été');
    expect(decodeQueryComponent('plain')).toBe('plain');
    expect(decodeQueryComponent('%EF%BB%BFa')).toBe('\ufeffa');
    expect(decodeQueryComponent(encodeQueryComponent("x !'😀&="))).toBe("x !'😀&=");
  });

  it.each(['%', '%2', '%zz', '%C3', '%FF', 'é%20', 'été'])('rejects %j', (text) => {
    expect(() => decodeQueryComponent(text)).toThrow();
    expect(tryDecodeQueryComponent(text)).toBeNull();
  });
});

describe('encodePathComponent', () => {
  it.each([
    ['café 🐶', 'caf%C3%A9%20%F0%9F%90%B6'],
    ['a\uD800b', 'a%EF%BF%BDb'],
    ['\uDC00', '%EF%BF%BD'],
    ['\uD83D\uDC36\uD83D', '%F0%9F%90%B6%EF%BF%BD'],
  ])('encodes %j as UTF-8, a lone surrogate as U+FFFD', (text, encoded) => {
    expect(encodePathComponent(text)).toBe(encoded);
  });
});
