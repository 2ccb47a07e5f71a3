// The FAQ page's logic: the query, which item is open (at most one), and the
// pieces a paragraph is shown as (plain text, a lead-in, a link pill).

import { buildConfig } from '../../config/build_config';
import { ChangeNotifier } from '../../core/change_notifier';
import { errorText } from '../../core/errors';
import type { FaqItem, FaqNumber } from '../../i18n/translations';
import { platform } from '../../platform/platform';
import { AppWebLink } from '../../services/app_web_link';

/**
 * One question ready to show and to search. listTitle is null rather than blank, and
 * searchableText is already in lower case, so a filter pass needs nothing but substring tests.
 */
export interface FaqEntry {
  number: FaqNumber;
  question: string;
  paragraphs: string[];
  listTitle: string | null;
  listItems: string[];
  trailingParagraphs: string[];
  searchableText: string;
}

export function faqEntryOf(item: FaqItem): FaqEntry {
  const listTitle = item.listTitle.trim() === '' ? null : item.listTitle.trim();
  const entry = {
    number: item.number,
    question: item.question,
    paragraphs: item.paragraphs,
    listTitle,
    listItems: item.listItems,
    trailingParagraphs: item.trailingParagraphs,
  };
  // The line break between parts keeps a match from running across two of them, since a query word
  // holds no whitespace.
  const searchableText = [
    entry.question,
    ...entry.paragraphs,
    ...(listTitle === null ? [] : [listTitle]),
    ...entry.listItems,
    ...entry.trailingParagraphs,
  ]
    .join('\n')
    .toLowerCase();
  return { ...entry, searchableText };
}

/** Entries holding every word of the query, in their order. */
export function filterFaqEntries(entries: readonly FaqEntry[], query: string): FaqEntry[] {
  // A blank query splits into one empty string, which filter(Boolean) drops, so it selects every
  // entry. "  Coin  GIFT " gives "coin" and "gift", and both must occur somewhere in the entry,
  // also inside longer words.
  const words = query.toLowerCase().trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return [...entries];
  return entries.filter((e) => words.every((w) => e.searchableText.includes(w)));
}

/** The end of a bold lead-in ("Label:"), or null when the text has none. */
export function findLeadInColonEnd(text: string): number | null {
  const a = text.indexOf(':');
  const b = text.indexOf('：');
  let colon: number;
  // The earlier of the ASCII and the full-width colon wins, and index 0 doesn't count because no
  // label stands before it. "Tip: a：b" has them at 3 and 6, so the result is 4 and slice(0, 4) is
  // "Tip:".
  if (a >= 1 && b >= 1) colon = Math.min(a, b);
  else if (a >= 1) colon = a;
  else if (b >= 1) colon = b;
  else return null;
  // A colon further in is taken as part of an ordinary sentence; index 48 still passes, 49
  // doesn't.
  if (colon > 48) return null;
  if (text.slice(0, colon).includes('http')) return null;
  return colon + 1;
}

export function formatDisplayUrl(url: string): string {
  const bare = url.replace(/^https?:\/\/(www\.)?/, '');
  return bare.endsWith('/') ? bare.slice(0, -1) : bare;
}

export type FaqParagraph = { kind: 'text'; text: string } | { kind: 'link'; lead: string; url: string };

/** The first web address of a paragraph becomes a pill under the rest of the text. */
export function splitFaqParagraph(text: string): FaqParagraph {
  const match = /https?:\/\/\S+/.exec(text);
  if (!match) return { kind: 'text', text };
  const before = text.slice(0, match.index).trim();
  const after = text.slice(match.index + match[0].length).trim();
  return { kind: 'link', lead: [before, after].filter((x) => x !== '').join(' '), url: match[0] };
}

/** The official account's handle as answers write it, from its profile address. */
export function officialHandle(profileUrl: string = buildConfig.officialTikTokProfileUrl): string | null {
  const m = /\/(@[A-Za-z0-9._]+)/.exec(profileUrl);
  return m ? (m[1] as string) : null;
}

export interface FaqPageDeps {
  initialExpanded: FaqNumber | null;
  launch(url: string): Promise<boolean>;
  officialTikTokUrl: string;
  showNotice(which: 'somethingWentWrong' | 'unableOpenTiktok'): void;
  mounted(): boolean;
  log(line: string): void;
}

export interface FaqSnapshot {
  query: string;
  expanded: FaqNumber | null;
  singleResultCollapsed: boolean;
}

export class FaqPageState extends ChangeNotifier {
  private readonly deps: FaqPageDeps;
  private _query = '';
  private _expanded: FaqNumber | null;
  private _singleCollapsed = false;
  private _snapshot: FaqSnapshot | null = null;

  constructor(deps: Partial<FaqPageDeps> = {}) {
    super();
    this.deps = {
      initialExpanded: deps.initialExpanded ?? null,
      launch: deps.launch ?? ((url) => platform().launcher.launch(url, 'externalApplication')),
      officialTikTokUrl: deps.officialTikTokUrl ?? buildConfig.officialTikTokProfileUrl,
      showNotice: deps.showNotice ?? (() => {}),
      mounted: deps.mounted ?? (() => true),
      log: deps.log ?? ((line) => console.log(line)),
    };
    this._expanded = this.deps.initialExpanded;
  }

  get snapshot(): FaqSnapshot {
    // The same object is handed out until changed() drops it, so a reader that compares references
    // sees a new one only after a change.
    this._snapshot ??= { query: this._query, expanded: this._expanded, singleResultCollapsed: this._singleCollapsed };
    return this._snapshot;
  }

  private changed(): void {
    this._snapshot = null;
    this.notifyListeners();
  }

  setQuery(text: string): void {
    const q = text.trim();
    // A typed trailing space changes nothing after the trim, so it neither notifies nor reopens a
    // collapsed single result.
    if (q === this._query) return;
    this._query = q;
    this._singleCollapsed = false;
    this.changed();
  }

  /** The open row among the shown ones. */
  openAmong(shown: readonly FaqEntry[]): FaqNumber | null {
    if (this._query === '') return this._expanded;
    // While searching, a row opened earlier stays open only if it is still shown. Otherwise a lone
    // result opens by itself, until the user collapses it.
    if (this._expanded !== null && shown.some((e) => e.number === this._expanded)) return this._expanded;
    if (shown.length === 1 && !this._singleCollapsed) return (shown[0] as FaqEntry).number;
    return null;
  }

  toggle(entry: FaqEntry, isOpen: boolean, rowCount: number): void {
    if (this._query !== '' && rowCount === 1) {
      this._expanded = isOpen ? null : entry.number;
      // Clearing _expanded alone wouldn't close a lone result, because openAmong would open it
      // again at once; the flag holds it shut until the query changes.
      this._singleCollapsed = isOpen;
    } else {
      this._expanded = isOpen ? null : entry.number;
    }
    this.changed();
  }

  async openWebUrl(url: string): Promise<void> {
    let tagged: string;
    try {
      // An address that URL can't parse throws here and ends the call with neither a launch nor a
      // notice.
      tagged = AppWebLink.tag(new URL(url), 'faq').toString();
    } catch {
      return;
    }
    await this.openExternal(tagged, false);
  }

  async openOfficialTikTok(): Promise<void> {
    await this.openExternal(this.deps.officialTikTokUrl, true);
  }

  private async openExternal(url: string, isTikTok: boolean): Promise<void> {
    let ok = false;
    try {
      ok = await this.deps.launch(url);
    } catch (error) {
      this.deps.log(`[FaqPage] Failed to open a link: ${errorText(error)}`);
    }
    // A launch that throws and one that answers false end in the same notice. mounted() is asked
    // after the await, as the page may have gone in the meantime.
    if (!ok && this.deps.mounted()) this.deps.showNotice(isTikTok ? 'unableOpenTiktok' : 'somethingWentWrong');
  }
}
