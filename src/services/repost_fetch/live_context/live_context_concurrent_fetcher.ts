// Several consecutive live-context pages at once, merged into one page that
// keeps only the continuous prefix that succeeded.
//
// The slots are started on the guess that a cursor is an item offset (slot i
// asks for cursor + i × 30). A slot is merged only when the page before it
// returned exactly that cursor; otherwise its page would skip or repeat
// reposts, so the rest of the batch is fetched one page after another from
// the cursors TikTok returned.
import { TikTokRequestResult } from '../../../api/tiktok_client';
import { FormatException, typeNameOf } from '../../../core/errors';
import { isInteger } from '../../../core/math';
import { isStringKeyedMap, parseDecimalInt, valueText } from '../../../models/value_text';
import { maxLiveContextConcurrency } from '../models/fetch_models';

const SLOT_PAGE_SIZE = 30;

type FetchPage = (cursor: number, count: number) => Promise<TikTokRequestResult>;

/** Internal. */
export type ConcurrentPageOutcome =
  { result: TikTokRequestResult; error?: undefined } | { result?: undefined; error: unknown };

/** The cursor TikTok returned, as the page reader reads it; none when absent or unreadable. */
function returnedCursor(data: Record<string, unknown>): number | null {
  const value = data['cursor'];
  if (isInteger(value)) return value;
  if (typeof value === 'string') return parseDecimalInt(value);
  return null;
}

export class TikTokLiveContextConcurrentFetcher {
  constructor(private readonly log: (line: string) => void = (line) => console.log(line)) {}

  async fetch(
    concurrency: number,
    cursor: number,
    fetchPage: FetchPage,
    isFatal: (error: unknown) => boolean,
  ): Promise<TikTokRequestResult> {
    const slots = Math.min(Math.max(Math.trunc(concurrency) || 1, 1), maxLiveContextConcurrency);
    const started = Array.from({ length: slots }, (_, i) =>
      this._captureRequest(cursor + i * SLOT_PAGE_SIZE, fetchPage, i),
    );
    const outcomes = await Promise.all(started);

    const items: unknown[] = [];
    let next = cursor;
    let more = true;
    let statusMessage: string | null = null;
    let url: string | null = null;

    /** Merges one page; false when merging must stop before it. */
    const mergeOne = (slot: number, slotCursor: number, outcome: ConcurrentPageOutcome): boolean => {
      if (outcome.error !== undefined || !outcome.result) {
        if (slot === 0 || isFatal(outcome.error)) throw outcome.error;
        this.log(
          `[TikTokAPI WebView] Concurrent live-context page failed; returning continuous prefix: cursor=${slotCursor} error=${typeNameOf(outcome.error)}`,
        );
        return false;
      }
      const data = outcome.result.data;
      if (!isStringKeyedMap(data)) {
        if (slot === 0) throw new FormatException('Concurrent live-context response data is invalid');
        this.log(
          `[TikTokAPI WebView] Concurrent live-context page is invalid; returning continuous prefix: cursor=${slotCursor}`,
        );
        return false;
      }
      url ??= outcome.result.url;
      statusMessage =
        data['status_msg'] === undefined || data['status_msg'] === null ? null : valueText(data['status_msg']);
      if (Array.isArray(data['itemList'])) items.push(...data['itemList']);
      next = returnedCursor(data) ?? slotCursor + SLOT_PAGE_SIZE;
      more = data['hasMore'] === true || data['hasMore'] === 1;
      // A page that hands back its own cursor would be asked for again at once.
      if (more && next === slotCursor) return false;
      return true;
    };

    let slot = 0;
    for (; slot < slots && more; slot++) {
      const slotCursor = cursor + slot * SLOT_PAGE_SIZE;
      if (slot > 0 && slotCursor !== next) {
        this.log(
          `[TikTokAPI WebView] Concurrent live-context cursor is not an item offset; continuing in sequence: expected=${slotCursor} returned=${next}`,
        );
        break;
      }
      if (!mergeOne(slot, slotCursor, outcomes[slot])) {
        slot = slots;
        break;
      }
    }
    // The rest of the batch, one page after another from the returned cursors.
    for (; slot < slots && more; slot++) {
      const pageCursor = next;
      const outcome = await this._captureRequest(pageCursor, fetchPage, slot);
      if (!mergeOne(slot, pageCursor, outcome)) break;
    }

    return new TikTokRequestResult(
      { status_code: 0, status_msg: statusMessage, cursor: next, hasMore: more, itemList: items },
      url ?? '',
    );
  }

  /** One slot's request; never fails. Internal. */
  async _captureRequest(cursor: number, fetchPage: FetchPage, slot: number): Promise<ConcurrentPageOutcome> {
    this.log(
      `[TikTokAPI WebView] Live-context concurrent request start slot=${slot} cursor=${cursor} count=${SLOT_PAGE_SIZE}`,
    );
    const started = performance.now();
    const ms = () => Math.round(performance.now() - started);
    try {
      const result = await fetchPage(cursor, SLOT_PAGE_SIZE);
      const data = result.data;
      const itemList = isStringKeyedMap(data) ? data['itemList'] : undefined;
      const hasMore = isStringKeyedMap(data) && data['hasMore'] !== undefined ? valueText(data['hasMore']) : 'unknown';
      this.log(
        `[TikTokAPI WebView] Live-context concurrent response slot=${slot} cursor=${cursor} result=success durationMs=${ms()} ` +
          `items=${Array.isArray(itemList) ? itemList.length : 0} hasMore=${hasMore}`,
      );
      return { result };
    } catch (error) {
      this.log(
        `[TikTokAPI WebView] Live-context concurrent response slot=${slot} cursor=${cursor} result=failed durationMs=${ms()} error=${typeNameOf(error)}`,
      );
      return { error };
    }
  }
}
