// Small pieces every affiliate view shares: the toast, the share sheet's
// origin and the hairline colour.
import { type AppNoticePresenter, AppNoticeTone } from './app_notice_presenter';
import { withOpacity } from './color';

export const AffiliateStyle = {
  /** Thin dividers and dialog borders. */
  hairline: withOpacity('#38383A', 0.62),
} as const;

/** A success notice, or an error notice with `emphasizeError`; never an action. */
export function showAffiliateToast(
  notice: AppNoticePresenter | null,
  message: string,
  options: { emphasizeError?: boolean } = {},
): Promise<void> {
  if (notice === null) return Promise.resolve();
  return notice.show(message, { tone: options.emphasizeError ? AppNoticeTone.error : AppNoticeTone.success });
}

/** The element's box in page coordinates, or null before it has been laid out. */
export function affiliateShareOriginRect(
  element: Element | null,
): { x: number; y: number; width: number; height: number } | null {
  if (element === null || !element.isConnected) return null;
  const box = element.getBoundingClientRect();
  if (box.width === 0 && box.height === 0) return null;
  return { x: box.left, y: box.top, width: box.width, height: box.height };
}
