// Which TikTok session the reposts page shows: when the account changes, or
// the saved scan may no longer be shown to this app user, the page empties.

/** What the watch reads of the page, and what it asks of it. */
export interface SessionWatchPage {
  sessionKey(): string | null;
  /** The TikTok account's uid; none in guest mode. */
  uid(): string | null;
  /** The saved scan shown may be shown to the app user signed in now. */
  archiveReadable(): boolean;
  /** The engine holds no job, or only one whose result is in. */
  engineSettled(): boolean;
  /** The receipts journey starts over. */
  resetJourney(): void;
  /** The web views follow the new session; none when signed out of TikTok. */
  resetWebViews(signedIn: boolean): void;
  /** Everything the page showed goes. */
  emptyPage(): void;
}

export class TikTokSessionWatch {
  private seen: { key: string | null; uid: string | null } = { key: null, uid: null };

  constructor(private readonly page: SessionWatchPage) {}

  /** true when the page was emptied for another account (or a saved scan it may not show). */
  sync(): boolean {
    const page = this.page;
    const key = page.sessionKey();
    const uid = page.uid();
    if (key === this.seen.key && uid === this.seen.uid) {
      if (page.archiveReadable()) return false;
      page.resetJourney();
      page.emptyPage();
      return true;
    }
    this.seen = { key, uid };
    if (page.engineSettled()) page.resetWebViews(key !== null);
    page.emptyPage();
    return true;
  }
}
