// Boxes on IndexedDB: one database per box with an "entries" store (string
// keys, structured-clone values) and a "meta" store used to force a durable
// commit on flush when no write is waiting to go out. Writes change the
// in-memory view at once and are committed in the order issued; writes issued
// in the same turn share one transaction. Plain IndexedDB throughout: the
// idb package's proxies cost more per call than the store itself.
import type { Box, BoxBase, BoxOpenOptions, BoxStore, BoxValue, LazyBox } from '../boxes';

const ENTRIES = 'entries';
const META = 'meta';
const STRICT: IDBTransactionOptions = { durability: 'strict' };
const noop = () => {};
/** A strict commit of its own made everything before it durable. */
const COVERED = { ok: true } as const;

/** Settles with the request's result, or fails with its error. */
function result<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Settles when the transaction commits or fails, as idb's `done` does. */
function completion(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    const fail = () => reject(tx.error ?? new DOMException('AbortError', 'AbortError'));
    tx.oncomplete = () => resolve();
    tx.onerror = fail;
    tx.onabort = fail;
  });
}

export class BoxClosedError extends Error {
  override name = 'HiveError';
  constructor() {
    super('Box has already been closed.');
  }
}

type Op =
  | { kind: 'put'; key: string; value: BoxValue; seq: number }
  | { kind: 'delete'; key: string }
  /** Every key from `lower` to `upper`: exactly the keys the box held between them when it was issued. */
  | { kind: 'deleteRange'; lower: string; upper: string }
  | { kind: 'clear' };

interface Batch {
  ops: Op[];
  /** Committed with strict durability: a flush asked for it before it went out. */
  strict: boolean;
  /** Whether its commit succeeded, once it has ended. */
  ok: boolean | null;
  promise: Promise<void>;
  resolve: () => void;
  reject: (error: unknown) => void;
}

/**
 * A copy the caller cannot change. A value being put may keep the frozen flat
 * objects and arrays it holds (nothing can change them): the saved scan holds
 * one per repost, made once, and is put whole every half second. Reads always
 * get a full copy.
 */
function copy<T extends BoxValue | undefined>(value: T, keepFrozen = false): T {
  if (value === null || typeof value !== 'object') return value;
  try {
    return copyPlain(value, 0, keepFrozen) as T;
  } catch {
    // Deeper than any stored record, or a cycle: the platform's clone keeps the old behaviour.
    return structuredClone(value);
  }
}

/** Values found frozen and flat: a frozen value stays as it is, so each is looked into once. */
const knownFrozenFlat = new WeakSet<object>();

/** Frozen, with only strings, numbers, booleans and nulls in it. */
function frozenFlat(value: object): boolean {
  if (knownFrozenFlat.has(value)) return true;
  if (!Object.isFrozen(value)) return false;
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== Array.prototype && proto !== null) return false;
  for (const key of Object.keys(value)) {
    const item = (value as Record<string, unknown>)[key];
    if (item !== null && typeof item !== 'string' && typeof item !== 'number' && typeof item !== 'boolean')
      return false;
  }
  knownFrozenFlat.add(value);
  return true;
}

// Values are JSON-like, and a plain copy of them is several times faster than
// structuredClone; anything that is not a plain object or array goes through
// structuredClone as before (which also refuses what cannot be stored).
function copyPlain(value: unknown, depth: number, keepFrozen: boolean): unknown {
  if (value === null || typeof value !== 'object') {
    return typeof value === 'function' || typeof value === 'symbol' ? structuredClone(value) : value;
  }
  if (depth > 200) throw new RangeError('too deep');
  if (keepFrozen && frozenFlat(value)) return value;
  if (Array.isArray(value)) {
    const out = new Array(value.length);
    for (let i = 0; i < value.length; i++) out[i] = copyPlain(value[i], depth + 1, keepFrozen);
    return out;
  }
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return structuredClone(value);
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    const item = copyPlain((value as Record<string, unknown>)[key], depth + 1, keepFrozen);
    // Assigning "__proto__" would set the copy's prototype and drop the entry (JSON can carry that key).
    if (key === '__proto__')
      Object.defineProperty(out, key, { value: item, enumerable: true, writable: true, configurable: true });
    else out[key] = item;
  }
  return out;
}

/** Index of the first key not below `key` in an ascending array. */
function lowerBound(keys: readonly string[], key: string): number {
  let lo = 0;
  let hi = keys.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (keys[mid] < key) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function compareKeys(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

abstract class IdbBoxBase implements BoxBase {
  protected sortedKeys: string[];
  private keysView: readonly string[] | null = null;
  private pending: Batch | null = null;
  private lastCommit: Promise<void> = Promise.resolve();
  /** The latest commit that wrote anything, when it was a strict one (its `ok` tells how it ended); else null. */
  private lastStrictCommit: { readonly ok: boolean | null } | null = null;
  /** Commits that wrote anything: issued, and ended (they end in order). */
  private commitsIssued = 0;
  private commitsEnded = 0;
  private closed = false;
  private closing: Promise<void> | null = null;
  private seq = 0;
  /** Values written but not yet committed (lazy boxes read through it). */
  protected readonly overlay = new Map<string, { seq: number; value: BoxValue }>();

  constructor(
    readonly name: string,
    protected readonly db: IDBDatabase,
    keys: string[],
    private readonly onClosed: (box: IdbBoxBase) => void,
  ) {
    this.sortedKeys = keys;
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  get length(): number {
    return this.sortedKeys.length;
  }

  keys(): readonly string[] {
    this.keysView ??= Object.freeze(this.sortedKeys.slice());
    return this.keysView;
  }

  keyAt(index: number): string | undefined {
    if (!Number.isInteger(index) || index < 0) return undefined;
    return this.sortedKeys[index];
  }

  containsKey(key: string): boolean {
    const keys = this.sortedKeys;
    // A new key past the last one (a growing sequence) needs no search.
    if (keys.length === 0 || keys[keys.length - 1] < key) return false;
    return keys[lowerBound(keys, key)] === key;
  }

  protected ensureOpen(): void {
    if (this.closed) throw new BoxClosedError();
  }

  protected abstract remember(key: string, value: BoxValue): void;
  protected abstract forget(key: string): void;
  protected abstract forgetAll(): void;

  // Not through putAll: an object literal with a fresh key makes V8 build a new hidden class per call.
  put(key: string, value: BoxValue): Promise<void> {
    if (this.closed) return Promise.reject(new BoxClosedError());
    if (value === undefined) return this.enqueue([]);
    let stored: BoxValue;
    try {
      stored = copy(value, true);
    } catch (error) {
      return Promise.reject(error);
    }
    return this.write([[key, stored]]);
  }

  putAll(entries: Record<string, BoxValue>): Promise<void> {
    if (this.closed) return Promise.reject(new BoxClosedError());
    let copies: Array<[string, BoxValue]>;
    try {
      // Copied first, so that a value that cannot be stored changes nothing.
      copies = Object.keys(entries)
        .filter((key) => entries[key] !== undefined)
        .map((key) => [key, copy(entries[key], true)]);
    } catch (error) {
      return Promise.reject(error);
    }
    return this.write(copies);
  }

  private write(copies: Array<[string, BoxValue]>): Promise<void> {
    const ops: Op[] = [];
    const added: string[] = [];
    for (const [key, value] of copies) {
      if (!this.containsKey(key)) added.push(key);
      this.remember(key, value);
      const seq = ++this.seq;
      this.overlay.set(key, { seq, value });
      ops.push({ kind: 'put', key, value, seq });
    }
    if (added.length === 1) {
      const keys = this.sortedKeys;
      const key = added[0];
      if (keys.length === 0 || keys[keys.length - 1] < key) keys.push(key);
      else keys.splice(lowerBound(keys, key), 0, key);
    } else if (added.length > 1) {
      this.sortedKeys = mergeSorted(this.sortedKeys, added.sort(compareKeys));
    }
    if (added.length > 0) this.keysView = null;
    return this.enqueue(ops);
  }

  delete(key: string): Promise<void> {
    return this.deleteAll([key]);
  }

  deleteAll(keys: Iterable<string>): Promise<void> {
    if (this.closed) return Promise.reject(new BoxClosedError());
    const doomed = new Set<string>();
    for (const key of keys) if (this.containsKey(key)) doomed.add(key);
    if (doomed.size === 0) return this.enqueue([]);
    for (const key of doomed) {
      this.forget(key);
      this.overlay.delete(key);
    }
    const ops = this.deleteOps(doomed);
    if (doomed.size === 1) {
      const [key] = doomed;
      this.sortedKeys.splice(lowerBound(this.sortedKeys, key), 1);
    } else {
      this.sortedKeys = this.sortedKeys.filter((k) => !doomed.has(k));
    }
    this.keysView = null;
    return this.enqueue(ops);
  }

  /**
   * Keys that sit next to each other among the box's keys go as one range: the
   * store then deletes a job's thousand entries in one request, not a thousand.
   * Ops run in the order issued, so the range holds on disk what it holds here.
   */
  private deleteOps(doomed: ReadonlySet<string>): Op[] {
    if (doomed.size === 1) {
      const [key] = doomed;
      return [{ kind: 'delete', key }];
    }
    const sorted = [...doomed].sort(compareKeys);
    const ops: Op[] = [];
    let start = 0;
    let lastAt = lowerBound(this.sortedKeys, sorted[0]);
    const close = (end: number) => {
      if (end === start) ops.push({ kind: 'delete', key: sorted[start] });
      else ops.push({ kind: 'deleteRange', lower: sorted[start], upper: sorted[end] });
    };
    for (let i = 1; i < sorted.length; i++) {
      const at = this.sortedKeys[lastAt + 1] === sorted[i] ? lastAt + 1 : lowerBound(this.sortedKeys, sorted[i]);
      if (at !== lastAt + 1) {
        close(i - 1);
        start = i;
      }
      lastAt = at;
    }
    close(sorted.length - 1);
    return ops;
  }

  clear(): Promise<void> {
    if (this.closed) return Promise.reject(new BoxClosedError());
    this.forgetAll();
    this.overlay.clear();
    this.sortedKeys = [];
    this.keysView = null;
    return this.enqueue([{ kind: 'clear' }]);
  }

  flush(): Promise<void> {
    if (this.closed) return Promise.reject(new BoxClosedError());
    // Writes not sent yet go out in one strict commit, which also makes every
    // earlier commit durable (the store runs them in order); only when it
    // fails does a strict commit of its own follow.
    const pending = this.pending && this.pending.ops.length > 0 ? this.pending : null;
    if (pending) {
      pending.strict = true;
      return pending.promise.then(noop, () => this.strictCommitAfterAll());
    }
    return this.flushCommitted();
  }

  /** Everything issued is sent: a latest commit that was strict already made it durable. */
  private async flushCommitted(): Promise<void> {
    const strict = this.lastStrictCommit;
    // It was issued before, so it has ended once everything issued has.
    await this.settled();
    if (strict?.ok) return;
    await this.strictCommitAfterAll();
  }

  /** A strict commit after the others makes everything before it durable. */
  private async strictCommitAfterAll(): Promise<void> {
    await this.settled();
    // Only when every commit issued so far has ended does this one cover the latest of them.
    const covers = this.commitsEnded === this.commitsIssued ? this.commitsIssued : -1;
    const tx = this.db.transaction(META, 'readwrite', STRICT);
    const done = completion(tx);
    tx.objectStore(META).put(Date.now(), 'flushed_at');
    await done;
    if (covers === this.commitsIssued) this.lastStrictCommit = COVERED;
  }

  async compact(): Promise<void> {
    this.ensureOpen();
    await this.settled();
  }

  close(): Promise<void> {
    if (!this.closing) {
      this.closed = true;
      this.closing = this.settled().finally(() => {
        this.db.close();
        this.onClosed(this);
      });
    }
    return this.closing;
  }

  /** The connection was taken away (the database is being deleted elsewhere). */
  markLost(): void {
    if (this.closing) return;
    this.closed = true;
    this.db.close();
    this.onClosed(this);
    this.closing = Promise.resolve();
  }

  /** Waits for every write issued so far; failures were already reported to their callers. */
  private async settled(): Promise<void> {
    if (this.pending) await this.pending.promise.catch(() => {});
    await this.lastCommit.catch(() => {});
  }

  private enqueue(ops: Op[]): Promise<void> {
    if (!this.pending) {
      let resolve!: () => void;
      let reject!: (error: unknown) => void;
      const promise = new Promise<void>((res, rej) => {
        resolve = res;
        reject = rej;
      });
      this.pending = { ops: [], strict: false, ok: null, promise, resolve, reject };
      queueMicrotask(() => this.commit());
    }
    for (const op of ops) this.pending.ops.push(op);
    return this.pending.promise;
  }

  private commit(): void {
    const batch = this.pending;
    if (!batch) return;
    this.pending = null;
    const writes = batch.ops.length > 0;
    if (writes) {
      this.commitsIssued += 1;
      this.lastStrictCommit = batch.strict ? batch : null;
    }
    let written: Promise<void> | undefined;
    if (!writes) written = Promise.resolve();
    else {
      try {
        const tx = this.db.transaction(ENTRIES, 'readwrite', batch.strict ? STRICT : undefined);
        written = completion(tx);
        const store = tx.objectStore(ENTRIES);
        for (const op of batch.ops) {
          if (op.kind === 'put') store.put(op.value, op.key);
          else if (op.kind === 'delete') store.delete(op.key);
          else if (op.kind === 'deleteRange') store.delete(IDBKeyRange.bound(op.lower, op.upper));
          else store.clear();
        }
      } catch (error) {
        written?.catch(() => {});
        written = Promise.reject(error);
      }
    }
    this.lastCommit = written.then(
      () => {
        if (writes) this.commitsEnded += 1;
        batch.ok = true;
        for (const op of batch.ops) {
          if (op.kind === 'put' && this.overlay.get(op.key)?.seq === op.seq) this.overlay.delete(op.key);
        }
        batch.resolve();
      },
      (error) => {
        if (writes) this.commitsEnded += 1;
        batch.ok = false;
        batch.reject(error);
      },
    );
  }
}

function mergeSorted(a: readonly string[], b: readonly string[]): string[] {
  const out = new Array<string>(a.length + b.length);
  let i = 0;
  let j = 0;
  let k = 0;
  while (i < a.length && j < b.length) out[k++] = a[i] < b[j] ? a[i++] : b[j++];
  while (i < a.length) out[k++] = a[i++];
  while (j < b.length) out[k++] = b[j++];
  return out;
}

class IdbBox extends IdbBoxBase implements Box {
  constructor(
    name: string,
    db: IDBDatabase,
    keys: string[],
    private readonly values: Map<string, BoxValue>,
    onClosed: (box: IdbBoxBase) => void,
  ) {
    super(name, db, keys, onClosed);
  }

  get<T extends BoxValue = BoxValue>(key: string): T | undefined {
    this.ensureOpen();
    return copy(this.values.get(key)) as T | undefined;
  }

  // Every key has its value in memory: no search among the keys.
  override containsKey(key: string): boolean {
    return this.values.has(key);
  }

  entries(): Array<[string, BoxValue]> {
    this.ensureOpen();
    return this.sortedKeys.map((k) => [k, copy(this.values.get(k) as BoxValue)]);
  }

  protected remember(key: string, value: BoxValue): void {
    this.values.set(key, value);
  }
  protected forget(key: string): void {
    this.values.delete(key);
  }
  protected forgetAll(): void {
    this.values.clear();
  }
}

class IdbLazyBox extends IdbBoxBase implements LazyBox {
  async get<T extends BoxValue = BoxValue>(key: string): Promise<T | undefined> {
    this.ensureOpen();
    if (!this.containsKey(key)) return undefined;
    const fresh = this.overlay.get(key);
    if (fresh) return copy(fresh.value) as T;
    const value = (await result(this.db.transaction(ENTRIES, 'readonly').objectStore(ENTRIES).get(key))) as
      | T
      | undefined;
    // A write issued while the read ran wins.
    const newer = this.overlay.get(key);
    if (newer) return copy(newer.value) as T;
    if (!this.containsKey(key)) return undefined;
    return value;
  }

  async getMany<T extends BoxValue = BoxValue>(keys: readonly string[]): Promise<Array<T | undefined>> {
    this.ensureOpen();
    const out = new Array<T | undefined>(keys.length);
    const toRead: number[] = [];
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i];
      if (!this.containsKey(key)) continue;
      const fresh = this.overlay.get(key);
      if (fresh) out[i] = copy(fresh.value) as T;
      else toRead.push(i);
    }
    if (toRead.length === 0) return out;
    const tx = this.db.transaction(ENTRIES, 'readonly');
    const store = tx.objectStore(ENTRIES);
    const [values] = await Promise.all([Promise.all(toRead.map((i) => result(store.get(keys[i])))), completion(tx)]);
    toRead.forEach((i, n) => {
      const key = keys[i];
      const newer = this.overlay.get(key);
      if (newer) out[i] = copy(newer.value) as T;
      else if (this.containsKey(key)) out[i] = values[n] as T | undefined;
    });
    return out;
  }

  protected remember(): void {}
  protected forget(): void {}
  protected forgetAll(): void {}
}

export interface IdbBoxStoreOptions {
  /** Prefix of the database names, so that separate stores do not meet. */
  prefix?: string;
}

/** Boxes on the page's IndexedDB (fake-indexeddb in Node tests). */
/** A box's database connection; `taken` once an open uses it, `box` once the box is made over it. */
interface Connection {
  db: Promise<IDBDatabase>;
  taken: boolean;
  box: IdbBoxBase | null;
  /** What `prepare` read ahead, for a box of that kind. */
  contents?: { lazy: boolean; read: Promise<Contents> };
}

/** A box's stored keys, and its values unless it is lazy. */
interface Contents {
  keys: IDBValidKey[];
  values: unknown[] | null;
}

/** Connections whose open created the database: nothing is stored in it yet. */
const created = new WeakSet<IDBDatabase>();

async function readContents(db: IDBDatabase, lazy: boolean): Promise<Contents> {
  // A fresh profile creates every box's database; reading them back would only cost time.
  if (created.has(db)) return { keys: [], values: lazy ? null : [] };
  const tx = db.transaction(ENTRIES, 'readonly');
  const store = tx.objectStore(ENTRIES);
  const [keys, values] = await Promise.all([
    result(store.getAllKeys()),
    lazy ? null : result(store.getAll()),
    completion(tx),
  ]);
  return { keys, values };
}

/**
 * Which databases this device has held, kept in localStorage: the browser wipes
 * a database whose files it cannot read and opens it empty, and only a mark
 * kept outside IndexedDB tells that from a first start. localStorage lives in
 * files of its own, which that wipe leaves alone; clearing the site's data
 * clears both, which is a first start again.
 */
const HELD_MARK = 'sorvana.boxes.held:';

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

function markHeld(name: string, held: boolean): void {
  try {
    if (held) storage()?.setItem(HELD_MARK + name, '1');
    else storage()?.removeItem(HELD_MARK + name);
  } catch {
    // A full or refused storage only costs the notice.
  }
}

function wasHeld(name: string): boolean {
  try {
    return storage()?.getItem(HELD_MARK + name) === '1';
  } catch {
    return false;
  }
}

/** Opens the database at version 1, creating its stores when it is new. */
function openDatabase(name: string, onVersionChange: () => void, onWiped: () => void): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name, 1);
    request.onupgradeneeded = (event) => {
      const db = request.result;
      if (event.oldVersion === 0) {
        created.add(db);
        if (wasHeld(name)) onWiped();
      }
      if (!db.objectStoreNames.contains(ENTRIES)) db.createObjectStore(ENTRIES);
      if (!db.objectStoreNames.contains(META)) db.createObjectStore(META);
    };
    request.onsuccess = () => {
      const db = request.result;
      db.onversionchange = onVersionChange;
      markHeld(name, true);
      resolve(db);
    };
    request.onerror = () => reject(request.error);
  });
}

export class IdbBoxStore implements BoxStore {
  private readonly prefix: string;
  private readonly open = new Map<string, IdbBoxBase>();
  private readonly opening = new Map<string, Promise<IdbBoxBase>>();
  /** Connections opened by `prepare` that no box has taken yet. */
  private readonly prepared = new Map<string, Connection>();
  private _foundWiped = false;

  /** A database this device held was gone when opened: the browser could not read it and started it empty. */
  get foundWiped(): boolean {
    return this._foundWiped;
  }

  constructor(options: IdbBoxStoreOptions = {}) {
    this.prefix = options.prefix ?? 'box:';
  }

  // IndexedDB reclaims deleted space itself, so a compaction rule is accepted and needs no action.
  openBox(name: string, _options?: BoxOpenOptions): Promise<Box> {
    return this.openAs(name, false) as Promise<IdbBox>;
  }

  openLazyBox(name: string, _options?: BoxOpenOptions): Promise<LazyBox> {
    return this.openAs(name, true) as Promise<IdbLazyBox>;
  }

  isBoxOpen(name: string): boolean {
    return this.open.get(name)?.isOpen ?? false;
  }

  // Creating a database is the slow part of a first open; a box made later takes the connection.
  prepare(boxes: Iterable<{ name: string; lazy: boolean }>): void {
    for (const { name, lazy } of boxes) {
      if (this.open.has(name) || this.opening.has(name) || this.prepared.has(name)) continue;
      const connection = this.connect(name);
      connection.db.catch(() => {
        if (this.prepared.get(name) === connection) this.prepared.delete(name);
      });
      const read = connection.db.then((db) => readContents(db, lazy));
      read.catch(() => {});
      connection.contents = { lazy, read };
      this.prepared.set(name, connection);
    }
  }

  async deleteBoxFromDisk(name: string): Promise<void> {
    const unused = this.prepared.get(name);
    if (unused) {
      this.prepared.delete(name);
      const db = await unused.db.catch(() => null);
      db?.close();
    }
    const pendingOpen = this.opening.get(name);
    if (pendingOpen) await pendingOpen.catch(() => {});
    const box = this.open.get(name);
    if (box) await box.close();
    await result(indexedDB.deleteDatabase(this.prefix + name));
    // Deleted on purpose: its next open is a first one.
    markHeld(this.prefix + name, false);
  }

  private async openAs(name: string, lazy: boolean): Promise<IdbBoxBase> {
    let existing = this.open.get(name);
    // A box still closing is waited for and then opened afresh.
    while (existing && !existing.isOpen) {
      await existing.close();
      existing = this.open.get(name);
    }
    if (existing) return this.checkKind(existing, lazy);
    let opening = this.opening.get(name);
    if (!opening) {
      opening = this.load(name, lazy).finally(() => this.opening.delete(name));
      this.opening.set(name, opening);
    }
    return this.checkKind(await opening, lazy);
  }

  private checkKind(box: IdbBoxBase, lazy: boolean): IdbBoxBase {
    const isLazy = box instanceof IdbLazyBox;
    if (isLazy !== lazy) {
      throw new Error(`The box "${box.name}" is already open and of type ${isLazy ? 'LazyBox' : 'Box'}.`);
    }
    return box;
  }

  private connect(name: string): Connection {
    let connection: Connection | null = null;
    // Another connection wants a new version or a deletion (elsewhere): give way.
    const db = openDatabase(
      this.prefix + name,
      () => {
        if (!connection) return;
        if (connection.box) return connection.box.markLost();
        if (connection.taken) return;
        // Prepared and not taken yet: a later open connects afresh.
        if (this.prepared.get(name) === connection) this.prepared.delete(name);
        void connection.db.then((open) => open.close());
      },
      () => {
        this._foundWiped = true;
      },
    );
    connection = { db, taken: false, box: null };
    return connection;
  }

  private async load(name: string, lazy: boolean): Promise<IdbBoxBase> {
    const ready = this.prepared.get(name);
    this.prepared.delete(name);
    let connection = ready ?? this.connect(name);
    connection.taken = true;
    let db: IDBDatabase;
    try {
      db = await connection.db;
    } catch (error) {
      // A prepared connection that failed is tried once more, so that the open reports its own failure.
      if (!ready) throw error;
      connection = this.connect(name);
      connection.taken = true;
      db = await connection.db;
    }
    let box: IdbBoxBase | null = null;
    const onClosed = (closed: IdbBoxBase) => {
      if (this.open.get(name) === closed) this.open.delete(name);
    };
    try {
      const ahead = connection.contents?.lazy === lazy ? connection.contents.read : null;
      const { keys, values } = ahead ? await ahead.catch(() => readContents(db, lazy)) : await readContents(db, lazy);
      if (values === null) {
        box = new IdbLazyBox(name, db, keys.filter(isStringKey), onClosed);
      } else {
        const map = new Map<string, BoxValue>();
        const sorted: string[] = [];
        for (let i = 0; i < keys.length; i++) {
          const key = keys[i];
          if (!isStringKey(key)) continue;
          sorted.push(key);
          map.set(key, values[i] as BoxValue);
        }
        box = new IdbBox(name, db, sorted, map, onClosed);
      }
    } catch (error) {
      db.close();
      throw error;
    }
    connection.box = box;
    this.open.set(name, box);
    return box;
  }
}

function isStringKey(key: IDBValidKey): key is string {
  return typeof key === 'string';
}
