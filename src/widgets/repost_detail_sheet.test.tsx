/*
 * Renders the body of the repost sheet without the sheet around it, and calls its pure helpers
 * directly. The component tests start from one shared set of values and override single props,
 * then read the result through test ids. Clicks are checked by the action they report, since the
 * body itself neither closes anything nor opens TikTok. The helper tests cover the handle
 * comparison, the analytics names and the building of the address.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tiktokWebOrigin } from '../config/tiktok_web';
import { TranslationProvider } from '../i18n/translation_provider';
import {
  buildTikTokRepostUri,
  RepostDetailAction,
  RepostDetailBody,
  RepostDetailStatus,
  repostDetailState,
  showsHandle,
} from './repost_detail_sheet';
import { installDesignTestPlatform } from './testing/design_test_platform';

beforeEach(() => {
  installDesignTestPlatform();
});
// Unmounts the last sheet, so the next test's queries by id find one element and not two.
afterEach(cleanup);

/**
 * The empty cover starts each sheet on its placeholder. Overrides must stand after the spread, or
 * these values would win.
 */
const values = {
  videoId: 'v1',
  author: 'Maya',
  authorUniqueId: 'maya.moves',
  description: 'Sunset run',
  coverUrl: '',
  fullDate: 'March 3, 2024',
  position: 12,
  status: RepostDetailStatus.needsRescan,
  statusLabel: 'Scan again',
  canOpenTikTok: true,
};

describe('repost detail sheet', () => {
  it('shows the placeholder, not a broken image, when the cover fails to load', () => {
    const view = render(
      <TranslationProvider>
        <RepostDetailBody {...values} coverUrl="https://p16-sign.tiktokcdn.com/cover.jpeg" onAction={() => {}} />
      </TranslationProvider>,
    );
    const img = view.container.querySelector('img');
    expect(img).not.toBeNull();
    // The failure is fired by hand, so the test does not wait for a network load.
    fireEvent.error(img!);
    expect(view.container.querySelector('img')).toBeNull();
    expect(screen.getByTestId('repost-detail-cover-placeholder').textContent).toBe('M');
  });

  it('shows the repost and returns the chosen action', () => {
    const onAction = vi.fn();
    render(
      <TranslationProvider>
        <RepostDetailBody {...values} onAction={onAction} />
      </TranslationProvider>,
    );
    expect(screen.getByTestId('repost-detail-status-needsRescan').textContent).toBe('Scan again');
    expect(screen.getByTestId('repost-detail-meta').textContent).toBe('March 3, 2024  ·  #12');
    expect(screen.getByTestId('repost-detail-handle').textContent).toBe('@maya.moves');
    fireEvent.click(screen.getByTestId('repost-detail-open-tiktok'));
    fireEvent.click(screen.getByTestId('repost-detail-remove'));
    // Both clicks arrive through the one callback, in click order: the body stays mounted after
    // the first.
    expect(onAction.mock.calls).toEqual([[RepostDetailAction.openTikTok], [RepostDetailAction.remove]]);
  });

  it('offers only removal to a guest, and a date-less meta line shows the position alone', () => {
    render(
      <TranslationProvider>
        <RepostDetailBody {...values} fullDate={null} canOpenTikTok={false} onAction={() => {}} />
      </TranslationProvider>,
    );
    expect(screen.queryByTestId('repost-detail-open-tiktok')).toBeNull();
    // The missing date is dropped before the parts are joined, so no separator is left in front of
    // the number.
    expect(screen.getByTestId('repost-detail-meta').textContent).toBe('#12');
  });

  it('writes a position in the thousands in the number form of the language', () => {
    render(
      <TranslationProvider>
        <RepostDetailBody {...values} fullDate={null} position={1565} onAction={() => {}} />
      </TranslationProvider>,
    );
    expect(screen.getByTestId('repost-detail-meta').textContent).toBe('#1,565');
  });

  it('hides a handle that only repeats the name, and names the states for analytics', () => {
    // Both sides become "maya" once the "@" and the case are gone. "maya moves" differs from
    // "maya" and shows the handle, while a blank handle is rejected before any comparison.
    expect(showsHandle('@Maya', 'maya')).toBe(false);
    expect(showsHandle('Maya Moves', 'maya')).toBe(true);
    expect(showsHandle('Maya', '  ')).toBe(false);
    expect(repostDetailState(RepostDetailStatus.needsRescan)).toBeNull();
    expect(repostDetailState(RepostDetailStatus.keptByYou)).toBe('kept_you');
  });

  it('builds the TikTok address with every path segment encoded', () => {
    const origin = tiktokWebOrigin();
    expect(buildTikTokRepostUri({ id: '73', authorUniqueId: 'maya', duration: 10 })).toBe(`${origin}/@maya/video/73`);
    // A duration of 0 is what turns the address from a video into a photo.
    expect(buildTikTokRepostUri({ id: '73', authorUniqueId: 'maya', duration: 0 })).toBe(`${origin}/@maya/photo/73`);
    // The slashes become %2F, so the whole handle stays one segment behind its "@". In the id,
    // "?", "=" and "#" become %3F, %3D and %23 and start neither a query nor a fragment.
    expect(buildTikTokRepostUri({ id: '1?x=2#y', authorUniqueId: '../../evil/', duration: 1 })).toBe(
      `${origin}/@..%2F..%2Fevil%2F/video/1%3Fx%3D2%23y`,
    );
    expect(buildTikTokRepostUri({ id: ' ', authorUniqueId: 'maya', duration: 1 })).toBeNull();
    expect(buildTikTokRepostUri({ id: '1', authorUniqueId: '', duration: 1 })).toBeNull();
  });

  it('shows a name, handle and caption without their direction overrides', () => {
    render(
      <TranslationProvider>
        <RepostDetailBody
          {...values}
          author={'\u202Eelgoog'}
          authorUniqueId={'\u202Eelgoog_'}
          description={'\u202Egnp.exe'}
          onAction={() => {}}
        />
      </TranslationProvider>,
    );
    // With the leading override character gone only Latin letters are left, hence left to right.
    expect(screen.getByText('elgoog').getAttribute('dir')).toBe('ltr');
    expect(screen.getByTestId('repost-detail-handle').textContent).toBe('@elgoog_');
    expect(screen.getByTestId('repost-detail-description-v1').textContent).toBe('gnp.exe');
  });
});
