// How the page's modules tell the view, and whether it shows.
import type { Translations } from '../../i18n/translations';
import type { AppNoticeTone } from '../../widgets/app_notice_presenter';
import type { OperationToken } from './operation_token';

/** How the page's modules tell the view, and whether it shows. */
export interface PageView {
  mounted(): boolean;
  isRouteVisible(): boolean;
  rebuild(): void;
  /**
   * Only what the view shows of where the list is scrolled changed (the
   * selected navigator): the view is told, and nothing the page plans from
   * its list and selection is made again.
   */
  scrolledPlaceChanged(): void;
  /** Tells the view now what changed since it was last told. */
  flushView(): void;
  /** The changes of one event are made: told now, unless the view was told this frame. */
  viewChangesDone(): void;
  toast(text: (t: Translations) => string, tone: AppNoticeTone): void;
  translate(text: (t: Translations) => string): string;
  /** Failures of a background step are logged, never thrown at the view. */
  guard(work: Promise<unknown>, what: string): Promise<void>;
}

/** Which run owns the page; `begin` makes earlier runs stale, `invalidate` every run. */
export interface PageRuns {
  current(): OperationToken;
  begin(): OperationToken;
  invalidate(): void;
}
