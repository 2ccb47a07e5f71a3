// The receipts banner's impression check is asked for after the banner is
// drawn on screen, never while React draws it.
import { act, cleanup, render } from '@testing-library/react';
import { renderToString } from 'react-dom/server';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../../core/change_notifier';
import { AppLocale } from '../../../i18n/app_locale';
import english from '../../../i18n/strings_en';
import { createTranslations } from '../../../i18n/translations';
import type { PageBannerSlice } from '../page_snapshot';
import type { TikTokRepostsPageState } from '../tiktok_reposts_page_state';
import type { BannerGeometry } from '../tiktok_reposts_page_ui';
import { PageReceiptsBanner } from './page_sections';

vi.mock('../../../widgets/receipts/receipts_entry_banner', () => ({
  ReceiptsEntryBanner: () => <div data-testid="receipts-entry-banner" />,
}));

afterEach(cleanup);

const t = createTranslations(AppLocale.en, english, english);
const shownBanner = { generation: 1, receipts: {}, count: 40, covers: [], removedShare: 0, statusLine: null };

/** A page whose banner slice the test sets, and whose probe requests it counts with what was on screen then. */
class FakePage extends ChangeNotifier {
  slices: { banner: PageBannerSlice };
  /**
   * One entry per request, true if the banner was in the document at that moment.
   */
  readonly probes: boolean[] = [];
  readonly receiptsEntry = {
    scheduleImpressionProbe: () =>
      this.probes.push(document.querySelector('[data-testid="receipts-entry-banner"]') !== null),
  };
  constructor(shown: boolean) {
    super();
    this.slices = { banner: this.slice(shown) };
  }
  slice(shown: boolean): PageBannerSlice {
    return {
      banner: shown ? (shownBanner as unknown as PageBannerSlice['banner']) : null,
      paused: false,
      isRemoving: false,
      removalTotal: 0,
    };
  }
  show(shown: boolean): void {
    // The slice is replaced before listeners are told, since they read it when notified.
    this.slices = { banner: this.slice(shown) };
    this.notifyListeners();
  }
}

const geometry = { current: {} as BannerGeometry };
const view = (page: FakePage) => (
  <PageReceiptsBanner state={page as unknown as TikTokRepostsPageState} t={t} geometry={geometry} />
);

describe('the receipts banner on the page', () => {
  // Rendering to a string runs no layout effects, so this is a draw without a commit: the markup
  // holds the banner, yet no request may be noted.
  it('asks for nothing while it is drawn', () => {
    const page = new FakePage(true);
    expect(renderToString(view(page))).toContain('receipts-entry-banner');
    expect(page.probes).toEqual([]);
  });

  it('asks for the impression check after each commit that shows it, with the banner on screen, and not while hidden', () => {
    const page = new FakePage(false);
    render(view(page));
    expect(page.probes).toEqual([]);
    act(() => page.show(true));
    expect(page.probes).toEqual([true]);
    // Only `paused` changes and the banner stays the same, yet this is another commit that shows
    // it, so a second request is due.
    act(() => {
      page.slices = { banner: { ...page.slice(true), paused: true } };
      page.notifyListeners();
    });
    expect(page.probes).toEqual([true, true]);
    // The commit that hides the banner adds nothing: the list stays at two entries.
    act(() => page.show(false));
    expect(page.probes).toEqual([true, true]);
  });
});
