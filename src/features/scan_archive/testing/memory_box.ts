// An in-memory box for tests, with switchable write failures and a record of
// the writes that reached it.
import type { Box, BoxValue } from '../../../platform/boxes';

/**
 * Puts, deletes and clears share one helper that waits a microtask, checks the failure switch,
 * changes the map and then logs the operation, so `ops` lists successes in the order they took
 * effect. Reads see the map as it stands, without writes still waiting. Values are cloned on the
 * way in and by `get`, so a caller's later edits to what it read leave the stored data alone.
 */
export type MemoryBoxOp = { op: 'put' | 'delete' | 'deleteAll' | 'clear' | 'flush'; keys: string[] };

export class MemoryBox implements Box {
  readonly ops: MemoryBoxOp[] = [];
  isOpen = true;
  /** When set, the next writes fail with this error until it is cleared. */
  failWrites: Error | null = null;
  /**
   * Affects `flush` alone, which in turn ignores `failWrites`.
   */
  failFlush: Error | null = null;
  /** When set, reads of these keys throw. */
  readonly failReads = new Set<string>();
  private readonly data = new Map<string, BoxValue>();

  constructor(
    readonly name = 'memory',
    initial: Record<string, BoxValue> = {},
  ) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, structuredClone(v));
  }

  keys(): readonly string[] {
    // Ordered by UTF-16 code unit, not insertion; `keyAt` and `entries` inherit this order.
    return [...this.data.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  }
  get length(): number {
    return this.data.size;
  }
  keyAt(index: number): string | undefined {
    return this.keys()[index];
  }
  containsKey(key: string): boolean {
    return this.data.has(key);
  }
  get<T extends BoxValue = BoxValue>(key: string): T | undefined {
    if (this.failReads.has(key)) throw new Error('read failed: ' + key);
    const v = this.data.get(key);
    return v === undefined ? undefined : (structuredClone(v) as T);
  }
  entries(): Array<[string, BoxValue]> {
    // Goes through `get`, so one key in `failReads` makes the whole call throw.
    return this.keys().map((k) => [k, this.get(k)!]);
  }
  private async write(op: MemoryBoxOp['op'], keys: string[], apply: () => void): Promise<void> {
    await Promise.resolve();
    // Read after the wait, so a switch set right after the call still counts. Throwing here leaves
    // both the map and `ops` untouched.
    if (this.failWrites) throw this.failWrites;
    apply();
    this.ops.push({ op, keys });
  }
  put(key: string, value: BoxValue): Promise<void> {
    // Copied before the wait, so the value stored is the one at the time of the call.
    const copy = structuredClone(value);
    return this.write('put', [key], () => this.data.set(key, copy));
  }
  putAll(entries: Record<string, BoxValue>): Promise<void> {
    return this.write('put', Object.keys(entries), () => {
      for (const [k, v] of Object.entries(entries)) this.data.set(k, structuredClone(v));
    });
  }
  delete(key: string): Promise<void> {
    return this.write('delete', [key], () => this.data.delete(key));
  }
  deleteAll(keys: Iterable<string>): Promise<void> {
    // An iterable may run only once, and the keys are needed for both the log and the deletion.
    const list = [...keys];
    return this.write('deleteAll', list, () => {
      for (const k of list) this.data.delete(k);
    });
  }
  clear(): Promise<void> {
    return this.write('clear', [], () => this.data.clear());
  }
  async flush(): Promise<void> {
    await Promise.resolve();
    if (this.failFlush) throw this.failFlush;
    this.ops.push({ op: 'flush', keys: [] });
  }
  async compact(): Promise<void> {}
  async close(): Promise<void> {
    this.isOpen = false;
  }
  /** Stored value without copying or read faults. */
  raw(key: string): BoxValue | undefined {
    return this.data.get(key);
  }
}
