/*
 * Drives the presenter through a fake surface that records each inserted view and whether it was
 * taken down. The tests play the view's part by calling its callbacks by hand, so replacement and
 * late callbacks can be checked without rendering.
 */
import { describe, expect, it } from 'vitest';
import { AppNoticePresenter, type AppNoticeSurface, AppNoticeTone, type AppNoticeView } from './app_notice_presenter';

function fakeSurface() {
  const shown: { view: AppNoticeView; removed: boolean }[] = [];
  const surface: AppNoticeSurface & { mounted: boolean } = {
    mounted: true,
    insert(view) {
      const item = { view, removed: false };
      shown.push(item);
      return {
        remove: () => {
          item.removed = true;
        },
      };
    },
  };
  return { surface, shown };
}

describe('AppNoticePresenter without a view', () => {
  it('keeps one notice: the same again is the same, another replaces it, a stale view changes nothing', async () => {
    const { surface, shown } = fakeSurface();
    const notices = new AppNoticePresenter(surface);
    const first = notices.show('  Saved  ', { tone: AppNoticeTone.success });
    // Text is trimmed before the comparison, so both calls match and get the very same promise,
    // with one insert.
    expect(notices.show('Saved', { tone: AppNoticeTone.success })).toBe(first);
    expect(shown.map((s) => s.view.message)).toEqual(['Saved']);

    const second = notices.show('Saved', { tone: AppNoticeTone.error });
    // Replacing a notice also resolves its promise; otherwise this await would hang.
    await first;
    expect(shown.map((s) => s.removed)).toEqual([true, false]);

    // The replaced view leaving late must not take its successor away.
    shown[0].view.onDismissed();
    shown[0].view.onDisposed();
    expect(shown[1].removed).toBe(false);

    shown[1].view.onDismissed();
    await second;
    expect(shown[1].removed).toBe(true);
  });

  it('shows nothing for a blank message or on a surface that is gone', async () => {
    const { surface, shown } = fakeSurface();
    const notices = new AppNoticePresenter(surface);
    await notices.show('   ');
    // The presenter reads mounted on each show, so flipping it after construction is enough.
    surface.mounted = false;
    await notices.show('Hello');
    expect(shown).toEqual([]);
  });
});
