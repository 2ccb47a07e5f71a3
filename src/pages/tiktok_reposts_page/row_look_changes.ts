// The rows whose look (and so height) a selection change may have changed:
// a removal or a tick touches its own row, a scanned page its own rows, and
// any other change every row.

/** Rows whose look may have changed since last asked: some ids, or every row. */
export type RepostLookChanges = 'all' | ReadonlySet<string>;

export class RowLookChanges {
  private changes: 'all' | Set<string> = 'all';
  /** The rows the change being told concerns; none: every row. */
  private scope: readonly string[] | null = null;

  /** The next change told concerns only these rows' looks (none: no row's). */
  scopeNext(ids: readonly string[]): void {
    this.scope = ids;
  }

  /** A change is told: its rows join the changes, or every row when it named none. */
  told(): void {
    const scope = this.scope;
    this.scope = null;
    if (scope === null) this.changes = 'all';
    else if (this.changes !== 'all') for (const id of scope) this.changes.add(id);
  }

  /** The changes since the last call. */
  take(): RepostLookChanges {
    const changes = this.changes;
    this.changes = new Set();
    return changes;
  }
}
