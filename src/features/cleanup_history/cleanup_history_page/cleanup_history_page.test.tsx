/*
 * Mounts the history page over an in-memory store and checks what reaches the DOM: how many rows
 * are built, what an arriving cover redraws, which control characters are dropped and how a day
 * heading reads in several locales. The tests make their records with one helper, mount them with
 * another and then poll, because the page loads asynchronously after its first render. The
 * observer stub has to be in place before mounting, and the page is unmounted before the stub is
 * taken away again.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../../core/date_time';
import { AppLocale } from '../../../i18n/app_locale';
import { LocaleSettings } from '../../../i18n/locale_settings';
import { TranslationProvider } from '../../../i18n/translation_provider';
import { TikTokVideo } from '../../../models/tiktok_video';
import { AppNavigator } from '../../../navigation/app_navigator';
import { GlobalStore } from '../../../store/global_store';
import { GlobalStoreProvider } from '../../../store/global_store_context';
import { CleanupHistoryRepostRecord } from '../cleanup_history_model';
import { CleanupHistoryPage } from './cleanup_history_page';
import type { CleanupHistoryPageDeps } from './cleanup_history_page_state';

const COUNT = 2000;

function records(count = COUNT, who = { author: 'Ana', desc: 'clip' }): CleanupHistoryRepostRecord[] {
  // Date.UTC counts months from zero, so 11 is December: 18:00 UTC on 26 December 2026.
  const now = Date.UTC(2026, 11, 26, 18);
  return Array.from({ length: count }, (_, i) => {
    const video = new TikTokVideo({
      id: `7300${i}`,
      duration: 15,
      playCount: 0,
      cover: '',
      coverHeight: 0,
      coverWidth: 0,
      desc: `${who.desc} ${i}`,
      author: who.author,
      authorUniqueId: 'ana',
      createTime: 0,
    });
    // Newest first, ten minutes apart. Three records fall at 18:00, 17:50 and 17:40 UTC on one
    // date, while 2,000 reach back almost 14 days and so fill many day groups.
    const at = DateTime.fromMillisecondsSinceEpoch(now - i * 600_000, { isUtc: true });
    // The sequence runs down from `count` to 1, so the newest record has the highest one. The
    // explicit id makes `recordId` return "job:0" rather than the batch and sequence form
    // "b1:2000".
    return new CleanupHistoryRepostRecord(count - i, 'b1', 'u1', 'maya.k', video, at, `job:${i}`);
  });
}

/** Covers are on screen at once; row blocks beyond the first stay off it. */
class OnScreenObserver {
  constructor(private readonly callback: IntersectionObserverCallback) {}
  observe(node: Element): void {
    // Only the placeholder of a block not yet built counts as off screen; if it were reported
    // visible, the page could go on to build further blocks and the row limit would test nothing.
    const isIntersecting = !node.matches('[data-testid="history-rows-pending"]');
    // The answer comes in a microtask, after `observe` has returned, because a real observer does
    // not call back from inside `observe` either.
    queueMicrotask(() => this.callback([{ isIntersecting, target: node } as IntersectionObserverEntry], this as never));
  }
  disconnect(): void {}
  unobserve(): void {}
}

function renderHistory(all: CleanupHistoryRepostRecord[], loadCover: () => Promise<Uint8Array | null>) {
  const page = { records: all, hasMore: false, nextBeforeSequence: null, totalCount: all.length };
  // The parts the page supplies are spread first, so a member named again below, such as
  // `sharePersona`, replaces the page's own.
  const deps = (ui: object) =>
    ({
      ...ui,
      store: {
        loadPage: async () => page,
        loadAllForAccount: async () => all,
        countForAccount: () => all.length,
        deleteForAccount: async () => 0,
      },
      sync: () => null,
      activeAppUserId: () => 'u1',
      session: () => null,
      share: async () => ({ status: 'dismissed' }),
      createArtifact: async () => {
        throw new Error('not here');
      },
      now: () => Date.now(),
      // The callback is dropped, so work the page state schedules through this timer does not run
      // during a test.
      setTimer: () => {},
      reportOpened: () => {},
      log: () => {},
      loadCover,
      clearCoverCache: async () => {},
      wait: async () => {},
      openExternal: async () => false,
      webOrigin: () => 'https://www.tiktok.com',
      onResumed: () => () => {},
      sharePersona: async () => {},
    }) as unknown as CleanupHistoryPageDeps;
  const store = new GlobalStore({
    repostDeleteHistoryStore: null,
    createCleanupHistorySync: null,
    repostCleanupJournal: null,
  });
  const view = render(
    <GlobalStoreProvider store={store}>
      <TranslationProvider>
        <AppNavigator home={() => <CleanupHistoryPage source="settings" deps={deps} />} />
      </TranslationProvider>
    </GlobalStoreProvider>,
  );
  return view;
}

describe('CleanupHistoryPage timeline', () => {
  beforeEach(() => vi.stubGlobal('IntersectionObserver', OnScreenObserver));
  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
    LocaleSettings.setInstance(null);
  });

  it('builds only the rows near the screen of 2,000, and an arriving cover renders no row again', async () => {
    const all = records();
    let deliver: ((bytes: Uint8Array) => void) | null = null;
    let asked = 0;
    const view = renderHistory(
      all,
      () =>
        new Promise<Uint8Array | null>((resolve) => {
          // Each load stays pending until the test resolves it, and `deliver` holds the resolver
          // of the latest request.
          asked++;
          deliver = resolve;
        }),
    );
    await vi.waitFor(() => expect(view.getAllByTestId('history-row').length).toBeGreaterThan(0));
    const built = view.getAllByTestId('history-row').length;
    // An upper limit rather than an exact count: the point is that the number built does not grow
    // with the 2,000 records.
    expect(built).toBeLessThanOrEqual(48);
    expect(view.getAllByTestId('history-rows-pending').length).toBeGreaterThan(0);

    // A cover arrives: only the covers of that video draw again, no row is built again.
    await vi.waitFor(() => expect(asked).toBe(1));
    // Spied on only after the first rows are built, so the reads counted from here on come from
    // rendering after the cover's arrival.
    const reads = vi.spyOn(CleanupHistoryRepostRecord.prototype, 'recordId', 'get');
    await act(async () => deliver?.(new Uint8Array([137, 80, 78, 71])));
    await vi.waitFor(() => expect(view.container.querySelectorAll('[data-testid="history-row"] img').length).toBe(1));
    expect(reads).not.toHaveBeenCalled();
    // Restored by hand, since the shared teardown removes stubbed globals and not this spy on the
    // prototype.
    reads.mockRestore();
  });

  it('shows a name and a caption without the controls that would reorder them', async () => {
    const view = renderHistory(records(1, { author: '\u202Eelgoog', desc: '\u202Egnp.exe' }), async () => null);
    await vi.waitFor(() => expect(view.getAllByTestId('history-row').length).toBe(1));
    const row = view.getByTestId('history-row').textContent ?? '';
    // Only the override character goes; the letters keep their stored order, so the name reads
    // "elgoog" and is not turned round.
    expect(row).toContain('elgoog');
    expect(row).toContain('gnp.exe 0');
    // The range leaves out the isolates U+2066 to U+2069, which the page may put around a name
    // itself.
    expect(row).not.toMatch(/[\u202A-\u202E]/);
  });

  it('shows a name and a caption without the controls a font draws as boxes', async () => {
    const view = renderHistory(
      records(1, { author: 'A\u0000n\u0007a\u009b', desc: 'cl\u001bi\u007fp\u000b' }),
      async () => null,
    );
    await vi.waitFor(() => expect(view.getAllByTestId('history-row').length).toBe(1));
    const row = view.getByTestId('history-row').textContent ?? '';
    expect(row).toContain('Ana');
    expect(row).toContain('clip 0');
  });

  it.each([
    [AppLocale.en, 'Dec 26, 2026'],
    [AppLocale.de, '26. Dez. 2026'],
    [AppLocale.ja, '2026年12月26日'],
    [AppLocale.ar, '\u206826 ديسمبر 2026\u2069'],
  ])('heads each day with the date as %s writes it, keyed by the ISO day', async (locale, title) => {
    // The locale is set on the shared instance before mounting, so the first render already uses
    // it.
    const settings = new LocaleSettings();
    LocaleSettings.setInstance(settings);
    await settings.setLocale(locale);
    const view = renderHistory(records(3), async () => null);
    await vi.waitFor(() => expect(view.getAllByTestId('history-day-title').length).toBe(1));
    // Locale data may separate date parts with no-break or narrow no-break spaces; both are turned
    // into plain spaces before comparing.
    expect(view.getByTestId('history-day-title').textContent?.replace(/[\u00a0\u202f]/g, ' ')).toBe(title);
    // The key stays the same in each locale, so grouping by day does not depend on the translated
    // title.
    expect(view.getByTestId('history-day').getAttribute('data-day')).toBe('2026-12-26');
  });
});
