import { describe, expect, it } from 'vitest';
import { addressLogCases } from '../core/log_text_cases';
import { HttpClientException } from './http';

describe('HttpClientException text form', () => {
  it.each(addressLogCases)('$name', ({ address, logged }) => {
    const e = new HttpClientException('Connection refused', address);
    expect(String(e)).toBe(`ClientException: Connection refused, uri=${logged}`);
    expect(e.uri).toBe(address);
  });
});
