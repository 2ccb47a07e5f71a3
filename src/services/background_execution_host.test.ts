/*
 * Drives the background host through a fake channel that records outgoing calls and keeps the
 * installed handler, so a test can play both sides: answer `begin` or `finish`, and send `stop` as
 * the device would. The cases follow one run from begin to finish and check which stops reach
 * `onStop`. They also pin down when the run id and the handler are released, including after a
 * failed call.
 */
import { describe, expect, it } from 'vitest';
import type { MethodCallHandler, MethodChannel } from '../platform/method_channel';
import { PlatformBackgroundExecutionHost } from './background_execution_host';

class FakeChannel implements MethodChannel {
  readonly name = 'sorvana/background_execution';
  readonly calls: Array<[string, unknown]> = [];
  handler: MethodCallHandler | null = null;
  /**
   * Answers are functions so that a test can also make a call throw. A method without an entry
   * answers null, which `begin` treats as a failure but `finish` accepts.
   */
  answers: Record<string, () => unknown> = { begin: () => 'started' };
  async invokeMethod<T>(method: string, args?: unknown): Promise<T> {
    this.calls.push([method, args]);
    return (this.answers[method]?.() ?? null) as T;
  }
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
  }
}

function host() {
  const channel = new FakeChannel();
  const h = new PlatformBackgroundExecutionHost('Cleaning up in the background', 'Stop', { channel: () => channel });
  const stops: Array<[string, string]> = [];
  h.onStop = (runId, reason) => stops.push([runId, reason]);
  return { h, channel, stops };
}

describe('PlatformBackgroundExecutionHost', () => {
  it('sends begin with the title and cancel label, and fails when the host answers null', async () => {
    const { h, channel } = host();
    expect(await h.begin('r1', 3)).toBe('started');
    expect(channel.calls[0]).toEqual([
      'begin',
      { runId: 'r1', total: 3, title: 'Cleaning up in the background', cancelLabel: 'Stop' },
    ]);
    channel.answers.begin = () => null;
    await expect(h.begin('r2', 1)).rejects.toMatchObject({ code: 'host_unavailable' });
    // A failed begin still leaves its run id in place, so `finish('r2', ...)` can release the
    // handler afterwards.
    expect(h.runId).toBe('r2');
  });

  it('passes a stop for its own run on, and ignores other runs, bad arguments and stops after finish', async () => {
    const { h, channel, stops } = host();
    await h.begin('r1', 3);
    await channel.handler!('stop', { runId: 'other', reason: 'x' });
    // The handler throws synchronously on a reason that isn't a string; calling it inside `then`
    // turns the throw into a rejection that `rejects` can check.
    await expect(Promise.resolve().then(() => channel.handler!('stop', { runId: 'r1', reason: 7 }))).rejects.toThrow();
    expect(await channel.handler!('ping', null)).toBeNull();
    await channel.handler!('stop', { runId: 'r1', reason: 'user_cancelled' });
    expect(stops).toEqual([['r1', 'user_cancelled']]);
    await h.finish('r1', true);
    expect(channel.handler).toBeNull();
    expect(h.runId).toBeNull();
  });

  it('sends nothing when finishing another run, and releases the handler when finish fails', async () => {
    const { h, channel } = host();
    await h.begin('r1', 3);
    await h.finish('other', true);
    // Only `begin` was sent: a finish for a foreign run returns before it touches the channel.
    expect(channel.calls.map((c) => c[0])).toEqual(['begin']);
    expect(channel.handler).not.toBeNull();
    channel.answers.finish = () => {
      throw new Error('host gone');
    };
    await expect(h.finish('r1', false)).rejects.toThrow('host gone');
    expect(channel.handler).toBeNull();
    expect(h.runId).toBeNull();
  });
});
