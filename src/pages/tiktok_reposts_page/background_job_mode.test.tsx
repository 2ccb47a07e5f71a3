// The banner's live region follows the page's run wherever it shows: under
// another screen in the banner, back on the page after the banner goes, and
// at its end with the final count.
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocale } from '../../i18n/app_locale';
import { LocaleSettings } from '../../i18n/locale_settings';
import { formatCount } from '../../i18n/number_format';
import arabic from '../../i18n/strings_ar';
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

// The spoken text depends on how much time passes between counts, so the clock is faked and moves
// just as far as a test advances it.
beforeEach(() => {
  installDesignTestPlatform();
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  // The locale instance is shared between tests; without this reset the Arabic or German set by
  // one test would still apply in the next.
  LocaleSettings.setInstance(null);
});

/** A page whose run the test moves by hand, over the app's controller. */
function pageWithRun(kind: 'scan' | 'cleanup') {
  const controller = new BackgroundRepostJobController();
  const kindOf = (k: 'scan' | 'cleanup') =>
    k === 'cleanup' ? BackgroundRepostJobKind.cleanup : BackgroundRepostJobKind.scan;
  // The callbacks below read these fields at each call, so a test changes the run by changing a
  // field and then telling the mode to sync or finish.
  const run = { going: true, count: 0, slowed: false };
  const mode = new PageBackgroundJobMode(
    {
      mounted: () => true,
      // The page counts as covered, so finishIfIdle gets as far as returnToPage, which does
      // nothing here.
      isRouteVisible: () => false,
      isBusy: () => run.going,
      // PageBackgroundJobMode asks isRemoving before isBusy. A cleanup is therefore followed as
      // 'cleanup', while a scan answers false here and is recognised by isBusy alone.
      isRemoving: () => run.going && kind === 'cleanup',
      processedCount: () => run.count,
      paceSlowed: () => run.slowed,
      returnToPage: () => {},
    },
    {
      start: (k, onReturn, processed, slowed) => controller.start(kindOf(k), onReturn, processed, slowed),
      updateProgress: (processed, slowed) => controller.updateProgress(processed, slowed),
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
  // The clock moves before the count changes, so afterMs is the time since the previous report.
  // The default 100 ms is shorter than the announcement interval, so a count right after a spoken
  // one is held back.
  const progress = (count: number, afterMs = 100) => {
    act(() => vi.advanceTimersByTime(afterMs));
    run.count = count;
    act(() => mode.syncProgress());
  };
  // With going false both isBusy and isRemoving answer false, which lets finishIfIdle past its
  // guard. The count is left as it was, because it is the final one to be said.
  const end = () => {
    run.going = false;
    act(() => mode.finishIfIdle());
  };
  // This resets the fields alone; the mode follows the new run from the next progress call.
  const again = () => {
    run.going = true;
    run.count = 0;
  };
  const spoken = () => screen.getByTestId('background-job-announcement').textContent;
  return { controller, mode, progress, end, again, spoken, run };
}

describe('the banner of a run TikTok slows down', () => {
  const slowedLine = () => screen.queryByTestId('background-job-slowed')?.textContent ?? null;
  const pillLabel = () => screen.getByTestId('background-job-pill').getAttribute('aria-label');
  const slowedText = 'TikTok is slowing removals down. Going slower to keep going.';

  it('says so while the pace is slowed, and no more once it recovers', () => {
    const p = pageWithRun('cleanup');
    act(() => p.mode.enter());
    p.progress(10);
    expect(slowedLine()).toBeNull();
    p.run.slowed = true;
    // No removal needs to land for it to show: the pace changing is enough.
    p.progress(10);
    expect(slowedLine()).toBe(slowedText);
    expect(screen.getByTestId('background-job-progress').textContent).toBe('10 reposts removed so far');
    expect(pillLabel()).toBe(`Cleaning up in the background. 10 reposts removed so far. ${slowedText}`);
    p.progress(11);
    expect(slowedLine()).toBe(slowedText);
    p.run.slowed = false;
    p.progress(12);
    expect(slowedLine()).toBeNull();
    expect(pillLabel()).toBe('Cleaning up in the background. 12 reposts removed so far');
  });

  it('shows it from the start when the page is covered while the run is slowed', () => {
    const p = pageWithRun('cleanup');
    // Set before enter(), so the banner can learn of it just through the arguments of start:
    // syncProgress sends the banner nothing while the mode is inactive.
    p.run.slowed = true;
    p.progress(3);
    act(() => p.mode.enter());
    expect(slowedLine()).toBe(slowedText);
  });

  it('in the language of the app', async () => {
    const settings = new LocaleSettings();
    LocaleSettings.setInstance(settings);
    // Awaited before the page is rendered, so the banner's first text is already in Arabic.
    await settings.setLocale(AppLocale.ar);
    const p = pageWithRun('cleanup');
    p.run.slowed = true;
    act(() => p.mode.enter());
    expect(slowedLine()).toBe(arabic.texts.removalPaceSlowed);
  });
});

describe('the live region follows the run', () => {
  it('after coming back through the banner, to the run end', () => {
    const p = pageWithRun('cleanup');
    act(() => p.mode.enter());
    expect(p.spoken()).toBe('Cleaning up in the background');
    // These counts come 100 ms apart. The 93rd then waits a full interval, so it is due to be
    // spoken whatever was said before it.
    for (let n = 1; n <= 92; n++) p.progress(n);
    p.progress(93, backgroundJobProgressAnnounceMs);
    expect(p.spoken()).toBe('Cleaning up in the background. 93 reposts removed so far');

    // Back on the page: the banner goes, the run carries on.
    act(() => p.mode.leave());
    // leave() takes the banner away, but runningKind() is still 'cleanup', so the run stays
    // followed and later counts are spoken without the banner's title.
    expect(p.controller.status).toBeNull();
    p.progress(100);
    p.progress(120, backgroundJobProgressAnnounceMs);
    expect(p.spoken()).toBe('120 reposts removed so far');
    // Just 100 ms after 120 was spoken, so 148 is held back; the end below says it without
    // waiting.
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
    // finishIfIdle reports the final count before it clears the banner, so the spoken text
    // outlives the banner.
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
    // Proves that the locale writes 1565 differently from plain digits; otherwise the two checks
    // below would contradict each other.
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
    // The next count, 4, is lower than the 12 already said and comes after 100 ms, so neither the
    // old count nor the interval may hold back a new run.
    p.again();
    p.progress(4);
    expect(p.spoken()).toBe('4 reposts removed so far');
  });
});
