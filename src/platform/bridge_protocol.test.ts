/*
 * Checks the bridge wire codec by encoding values into frames and feeding frames, some built by
 * hand, into an assembler. The encoder cases cover round trips, the layout of a binary frame and
 * values it must refuse. The decoder cases cover frames with wrong lengths or counts, the older
 * text-then-binary form, and size limits. Several tests keep one assembler across many pushes on
 * purpose, because state left by a refused message would spoil the next one.
 */
import { describe, expect, it } from 'vitest';
import { BridgeProtocolError, encodeMessage, type Frame, FrameAssembler, splitFrame } from './bridge_protocol';

/**
 * Sends the value as event data through a new assembler and insists on exactly one message, so an
 * error beside the message or a frame still due fails here. An error returned alone has no `data`
 * and fails the caller's comparison.
 */
function roundTrip(value: unknown): unknown {
  const assembler = new FrameAssembler();
  const out = encodeMessage({ t: 'event', cap: 'c', event: 'e', data: value }).flatMap((f) => assembler.push(f));
  expect(out).toHaveLength(1);
  return (out[0] as { data: unknown }).data;
}

describe('bridge wire codec', () => {
  // The encoder tracks only the ancestors of the current value and pops each one when done, so
  // meeting this object again under a sibling is not a cycle.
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

  it('sends a message with bytes as one frame, leaving the caller’s message untouched', () => {
    const message = {
      t: 'event',
      cap: 'c',
      event: 'e',
      data: { body: new Uint8Array([1]), url: 'u', more: [new Uint8Array(0)] },
    };
    const frames = encodeMessage(message);
    expect(frames).toHaveLength(1);
    // Split without the assembler, so the raw text with its placeholders and count can be compared
    // before lowering replaces them.
    const split = splitFrame(frames[0] as Uint8Array);
    if ('error' in split) throw new Error(split.error);
    expect(JSON.parse(split.head)).toEqual({
      t: 'event',
      cap: 'c',
      event: 'e',
      data: { body: { $bin: 0 }, url: 'u', more: [{ $bin: 1 }] },
      bins: 2,
    });
    // Parts stand in the order the walk met them, which is what the placeholder numbers index. The
    // empty array still takes a number and a length field.
    expect(split.parts).toEqual([new Uint8Array([1]), new Uint8Array(0)]);
    expect(message).not.toHaveProperty('bins');
    expect(message.data.body).toBeInstanceOf(Uint8Array);
    expect(encodeMessage({ t: 'event', cap: 'c', event: 'e', data: 'é' })).toEqual([
      '{"t":"event","cap":"c","event":"e","data":"é"}',
    ]);
  });

  it('hands out each part of a frame as bytes of its own, not a view of the frame', () => {
    const frame = encodeMessage({
      t: 'event',
      cap: 'c',
      event: 'e',
      data: [new Uint8Array([1, 2]), new Uint8Array([3])],
    })[0] as Uint8Array;
    const [message] = new FrameAssembler().push(frame) as Array<{ data: Uint8Array[] }>;
    expect(message.data).toEqual([new Uint8Array([1, 2]), new Uint8Array([3])]);
    // Offset 0 and a buffer no longer than the part show a copy; a view would report its offset in
    // the frame and the whole frame's buffer.
    for (const part of message.data) expect([part.byteOffset, part.buffer.byteLength]).toEqual([0, part.byteLength]);
    frame.fill(9);
    expect(message.data[0]).toEqual(new Uint8Array([1, 2]));
  });

  it('refuses a frame that cannot be read once, with the id when it has one, and reads the next message', () => {
    // Four bytes, lowest first: `le(50)` gives 50, 0, 0, 0. The unsigned shift keeps the top byte
    // from going negative.
    const le = (n: number) => [n & 255, (n >> 8) & 255, (n >> 16) & 255, n >>> 24];
    const text = (head: object) => [...new TextEncoder().encode(JSON.stringify(head))];
    // Builds the binary layout by hand, since `encodeMessage` would not produce the mismatched
    // counts and lengths needed below.
    const frame = (head: number[], ...parts: number[][]) =>
      new Uint8Array([...le(head.length), ...head, ...parts.flatMap((p) => [...le(p.length), ...p])]);
    const call = (bins: number) => text({ t: 'call', id: 7, cap: 'c', method: 'm', bins });
    // The last item is the id the error must carry: null where the text itself could not be read,
    // 7 once it could, so the waiting call can be rejected. The byte case holds 6 + 5 = 11 against
    // a limit of 10.
    const cases: Array<[string, Uint8Array, number | null]> = [
      ['shorter than a length', new Uint8Array([1, 0]), null],
      ['a text past its end', new Uint8Array([...le(50), 123]), null],
      ['a text that is not UTF-8', frame([0xff, 0xfe]), null],
      ['a text that is not JSON', frame(text({}).slice(1)), null],
      ['a part past its end', new Uint8Array([...frame(call(1)), ...le(9), 1]), 7],
      ['a length cut off', new Uint8Array([...frame(call(1), [1]), 0, 0]), 7],
      ['fewer parts than announced', frame(call(2), [1]), 7],
      ['more parts than announced', frame(call(1), [1], [2]), 7],
      ['parts without a count', frame(call(0), [1]), 7],
      ['more parts than the limit', frame(call(5), [1], [2], [3], [4], [5]), 7],
      ['more bytes than the limit', frame(call(2), [1, 2, 3, 4, 5, 6], [7, 8, 9, 10, 11]), 7],
      [
        'a bad placeholder',
        frame(text({ t: 'call', id: 7, cap: 'c', method: 'm', args: { $bin: 1 }, bins: 1 }), [1]),
        7,
      ],
    ];
    const assembler = new FrameAssembler({ maxBins: 4, maxBytes: 10 });
    for (const [name, bad, id] of cases) {
      const out = assembler.push(bad);
      expect(out, name).toHaveLength(1);
      expect(out[0], name).toMatchObject({ name: 'BridgeProtocolError', id });
      expect(assembler.heldBytes, name).toBe(0);
      // This good message reuses the assembler that just refused a frame. Its two parts have no
      // placeholder, so they are counted but appear nowhere in the result.
      expect(assembler.push(frame(call(2), [1, 2], [])), name).toEqual([
        { t: 'call', id: 7, cap: 'c', method: 'm', bins: undefined },
      ]);
    }
  });

  it.each<[string, unknown, RegExp]>([
    [
      'a cycle',
      (() => {
        const a: Record<string, unknown> = {};
        // The loop closes two levels down, so comparing a value with its direct parent alone would
        // not find it.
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
    // A new assembler for each frame, so these text messages must complete on their own.
    const push = (frames: Frame[]) => frames.flatMap((f) => new FrameAssembler().push(f));
    // "\u0024" is "$": another writer may escape it.
    const assembler = new FrameAssembler();
    // The wire text holds the six-character escape, not "$". Nothing comes out yet because one
    // binary frame is still due.
    expect(assembler.push('{"t":"event","cap":"c","event":"e","data":{"\\u0024bin":0},"bins":1}')).toEqual([]);
    expect(assembler.push(new Uint8Array([7]))).toEqual([
      { t: 'event', cap: 'c', event: 'e', data: new Uint8Array([7]) },
    ]);
    expect(push(['{"t":"event","cap":"c","event":"e","data":{"\\u0024esc":{"$bin":1}}}'])).toEqual([
      { t: 'event', cap: 'c', event: 'e', data: { $bin: 1 } },
    ]);
    // A list under the escape key is spread into an object, so [5] becomes a member named 0.
    expect(push(['{"t":"event","cap":"c","event":"e","data":{"$esc":[5]}}'])).toEqual([
      { t: 'event', cap: 'c', event: 'e', data: { 0: 5 } },
    ]);
    // With no count announced there are zero parts, so even index 0 is out of range.
    expect(push(['{"t":"event","cap":"c","event":"e","data":{"$bin":0}}'])[0]).toBeInstanceOf(BridgeProtocolError);
  });

  it('refuses a message that announces or sends more than the limits, and drops the rest of it', () => {
    const assembler = new FrameAssembler({ maxBins: 4, maxBytes: 10 });
    const head = (id: number, bins: number) => JSON.stringify({ t: 'call', id, cap: 'c', method: 'm', bins });
    // The announced count alone exceeds 4, so the refusal comes before a single binary frame
    // arrives.
    const [tooMany] = assembler.push(head(1, 1e9));
    expect(tooMany).toMatchObject({ name: 'BridgeProtocolError', id: 1 });
    // Its frames are dropped unread, without an answer each.
    expect(assembler.push(new Uint8Array(8))).toEqual([]);
    expect(assembler.heldBytes).toBe(0);

    expect(assembler.push(head(2, 3))).toEqual([]);
    expect(assembler.push(new Uint8Array(6))).toEqual([]);
    expect(assembler.heldBytes).toBe(6);
    // 6 + 6 = 12 passes the limit of 10 on the second of three frames; the held bytes are released
    // and the third frame, pushed below, yields nothing.
    const [tooLarge] = assembler.push(new Uint8Array(6));
    expect(tooLarge).toMatchObject({ name: 'BridgeProtocolError', id: 2 });
    expect(assembler.heldBytes).toBe(0);
    expect(assembler.push(new Uint8Array(6))).toEqual([]);

    // The next message is read as usual; one that fits the limits exactly passes.
    expect(assembler.push(head(3, 4))).toEqual([]);
    // Four parts of 4 + 3 + 2 + 1 = 10 bytes meet both limits, which refuse only what exceeds
    // them.
    for (const n of [4, 3, 2]) expect(assembler.push(new Uint8Array(n))).toEqual([]);
    expect(assembler.push(new Uint8Array(1))).toMatchObject([{ id: 3 }]);

    expect(assembler.push(head(4, 2))).toEqual([]);
    assembler.push(new Uint8Array(5));
    assembler.clear();
    expect(assembler.heldBytes).toBe(0);
    // After `clear` the assembler neither awaits a part nor discards, so this byte is read as a
    // whole message frame and is too short for its length field.
    expect(assembler.push(new Uint8Array(1))[0]).toBeInstanceOf(BridgeProtocolError);
  });
});
