// Whose the selection's choices are, and the kept reposts carried through a
// rescan: the account's rules are read and saved under its handle, and the
// user's kept reposts follow a rescan of the same account only.
import { RepostFilterRules } from '../../features/repost_filters/repost_filter_rules';
import type { TikTokVideo } from '../../models/tiktok_video';
import type { RepostSelectionStore } from './selection_deps';

export class AccountChoices {
  /** Whose choices these are: the app account and TikTok account of the last rules load. */
  private owner: string | null = null;
  /** Reposts the user kept before a rescan of the same account, kept again when the rescan lists them. */
  private carried = new Set<string>();

  constructor(
    private readonly store: RepostSelectionStore,
    private readonly log: (line: string) => void,
  ) {}

  /** The rules' account: none in guest mode or without a stored unique id. */
  get accountKey(): string | null {
    const store = this.store;
    if (store.isGuestMode) return null;
    const id = store.userInfo?.uniqueId?.trim() ?? '';
    return id === '' ? null : id;
  }

  /** The app account and TikTok account the choices belong to; none for guests and sessions without a unique id. */
  private get ownerKey(): string | null {
    const key = this.accountKey;
    return key === null ? null : `${this.store.appUserId ?? ''}\u0000${key}`;
  }

  /** The choices were made for the account signed in now. */
  ownedNow(): boolean {
    return this.owner !== null && this.owner === this.ownerKey;
  }

  /** The rules load: the choices become the current account's; its rules, or `current` kept for a guest. */
  load(current: RepostFilterRules): RepostFilterRules {
    this.owner = this.ownerKey;
    this.carried = new Set();
    const key = this.accountKey;
    // Guests keep their rules in memory for the page's life.
    if (key === null) return this.store.isGuestMode ? current : RepostFilterRules.defaults;
    return this.store.repostFilterRulesStore.read(key);
  }

  save(rules: RepostFilterRules): void {
    const key = this.accountKey;
    if (key === null) return;
    this.store.repostFilterRulesStore.write(key, rules).catch((error) => {
      this.log(`[RepostSelection] Saving filter rules failed: ${String(error)}`);
    });
  }

  /** Kept reposts not listed yet. */
  get notListed(): ReadonlySet<string> {
    return this.carried;
  }

  carry(ids: Iterable<string>): void {
    this.carried = new Set(ids);
  }

  forgetCarried(): void {
    this.carried = new Set();
  }

  /** The carried reposts among `added`, no longer carried: they are kept again. */
  takeListed(added: readonly TikTokVideo[]): string[] {
    const carried = this.carried;
    const listed: string[] = [];
    if (carried.size === 0) return listed;
    for (const r of added) if (carried.delete(r.id)) listed.push(r.id);
    return listed;
  }
}
