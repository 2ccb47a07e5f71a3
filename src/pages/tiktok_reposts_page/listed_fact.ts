// A fact of the listed selection (its count, its indices), kept with the list,
// the selected set and the edit count it was found on: read again only when
// one of them changed.
import type { TikTokVideo } from '../../models/tiktok_video';

/** What a fact is of; the selection reads them as they are now. */
export interface ListedSelectionInputs {
  readonly reposts: readonly TikTokVideo[];
  readonly selectedIds: ReadonlySet<string>;
  /** Bumped by every change of the selected set in place. */
  readonly edits: number;
}

export class ListedFact<T> {
  private found: { reposts: readonly TikTokVideo[]; selected: ReadonlySet<string>; edits: number; value: T } | null =
    null;

  constructor(private readonly of: ListedSelectionInputs) {}

  /** The fact, when it was found on the inputs as they are now; none otherwise. */
  get(): T | null {
    const c = this.found;
    const of = this.of;
    return c !== null && c.reposts === of.reposts && c.selected === of.selectedIds && c.edits === of.edits
      ? c.value
      : null;
  }

  /** The fact as it is on the inputs now. */
  set(value: T): void {
    const of = this.of;
    this.found = { reposts: of.reposts, selected: of.selectedIds, edits: of.edits, value };
  }
}
