/*
 * Checks that an HTTP exception's text shows the address in its log form while `uri` keeps it
 * whole, and that `HttpAbort` notifies its listeners once, in order.
 */
import { describe, expect, it } from 'vitest';
import { addressLogCases } from '../core/log_text_cases';
import { HttpAbort, HttpClientException } from './http';

describe('HttpClientException text form', () => {
  it.each(addressLogCases)('$name', ({ address, logged }) => {
    const e = new HttpClientException('Connection refused', address);
    expect(String(e)).toBe(`ClientException: Connection refused, uri=${logged}`);
    expect(e.uri).toBe(address);
  });
});

describe('HttpAbort', () => {
  it('tells each listener still added once, in order, and a failing listener stops no other', async () => {
    const abort = new HttpAbort();
    const heard: string[] = [];
    const removed = () => heard.push('removed');
    abort.addEventListener('abort', () => heard.push('a'));
    abort.addEventListener('abort', removed);
    // `HttpAbort` rethrows this in a microtask, so it surfaces as an uncaught exception, which the
    // process handler below collects.
    abort.addEventListener('abort', () => {
      throw new Error('listener failed');
    });
    abort.addEventListener('abort', () => heard.push('b'));
    abort.removeEventListener('abort', removed);
    const failures: unknown[] = [];
    const onError = (e: unknown) => failures.push(e);
    process.on('uncaughtException', onError);
    try {
      expect(abort.aborted).toBe(false);
      abort.abort();
      abort.abort();
      // Added after the abort, so it is never called.
      abort.addEventListener('abort', () => heard.push('late'));
      // A timer turn lets the queued microtask throw before the handler is taken off.
      await new Promise((r) => setTimeout(r, 0));
    } finally {
      process.off('uncaughtException', onError);
    }
    expect(abort.aborted).toBe(true);
    expect(heard).toEqual(['a', 'b']);
    expect(failures).toHaveLength(1);
  });
});
