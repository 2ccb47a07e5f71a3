import { describe, expect, it } from 'vitest';
import { BridgeProtocolError, encodeMessage, type Frame, FrameAssembler } from './bridge_protocol';

function roundTrip(value: unknown): unknown {
  const assembler = new FrameAssembler();
  const out = encodeMessage({ t: 'event', cap: 'c', event: 'e', data: value }).flatMap((f) => assembler.push(f));
  expect(out).toHaveLength(1);
  return (out[0] as { data: unknown }).data;
}

describe('bridge wire codec', () => {
  const shared = { n: 1 };
  it.each<[string, unknown, unknown]>([
    ['plain values as they are', { a: 1, b: 'x', c: [true, null] }, { a: 1, b: 'x', c: [true, null] }],
    ['undefined members dropped, undefined items as null', { a: undefined, l: [undefined, 1] }, { l: [null, 1] }],
    ['a value met twice that is not a cycle', { x: shared, y: [shared] }, { x: { n: 1 }, y: [{ n: 1 }] }],
    ['placeholder-like keys beside bytes', { $bin: 0, b: new Uint8Array([4]) }, { $bin: 0, b: new Uint8Array([4]) }],
    [
      'an object with toJSON as its own members only',
      { d: new Date(0), k: Object.assign(new Date(0), { m: 2 }) },
      { d: {}, k: { m: 2 } },
    ],
    ['bytes late in a list', ['a', 'b', new Uint8Array([1, 2])], ['a', 'b', new Uint8Array([1, 2])]],
  ])('%s', (_name, value, expected) => {
    expect(roundTrip(value)).toEqual(expected);
  });

  it('leaves the caller’s message untouched and counts binary frames in a copy', () => {
    const message = { t: 'event', cap: 'c', event: 'e', data: { body: new Uint8Array([1]), url: 'u' } };
    const frames = encodeMessage(message);
    expect(frames).toHaveLength(2);
    expect(JSON.parse(frames[0] as string)).toEqual({
      t: 'event',
      cap: 'c',
      event: 'e',
      data: { body: { $bin: 0 }, url: 'u' },
      bins: 1,
    });
    expect(message).not.toHaveProperty('bins');
    expect(message.data.body).toBeInstanceOf(Uint8Array);
  });

  it.each<[string, unknown, RegExp]>([
    [
      'a cycle',
      (() => {
        const a: Record<string, unknown> = {};
        a.self = { a };
        return a;
      })(),
      /circular/,
    ],
    [
      'a cycle through a list',
      (() => {
        const l: unknown[] = [];
        l.push([l]);
        return l;
      })(),
      /circular/,
    ],
    ['a function', { f: () => 1 }, /function/],
    ['a bigint', [1n], /bigint/],
    ['other byte views', { v: new Uint16Array(1) }, /Only Uint8Array/],
  ])('refuses %s', (_name, value, error) => {
    expect(() => encodeMessage({ t: 'event', cap: 'c', event: 'e', data: value })).toThrow(error);
  });

  it('reads placeholders and escapes written by another encoder, and refuses a bad placeholder', () => {
    const push = (frames: Frame[]) => frames.flatMap((f) => new FrameAssembler().push(f));
    // "\u0024" is "$": another writer may escape it.
    const assembler = new FrameAssembler();
    expect(assembler.push('{"t":"event","cap":"c","event":"e","data":{"\\u0024bin":0},"bins":1}')).toEqual([]);
    expect(assembler.push(new Uint8Array([7]))).toEqual([
      { t: 'event', cap: 'c', event: 'e', data: new Uint8Array([7]) },
    ]);
    expect(push(['{"t":"event","cap":"c","event":"e","data":{"\\u0024esc":{"$bin":1}}}'])).toEqual([
      { t: 'event', cap: 'c', event: 'e', data: { $bin: 1 } },
    ]);
    expect(push(['{"t":"event","cap":"c","event":"e","data":{"$esc":[5]}}'])).toEqual([
      { t: 'event', cap: 'c', event: 'e', data: { 0: 5 } },
    ]);
    expect(push(['{"t":"event","cap":"c","event":"e","data":{"$bin":0}}'])[0]).toBeInstanceOf(BridgeProtocolError);
  });

  it('refuses a message that announces or sends more than the limits, and drops the rest of it', () => {
    const assembler = new FrameAssembler({ maxBins: 4, maxBytes: 10 });
    const head = (id: number, bins: number) => JSON.stringify({ t: 'call', id, cap: 'c', method: 'm', bins });
    const [tooMany] = assembler.push(head(1, 1e9));
    expect(tooMany).toMatchObject({ name: 'BridgeProtocolError', id: 1 });
    // Its frames are dropped unread, without an answer each.
    expect(assembler.push(new Uint8Array(8))).toEqual([]);
    expect(assembler.heldBytes).toBe(0);

    expect(assembler.push(head(2, 3))).toEqual([]);
    expect(assembler.push(new Uint8Array(6))).toEqual([]);
    expect(assembler.heldBytes).toBe(6);
    const [tooLarge] = assembler.push(new Uint8Array(6));
    expect(tooLarge).toMatchObject({ name: 'BridgeProtocolError', id: 2 });
    expect(assembler.heldBytes).toBe(0);
    expect(assembler.push(new Uint8Array(6))).toEqual([]);

    // The next message is read as usual; one that fits the limits exactly passes.
    expect(assembler.push(head(3, 4))).toEqual([]);
    for (const n of [4, 3, 2]) expect(assembler.push(new Uint8Array(n))).toEqual([]);
    expect(assembler.push(new Uint8Array(1))).toMatchObject([{ id: 3 }]);

    expect(assembler.push(head(4, 2))).toEqual([]);
    assembler.push(new Uint8Array(5));
    assembler.clear();
    expect(assembler.heldBytes).toBe(0);
    expect(assembler.push(new Uint8Array(1))[0]).toBeInstanceOf(BridgeProtocolError);
  });
});
