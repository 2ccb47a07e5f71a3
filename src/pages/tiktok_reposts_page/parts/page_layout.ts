// Where the page's panes and floating parts sit: one pane on a phone, two on a
// wide landscape screen (the list's pane and the count's), mirrored right to left.
import type { CSSProperties } from 'react';
import { FoldSpine } from '../../../widgets/fold_spine';
import type { MediaQueryData, TextDirection } from '../../../widgets/media_query';
import { pinnedTopHeight, spreadPinnedTopHeight } from './use_page_framing';

const contentMaxWidth = 600;
export const primaryHeight = 56;

export interface PageLayout {
  /** The two panes' inner edges on a wide screen; null on one pane. */
  spreadGap: [number, number] | null;
  rtl: boolean;
  safeTop: number;
  /** From the bottom edge to the primary button. */
  bottomOffset: number;
  /** The button's stack from the bottom edge. */
  stackExtent: number;
  /** What the list keeps free at its foot. */
  reserved: number;
  usableWidth: number;
  pinned: number;
  visibleAreaHeight: number;
  /** The list's pane. */
  scrollPane: CSSProperties;
  /** The count's pane on a wide screen. */
  countPane: CSSProperties;
  /** The gradient under the button's stack. */
  shadePane: CSSProperties;
  /** The primary button's row. */
  buttonPane: CSSProperties;
  sideInset: number;
}

export function pageLayout(media: MediaQueryData, direction: TextDirection): PageLayout {
  const spreadGap = FoldSpine.secondarySpreadOf(media);
  const left = media.padding.left;
  const bottomOffset = media.padding.bottom + 24;
  const stackExtent = bottomOffset + primaryHeight + 20;
  const usableWidth = media.size.width - left - media.padding.right;
  const pinned = spreadGap !== null ? spreadPinnedTopHeight : pinnedTopHeight;
  const rtl = direction === 'rtl';
  const paneWidth = spreadGap !== null ? spreadGap[0] - left : usableWidth;
  const sideInset = Math.max(0, (paneWidth - contentMaxWidth) / 2);
  const common = {
    spreadGap,
    rtl,
    safeTop: media.padding.top,
    bottomOffset,
    stackExtent,
    usableWidth,
    pinned,
    visibleAreaHeight: Math.max(0, media.size.height - media.padding.top - pinned),
    sideInset,
  };
  if (spreadGap === null) {
    return {
      ...common,
      reserved: stackExtent,
      scrollPane: { left: 0, right: 0 },
      countPane: {},
      shadePane: { left: 0, right: 0 },
      buttonPane: { left: sideInset + 24, right: sideInset + 24 },
    };
  }
  const firstPane = { left: 0, right: usableWidth - (spreadGap[0] - left) };
  const secondPane = { left: spreadGap[1] - left, right: 0 };
  return {
    ...common,
    reserved: bottomOffset,
    scrollPane: rtl ? secondPane : firstPane,
    countPane: rtl ? firstPane : secondPane,
    shadePane: rtl ? { left: 0, right: usableWidth / 2 } : secondPane,
    buttonPane: rtl
      ? { left: 24, right: usableWidth - (spreadGap[0] - left) + 24 }
      : { left: spreadGap[1] - left + 24, right: 24 },
  };
}
