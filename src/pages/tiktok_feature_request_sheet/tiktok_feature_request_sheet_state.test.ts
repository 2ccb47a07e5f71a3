/*
 * Checks the waitlist sheet's logic without rendering it. Each sheet test builds a real state and
 * a real catalogue parsed from JSON, replaces the outside effects with stubs, drives the state by
 * its methods, and then reads the snapshot or the recorded calls. The catalogue loads
 * asynchronously, so a test waits for it before using options. The last cases call the event id
 * function directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { TikTokFeatureRequestCatalog } from '../../models/feature_request_catalog';
import {
  eventUniqueId,
  type FeatureRequestSheetDeps,
  TikTokFeatureRequestSheetState,
} from './tiktok_feature_request_sheet_state';

/**
 * Mixes accepted and rejected shapes. '1', ' TRUE ' and 1 count as enabled, but 'yes' does not;
 * the entry without a title and the bare string are dropped as well. a is listed after b with the
 * same sort_order, yet is expected first.
 */
const catalogJson = {
  options: [
    { id: 'b', title: 'B', enabled: true, sort_order: 1 },
    { id: 'c', title: 'C', enabled: '1', sort_order: 2.9 },
    { id: 'a', title: 'A', enabled: ' TRUE ', sort_order: 1, joined: true },
    { id: 7, title: 'Seven', enabled: 1, sort_order: 3 },
    { id: 'linked', title: 'L', enabled: true, sort_order: 4, url: 'https://sorvana.app/x', joined: true },
    { id: 'bad-link', title: 'BL', enabled: true, sort_order: 5, url: 'javascript:alert(1)' },
    { id: 'yes', title: 'Y', enabled: 'yes' },
    { id: 'notitle', enabled: true },
    'not an object',
  ],
  allow_other: true,
};

/**
 * Overrides come last in the deps, so a test replaces just the functions it cares about. The deps
 * are returned too, for checking the calls.
 */
function setup(over: Partial<FeatureRequestSheetDeps> = {}, json: Record<string, unknown> = catalogJson) {
  const deps: FeatureRequestSheetDeps = {
    loadCatalog: vi.fn(async () => TikTokFeatureRequestCatalog.fromJson(json)),
    submit: vi.fn(async () => {}),
    launchUrl: vi.fn(async () => true),
    report: vi.fn(async () => {}),
    close: vi.fn(),
    mounted: () => true,
    log: vi.fn(),
    ...over,
  };
  return { state: new TikTokFeatureRequestSheetState(deps), deps };
}

describe('feature request sheet', () => {
  it('shows enabled options in order, marks joined ones, and opens only http links', async () => {
    const { state, deps } = setup();
    state.start();
    // start gives no promise to await here, so the test polls until loading ends.
    await vi.waitFor(() => expect(state.snapshot.loading).toBe(false));
    const options = state.snapshot.catalog?.options ?? [];
    // The numeric id 7 comes out as the string '7', and linked stays a link although it is also
    // marked joined.
    expect(options.map((o) => [o.id, state.snapshot.kindOf(o)])).toEqual([
      ['a', 'joined'],
      ['b', 'plain'],
      ['c', 'plain'],
      ['7', 'plain'],
      ['linked', 'link'],
      ['bad-link', 'link'],
    ]);
    expect(deps.report).toHaveBeenCalledWith('tiktok_feature_request_opened', { source: 'settings_feature_waitlist' });
    // Index 0 is joined and index 4 a link; toggling either must leave nothing to submit.
    state.toggleOption(options[0]);
    state.toggleOption(options[4]);
    expect(state.snapshot.canSubmit).toBe(false);
    // The option still shows as a link, but its javascript: address must never reach the launcher.
    await state.openOptionUrl(options[5]);
    expect(deps.launchUrl).not.toHaveBeenCalled();
    await state.openOptionUrl(options[4]);
    expect(deps.launchUrl).toHaveBeenCalledWith('https://sorvana.app/x');
    expect(deps.report).toHaveBeenCalledWith('tiktok_feature_request_url_opened', {
      source: 'settings_feature_waitlist',
      option_id: 'linked',
    });
  });

  it('an own idea of blanks does not count; deselecting empties it; the submission sends ticks in order', async () => {
    const { state, deps } = setup();
    await state.loadCatalog();
    // Skips the first option, a, which is already joined and cannot be ticked.
    const [, b, c] = state.snapshot.catalog?.options ?? [];
    state.toggleOther();
    state.setOtherText('   ');
    expect(state.snapshot.canSubmit).toBe(false);
    // One character over the limit: 241 go in and 240 remain.
    state.setOtherText('x'.repeat(241));
    expect(state.snapshot.otherText).toHaveLength(240);
    state.toggleOther();
    expect(state.snapshot.otherText).toBe('');
    state.toggleOther();
    state.setOtherText('  ');
    // c is ticked before b, so the expected ['c', 'b'] shows that ids go out in ticking order, not
    // catalogue order. The two blanks typed above are sent as null.
    state.toggleOption(c);
    state.toggleOption(b);
    await state.submit();
    expect(deps.submit).toHaveBeenCalledWith(['c', 'b'], null);
    expect(deps.report).toHaveBeenCalledWith('tiktok_feature_request_submitted', {
      source: 'settings_feature_waitlist',
      selected_count: 2,
      submitted_other: false,
    });
    expect(deps.close).toHaveBeenCalled();
  });

  it('a failed submission keeps the choice and shows its error until the next tick; Retry reloads with nothing ticked', async () => {
    // One switch for both the load and the submission, flipped between steps.
    let fail = true;
    const { state, deps } = setup({
      submit: async () => {
        if (fail) throw new Error('500');
      },
      loadCatalog: async () => {
        if (fail) throw new Error('offline');
        return TikTokFeatureRequestCatalog.fromJson(catalogJson);
      },
    });
    await state.loadCatalog();
    expect(state.snapshot).toMatchObject({ loadFailed: true, loading: false });
    fail = false;
    await state.loadCatalog();
    const b = state.snapshot.catalog?.options[1];
    if (!b) throw new Error('no option');
    state.toggleOption(b);
    fail = true;
    await state.submit();
    expect(state.snapshot).toMatchObject({ submitFailed: true, submitting: false, canSubmit: true });
    expect(deps.close).not.toHaveBeenCalled();
    state.toggleOption(b);
    expect(state.snapshot.submitFailed).toBe(false);
    fail = false;
    // The toggle before this one removed the tick, so b is ticked again; otherwise the final check
    // would pass even if reloading kept the selection.
    state.toggleOption(b);
    await state.loadCatalog();
    expect(state.snapshot.canSubmit).toBe(false);
  });

  it('an empty catalogue without an own idea cannot be submitted', async () => {
    const { state } = setup({}, { options: [], allow_other: false });
    await state.loadCatalog();
    // With allow_other false the toggle has no effect, so otherSelected stays false.
    state.toggleOther();
    expect(state.snapshot).toMatchObject({ otherSelected: false, canSubmit: false });
  });

  // The trimmed uniqueId wins, then the trimmed uid, and 'unknown' is the last resort. In the
  // second row the blank uniqueId is passed over and '7' is chosen ahead of the app user id.
  it.each([
    [{ uid: ' 7 ', uniqueId: ' maya ', appUserId: 'u' }, 'maya'],
    [{ uid: ' 7 ', uniqueId: '  ', appUserId: 'u' }, '7'],
    [{ uid: '', uniqueId: null, appUserId: null }, 'unknown'],
  ])('the event id of %o is %s', (args, id) => {
    expect(eventUniqueId({ ...args, locale: 'en' })).toBe(id);
  });
});
