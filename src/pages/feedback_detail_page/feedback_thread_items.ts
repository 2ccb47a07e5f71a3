// The thread's list as items (day separators, bubbles, the received note) and a
// message's text as plain and link pieces; views render them as they are.

import type { AppFeedbackDetail, AppFeedbackMessage } from '../../models/app_feedback';
import { awaitingFirstReply } from './feedback_detail_page_state';

export type ThreadItem =
  | { kind: 'day'; at: Date }
  | { kind: 'message'; message: AppFeedbackMessage; index: number }
  | { kind: 'receivedNote' }
  | { kind: 'empty' };

function dayOf(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;
}

/** A separator before the first dated message of each local day; undated messages keep the current day. */
export function threadItems(detail: AppFeedbackDetail): ThreadItem[] {
  const items: ThreadItem[] = [];
  let currentDay: string | null = null;
  detail.messages.forEach((message, index) => {
    if (message.createdAt !== null) {
      const at = message.createdAt.toJSDate();
      const day = dayOf(at);
      if (day !== currentDay) {
        items.push({ kind: 'day', at });
        currentDay = day;
      }
    }
    items.push({ kind: 'message', message, index });
  });
  if (awaitingFirstReply(detail)) items.push({ kind: 'receivedNote' });
  if (items.length === 0) items.push({ kind: 'empty' });
  return items;
}

export type TextPiece = { text: string; url?: undefined } | { text: string; url: string };

/**
 * The links of a message: the leftmost-first matches, in order, of
 * `(?:https?://|www\.)[^\s<>]+|[a-z0-9._%+-]+@[a-z0-9.-]+\.[a-z]{2,}|(?:[a-z0-9-]+\.)+[a-z]{2,}(?:/[^\s<>]*)?`
 * (case-insensitive). A regular expression retries every start inside a long
 * word, which is quadratic on outside text; this finds the same matches from
 * runs measured once, backwards, so a message costs its length.
 * @internal
 */
export function findLinks(text: string): Array<{ start: number; end: number }> {
  const n = text.length;
  const code = (i: number) => text.charCodeAt(i);
  const isLetter = (c: number) => (c >= 97 && c <= 122) || (c >= 65 && c <= 90);
  const isDigit = (c: number) => c >= 48 && c <= 57;
  const isLabel = (c: number) => isLetter(c) || isDigit(c) || c === 45; // [a-z0-9-]
  const isDomain = (c: number) => isLabel(c) || c === 46; // [a-z0-9.-]
  const isLocal = (c: number) => isDomain(c) || c === 95 || c === 37 || c === 43; // [a-z0-9._%+-]
  const isWord = (i: number) => {
    const c = code(i);
    return c !== 60 && c !== 62 && !/\s/.test(text.charAt(i)); // [^\s<>]
  };
  // Where each run of a class that starts at i ends (exclusive).
  const runEnds = (inClass: (i: number) => boolean) => {
    const ends = new Int32Array(n + 1);
    ends[n] = n;
    for (let i = n - 1; i >= 0; i--) ends[i] = inClass(i) ? ends[i + 1] : i;
    return ends;
  };
  const wordEnd = runEnds(isWord);
  const letterEnd = runEnds((i) => isLetter(code(i)));
  const labelEnd = runEnds((i) => isLabel(code(i)));
  const domainEnd = runEnds((i) => isDomain(code(i)));
  const localEnd = runEnds((i) => isLocal(code(i)));
  // For a dot after a label: where `(?:label\.)*[a-z]{2,}` after it ends, preferring more labels; -1 for none.
  const afterDot = new Int32Array(n + 1).fill(-1);
  for (let d = n - 1; d >= 0; d--) {
    if (code(d) !== 46) continue;
    const q = d + 1;
    const next = labelEnd[q];
    const deeper = next > q && next < n && code(next) === 46 ? afterDot[next] : -1;
    afterDot[d] = deeper >= 0 ? deeper : letterEnd[q] - q >= 2 ? letterEnd[q] : -1;
  }
  const emailEnds = new Map<number, number>();
  const emailEnd = (at: number) => {
    let end = emailEnds.get(at);
    if (end === undefined) {
      end = -1;
      const last = domainEnd[at + 1];
      for (let k = last - 1; k >= at + 2; k--) {
        if (code(k) === 46 && letterEnd[k + 1] - (k + 1) >= 2) {
          end = letterEnd[k + 1];
          break;
        }
      }
      emailEnds.set(at, end);
    }
    return end;
  };
  const startsWith = (i: number, prefix: string) => text.slice(i, i + prefix.length).toLowerCase() === prefix;

  const links: Array<{ start: number; end: number }> = [];
  let i = 0;
  while (i < n) {
    let end = -1;
    const prefix = startsWith(i, 'https://') ? 8 : startsWith(i, 'http://') ? 7 : startsWith(i, 'www.') ? 4 : 0;
    if (prefix > 0 && wordEnd[i + prefix] > i + prefix) end = wordEnd[i + prefix];
    if (end < 0 && isLocal(code(i))) {
      const at = localEnd[i];
      if (at < n && code(at) === 64) end = emailEnd(at);
    }
    if (end < 0 && isLabel(code(i))) {
      const dot = labelEnd[i];
      if (dot < n && code(dot) === 46) end = afterDot[dot];
      if (end >= 0 && end < n && code(end) === 47) end = wordEnd[end + 1];
    }
    if (end < 0) {
      i += 1;
      continue;
    }
    links.push({ start: i, end });
    i = end;
  }
  return links;
}

const emailPattern = /^[a-z0-9._%+-]+@[a-z0-9.-]+\.[a-z]{2,}$/i;
const trailingPunctuation = new Set(['.', ',', '!', '?', ';', ':', "'", '"']);
const brackets: ReadonlyArray<[string, string]> = [
  ['(', ')'],
  ['[', ']'],
  ['{', '}'],
];

function count(text: string, char: string, end: number): number {
  let n = 0;
  for (let i = 0; i < end; i++) if (text.charAt(i) === char) n += 1;
  return n;
}

/** A match without its sentence punctuation, and without closing brackets it does not open itself. */
export function splitTrailingPunctuation(match: string): { link: string; trailing: string } {
  let end = match.length;
  while (end > 0 && trailingPunctuation.has(match.charAt(end - 1))) end -= 1;
  for (const [open, close] of brackets) {
    // Counted once: each stripped character is one close fewer.
    const opens = count(match, open, end);
    let closes = count(match, close, end);
    while (end > 0 && match.charAt(end - 1) === close && opens < closes) {
      end -= 1;
      closes -= 1;
    }
  }
  return { link: match.slice(0, end), trailing: match.slice(end) };
}

export function uriForLink(link: string): string {
  if (emailPattern.test(link)) return `mailto:${link}`;
  const lower = link.toLowerCase();
  if (lower.startsWith('http://') || lower.startsWith('https://')) return link;
  return `https://${link}`;
}

export function messagePieces(text: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  let last = 0;
  for (const { start: at, end } of findLinks(text)) {
    const match = text.slice(at, end);
    if (at > last) pieces.push({ text: text.slice(last, at) });
    const { link, trailing } = splitTrailingPunctuation(match);
    if (link === '') pieces.push({ text: match });
    else {
      pieces.push({ text: link, url: uriForLink(link) });
      if (trailing !== '') pieces.push({ text: trailing });
    }
    last = end;
  }
  if (last < text.length) pieces.push({ text: text.slice(last) });
  return pieces;
}
