// Wire format of the bridge, shared by the page, the host and the in-process
// link so every path encodes and decodes bytes the same way.
//
// Every message is one frame. One without bytes is a JSON text frame:
//   page → host  {t:'call', id, cap, method, args}
//   host → page  {t:'result', id, ok:true, value} | {t:'result', id, ok:false, error:{code,message,details}}
//   host → page  {t:'event', cap, event, data}
// A Uint8Array anywhere in args, value, details or data is replaced by the
// placeholder {"$bin": n} for the n-th of the message's parts, the JSON text
// says how many with `bins: k`, and the message goes as one binary frame: the
// text's byte length (4 bytes, little-endian), the text in UTF-8, then each
// part as its byte length (4 bytes, little-endian) and its bytes. One frame
// is one socket message for the receiver to wake for, not 1 + k. Receivers
// also read the form before it, a text frame followed by k binary frames; a
// connection is ordered, so frames need no further tagging. A plain object
// that itself has a "$bin" or "$esc" key is wrapped as {"$esc": {...}} so it
// is never mistaken for a placeholder.
import { type BridgeClient, type BridgeEventListener, PlatformException } from './bridge';

export type Frame = string | Uint8Array;

export interface CallMessage {
  t: 'call';
  id: number | string;
  cap: string;
  method: string;
  args?: unknown;
}

export interface WireError {
  code: string;
  message: string;
  details?: unknown;
}

export type ResultMessage =
  | { t: 'result'; id: number | string | null; ok: true; value: unknown }
  | { t: 'result'; id: number | string | null; ok: false; error: WireError };

export interface EventMessage {
  t: 'event';
  cap: string;
  event: string;
  data?: unknown;
}

export type BridgeMessage = CallMessage | ResultMessage | EventMessage;

export class BridgeProtocolError extends Error {
  override name = 'BridgeProtocolError';
  constructor(
    message: string,
    /** The id of the call the bad frame belonged to, when it could be read. */
    readonly id: number | string | null = null,
  ) {
    super(message);
  }
}

/** Encodes a message into its frame: a text frame, or one binary frame with its text and parts. */
export function encodeMessage(message: object): Frame[] {
  const bins: Uint8Array[] = [];
  const body = lift(message, bins, []) as Record<string, unknown>;
  const text = JSON.stringify(body);
  if (!bins.length) return [text];
  // `lift` may hand back the caller's own object, which must not gain the count: it is
  // written after the members instead (a copy with it would leave JSON's fast path).
  // A later member of the same name wins, as in the copy.
  const head =
    text.startsWith('{"') && text.endsWith('}')
      ? `${text.slice(0, -1)},"bins":${bins.length}}`
      : JSON.stringify({ ...body, bins: bins.length });
  return [joinFrame(head, bins)];
}

const utf8Encoder = new TextEncoder();
// A text frame's text is checked by the socket; the text of a binary frame is checked here.
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

function joinFrame(head: string, bins: readonly Uint8Array[]): Uint8Array {
  const text = utf8Encoder.encode(head);
  let size = 4 + text.byteLength;
  for (const bin of bins) size += 4 + bin.byteLength;
  const frame = new Uint8Array(size);
  const view = new DataView(frame.buffer);
  view.setUint32(0, text.byteLength, true);
  frame.set(text, 4);
  let at = 4 + text.byteLength;
  for (const bin of bins) {
    view.setUint32(at, bin.byteLength, true);
    frame.set(bin, at + 4);
    at += 4 + bin.byteLength;
  }
  return frame;
}

/** The text and the parts of a binary message frame (views into it), or why it cannot be read (and its text when that could). */
export function splitFrame(
  frame: Uint8Array,
  maxParts = MAX_MESSAGE_BINS,
): { head: string; parts: Uint8Array[] } | { error: string; head: string | null } {
  if (frame.byteLength < 4) return { error: 'Binary frame without a message', head: null };
  const view = new DataView(frame.buffer, frame.byteOffset, frame.byteLength);
  const headEnd = 4 + view.getUint32(0, true);
  if (headEnd > frame.byteLength) return { error: 'Message frame ends inside its text', head: null };
  let head: string;
  try {
    head = strictUtf8.decode(frame.subarray(4, headEnd));
  } catch {
    return { error: 'Message text is not UTF-8', head: null };
  }
  const parts: Uint8Array[] = [];
  for (let at = headEnd; at < frame.byteLength; ) {
    if (parts.length >= maxParts) return { error: `Message frame holds more than ${maxParts} parts`, head };
    const end = at + 4 > frame.byteLength ? Number.POSITIVE_INFINITY : at + 4 + view.getUint32(at, true);
    if (end > frame.byteLength) return { error: 'Message frame ends inside a part', head };
    parts.push(frame.subarray(at + 4, end));
    at = end;
  }
  return { head, parts };
}

// Copy on write: a value that needs no placeholder, escape or toJSON guard is
// given to JSON.stringify as it is (which drops undefined members and writes
// undefined list items as null, as a copy would), so a large request or
// response is walked once and not rebuilt.
function lift(value: unknown, bins: Uint8Array[], path: object[]): unknown {
  if (value === null || typeof value !== 'object') {
    if (typeof value === 'bigint' || typeof value === 'function' || typeof value === 'symbol') {
      throw new TypeError(`Cannot send a ${typeof value} over the bridge`);
    }
    return value;
  }
  if (value instanceof Uint8Array) {
    bins.push(value);
    return { $bin: bins.length - 1 };
  }
  if (ArrayBuffer.isView(value) || value instanceof ArrayBuffer) {
    throw new TypeError('Only Uint8Array bytes can be sent over the bridge');
  }
  if (path.includes(value)) throw new TypeError('Cannot send a circular value over the bridge');
  path.push(value);
  try {
    if (Array.isArray(value)) {
      let out: unknown[] | null = null;
      for (let i = 0; i < value.length; i++) {
        const v = value[i];
        const lifted = v === undefined ? null : lift(v, bins, path);
        if (out === null && lifted !== v && v !== undefined) out = value.slice(0, i);
        out?.push(lifted);
      }
      return out ?? value;
    }
    const obj = value as Record<string, unknown>;
    const keys = Object.keys(obj);
    // Members are only ever copied as data: a toJSON of the value's own kind is never called.
    let out: Record<string, unknown> | null = typeof obj.toJSON === 'function' ? {} : null;
    let escaped = false;
    for (let i = 0; i < keys.length; i++) {
      const k = keys[i];
      const v = obj[k];
      if (v === undefined) continue;
      if (k === '$bin' || k === '$esc') escaped = true;
      const lifted = lift(v, bins, path);
      if (out === null && (lifted !== v || escaped)) out = copyMembers(obj, keys, i);
      if (out !== null) out[k] = lifted;
    }
    if (escaped) return { $esc: out };
    return out ?? value;
  } finally {
    path.pop();
  }
}

/** The defined members of `obj` before `keys[end]`, already known to need no lifting. */
function copyMembers(obj: Record<string, unknown>, keys: string[], end: number): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (let i = 0; i < end; i++) {
    const v = obj[keys[i]];
    if (v !== undefined) out[keys[i]] = v;
  }
  return out;
}

// Lowers a freshly parsed message in place: it belongs to no one else.
function lower(value: unknown, bins: readonly Uint8Array[]): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = lower(value[i], bins);
    return value;
  }
  const obj = value as Record<string, unknown>;
  if ('$bin' in obj) {
    const n = obj.$bin;
    if (typeof n !== 'number' || !Number.isInteger(n) || n < 0 || n >= bins.length) {
      throw new BridgeProtocolError(`Bad binary placeholder ${JSON.stringify(n)}`);
    }
    return bins[n];
  }
  const escaped = '$esc' in obj && obj.$esc !== null && typeof obj.$esc === 'object';
  let inner = (escaped ? obj.$esc : obj) as Record<string, unknown>;
  // An escaped list is read as the object of its indices, never as a list.
  if (Array.isArray(inner)) inner = { ...inner };
  for (const k of Object.keys(inner)) inner[k] = lower(inner[k], bins);
  return inner;
}

/**
 * Whether a text frame can hold a placeholder or an escape at all. Our
 * encoder writes "$" as it is; an escaped "\u0024" is walked to be safe.
 */
function mayNeedLowering(frame: string): boolean {
  return frame.includes('$bin') || frame.includes('$esc') || frame.includes('\\u0024');
}

const MISCOUNTED = 'Message frame holds another number of parts than it announces';

/** Most binary frames one message may announce. */
export const MAX_MESSAGE_BINS = 1024;
/** Most bytes the parts of one message may hold together (the host's socket takes no larger frame, text and lengths included). */
export const MAX_MESSAGE_BYTES = 256 * 1024 * 1024;

export interface FrameLimits {
  maxBins?: number;
  maxBytes?: number;
}

/**
 * Collects frames into messages. `push` returns what the frame completed: a
 * message, a `BridgeProtocolError` for a message that cannot be read, or
 * nothing while binary frames are still due. It never throws, so one bad
 * frame cannot stop the connection. A message that announces more binary
 * frames or bytes than the limits is refused as soon as that is known, and
 * the rest of its binary frames are dropped unread.
 */
export class FrameAssembler {
  private head: Record<string, unknown> | null = null;
  private headNeedsLowering = false;
  private due = 0;
  private bins: Uint8Array[] = [];
  private bytes = 0;
  /** Binary frames are the rest of a refused message until the next text frame. */
  private discarding = false;
  private readonly maxBins: number;
  private readonly maxBytes: number;

  constructor(limits: FrameLimits = {}) {
    this.maxBins = limits.maxBins ?? MAX_MESSAGE_BINS;
    this.maxBytes = limits.maxBytes ?? MAX_MESSAGE_BYTES;
  }

  /** Bytes held for a message whose binary frames are still due. */
  get heldBytes(): number {
    return this.bytes;
  }

  push(frame: Frame): Array<BridgeMessage | BridgeProtocolError> {
    if (typeof frame === 'string') return this.text(frame);
    if (this.discarding) return [];
    return this.head ? this.part(frame) : this.whole(frame);
  }

  /** A message in one binary frame: its text, then its parts as binary frames of the older form would bring them. */
  private whole(frame: Uint8Array): Array<BridgeMessage | BridgeProtocolError> {
    const split = splitFrame(frame, this.maxBins);
    if ('error' in split) return [new BridgeProtocolError(split.error, split.head === null ? null : idIn(split.head))];
    const out = this.text(split.head);
    if (this.discarding) {
      // Refused: its parts went with it, in this frame.
      this.discarding = false;
      return out;
    }
    const head = this.head;
    // Without parts due, the text was unreadable (its error is out) or a whole message.
    if (head === null) {
      if (split.parts.length === 0 || out[0] instanceof BridgeProtocolError) return out;
      return [new BridgeProtocolError(MISCOUNTED, idOf(out[0] as unknown as Record<string, unknown>))];
    }
    if (split.parts.length !== this.due) {
      this.reset();
      return [new BridgeProtocolError(MISCOUNTED, idOf(head))];
    }
    let bytes = 0;
    for (const part of split.parts) bytes += part.byteLength;
    if (bytes > this.maxBytes) {
      this.reset();
      return [new BridgeProtocolError(`Message holds more than ${this.maxBytes} bytes`, idOf(head))];
    }
    // Each part its own bytes, as a binary frame of its own would be.
    for (const part of split.parts) out.push(...this.part(part.slice()));
    return out;
  }

  private part(frame: Uint8Array): Array<BridgeMessage | BridgeProtocolError> {
    const head = this.head!;
    this.bytes += frame.byteLength;
    if (this.bytes > this.maxBytes) {
      const id = idOf(head);
      this.drop();
      return [new BridgeProtocolError(`Message holds more than ${this.maxBytes} bytes`, id)];
    }
    this.bins.push(frame);
    return this.bins.length < this.due ? [] : [this.finish()];
  }

  private text(frame: string): Array<BridgeMessage | BridgeProtocolError> {
    this.discarding = false;
    const out: Array<BridgeMessage | BridgeProtocolError> = [];
    if (this.head) {
      out.push(new BridgeProtocolError('Message ended before its binary frames arrived', idOf(this.head)));
      this.reset();
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(frame);
    } catch {
      out.push(new BridgeProtocolError('Message is not JSON'));
      return out;
    }
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
      out.push(new BridgeProtocolError('Message is not a JSON object'));
      return out;
    }
    const head = parsed as Record<string, unknown>;
    const bins = head.bins ?? 0;
    if (typeof bins !== 'number' || !Number.isInteger(bins) || bins < 0) {
      out.push(new BridgeProtocolError('Bad binary frame count', idOf(head)));
      return out;
    }
    if (bins > this.maxBins) {
      this.discarding = true;
      out.push(new BridgeProtocolError(`Message announces more than ${this.maxBins} binary frames`, idOf(head)));
      return out;
    }
    this.head = head;
    this.headNeedsLowering = bins > 0 || mayNeedLowering(frame);
    this.due = bins;
    if (bins === 0) out.push(this.finish());
    return out;
  }

  /** Lets go of a half-received message; the connection is gone. */
  clear(): void {
    this.reset();
    this.discarding = false;
  }

  private drop(): void {
    this.reset();
    this.discarding = true;
  }

  private finish(): BridgeMessage | BridgeProtocolError {
    const head = this.head!;
    const bins = this.bins;
    const needsLowering = this.headNeedsLowering;
    this.reset();
    // Cleared, not deleted: a delete would turn the message into a slow dictionary.
    if (head.bins !== undefined) head.bins = undefined;
    if (!needsLowering) return head as unknown as BridgeMessage;
    try {
      return lower(head, bins) as BridgeMessage;
    } catch (e) {
      return new BridgeProtocolError((e as Error).message, idOf(head));
    }
  }

  private reset(): void {
    this.head = null;
    this.headNeedsLowering = false;
    this.due = 0;
    this.bins = [];
    this.bytes = 0;
  }
}

/** The id of a message text that may not be whole or valid. */
function idIn(text: string): number | string | null {
  try {
    const parsed = JSON.parse(text) as unknown;
    return parsed !== null && typeof parsed === 'object' ? idOf(parsed as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function idOf(head: Record<string, unknown>): number | string | null {
  const id = head.id;
  return typeof id === 'number' || typeof id === 'string' ? id : null;
}

/**
 * The page side of the protocol over any frame transport: the WebSocket in
 * the page and the in-process link in Node tests both use it.
 */
export class FramedBridgeClient implements BridgeClient {
  private nextId = 1;
  private readonly pending = new Map<number | string, { resolve(v: unknown): void; reject(e: unknown): void }>();
  private readonly listeners = new Map<string, Set<BridgeEventListener>>();
  private readonly assembler = new FrameAssembler();
  private closedWith: PlatformException | null = null;

  constructor(
    private readonly sendFrame: (frame: Frame) => void,
    private readonly onCloseRequested: () => void = () => {},
  ) {}

  call<T = unknown>(capability: string, method: string, args?: unknown): Promise<T> {
    if (this.closedWith) return Promise.reject(this.closedWith);
    const id = this.nextId++;
    let frames: Frame[];
    try {
      frames = encodeMessage({ t: 'call', id, cap: capability, method, args });
    } catch (e) {
      return Promise.reject(new PlatformException('bad_argument', (e as Error).message));
    }
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      try {
        for (const f of frames) this.sendFrame(f);
      } catch (e) {
        this.pending.delete(id);
        reject(new PlatformException('bridge_closed', `Bridge send failed: ${(e as Error).message}`));
      }
    });
  }

  on(capability: string, event: string, listener: BridgeEventListener): () => void {
    const key = `${capability}\u0000${event}`;
    let set = this.listeners.get(key);
    if (!set) {
      set = new Set();
      this.listeners.set(key, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }

  /** Feeds a frame the host sent. */
  receive(frame: Frame): void {
    for (const item of this.assembler.push(frame)) {
      if (item instanceof BridgeProtocolError) this.unreadable(item);
      else this.deliver(item);
    }
  }

  private unreadable(e: BridgeProtocolError): void {
    const waiting = e.id === null ? undefined : this.pending.get(e.id);
    if (waiting) {
      this.pending.delete(e.id!);
      waiting.reject(new PlatformException('bad_message', e.message));
    } else {
      console.warn(`[bridge] unreadable frame from host: ${e.message}`);
    }
  }

  private deliver(message: BridgeMessage): void {
    if (message.t === 'result') {
      const waiting = message.id === null ? undefined : this.pending.get(message.id);
      if (!waiting) {
        if (!message.ok) console.warn(`[bridge] host error: ${message.error?.code}: ${message.error?.message}`);
        return;
      }
      this.pending.delete(message.id!);
      if (message.ok) waiting.resolve(message.value);
      else {
        const err = message.error ?? { code: 'internal', message: 'Host failed without an error' };
        waiting.reject(new PlatformException(String(err.code), String(err.message), err.details));
      }
    } else if (message.t === 'event') {
      const set = this.listeners.get(`${message.cap}\u0000${message.event}`);
      if (!set) return;
      for (const listener of [...set]) {
        try {
          listener(message.data);
        } catch (e) {
          console.error(`[bridge] event listener for ${message.cap}.${message.event} failed`, e);
        }
      }
    }
  }

  /** The transport is gone: every waiting call fails, later calls fail at once. */
  closed(reason = 'Bridge connection closed'): void {
    if (this.closedWith) return;
    this.closedWith = new PlatformException('bridge_closed', reason);
    this.assembler.clear();
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const w of waiting) w.reject(this.closedWith);
  }

  get isClosed(): boolean {
    return this.closedWith !== null;
  }

  close(): void {
    this.closed('Bridge closed by the page');
    this.onCloseRequested();
  }
}
