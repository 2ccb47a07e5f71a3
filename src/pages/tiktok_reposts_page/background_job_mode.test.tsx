// The banner's live region follows the page's run wherever it shows: under
// another screen in the banner, back on the page after the banner goes, and
// at its end with the final count.
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocale } from '../../i18n/app_locale';
import { LocaleSettings } from '../../i18n/locale_settings';
import { formatCount } from '../../i18n/number_format';
import { TranslationProvider } from '../../i18n/translation_provider';
import {
  BackgroundRepostJobController,
  BackgroundRepostJobKind,
} from '../../services/background_repost_job_controller';
import {
  BackgroundRepostJobOverlay,
  backgroundJobProgressAnnounceMs,
} from '../../widgets/background_repost_job_banner';
import { installDesignTestPlatform } from '../../widgets/testing/design_test_platform';
import { PageBackgroundJobMode } from './background_job_mode';

beforeEach(() => {
  installDesignTestPlatform();
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  LocaleSettings.setInstance(null);
});

/** A page whose run the test moves by hand, over the app's controller. */
function pageWithRun(kind: 'scan' | 'cleanup') {
  const controller = new BackgroundRepostJobController();
  const kindOf = (k: 'scan' | 'cleanup') =>
    k === 'cleanup' ? BackgroundRepostJobKind.cleanup : BackgroundRepostJobKind.scan;
  const run = { going: true, count: 0 };
  const mode = new PageBackgroundJobMode(
    {
      mounted: () => true,
      isRouteVisible: () => false,
      isBusy: () => run.going,
      isRemoving: () => run.going && kind === 'cleanup',
      processedCount: () => run.count,
      returnToPage: () => {},
    },
    {
      start: (k, onReturn, processed) => controller.start(kindOf(k), onReturn, processed),
      updateProgress: (processed) => controller.updateProgress(processed),
      clear: () => controller.clear(),
      reportRun: (k, processed, ended) => controller.reportRun(kindOf(k), processed, ended),
      forgetRun: () => controller.forgetRun(),
    },
  );
  render(
    <TranslationProvider>
      <BackgroundRepostJobOverlay controller={controller}>
        <div>page</div>
      </BackgroundRepostJobOverlay>
    </TranslationProvider>,
  );
  const progress = (count: number, afterMs = 100) => {
    act(() => vi.advanceTimersByTime(afterMs));
    run.count = count;
    act(() => mode.syncProgress());
  };
  const end = () => {
    run.going = false;
    act(() => mode.finishIfIdle());
  };
  const again = () => {
    run.going = true;
    run.count = 0;
  };
  const spoken = () => screen.getByTestId('background-job-announcement').textContent;
  return { controller, mode, progress, end, again, spoken };
}

describe('the live region follows the run', () => {
  it('after coming back through the banner, to the run end', () => {
    const p = pageWithRun('cleanup');
    act(() => p.mode.enter());
    expect(p.spoken()).toBe('Cleaning up in the background');
    for (let n = 1; n <= 92; n++) p.progress(n);
    p.progress(93, backgroundJobProgressAnnounceMs);
    expect(p.spoken()).toBe('Cleaning up in the background. 93 reposts removed so far');

    // Back on the page: the banner goes, the run carries on.
    act(() => p.mode.leave());
    expect(p.controller.status).toBeNull();
    p.progress(100);
    p.progress(120, backgroundJobProgressAnnounceMs);
    expect(p.spoken()).toBe('120 reposts removed so far');
    p.progress(148);
    expect(p.spoken()).toBe('120 reposts removed so far');
    p.end();
    expect(p.spoken()).toBe('148 reposts removed');
  });

  it('says the final count at once when the run ends under another screen', () => {
    const p = pageWithRun('scan');
    p.progress(30);
    act(() => p.mode.enter());
    p.progress(1565);
    p.end();
    expect(p.controller.status).toBeNull();
    expect(p.spoken()).toBe('1,565 reposts found');
  });

  it.each([AppLocale.de, AppLocale.ar])('says the final count in the number form of %s', async (locale) => {
    const settings = new LocaleSettings();
    LocaleSettings.setInstance(settings);
    await settings.setLocale(locale);
    const p = pageWithRun('cleanup');
    p.progress(1565);
    p.end();
    const count = formatCount(1565, { locale });
    expect(count).not.toBe('1565');
    expect(p.spoken()).toContain(count);
    expect(p.spoken()).not.toContain('1565');
  });

  it('a new run after the end is said from its first count', () => {
    const p = pageWithRun('cleanup');
    p.progress(12);
    expect(p.spoken()).toBe('12 reposts removed so far');
    p.end();
    expect(p.spoken()).toBe('12 reposts removed');
    p.again();
    p.progress(4);
    expect(p.spoken()).toBe('4 reposts removed so far');
  });
});
