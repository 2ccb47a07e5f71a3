import { describe, expect, it } from 'vitest';
import { TikTokRequestException, TikTokRequestResult } from '../../../api/tiktok_client';
import { TikTokLiveContextConcurrentFetcher } from './live_context_concurrent_fetcher';
import { TikTokLiveContextAccountMismatchException } from './live_context_scan';

type Answer = 'more' | 'last' | 'fail' | 'mismatch' | 'invalid' | { cursor: unknown; hasMore?: boolean };

/** Pages of 30 items whose ids are their offsets; the answer per requested cursor. */
function fakeTikTok(answers: Record<number, Answer>) {
  const asked: number[] = [];
  const fetchPage = async (cursor: number, count: number) => {
    asked.push(cursor);
    const answer = answers[cursor] ?? 'more';
    if (answer === 'fail') throw new TikTokRequestException('down', 'u');
    if (answer === 'mismatch') throw new TikTokLiveContextAccountMismatchException();
    if (answer === 'invalid') return new TikTokRequestResult([1], `u${cursor}`);
    const itemList = Array.from({ length: count }, (_, i) => ({ id: `${cursor + i}` }));
    if (typeof answer === 'object') {
      return new TikTokRequestResult(
        { itemList, cursor: answer.cursor, hasMore: answer.hasMore ?? true },
        `u${cursor}`,
      );
    }
    return new TikTokRequestResult(
      { itemList, cursor: cursor + count, hasMore: answer === 'more' ? 1 : false, status_msg: 'ok' },
      `u${cursor}`,
    );
  };
  return { asked, fetchPage };
}

const isFatal = (e: unknown) => e instanceof TikTokLiveContextAccountMismatchException;

async function merged(concurrency: number, start: number, answers: Record<number, Answer>) {
  const log: string[] = [];
  const tiktok = fakeTikTok(answers);
  const result = await new TikTokLiveContextConcurrentFetcher((l) => log.push(l)).fetch(
    concurrency,
    start,
    tiktok.fetchPage,
    isFatal,
  );
  const data = result.data as { itemList: Array<{ id: string }>; cursor: number; hasMore: boolean };
  const ids = data.itemList.map((i) => Number(i.id));
  return {
    ids,
    first: ids[0],
    count: ids.length,
    cursor: data.cursor,
    hasMore: data.hasMore,
    url: result.url,
    asked: tiktok.asked,
    log,
  };
}

describe('TikTokLiveContextConcurrentFetcher', () => {
  it('merges three slots from cursor 60 in order', async () => {
    const r = await merged(3, 60, {});
    expect(r.asked).toEqual([60, 90, 120]);
    expect(r).toMatchObject({ first: 60, count: 90, cursor: 150, hasMore: true, url: 'u60' });
    expect(r.ids).toEqual(Array.from({ length: 90 }, (_, i) => 60 + i));
  });

  it.each([
    [
      'a later slot fails: the continuous prefix, asked again next time',
      { 30: 'fail' },
      { count: 30, cursor: 30, hasMore: true },
    ],
    ['a later slot is invalid', { 60: 'invalid' }, { count: 60, cursor: 60, hasMore: true }],
    [
      'the first slot is the last page: later slots are ignored, even a mismatch',
      { 0: 'last', 30: 'mismatch' },
      { count: 30, cursor: 30, hasMore: false },
    ],
  ] as const)('%s', async (_label, answers, expected) => {
    const r = await merged(3, 0, answers as Record<number, Answer>);
    expect(r).toMatchObject(expected);
  });

  it('fails on a failure of the first slot, and on an account mismatch in any merged slot', async () => {
    await expect(merged(3, 0, { 0: 'fail' })).rejects.toThrow('down');
    await expect(merged(3, 0, { 0: 'invalid' })).rejects.toThrow('Concurrent live-context response data is invalid');
    await expect(merged(3, 0, { 60: 'mismatch' })).rejects.toBeInstanceOf(TikTokLiveContextAccountMismatchException);
  });

  it('when the returned cursors are not item offsets, fetches the rest in sequence: no page skipped or repeated', async () => {
    // Cursors as TikTok may send them: times that count down, not offsets.
    const answers: Record<number, Answer> = { 0: { cursor: 9000 }, 9000: { cursor: 8000 }, 8000: { cursor: 7000 } };
    const log: string[] = [];
    const asked: number[] = [];
    let n = 0;
    const fetchPage = async (cursor: number, count: number) => {
      asked.push(cursor);
      const answer = answers[cursor] as { cursor: number } | undefined;
      const first = n;
      if (answer) n += count;
      return new TikTokRequestResult(
        answer
          ? {
              itemList: Array.from({ length: count }, (_, i) => ({ id: `${first + i}` })),
              cursor: answer.cursor,
              hasMore: true,
            }
          : { itemList: [{ id: 'wrong' }], cursor: 1, hasMore: true },
        'u',
      );
    };
    const result = await new TikTokLiveContextConcurrentFetcher((l) => log.push(l)).fetch(3, 0, fetchPage, isFatal);
    const data = result.data as { itemList: Array<{ id: string }>; cursor: number; hasMore: boolean };
    expect(data.itemList.map((i) => i.id)).toEqual(Array.from({ length: 90 }, (_, i) => String(i)));
    expect(data.cursor).toBe(7000);
    expect(asked).toEqual([0, 30, 60, 9000, 8000]);
    expect(log.some((l) => l.includes('cursor is not an item offset; continuing in sequence'))).toBe(true);
  });

  it('stops at a page that hands back its own cursor instead of asking for it again', async () => {
    const r = await merged(3, 0, { 0: { cursor: 0 } });
    expect(r).toMatchObject({ count: 30, cursor: 0, hasMore: true });
    expect(r.asked).toEqual([0, 30, 60]);
  });

  it('never starts more than ten page scripts at once, however many are asked for', async () => {
    const r = await merged(200_000, 0, {});
    expect(r.asked).toHaveLength(10);
    expect(r).toMatchObject({ count: 300, cursor: 300, hasMore: true });
  });

  it('logs each slot without its data', async () => {
    const r = await merged(2, 0, { 30: 'fail' });
    expect(r.log).toEqual([
      '[TikTokAPI WebView] Live-context concurrent request start slot=0 cursor=0 count=30',
      '[TikTokAPI WebView] Live-context concurrent request start slot=1 cursor=30 count=30',
      expect.stringMatching(
        /^\[TikTokAPI WebView\] Live-context concurrent response slot=0 cursor=0 result=success durationMs=\d+ items=30 hasMore=1$/,
      ),
      expect.stringMatching(
        /^\[TikTokAPI WebView\] Live-context concurrent response slot=1 cursor=30 result=failed durationMs=\d+ error=TikTokRequestException$/,
      ),
      '[TikTokAPI WebView] Concurrent live-context page failed; returning continuous prefix: cursor=30 error=TikTokRequestException',
    ]);
  });
});
