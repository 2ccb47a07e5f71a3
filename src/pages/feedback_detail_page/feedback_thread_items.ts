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

const linkPattern =
  /(?:https?:\/\/|www\.)[^\s<>]+|[a-z0-9._%+-]+@[a-z0-9.-]+\.[a-z]{2,}|(?:[a-z0-9-]+\.)+[a-z]{2,}(?:\/[^\s<>]*)?/gi;
const emailPattern = /^[a-z0-9._%+-]+@[a-z0-9.-]+\.[a-z]{2,}$/i;
const trailingPunctuation = new Set(['.', ',', '!', '?', ';', ':', "'", '"']);
const brackets: ReadonlyArray<[string, string]> = [
  ['(', ')'],
  ['[', ']'],
  ['{', '}'],
];

function count(text: string, char: string): number {
  let n = 0;
  for (const c of text) if (c === char) n += 1;
  return n;
}

/** A match without its sentence punctuation, and without closing brackets it does not open itself. */
export function splitTrailingPunctuation(match: string): { link: string; trailing: string } {
  let end = match.length;
  while (end > 0 && trailingPunctuation.has(match.charAt(end - 1))) end -= 1;
  for (const [open, close] of brackets) {
    while (end > 0 && match.charAt(end - 1) === close) {
      const before = match.slice(0, end);
      if (count(before, open) >= count(before, close)) break;
      end -= 1;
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
  for (const match of text.matchAll(linkPattern)) {
    const at = match.index ?? 0;
    if (at > last) pieces.push({ text: text.slice(last, at) });
    const { link, trailing } = splitTrailingPunctuation(match[0]);
    if (link === '') pieces.push({ text: match[0] });
    else {
      pieces.push({ text: link, url: uriForLink(link) });
      if (trailing !== '') pieces.push({ text: trailing });
    }
    last = at + match[0].length;
  }
  if (last < text.length) pieces.push({ text: text.slice(last) });
  return pieces;
}
