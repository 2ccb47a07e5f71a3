// Named key-value boxes. Keys are kept in ascending UTF-16 order; values are
// JSON-like. A plain box mirrors its entries in memory, so reads are
// synchronous once it is open; a lazy box keeps only its keys in memory.

export type BoxValue = null | boolean | number | string | BoxValue[] | { [key: string]: BoxValue };

export interface BoxBase {
  readonly name: string;
  readonly isOpen: boolean;
  /** Keys in ascending order. */
  keys(): readonly string[];
  readonly length: number;
  keyAt(index: number): string | undefined;
  containsKey(key: string): boolean;
  put(key: string, value: BoxValue): Promise<void>;
  putAll(entries: Record<string, BoxValue>): Promise<void>;
  delete(key: string): Promise<void>;
  deleteAll(keys: Iterable<string>): Promise<void>;
  clear(): Promise<void>;
  /** Resolves when every write issued so far is durable. */
  flush(): Promise<void>;
  compact(): Promise<void>;
  close(): Promise<void>;
}

export interface Box extends BoxBase {
  get<T extends BoxValue = BoxValue>(key: string): T | undefined;
  /** Entries in key order. */
  entries(): Array<[string, BoxValue]>;
}

export interface LazyBox extends BoxBase {
  get<T extends BoxValue = BoxValue>(key: string): Promise<T | undefined>;
  /** Values of several keys read together, in the order of `keys`. */
  getMany<T extends BoxValue = BoxValue>(keys: readonly string[]): Promise<Array<T | undefined>>;
}

export interface BoxOpenOptions {
  /**
   * When the box should compact, given its live and deleted entry counts.
   * Storage that manages its own space may accept the rule and never need it.
   */
  compactionStrategy?: (entries: number, deletedEntries: number) => boolean;
}

export interface BoxStore {
  openBox(name: string, options?: BoxOpenOptions): Promise<Box>;
  openLazyBox(name: string, options?: BoxOpenOptions): Promise<LazyBox>;
  isBoxOpen(name: string): boolean;
  deleteBoxFromDisk(name: string): Promise<void>;
  /**
   * Starts the slow part of opening these boxes ahead of their opens, which
   * then wait for it; any failure is left to those opens to report. A box
   * later opened as the other kind is opened as usual.
   */
  prepare?(boxes: Iterable<{ name: string; lazy: boolean }>): void;
  /** A box this device held was gone when opened (the browser could not read its files and started it empty). */
  readonly foundWiped?: boolean;
}
