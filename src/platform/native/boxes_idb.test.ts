/*
 * Exercises the IndexedDB box store from the outside: plain and lazy boxes, flushing, preparing
 * ahead, deletion, and telling a wiped database from a new one. A test takes its own database
 * prefix from `stores`, writes through one store and often opens the same names through a second
 * one, whose memory starts empty and so shows what reached the database. Where the number or kind
 * of requests matters, an IndexedDB prototype method is replaced by a recording one for a short
 * stretch and put back in a `finally`.
 */
import { openDB } from 'idb';
import { describe, expect, it } from 'vitest';
import type { BoxValue } from '../boxes';
import { IdbBoxStore } from './boxes_idb';

/**
 * Tells apart prefixes made within the same millisecond, e.g. "t1000-1:" and "t1000-2:"; the time
 * part separates runs over databases that persist.
 */
let counter = 0;
function freshPrefix(): string {
  counter++;
  return `t${Date.now()}-${counter}:`;
}

/** Two stores over the same databases: the second one sees only what was committed. */
function stores() {
  const prefix = freshPrefix();
  // `reopen` is a function, so a call builds a store with no boxes or connections of its own, at
  // the moment the test wants to look at the database.
  return { prefix, a: new IdbBoxStore({ prefix }), reopen: () => new IdbBoxStore({ prefix }) };
}

/** Every transaction opened while `run` runs: its stores, mode and durability. */
async function transactionsDuring(run: () => Promise<void>): Promise<string[]> {
  const seen: string[] = [];
  const proto = IDBDatabase.prototype;
  const original = proto.transaction;
  // Replaced on the prototype, so connections opened before the call are recorded as well as new
  // ones.
  proto.transaction = function (
    this: IDBDatabase,
    names: string | string[],
    mode?: IDBTransactionMode,
    options?: IDBTransactionOptions,
  ) {
    // Wrapping and flattening makes a single store name and a list read the same; missing options
    // read as "default". A flush of waiting writes gives "entries readwrite strict".
    seen.push(`${[names].flat().join(',')} ${mode} ${options?.durability ?? 'default'}`);
    return original.call(this, names, mode, options);
  } as typeof proto.transaction;
  try {
    await run();
  } finally {
    // Put back even when `run` fails, or later tests would go on recording into this list.
    proto.transaction = original;
  }
  return seen;
}

describe('plain boxes', () => {
  it('reads synchronously after open and keeps keys in UTF-16 order', async () => {
    const { a, reopen } = stores();
    // Keys are given out of order below, so the sorted result comes from the box and not from
    // insertion order.
    const box = await a.openBox('app_data');
    // "é" (U+00E9) sorts after "z"; "😀" (surrogates D83D...) before "\uffff".
    await box.putAll({ z: 1, b: 'two', a: [1, 2], é: null, '😀': true, '\uffff': 0, B: { x: 1 } });
    const expected = ['B', 'a', 'b', 'z', 'é', '😀', '\uffff'];
    expect(box.keys()).toEqual(expected);
    expect(box.keyAt(0)).toBe('B');
    expect(box.keyAt(6)).toBe('\uffff');
    // Seven keys make 6 the last index; past either end the answer is undefined, not an error.
    expect(box.keyAt(7)).toBeUndefined();
    expect(box.keyAt(-1)).toBeUndefined();
    expect(box.get('a')).toEqual([1, 2]);
    // A stored null is a value of its own: it reads as null and counts as present, while a missing
    // key reads as undefined.
    expect(box.get('é')).toBeNull();
    expect(box.get('missing')).toBeUndefined();
    expect(box.containsKey('é')).toBe(true);
    await box.close();

    // The reopened box takes its order from IndexedDB, which compares strings by UTF-16 units too,
    // so memory and disk have to agree.
    const again = await reopen().openBox('app_data');
    expect(again.keys()).toEqual(expected);
    expect(again.entries()).toEqual([
      ['B', { x: 1 }],
      ['a', [1, 2]],
      ['b', 'two'],
      ['z', 1],
      ['é', null],
      ['😀', true],
      ['\uffff', 0],
    ]);
  });

  it('shows writes at once and commits them in order', async () => {
    const { a, reopen } = stores();
    const box = await a.openBox('orders');
    // None of these is awaited, so they share one batch. In memory k goes 1, 2, gone, 3 and j is
    // added, which leaves two keys before anything is committed.
    const writes = [box.put('k', 1), box.put('k', 2), box.delete('k'), box.put('k', 3), box.put('j', 'x')];
    expect(box.get('k')).toBe(3);
    expect(box.length).toBe(2);
    // Still the same turn: the clear joins the batch behind the five writes and wipes them in the
    // same transaction. Only the put after this await goes out in a second one.
    await box.clear();
    await box.put('after', 'clear');
    await Promise.all(writes);
    await box.flush();
    const seen = await reopen().openBox('orders');
    expect(seen.entries()).toEqual([['after', 'clear']]);
  });

  it('deep-copies values on the way in and out', async () => {
    const { a } = stores();
    const box = await a.openBox('copies');
    const value = { list: [1, 2], nested: { n: 1 } };
    await box.put('v', value);
    // Changes the caller's object after the put; the box must hold its own copy by then, or the 3
    // would show up in it.
    value.list.push(3);
    const read = box.get<{ list: number[]; nested: { n: number } }>('v')!;
    read.nested.n = 99;
    expect(box.get('v')).toEqual({ list: [1, 2], nested: { n: 1 } });
    const [[, fromEntries]] = box.entries() as Array<[string, { list: number[] }]>;
    // Emptying a list obtained from `entries()` checks that this path copies as well, not just
    // `get`.
    fromEntries.list.length = 0;
    expect(box.get('v')).toEqual({ list: [1, 2], nested: { n: 1 } });
  });

  it('keeps frozen flat parts of a value as they are, copies every other part, and reads give copies', async () => {
    const { a, reopen } = stores();
    const box = await a.openBox('frozen');
    // Frozen and holding only simple values, so a put may keep this very object, here in two
    // places. `shallow` is frozen too but holds an object, so it has to be copied.
    const item = Object.freeze({ id: '1', n: 1, on: true, none: null });
    const shallow = Object.freeze({ inner: { n: 1 } });
    const list = Object.freeze([1, 2]);
    await box.put('v', { items: [item, item], shallow, list } as unknown as BoxValue);
    // Frozen only on top: what it holds can still change, and must not reach the box.
    shallow.inner.n = 2;
    const expected = { items: [item, item], shallow: { inner: { n: 1 } }, list: [1, 2] };
    const read = box.get<Record<string, any>>('v')!;
    expect(read).toEqual(expected);
    // A read copies the kept frozen parts as well, so the caller gets ordinary objects; otherwise
    // the assignment and push that follow would throw.
    expect(Object.isFrozen(read.items[0]) || Object.isFrozen(read.list)).toBe(false);
    read.items[0].n = 9;
    read.list.push(3);
    expect(box.get('v')).toEqual(expected);
    await box.close();
    expect((await reopen().openBox('frozen')).get('v')).toEqual(expected);
  });

  it('keeps what the fast copy does not handle itself', async () => {
    const { a, reopen } = stores();
    const box = await a.openBox('kinds');
    const cyclic: Record<string, unknown> = { n: 1 };
    // A cycle sends the plain copy past its depth limit of 200; it then gives up and
    // `structuredClone`, which can represent cycles, takes over.
    cyclic.self = cyclic;
    // `JSON.parse` makes "__proto__" an ordinary own key, where an object literal would set the
    // prototype. The date and the byte array are not plain objects, so they go through
    // `structuredClone` one by one.
    const value = {
      fromJson: JSON.parse('{"__proto__": {"x": 1}, "list": [{"__proto__": 2}]}'),
      when: new Date(5),
      bytes: new Uint8Array([1, 2]),
    } as unknown as BoxValue;
    await box.putAll({ v: value, c: cyclic as unknown as BoxValue });
    const check = (read: Record<string, any>) => {
      // Plain assignment during the copy would lose this key and change the prototype, so the key
      // list, the JSON text and the prototype are all checked.
      expect(Object.keys(read.fromJson)).toEqual(['__proto__', 'list']);
      expect(JSON.stringify(read.fromJson)).toBe('{"__proto__":{"x":1},"list":[{"__proto__":2}]}');
      expect(Object.getPrototypeOf(read.fromJson)).toBe(Object.prototype);
      expect(read.when).toBeInstanceOf(Date);
      expect(read.when.getTime()).toBe(5);
      expect(read.bytes).toBeInstanceOf(Uint8Array);
      expect([...read.bytes]).toEqual([1, 2]);
    };
    check(box.get('v') as Record<string, unknown>);
    const c = box.get('c') as Record<string, unknown>;
    // The copied cycle must lead back to the copy itself, not to the object that was put.
    expect(c.self).toBe(c);
    await box.close();
    check((await reopen().openBox('kinds')).get('v') as Record<string, unknown>);
    const lazy = await a.openLazyBox('kinds-lazy');
    // Not awaited, so the read that follows finds the value in the overlay of uncommitted writes
    // instead of in the database.
    void lazy.put('v', value);
    check((await lazy.get('v')) as Record<string, unknown>);
  });

  it('deleteAll removes only present keys and keeps order', async () => {
    const { a, reopen } = stores();
    const box = await a.openBox('del');
    await box.putAll({ a: 1, b: 2, c: 3, d: 4 });
    // A key the box does not hold is passed over. A set is given here because any iterable is
    // accepted.
    await box.deleteAll(new Set(['b', 'd', 'nope']));
    expect(box.keys()).toEqual(['a', 'c']);
    // With nothing to delete no operation is queued, yet the call still settles.
    await box.deleteAll([]);
    await box.flush();
    expect((await reopen().openBox('del')).keys()).toEqual(['a', 'c']);
  });

  it('deletes keys next to each other as ranges, in order with the writes around them', async () => {
    const { a, reopen } = stores();
    const box = await a.openBox('ranges');
    await box.putAll({ a: 1, b: 2, c: 3, d: 4, e: 5, f: 6, g: 7 });
    const deletes: unknown[] = [];
    const proto = IDBObjectStore.prototype;
    const original = proto.delete;
    // Records what the store is asked to delete, a range as its two bounds and a single key as
    // itself, then lets the real delete run.
    proto.delete = function (this: IDBObjectStore, query: IDBValidKey | IDBKeyRange) {
      deletes.push(query instanceof IDBKeyRange ? [query.lower, query.upper] : query);
      return original.call(this, query);
    };
    try {
      // All in one turn: "cc" written before the delete splits its run; "bb" written after survives it.
      const writes = [
        box.put('cc', 33),
        box.deleteAll(['b', 'c', 'd', 'f', 'g', 'nope']),
        box.put('bb', 22),
        box.deleteAll(['e']),
      ];
      // Memory already shows the outcome: "bb" lies between "b" and "c", but it was put after they
      // were deleted and so stays.
      expect(box.keys()).toEqual(['a', 'bb', 'cc']);
      // Operations reach IndexedDB in a microtask after this turn, so they have to be awaited
      // before the recording method is taken away.
      await Promise.all([...writes, box.flush()]);
    } finally {
      proto.delete = original;
    }
    // When the first delete is issued the box holds a, b, c, cc, d, e, f, g. b and c are
    // neighbours and form a range, cc cuts off d, and e separates f and g, which form another.
    // Deleting e alone is a later call, so it does not join them.
    expect(deletes).toEqual([['b', 'c'], 'd', ['f', 'g'], 'e']);
    expect((await reopen().openBox('ranges')).entries()).toEqual([
      ['a', 1],
      ['bb', 22],
      ['cc', 33],
    ]);
  });

  it('keeps a keys() snapshot stable across later writes', async () => {
    const { a } = stores();
    const box = await a.openBox('snap');
    await box.put('a', 1);
    // `keys()` hands out a frozen copy that is reused until the key set changes; the next put
    // drops it, and the caller's array stays as it was.
    const before = box.keys();
    await box.put('b', 2);
    expect(before).toEqual(['a']);
    expect(box.keys()).toEqual(['a', 'b']);
  });
});

describe('flushing', () => {
  it('sends writes still waiting in one strict commit, and adds a strict one only where none covers the last write', async () => {
    const { a, reopen } = stores();
    const box = await a.openBox('durable');
    const lazy = await a.openLazyBox('durable-lazy');
    // Awaited, so that no earlier write is still waiting when the recording starts.
    await box.put('warm', 0);
    // Asked in the same turn as the write: the write itself goes out strict.
    expect(await transactionsDuring(() => Promise.all([box.put('a', 1), box.flush()]).then(() => {}))).toEqual([
      'entries readwrite strict',
    ]);
    // The latest commit was strict and succeeded, so there is nothing left to make durable and no
    // transaction is opened.
    expect(await transactionsDuring(() => box.flush())).toEqual([]);
    expect(await transactionsDuring(() => Promise.all([lazy.put('a', 1), lazy.flush()]).then(() => {}))).toEqual([
      'entries readwrite strict',
    ]);
    // A write already sent without a flush is made durable by a strict commit after it.
    expect(
      await transactionsDuring(async () => {
        // Awaiting the put sends it with default durability before the flush is asked for; the
        // flush finds nothing waiting and adds a strict commit on the "meta" store.
        await box.put('b', 2);
        await box.flush();
      }),
    ).toEqual(['entries readwrite default', 'meta readwrite strict']);
    // Writes issued after a flush was asked for are not its business, and a later flush covers them.
    expect(
      await transactionsDuring(async () => {
        // Opens no transaction: the strict commit that covered "b" was still the latest when this
        // was asked. The put after it goes out with default durability, and the second flush has
        // to cover it.
        const flushed = box.flush();
        await box.put('c', 3);
        await flushed;
        await box.flush();
      }),
    ).toEqual(['entries readwrite default', 'meta readwrite strict']);
    expect((await reopen().openBox('durable')).entries()).toEqual([
      ['a', 1],
      ['b', 2],
      ['c', 3],
      ['warm', 0],
    ]);
  });
});

describe('lazy boxes', () => {
  it('keeps keys in memory and reads values on demand, newest write first', async () => {
    const { a, reopen } = stores();
    const box = await a.openLazyBox('records');
    await box.putAll({ r2: { n: 2 }, r1: { n: 1 } });
    // Keys change at once while the value sits in the overlay, which a lazy read looks at before
    // the database.
    void box.put('r3', { n: 3 });
    // Not committed yet, still visible.
    expect(await box.get('r3')).toEqual({ n: 3 });
    // The stored value may still be on disk at this point; the read answers from the key list,
    // which has already lost "r1".
    void box.delete('r1');
    expect(await box.get('r1')).toBeUndefined();
    await box.flush();
    expect(box.keys()).toEqual(['r2', 'r3']);

    const other = await reopen().openLazyBox('records');
    expect(other.keys()).toEqual(['r2', 'r3']);
    expect(await other.get('r2')).toEqual({ n: 2 });
    expect(await other.get('r1')).toBeUndefined();
  });

  it('reads several values in one go, pending writes included', async () => {
    const { a } = stores();
    // A compaction rule is accepted but not used by this store, so passing one must not change the
    // results.
    const box = await a.openLazyBox('many', { compactionStrategy: (live, deleted) => deleted > live });
    await box.putAll({ a: 1, b: { n: 2 }, c: 3 });
    void box.put('c', 30);
    void box.delete('a');
    // Answers keep the positions of the request, repeats included: c is 30 from the overlay, a is
    // deleted, both b entries come from the database and zz was never there.
    expect(await box.getMany(['c', 'a', 'b', 'zz', 'b'])).toEqual([30, undefined, { n: 2 }, undefined, { n: 2 }]);
    expect(await box.getMany([])).toEqual([]);
  });

  it('sees a clear followed by a new put before either commits', async () => {
    const { a } = stores();
    const box = await a.openLazyBox('cl');
    await box.putAll({ x: 1, y: 2 });
    // Both land in one batch with the clear first, so "y" is wiped and then stored again, while
    // "x" stays gone.
    void box.clear();
    void box.put('y', 3);
    expect(box.keys()).toEqual(['y']);
    expect(await box.get('x')).toBeUndefined();
    expect(await box.get('y')).toBe(3);
  });
});

describe('the box store', () => {
  it('gives the same instance for the same name, also to concurrent opens', async () => {
    const { a } = stores();
    // The second call joins the load in progress instead of starting another. Two boxes over one
    // database would each keep their own view in memory and drift apart.
    const [b1, b2] = await Promise.all([a.openBox('same'), a.openBox('same')]);
    expect(b1).toBe(b2);
    expect(await a.openBox('same')).toBe(b1);
    expect(a.isBoxOpen('same')).toBe(true);
    // A name has one open box of one kind; asking for the other kind is refused rather than
    // answered with the wrong sort of box.
    await expect(a.openLazyBox('same')).rejects.toThrow(/already open/);
  });

  it('refuses writes and reads on a closed box; reopening gives a new instance', async () => {
    const { a } = stores();
    const box = await a.openBox('closing');
    // Left waiting on purpose: closing refuses new writes at once, but lets those already issued
    // commit before the connection goes.
    const last = box.put('k', 'v');
    await box.close();
    await last;
    expect(box.isOpen).toBe(false);
    expect(a.isBoxOpen('closing')).toBe(false);
    await expect(box.put('k', 'w')).rejects.toThrow('Box has already been closed.');
    // A plain box reads synchronously, so this throws, whereas the put above returns a rejected
    // promise.
    expect(() => box.get('k')).toThrow('Box has already been closed.');
    const reopened = await a.openBox('closing');
    expect(reopened).not.toBe(box);
    expect(reopened.get('k')).toBe('v');
  });

  it('opens afresh when asked while the box is still closing', async () => {
    const { a } = stores();
    const box = await a.openBox('reopen');
    void box.put('k', 1);
    // From here the box counts as closed but is still registered with the store until its writes
    // settle. The open below waits for that and then loads from disk, so it finds the 1.
    const closing = box.close();
    const reopened = await a.openBox('reopen');
    await closing;
    expect(reopened).not.toBe(box);
    expect(reopened.isOpen).toBe(true);
    expect(reopened.get('k')).toBe(1);
  });

  it('rejects a value that cannot be stored and changes nothing', async () => {
    const { a } = stores();
    const box = await a.openBox('bad');
    // A function cannot be cloned into IndexedDB. Copying it fails before the box touches its
    // memory, so the valid "a" in the same call is not stored either.
    const bad = { ok: 1, f: (() => {}) as unknown as number };
    await expect(box.putAll({ a: 1, b: bad })).rejects.toThrow();
    await expect(box.put('c', [{ s: Symbol('s') }] as unknown as BoxValue)).rejects.toThrow();
    expect(box.keys()).toEqual([]);
    // A refused write leaves the box usable.
    await box.put('a', 2);
    expect(box.get('a')).toBe(2);
  });

  it('deleteBoxFromDisk closes the box and removes its data', async () => {
    const { a, reopen } = stores();
    const box = await a.openBox('gone');
    await box.put('k', 1);
    // The box is closed first, because a connection left open would hold up the deletion.
    await a.deleteBoxFromDisk('gone');
    expect(box.isOpen).toBe(false);
    expect((await reopen().openBox('gone')).length).toBe(0);
    // Deleting a database that does not exist succeeds.
    await a.deleteBoxFromDisk('never-opened');
  });

  it('boxes prepared ahead open over the prepared connection, of either kind, with their stored data', async () => {
    const { a, reopen } = stores();
    const first = await a.openBox('plain');
    await first.put('k', 'v');
    await (await a.openLazyBox('lazy')).put('l', 1);
    // Asking for an open box again returns the same instance, so this closes the one used above.
    await a.openBox('plain').then((b) => b.close());
    await a.openLazyBox('lazy').then((b) => b.close());

    const b = reopen();
    // "lazy" is prepared as the wrong kind: it opens as usual.
    b.prepare([
      { name: 'plain', lazy: false },
      { name: 'lazy', lazy: false },
      { name: 'fresh', lazy: true },
      { name: 'plain', lazy: true },
    ]);
    // "plain" was listed twice and the first entry counts, so its contents were read ahead for the
    // right kind. "lazy" keeps its prepared connection, but what was read ahead for a plain box is
    // dropped and read again.
    const [plain, lazy, fresh] = await Promise.all([b.openBox('plain'), b.openLazyBox('lazy'), b.openLazyBox('fresh')]);
    expect(plain.get('k')).toBe('v');
    expect(lazy.keys()).toEqual(['l']);
    expect(await lazy.get('l')).toBe(1);
    expect(fresh.length).toBe(0);
    await fresh.put('f', 1);
    // Preparing what is open already changes nothing.
    b.prepare([{ name: 'plain', lazy: false }]);
    expect(await b.openBox('plain')).toBe(plain);
  });

  it('a prepared box that is never opened does not hold up its deletion, here or from another store', async () => {
    const { a, reopen } = stores();
    // Store `a` keeps both boxes open throughout, so its connections also have to give way for the
    // deletions below.
    await (await a.openBox('doomed')).put('k', 1);
    await (await a.openBox('other')).put('k', 2);
    const b = reopen();
    b.prepare([
      { name: 'doomed', lazy: false },
      { name: 'other', lazy: true },
    ]);
    // The store closes its own unused connection here before it asks for the deletion.
    await b.deleteBoxFromDisk('doomed');
    // A deletion by another store makes the prepared connection give way; a later open connects afresh.
    await reopen().deleteBoxFromDisk('other');
    // A length of 0 shows that the open made a new database and did not take the contents prepared
    // before the deletion, which held one key.
    expect((await b.openBox('doomed')).length).toBe(0);
    expect((await b.openBox('other')).length).toBe(0);
  });

  it('reads nothing back from a database that its own open created', async () => {
    const { a, reopen } = stores();
    // Prepares and opens in one turn, so the opens take the prepared connections and whatever was
    // read ahead.
    const open = async (store: IdbBoxStore) => {
      store.prepare([
        { name: 'new', lazy: false },
        { name: 'new-lazy', lazy: true },
      ]);
      return Promise.all([store.openBox('new'), store.openLazyBox('new-lazy')]);
    };
    let boxes: Awaited<ReturnType<typeof open>> | null = null;
    // The stores are created in the upgrade transaction, which IndexedDB starts itself, so it is
    // not recorded. An empty list therefore means no read was made.
    expect(
      await transactionsDuring(async () => {
        boxes = await open(a);
      }),
    ).toEqual([]);
    expect([boxes![0].length, boxes![1].length]).toEqual([0, 0]);
    await Promise.all([boxes![0].put('k', 1), boxes![1].put('l', 2)]);
    const b = reopen();
    // Now the databases exist: one read per box, made by the preparation and used by the open.
    // Four entries would mean the open had read again.
    expect(await transactionsDuring(async () => void (await open(b)))).toEqual([
      'entries readonly default',
      'entries readonly default',
    ]);
    // Both boxes are open in this store by now, so the preparation skips them and the same
    // instances come back.
    const [plain, lazy] = await open(b);
    expect([plain.get('k'), await lazy.get('l')]).toEqual([1, 2]);
  });

  it('ignores entries with keys that are not texts', async () => {
    const { prefix, a } = stores();
    // Built by hand at version 1 with the two stores a box needs, because a box itself cannot
    // write a key that is not a string. Opening it as a box then needs no upgrade.
    const raw = await openDB(prefix + 'mixed', 1, {
      upgrade(db) {
        db.createObjectStore('entries');
        db.createObjectStore('meta');
      },
    });
    // The order is store, value, key: "n" goes under the number 5, and "s" under "k".
    await raw.put('entries', 'n', 5);
    await raw.put('entries', 's', 'k');
    raw.close();
    const box = await a.openBox('mixed');
    expect(box.entries()).toEqual([['k', 's']]);
  });

  it('opens a large box in one pass', async () => {
    const { a, reopen } = stores();
    const box = await a.openBox('big');
    const entries: Record<string, { i: number }> = {};
    // Padding makes text order match number order: "key-00010" follows "key-00009", while an
    // unpadded "key-10" would come before "key-9".
    for (let i = 0; i < 5000; i++) entries[`key-${String(i).padStart(5, '0')}`] = { i };
    await box.putAll(entries);
    await box.close();
    const again = await reopen().openBox('big');
    expect(again.length).toBe(5000);
    // The last index must hold the highest number, so key order and count survived the reopening
    // together.
    expect(again.keyAt(4999)).toBe('key-04999');
    expect(again.get('key-01234')).toEqual({ i: 1234 });
  });
});

describe('a database the browser wiped', () => {
  it('is told apart from a first start and from a box deleted on purpose', async () => {
    const kept = new Map<string, string>();
    // Stands in for the browser's storage with the three methods the store calls; a missing key
    // reads as null, as it does there.
    const local = {
      getItem: (k: string) => kept.get(k) ?? null,
      setItem: (k: string, v: string) => void kept.set(k, v),
      removeItem: (k: string) => void kept.delete(k),
    };
    // Takes the descriptor rather than the value, so that a getter can be put back as it was;
    // undefined means there was no such property.
    const had = Object.getOwnPropertyDescriptor(globalThis, 'localStorage');
    Object.defineProperty(globalThis, 'localStorage', { value: local, configurable: true });
    try {
      const { prefix, a, reopen } = stores();
      await (await a.openBox('data')).put('k', 1);
      await (await a.openBox('gone')).put('k', 1);
      // A new database without a mark is a first start. Opening it sets the mark.
      expect(a.foundWiped).toBe(false);
      await a.deleteBoxFromDisk('gone');
      // "gone" is created anew here, and since its deletion removed the mark this does not count
      // as a wipe. Both boxes are then closed, so no connection to "data" holds up the deletion
      // further down.
      for (const name of ['data', 'gone']) await (await a.openBox(name)).close();
      expect(a.foundWiped).toBe(false);
      const again = reopen();
      await again.openBox('gone');
      // "gone" has its mark and its database, so the open creates nothing and there is nothing to
      // report.
      expect(again.foundWiped).toBe(false);
      // As the browser does with files it cannot read: the database goes, nothing else.
      await new Promise<void>((resolve, reject) => {
        // Goes around the store, so the mark for "data" stays behind in the local storage.
        const request = indexedDB.deleteDatabase(prefix + 'data');
        request.onsuccess = () => resolve();
        request.onerror = () => reject(request.error);
      });
      const after = reopen();
      expect((await after.openBox('data')).keys()).toEqual([]);
      // The mark says the device held this database, yet the open had to create it: that
      // combination is what counts as a wipe.
      expect(after.foundWiped).toBe(true);
    } finally {
      // Without a previous property the replacement is deleted, so code that tests for
      // `localStorage` again finds none.
      if (had) Object.defineProperty(globalThis, 'localStorage', had);
      else delete (globalThis as { localStorage?: unknown }).localStorage;
    }
  });
});
