/*
 * Checks the two-pane layout first as plain numbers from `FoldSpine` and `foldLayoutOf`, then as a
 * mounted `FoldMasterDetail` inside an `AppNavigator`. The mounted tests go through `mount`, which
 * hands back the state key and a way to change the screen size, while `outerNav` gives them the
 * navigator around the widget. A fake platform is installed before each test and removed after it.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../navigation/app_navigator';
import { type NavigatorState, useNavigator } from '../navigation/navigator';
import { FoldMasterDetail, FoldMasterDetailKey, FoldSpine, foldLayoutOf } from './fold_master_detail';
import {
  type DisplayFeature,
  type EdgeInsets,
  insets,
  type MediaQueryData,
  mediaData,
  useMediaQuery,
} from './media_query';
import { SorvaBackButton } from './sorva_back_button';
import { type DesignTestPlatform, installDesignTestPlatform } from './testing/design_test_platform';

let device: DesignTestPlatform;
beforeEach(() => {
  device = installDesignTestPlatform();
  // The tests look at panes and routes straight after each `act`, without waiting for a
  // transition.
  device.setAccessibility({ disableAnimations: true });
});
afterEach(() => {
  // Unmounts first, so components clean up while the fake platform is still in place.
  cleanup();
  device.uninstall();
});

function media(w: number, h: number, padding: EdgeInsets = insets(0, 0, 0, 0), features: DisplayFeature[] = []) {
  return mediaData(w, h, { padding, viewPadding: padding, displayFeatures: features });
}

describe('FoldSpine', () => {
  // The expected pair is the left and right edge of the gap, null meaning one pane. Without a
  // hinge the gap is 24 either side of the middle: 1000 wide gives 476 and 524. A vertical hinge
  // from 590 to 610 is widened by 24 on both sides, to 566 and 634.
  it.each([
    ['1000 × 700 landscape', media(1000, 700), [476, 524]],
    ['1000 × 1200 portrait', media(1000, 1200), null],
    ['1000 × 600 with 50 top and bottom', media(1000, 600, insets(0, 50, 0, 50)), null],
    ['899 wide', media(899, 600), null],
    [
      'vertical hinge 20 wide at 600',
      media(1200, 800, undefined, [{ type: 'hinge', bounds: { left: 590, top: 0, right: 610, bottom: 800 } }]),
      [566, 634],
    ],
    [
      'horizontal fold is ignored',
      media(1200, 800, undefined, [{ type: 'fold', bounds: { left: 0, top: 390, right: 1200, bottom: 410 } }]),
      [576, 624],
    ],
    ['no room left of the gap', media(1200, 800, insets(600, 0, 0, 0)), null],
  ])('%s', (_name, m, gap) => {
    expect(FoldSpine.secondarySpreadOf(m as MediaQueryData)).toEqual(gap);
  });

  it('gives each pane its width and no inset on the spine side, mirrored in right-to-left text', () => {
    // The left inset of 30 and the right one of 40 differ so that a mix-up shows: each pane keeps
    // its outer inset and has 0 at the spine.
    const m = media(1000, 700, insets(30, 10, 40, 0));
    const ltr = foldLayoutOf(m, 'ltr');
    expect(ltr.master).toMatchObject({ left: 0, width: 476 });
    expect(ltr.master.media.padding).toEqual(insets(30, 10, 0, 0));
    expect(ltr.detail).toMatchObject({ left: 524, width: 476 });
    expect(ltr.detail.media.padding).toEqual(insets(0, 10, 40, 0));
    const rtl = foldLayoutOf(m, 'rtl');
    expect(rtl.master).toMatchObject({ left: 524, width: 476 });
    expect(rtl.master.media.padding.left).toBe(0);
    expect(rtl.master.media.displayFeatures).toEqual([]);
  });
});

/**
 * Prints the width its surroundings report, so `master 476` shows that a pane sees its own size
 * and not the screen's 1000.
 */
function Width({ label }: { label: string }) {
  const m = useMediaQuery();
  return (
    <p>
      {label} {m.size.width}
    </p>
  );
}

function DetailPage({ name }: { name: string }) {
  return (
    <div>
      <Width label={name} />
      <SorvaBackButton tooltip={`close ${name}`} />
    </div>
  );
}

/**
 * Set whenever `Outer` renders. `Outer` sits beside `FoldMasterDetail`, so this is the enclosing
 * navigator, not the one inside the detail pane.
 */
let outerNav: NavigatorState | null = null;
function Outer() {
  outerNav = useNavigator();
  return null;
}

function mount(m: MediaQueryData, onDetailClosed = vi.fn(), direction: 'ltr' | 'rtl' = 'ltr') {
  const key = new FoldMasterDetailKey();
  const home = () => (
    <>
      <Outer />
      <FoldMasterDetail stateKey={key} master={<Width label="master" />} onDetailClosed={onDetailClosed} />
    </>
  );
  // The first render and `rerender` share the same `home` and key, so only the media changes and
  // an open detail can be followed through a fold.
  const view = render(<AppNavigator home={home} media={m} direction={direction} />);
  const rerender = (next: MediaQueryData) =>
    view.rerender(<AppNavigator home={home} media={next} direction={direction} />);
  return { key, onDetailClosed, rerender };
}

function pane(name: string): HTMLElement {
  return document.querySelector(`[data-pane=${name}]`) as HTMLElement;
}

describe('FoldMasterDetail', () => {
  it('on one pane pushes a full page over the master', async () => {
    const { key } = mount(media(1000, 1200));
    expect(key.currentState!.isTwoPane).toBe(false);
    let result: Promise<string | undefined> | undefined;
    act(() => {
      // The promise is kept rather than awaited here, since it resolves only with the value given
      // to `pop` below.
      result = key.currentState!.open<string>(() => <Width label="pushed" />);
    });
    expect(outerNav!.routes.length).toBe(2);
    expect(screen.getByText('pushed 1000')).toBeTruthy();
    act(() => outerNav!.pop('done'));
    await expect(result).resolves.toBe('done');
  });

  it('on two panes keeps one detail beside the master, reports its closing once, and survives folding', () => {
    const { key, onDetailClosed, rerender } = mount(media(1000, 700));
    expect(screen.getByText('master 476')).toBeTruthy();
    expect(screen.getByTestId('fold-detail-placeholder')).toBeTruthy();
    expect(pane('detail').style.left).toBe('524px');

    act(() => void key.currentState!.open(() => <DetailPage name="first" />));
    // Opening a second detail replaces the first: its text is gone, the outer navigator still has
    // one route, and the replacement is not reported as a closing.
    act(() => void key.currentState!.open(() => <DetailPage name="second" />));
    expect(screen.queryByText('first 476')).toBeNull();
    expect(screen.getByText('second 476')).toBeTruthy();
    expect(key.currentState!.detailNavigator.routes.length).toBe(2);
    expect(outerNav!.routes.length).toBe(1);
    expect(onDetailClosed).not.toHaveBeenCalled();

    act(() => screen.getByRole('button', { name: 'close second' }).click());
    expect(onDetailClosed).toHaveBeenCalledTimes(1);
    expect(key.currentState!.hasDetail).toBe(false);

    act(() => void key.currentState!.open(() => <DetailPage name="third" />));
    rerender(media(700, 1000));
    // Folded: the open detail covers the screen and the back action pops it.
    expect(pane('master').dataset.visible).toBe('false');
    expect(pane('detail').dataset.visible).toBe('true');
    expect(screen.getByText('third 700')).toBeTruthy();
    // The back action goes to the outer navigator, yet its single route stays and the detail
    // closes instead. That is the second report, after the one for `second`.
    act(() => void outerNav!.maybePop());
    expect(outerNav!.routes.length).toBe(1);
    expect(pane('master').dataset.visible).toBe('true');
    expect(onDetailClosed).toHaveBeenCalledTimes(2);
  });

  it('puts the master on the right in right-to-left text', () => {
    // Mirrored, the master starts at the gap's right edge, 524, and the detail at 0.
    mount(media(1000, 700), vi.fn(), 'rtl');
    expect(pane('master').style.left).toBe('524px');
    expect(pane('detail').style.left).toBe('0px');
  });
});
