import type { Box } from '../platform/boxes';

const RECENT_KEY = 'repost_filter_recent_keywords';
const MAX_RECENT = 10;

/** The last keyword labels used in applied filter rules, newest first, in `app_data`. */
export class RepostKeywordRecentStore {
  /** `appData` gives the open `app_data` box, or none while it is not open. */
  constructor(private readonly appData: () => Box | null | undefined) {}

  read(): string[] {
    const box = this.openBox();
    if (!box) return [];
    const stored = box.get(RECENT_KEY);
    if (!Array.isArray(stored)) return [];
    const labels: string[] = [];
    for (const entry of stored) {
      if (typeof entry === 'string' && entry.trim().length > 0) labels.push(entry);
      if (labels.length === MAX_RECENT) break;
    }
    return labels;
  }

  async remember(labels: readonly string[]): Promise<void> {
    const box = this.openBox();
    if (!box) return;
    const given = new Set(labels.map((l) => l.toLowerCase()));
    const next = [...labels, ...this.read().filter((l) => !given.has(l.toLowerCase()))];
    await box.put(RECENT_KEY, next.slice(0, MAX_RECENT));
  }

  private openBox(): Box | null {
    const box = this.appData();
    return box?.isOpen ? box : null;
  }
}
