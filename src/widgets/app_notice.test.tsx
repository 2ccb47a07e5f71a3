/*
 * Exercises notices through a mounted navigator under fake timers, so every duration can be
 * checked to the millisecond. `mount` hands out the presenter that `Home` picked up from the hook,
 * and the tests call `show` on it, move the clock with `advance`, then look at the cards on screen
 * and at the returned promise. With animations on, a notice that nobody touches lives for a 180 ms
 * entrance, its display time and a 180 ms exit, and most waits are sums of these. The last group
 * swaps the element's `animate` for a recorder to look at keyframes and direction.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../navigation/app_navigator';
import { AppNotice, useAppNotice } from './app_notice';
import { AppNoticeTone, noticeDisplayTime } from './app_notice_presenter';
import { mediaData } from './media_query';
import { type DesignTestPlatform, installDesignTestPlatform } from './testing/design_test_platform';

let device: DesignTestPlatform;
/**
 * Set whenever `Home` renders, so a test can call the presenter from outside React.
 */
let presenter: AppNotice | null = null;

function Home() {
  presenter = useAppNotice();
  return <p>home</p>;
}

function mount() {
  const view = render(<AppNavigator home={() => <Home />} media={mediaData(400, 800)} />);
  return { view, notices: presenter! };
}

function notices(): HTMLElement[] {
  return screen.queryAllByTestId('app-notice');
}

/**
 * A promise can't be asked whether it is still pending, so a callback sets a flag. The flag
 * changes in a microtask: read it only after something has been awaited.
 */
function settled(p: Promise<void>): { done: boolean } {
  const s = { done: false };
  void p.then(() => {
    s.done = true;
  });
  return s;
}

/**
 * The async form lets promise callbacks run between timers, and `act` applies the React updates
 * before the test reads the DOM.
 */
async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

// The clock is faked before anything mounts, so the timers a notice sets are fake ones too.
beforeEach(() => {
  vi.useFakeTimers();
  device = installDesignTestPlatform();
});
// Unmounting comes first, while the fake clock and the test platform are still there for the
// teardown code.
afterEach(() => {
  cleanup();
  device.uninstall();
  vi.useRealTimers();
});

describe('display time', () => {
  const long = 'x'.repeat(81);
  const emoji80 = '😀'.repeat(80); // 160 UTF-16 units, 80 code points
  // Length counts in code points, and 80 is the last short one. A long message lifts info and
  // warning to 6000, and accessible navigation gives 8000 even where an error with an action would
  // otherwise get 6000.
  it.each([
    ['info, 80 code points', emoji80, AppNoticeTone.info, false, false, 3000],
    ['info, 81 code points', long, AppNoticeTone.info, false, false, 6000],
    ['success, short', 'ok', AppNoticeTone.success, false, false, 3000],
    ['warning, short', 'hm', AppNoticeTone.warning, false, false, 5000],
    ['warning, 81 code points', long, AppNoticeTone.warning, false, false, 6000],
    ['error with action', 'x', AppNoticeTone.error, true, false, 6000],
    ['accessible navigation', 'x', AppNoticeTone.info, false, true, 8000],
    ['accessible navigation with action', long, AppNoticeTone.error, true, true, 8000],
  ])('%s', (_name, message, tone, action, a11y, expected) => {
    expect(noticeDisplayTime(message, tone, action, a11y)).toBe(expected);
  });
});

describe('AppNotice', () => {
  it('is one presenter per root overlay', () => {
    const { notices: first } = mount();
    const again = presenter;
    expect(again).toBe(first);
  });

  it('ignores a blank message, keeping the visible notice', async () => {
    const { notices: n } = mount();
    act(() => void n.show('Saved'));
    let blank: Promise<void> | undefined;
    act(() => {
      blank = n.show('   ');
    });
    await expect(blank).resolves.toBeUndefined();
    expect(notices()).toHaveLength(1);
    expect(screen.getByText('Saved')).toBeTruthy();
  });

  it('returns the same result for the same notice without restarting its timer; another tone replaces it at once', async () => {
    const { notices: n } = mount();
    let first: Promise<void> | undefined;
    act(() => {
      first = n.show('  Saved ');
    });
    // The display time starts after the entrance, so 2000 of its 3000 ms are used up here and 1000
    // remain.
    await advance(180 + 2000);
    let same: Promise<void> | undefined;
    act(() => {
      same = n.show('Saved');
    });
    // The very same promise comes back, although the first message had spaces around it.
    expect(same).toBe(first);
    const firstState = settled(first!);
    // The remaining 1000 ms and the exit. Had the second `show` restarted the timer, the card
    // would still be on screen.
    await advance(1000 + 180);
    expect(firstState.done).toBe(true);
    expect(notices()).toHaveLength(0);

    let a: Promise<void> | undefined;
    act(() => {
      a = n.show('Check', { tone: AppNoticeTone.info });
    });
    const aState = settled(a!);
    act(() => void n.show('Check', { tone: AppNoticeTone.error }));
    // No time passes, only pending callbacks run: a replaced notice completes without waiting for
    // an exit.
    await advance(0);
    expect(aState.done).toBe(true);
    expect(notices()).toHaveLength(1);
    expect(notices()[0].dataset.tone).toBe('error');
  });

  it('counts the display time from the end of the entrance, and from the start without animations', async () => {
    const { notices: n } = mount();
    let r: Promise<void> | undefined;
    act(() => {
      r = n.show('Hello');
    });
    const s = settled(r!);
    // One millisecond before the display time ends; the next step takes that millisecond and the
    // whole exit.
    await advance(180 + 3000 - 1);
    expect(notices()).toHaveLength(1);
    await advance(1 + 180);
    expect(s.done).toBe(true);
    expect(notices()).toHaveLength(0);

    device.setAccessibility({ disableAnimations: true });
    act(() => {
      r = n.show('Again');
    });
    const s2 = settled(r!);
    // With animations off there is neither entrance nor exit, so 3000 ms cover the notice's whole
    // life.
    await advance(3000);
    expect(s2.done).toBe(true);
    expect(notices()).toHaveLength(0);
  });

  it('stays 8 s with accessible navigation', async () => {
    device.setAccessibility({ accessibleNavigation: true, disableAnimations: true });
    const { notices: n } = mount();
    act(() => void n.show('Hello', { tone: AppNoticeTone.error, actionLabel: 'Retry', onAction: () => {} }));
    await advance(7999);
    expect(notices()).toHaveLength(1);
    await advance(1);
    expect(notices()).toHaveLength(0);
  });

  it('removes the card at once when its action is pressed, then runs the action', async () => {
    const { notices: n } = mount();
    const seen: string[] = [];
    let r: Promise<void> | undefined;
    act(() => {
      r = n.show('Removed', {
        tone: AppNoticeTone.success,
        actionLabel: 'Undo',
        onAction: () => seen.push('undo'),
      });
    });
    await advance(180);
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Undo' })));
    // Checked right after the click with no clock movement, so neither the action nor the removal
    // waits for an exit.
    expect(seen).toEqual(['undo']);
    expect(notices()).toHaveLength(0);
    await expect(r).resolves.toBeUndefined();
  });

  it('leaves over 180 ms after a tap; a second tap or the timer during the exit changes nothing', async () => {
    const { notices: n } = mount();
    let r: Promise<void> | undefined;
    act(() => {
      r = n.show('Tap me');
    });
    const s = settled(r!);
    // The tap lands at 3080 ms, so the exit ends at 3260. The display timer would have fired at
    // 3180, in the middle of it.
    await advance(180 + 2900);
    const card = notices()[0];
    fireEvent.pointerDown(card, { clientY: 10 });
    fireEvent.pointerUp(card, { clientY: 10 });
    // Now at 3180 ms. If the second tap restarted the exit, the card would last until 3360 instead
    // of 3260.
    await advance(100);
    fireEvent.pointerDown(card, { clientY: 10 });
    fireEvent.pointerUp(card, { clientY: 10 });
    expect(notices()).toHaveLength(1);
    await advance(79);
    expect(notices()).toHaveLength(1);
    await advance(1);
    expect(s.done).toBe(true);
    expect(notices()).toHaveLength(0);
  });

  it('a notice swiped up after it was replaced leaves its successor alone', async () => {
    const { notices: n } = mount();
    act(() => void n.show('First'));
    await advance(180);
    const card = notices()[0];
    fireEvent.pointerDown(card, { clientY: 200 });
    fireEvent.pointerMove(card, { clientY: 100 });
    fireEvent.pointerUp(card, { clientY: 100 });
    // The swipe has already scheduled a dismissal 200 ms ahead. The wait below passes that moment,
    // when the first notice must not take the second one down.
    act(() => void n.show('Second'));
    await advance(200);
    expect(screen.getByText('Second')).toBeTruthy();
    expect(notices()).toHaveLength(1);
  });

  it('a downward drag does not dismiss; an upward swipe does', async () => {
    const { notices: n } = mount();
    let r: Promise<void> | undefined;
    act(() => {
      r = n.show('Swipe');
    });
    await advance(180);
    const card = notices()[0];
    // A downward move is clamped to no offset but still counts as movement, so the release is
    // neither a tap nor a swipe.
    fireEvent.pointerDown(card, { clientY: 100 });
    fireEvent.pointerMove(card, { clientY: 200 });
    fireEvent.pointerUp(card, { clientY: 200 });
    await advance(200);
    expect(notices()).toHaveLength(1);
    const s = settled(r!);
    fireEvent.pointerDown(card, { clientY: 200 });
    fireEvent.pointerMove(card, { clientY: 100 });
    fireEvent.pointerUp(card, { clientY: 100 });
    // The swipe path dismisses after its own 200 ms settling time, not the 180 ms exit.
    await advance(200);
    expect(s.done).toBe(true);
    expect(notices()).toHaveLength(0);
  });

  it('shows nothing for a context without a root overlay', async () => {
    // With no root overlay the presenter falls back to a disposed one, and the result still
    // resolves, so callers can await it anywhere.
    await expect(AppNotice.of({ rootOverlay: null }).show('Lost')).resolves.toBeUndefined();
  });

  it('completes the result when the overlay is torn down, and shows nothing afterwards', async () => {
    const { view, notices: n } = mount();
    let r: Promise<void> | undefined;
    act(() => {
      r = n.show('Bye');
    });
    view.unmount();
    await expect(r).resolves.toBeUndefined();
    await expect(n.show('Later')).resolves.toBeUndefined();
  });
});

describe('notice motion', () => {
  interface Run {
    frames: Keyframe[];
    options: KeyframeAnimationOptions;
    /**
     * The parts of a running animation that the overlay reads or calls. They don't follow the fake
     * clock, so a test sets `playState` and `currentTime` by hand.
     */
    fake: { playState: AnimationPlayState; currentTime: number; reverse: () => void; reversed: boolean };
  }
  let runs: Run[];

  beforeEach(() => {
    runs = [];
    vi.spyOn(HTMLElement.prototype, 'animate').mockImplementation((frames, options) => {
      const fake = {
        playState: 'running' as AnimationPlayState,
        currentTime: 0,
        reversed: false,
        reverse() {
          fake.reversed = true;
        },
      };
      runs.push({ frames: frames as Keyframe[], options: options as KeyframeAnimationOptions, fake });
      return fake as unknown as Animation;
    });
  });
  afterEach(() => vi.restoreAllMocks());

  // Keeps only the fade and the slide, should anything else animate in the meantime.
  const card = (r: Run) => r.frames.some((f) => 'opacity' in f || 'transform' in f);

  it('fades linearly and slides on an ease-out-cubic curve; the exit runs both backwards', async () => {
    const { notices: n } = mount();
    act(() => void n.show('Moving'));
    // The fade is started before the slide, which fixes the order of the pairs below. An undefined
    // easing is the platform's default, linear.
    const entrance = runs.filter(card);
    expect(entrance.map((r) => [Object.keys(r.frames[0])[0], r.options.easing, r.options.direction])).toEqual([
      ['opacity', undefined, 'normal'],
      ['transform', 'cubic-bezier(0.215, 0.61, 0.355, 1)', 'normal'],
    ]);
    await advance(180);
    // Left as running, these would be reversed by the close, and no exit runs would be recorded.
    for (const r of entrance) r.fake.playState = 'finished';
    fireEvent.pointerDown(notices()[0], { clientY: 10 });
    fireEvent.pointerUp(notices()[0], { clientY: 10 });
    // Skips the two entrance runs, leaving those the tap started.
    const exit = runs.filter(card).slice(2);
    expect(exit.map((r) => [r.frames, r.options.easing, r.options.direction, r.options.duration])).toEqual(
      entrance.map((r) => [r.frames, r.options.easing, 'reverse', 180]),
    );
  });

  it('turns an interrupted entrance back from where it got to', async () => {
    const { notices: n } = mount();
    let r: Promise<void> | undefined;
    act(() => {
      r = n.show('Too quick');
    });
    const s = settled(r!);
    await advance(60);
    const entrance = runs.filter(card);
    // A third of the way in, so the way back must take 60 ms as well, not the full 180.
    for (const run of entrance) run.fake.currentTime = 60;
    fireEvent.pointerDown(notices()[0], { clientY: 10 });
    fireEvent.pointerUp(notices()[0], { clientY: 10 });
    expect(entrance.every((run) => run.fake.reversed)).toBe(true);
    // Still only the entrance pair: the close turned those two round and started no others.
    expect(runs.filter(card)).toHaveLength(2);
    await advance(59);
    expect(notices()).toHaveLength(1);
    await advance(1);
    expect(s.done).toBe(true);
  });
});
