// The page's scroll framing: a fresh list starts at the top, the landing frames
// its trust card under the pinned header, and the after-cleanup view comes into
// view once a run has ended.
import { type RefObject, useEffect, useLayoutEffect, useRef } from 'react';
import type { PageChromeSlice } from '../page_snapshot';
import { RepostsPageState, type TikTokRepostsPageState } from '../tiktok_reposts_page_state';

/** Heights of the pinned header: on a phone, and beside the second pane of a wide screen. */
export const pinnedTopHeight = 272;
export const spreadPinnedTopHeight = 76;

export function usePageFraming(
  state: TikTokRepostsPageState,
  s: PageChromeSlice,
  {
    scrollRef,
    anchorRef,
    reduceMotion,
    covered,
    spreadNow,
  }: {
    scrollRef: RefObject<HTMLDivElement | null>;
    anchorRef: RefObject<HTMLDivElement | null>;
    reduceMotion: boolean;
    covered: boolean;
    spreadNow: boolean;
  },
): void {
  // A fresh list starts at the top.
  const generation = s.listGeneration;
  useEffect(() => {
    if (generation > 0 && scrollRef.current && scrollRef.current.scrollTop > 0) {
      scrollRef.current.scrollTo({ top: 0, behavior: 'smooth' });
    }
  }, [generation, scrollRef]);

  // Landing: the trust card right under the pinned header, filling the screen; content brings the account back.
  const framing = useRef<'pending' | 'framed' | 'done'>('pending');
  useEffect(() => {
    if (framing.current !== 'pending') return;
    framing.current = 'done';
    void state.isPreScanLanding().then((landing) => {
      const scroller = scrollRef.current;
      const anchor = anchorRef.current;
      if (!landing || spreadNow || !scroller || !anchor || scroller.scrollTop > 0) return;
      const offset = anchor.offsetTop - (spreadNow ? spreadPinnedTopHeight : pinnedTopHeight) + 16;
      if (offset > 0) {
        scroller.scrollTop = offset;
        framing.current = 'framed';
      }
    });
  }, [state, spreadNow, scrollRef, anchorRef]);
  const hasContent = s.isBusy || s.hasReposts || s.hasScanResult;
  useEffect(() => {
    if (framing.current !== 'framed' || !hasContent) return;
    framing.current = 'done';
    const scroller = scrollRef.current;
    if (!scroller || scroller.scrollTop <= 0) return;
    scroller.scrollTo({ top: 0, behavior: reduceMotion ? 'auto' : 'smooth' });
  }, [hasContent, reduceMotion, scrollRef]);

  // The after-cleanup view right under the pinned header once the run has ended.
  const framingRequest = s.afterCleanup.framing;
  const framingInputs = useRef({ state, reduceMotion, covered, spreadNow });
  useLayoutEffect(() => {
    framingInputs.current = { state, reduceMotion, covered, spreadNow };
  });
  useEffect(() => {
    if (framingRequest === 0) return;
    const frame = requestAnimationFrame(() => {
      const { state: page, reduceMotion: reduce, covered: hidden, spreadNow: twoPane } = framingInputs.current;
      const scroller = scrollRef.current;
      const anchor = anchorRef.current;
      if (!scroller || page.pageState !== RepostsPageState.finished) return;
      const jump = reduce || hidden;
      if (twoPane) {
        if (scroller.scrollTop > 0) scroller.scrollTo({ top: 0, behavior: jump ? 'auto' : 'smooth' });
        return;
      }
      const max = scroller.scrollHeight - scroller.clientHeight;
      const target = anchor ? Math.min(max, Math.max(0, anchor.offsetTop - pinnedTopHeight)) : max;
      if (Math.abs(target - scroller.scrollTop) < 1) return;
      scroller.scrollTo({ top: target, behavior: jump ? 'auto' : 'smooth' });
    });
    return () => cancelAnimationFrame(frame);
  }, [framingRequest, scrollRef, anchorRef]);
}
