/*
 * Checks how sheets, readable columns, dialog actions and icon tiles size and style themselves.
 * The layout functions are called directly with made-up media data, and a few cases then render
 * real components to prove that the computed insets and media reach the children. Each test runs
 * on a freshly installed fake platform, which also records haptics. The sheet test depends on a
 * build context that a small home component captures while it renders.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '../navigation/app_navigator';
import type { NavigatorState } from '../navigation/navigator';
import { AdaptiveDialogAction, TargetPlatformProvider } from './adaptive_dialog';
import { BottomSheetSafeInsets, showAppBottomSheet } from './app_bottom_sheet';
import { type BuildContext, useBuildContext } from './build_context';
import { insets, mediaData, useMediaQuery } from './media_query';
import { ReadableWidth, readableWidthLayout } from './readable_width';
import { SorvaIconTile, SorvaIconTileTone } from './sorva_glyph';
import { SorvaGlyph } from './sorva_glyph_paint';
import { type DesignTestPlatform, installDesignTestPlatform } from './testing/design_test_platform';

let device: DesignTestPlatform;
beforeEach(() => {
  device = installDesignTestPlatform();
  // Set before anything renders, so that opening and closing a sheet does not depend on running
  // animations.
  device.setAccessibility({ disableAnimations: true });
});
afterEach(() => {
  // Unmount first, while the fake platform is still installed, so that effect cleanups do not run
  // against a platform already taken away.
  cleanup();
  device.uninstall();
});

/**
 * Home stores its context here during render, which lets a test open a sheet from outside React.
 * It is null until Home has rendered.
 */
let captured: BuildContext | null = null;
function Home() {
  captured = useBuildContext();
  return null;
}

/**
 * Shows the left padding a sheet's content sees, which tells whether the sheet passed its own
 * inset on a second time.
 */
function Content() {
  const m = useMediaQuery();
  return <p>left {m.padding.left}</p>;
}

function Probe() {
  const m = useMediaQuery();
  return <p>width {m.size.width}</p>;
}

describe('BottomSheetSafeInsets', () => {
  // Insets are given as left, top, right, bottom: the phone has a cut-out of 30 on the left only,
  // the tablet 30 on both sides.
  const phone = mediaData(400, 800, { padding: insets(30, 40, 0, 20), viewPadding: insets(30, 40, 0, 20) });
  const tablet = mediaData(900, 800, { padding: insets(30, 40, 30, 20), viewPadding: insets(30, 40, 30, 20) });

  it('insets a full-width sheet by the cut-out, and a sheet far from the edges by nothing', () => {
    // The sheet is as wide as the 400 screen, so it takes the 30 itself and the media it hands
    // down has left 0; otherwise the content would be inset twice.
    const full = BottomSheetSafeInsets.layout(phone, 400, 600, true, 40);
    expect([full.left, full.right]).toEqual([30, 0]);
    expect(full.media.padding).toEqual(insets(0, 40, 0, 20));
    // A 500 sheet on a 900 screen leaves 200 on each side when centred, well clear of the 30
    // cut-outs.
    const narrow = BottomSheetSafeInsets.layout(tablet, 500, 600, true, 40);
    expect([narrow.left, narrow.right]).toEqual([0, 0]);
  });

  it('limits a tall sheet to below the status bar, but only when its height is bounded', () => {
    // The limit is 800 less 40 at the top, so 760. A sheet of 300 is already below it and keeps
    // its height, and null, meaning unbounded, stays null.
    expect(BottomSheetSafeInsets.layout(phone, 400, 800, true, 40).maxHeight).toBe(760);
    expect(BottomSheetSafeInsets.layout(phone, 400, 300, true, 40).maxHeight).toBe(300);
    expect(BottomSheetSafeInsets.layout(phone, 400, null, true, 40).maxHeight).toBeNull();
  });

  it('without its safe area hands the overlap down as the safe area', () => {
    const layout = BottomSheetSafeInsets.layout(tablet, 500, 600, false, 40);
    expect([layout.left, layout.right, layout.maxHeight]).toEqual([0, 0, null]);
    expect(layout.media.padding).toEqual(insets(0, 40, 0, 20));
    // The phone sheet touches the edge, so the content is told of the full 30; the narrower tablet
    // sheet above overlaps nothing sideways and hands down 0.
    expect(BottomSheetSafeInsets.layout(phone, 400, 600, false, 40).media.padding).toEqual(insets(30, 40, 0, 20));
  });

  it('opens with a tap haptic and returns the value the sheet is closed with', async () => {
    let nav: NavigatorState | null = null;
    // The ref callback may be called with null on unmount; falling back to the old value keeps the
    // last navigator.
    render(<AppNavigator home={() => <Home />} media={phone} navigatorRef={(n) => (nav = n ?? nav)} />);
    let result: Promise<number | undefined> | undefined;
    act(() => {
      result = showAppBottomSheet<number>({
        context: captured!,
        builder: () => <Content />,
        backgroundColor: '#1C1C1E',
        useSafeArea: true,
      });
    });
    expect(device.haptics).toEqual(['lightImpact']);
    // Together these two lines show the inset applied exactly once: 30px on the sheet's wrapper
    // and 0 left for the content.
    expect(screen.getByText('left 0')).toBeTruthy();
    expect(screen.getByTestId('sheet-safe-insets').style.paddingLeft).toBe('30px');
    act(() => nav!.pop(3));
    await expect(result).resolves.toBe(3);
  });
});

describe('ReadableWidth', () => {
  // The readable column is at most 600 wide and centred: 1000 leaves 400, split into 200 and 200,
  // while 600 and less, or no bound at all, leave nothing to split.
  it.each([
    ['1000 wide', 1000, [200, 200]],
    ['600 wide', 600, [0, 0]],
    ['400 wide', 400, [0, 0]],
    ['unbounded', null, [0, 0]],
  ])('%s', (_n, width, expected) => {
    const layout = readableWidthLayout(width, mediaData(390, 844), 'ltr');
    expect([layout.left, layout.right]).toEqual(expected);
  });

  it('confines a screen-wide child to the reading-side spread of an unfolded screen', () => {
    const m = mediaData(1000, 700, { padding: insets(0, 20, 30, 0), viewPadding: insets(0, 20, 30, 0) });
    const ltr = readableWidthLayout(1000, m, 'ltr');
    // The child gets 476 and the other 524 of the 1000 go to the far side. The screen's right
    // inset of 30 lies over there, so the child's right padding drops to 0. Right-to-left text
    // mirrors the two sides.
    expect([ltr.left, ltr.right]).toEqual([0, 524]);
    expect(ltr.media.size.width).toBe(476);
    expect(ltr.media.padding.right).toBe(0);
    const rtl = readableWidthLayout(1000, m, 'rtl');
    expect([rtl.left, rtl.right]).toEqual([524, 0]);
    // Not spanning the screen: the readable width rule.
    expect(readableWidthLayout(900, m, 'ltr').left).toBe(150);
  });

  it('hands the spread media to its child', () => {
    render(
      <AppNavigator
        home={() => (
          <ReadableWidth>
            <Probe />
          </ReadableWidth>
        )}
        media={mediaData(1000, 700)}
      />,
    );
    expect(screen.getByText('width 476')).toBeTruthy();
  });
});

describe('AdaptiveDialogAction and icon tiles', () => {
  // The first row sets both flags to pin down precedence: the destructive red wins over the
  // default action's violet.
  it.each([
    ['destructive and default', true, true, 'android', '#FF453A'],
    ['default', true, false, 'android', '#907CFF'],
    ['plain', false, false, 'android', 'rgba(235, 235, 245, 0.6)'],
  ])('%s', (_n, isDefault, isDestructive, platform, color) => {
    render(
      <TargetPlatformProvider value={platform as 'android'}>
        <AdaptiveDialogAction isDefaultAction={isDefault} isDestructiveAction={isDestructive} onPressed={() => {}}>
          OK
        </AdaptiveDialogAction>
      </TargetPlatformProvider>,
    );
    expect(screen.getByRole('button').style.color).toBe(color);
  });

  it('uses the iOS look on Apple platforms', () => {
    render(
      <TargetPlatformProvider value="ios">
        <AdaptiveDialogAction onPressed={() => {}}>OK</AdaptiveDialogAction>
      </TargetPlatformProvider>,
    );
    expect(screen.getByRole('button').dataset.look).toBe('cupertino');
  });

  it('fills the glyph only in a hero tile, at 0.625 of the tile by default', () => {
    render(
      <>
        <SorvaIconTile glyph={SorvaGlyph.bolt} tone={SorvaIconTileTone.hero} size={40} />
        <SorvaIconTile glyph={SorvaGlyph.bolt} tone={SorvaIconTileTone.neutral} size={40} />
      </>,
    );
    // Elements come back in document order, so the hero tile is first. Its glyph is 40 × 0.625 =
    // 25 pixels wide.
    const [hero, neutral] = [...document.querySelectorAll('[data-glyph=bolt]')] as HTMLElement[];
    expect(hero.dataset.filled).toBe('true');
    expect(neutral.dataset.filled).toBe('false');
    expect(hero.style.width).toBe('25px');
  });
});
