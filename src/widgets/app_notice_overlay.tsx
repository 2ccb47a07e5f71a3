// The notice on screen: its entrance and exit, its display timer, and the
// tap, key and upward swipe that dismiss it.
import { type PointerEvent as ReactPointerEvent, useLayoutEffect, useRef } from 'react';
import { Curves } from '../config/theme';
import { disableAnimationsNow, useAccessibleNavigation, useDisableAnimations } from './accessibility';
import { AppNoticeCard } from './app_notice_card';
import { type AppNoticeView, noticeDisplayTime } from './app_notice_presenter';
import { useMediaQuery } from './media_query';
import { useTeardown } from './teardown';

/**
 * Also the length of a full exit.
 */
const entranceMs = 180;
const fadeFrames: Keyframe[] = [{ opacity: 0 }, { opacity: 1 }];
// One tenth of the card's own height above its place.
const slideFrames: Keyframe[] = [{ transform: 'translateY(-10%)' }, { transform: 'translateY(0)' }];
/**
 * Shared by the CSS transition and the timer that follows it, so the card finishes moving before
 * it is dismissed.
 */
const swipeSettleMs = 200;

export function AppNoticeOverlay(props: AppNoticeView) {
  const media = useMediaQuery();
  const accessibleNavigation = useAccessibleNavigation();
  const disableAnimations = useDisableAnimations();
  const card = useRef<HTMLDivElement>(null);
  // Kept in a ref because timers and pointer handlers change it without needing a render. Once
  // `closing` is set it stays set, so of `close` and `act` only the first call has an effect.
  const state = useRef({
    started: false,
    closing: false,
    mounted: true,
    timer: null as ReturnType<typeof setTimeout> | null,
    entrance: null as ReturnType<typeof setTimeout> | null,
    exit: null as ReturnType<typeof setTimeout> | null,
    drag: null as null | { startY: number; dy: number; moved: boolean },
    entering: [] as Animation[],
  });
  // Timers outlive the render that set them, so they reach the callbacks through here and get the
  // current ones.
  const latest = useRef(props);
  latest.current = props;
  const animationMs = disableAnimations ? 0 : entranceMs;

  // Opacity follows the controller as it is; the slide follows it on an
  // ease-out-cubic curve. A reversed run reads both curves backwards.
  const run = (direction: PlaybackDirection, ms: number): Animation[] => {
    const el = card.current;
    // An empty list means nothing plays. The timers don't depend on it, so the notice keeps its
    // schedule where `animate` is missing.
    if (!el || typeof el.animate !== 'function' || ms <= 0) return [];
    const timing: KeyframeAnimationOptions = { duration: ms, fill: 'both', direction };
    return [el.animate(fadeFrames, timing), el.animate(slideFrames, { ...timing, easing: Curves.easeOutCubic.css })];
  };

  const close = () => {
    const s = state.current;
    if (s.closing) return;
    s.closing = true;
    if (s.timer) clearTimeout(s.timer);
    if (s.entrance) clearTimeout(s.entrance);
    // Asked again at closing time, since the setting may have changed after the last render.
    let ms = disableAnimationsNow() ? 0 : entranceMs;
    // Finished entrance runs drop out, so a later close starts a fresh reverse run instead.
    const entering = s.entering.filter((a) => a.playState === 'running');
    if (ms > 0 && entering.length > 0) {
      // Closed during the entrance: run back from where it got to.
      ms = Math.min(ms, Number(entering[0].currentTime ?? ms));
      // Turning the same runs round avoids a jump: closed 60 ms into the entrance, the card takes
      // 60 ms to go back.
      for (const a of entering) a.reverse();
    } else {
      run('reverse', ms);
    }
    const finish = () => {
      if (state.current.mounted) latest.current.onDismissed();
    };
    if (ms <= 0) finish();
    else s.exit = setTimeout(finish, ms);
  };

  const act = () => {
    const s = state.current;
    if (s.closing) return;
    s.closing = true;
    if (s.timer) clearTimeout(s.timer);
    if (s.entrance) clearTimeout(s.entrance);
    // No exit is played, and the dismissal is reported before the action runs.
    latest.current.onDismissed();
    latest.current.onAction?.();
  };

  // Runs after every render, but `started` lets only the first one through, so later prop or
  // setting changes don't restart the timer. As a layout effect it starts the fade before the
  // first paint, and the card doesn't flash at full opacity.
  useLayoutEffect(() => {
    const s = state.current;
    if (s.started) return;
    s.started = true;
    const displayMs = noticeDisplayTime(props.message, props.tone, !!props.onAction, accessibleNavigation);
    s.entering = run('normal', animationMs);
    const startTimer = () => {
      s.entrance = null;
      if (!s.mounted || s.closing) return;
      s.timer = setTimeout(close, displayMs);
    };
    // The display time counts from the end of the entrance: 3000 ms of display means closing
    // starts at 3180.
    if (animationMs <= 0) startTimer();
    else s.entrance = setTimeout(startTimer, animationMs);
  });

  useTeardown(() => {
    const s = state.current;
    // The timer a swipe sets is not stored in `state`, so this flag is what stops it from
    // dismissing after teardown.
    s.mounted = false;
    if (s.timer) clearTimeout(s.timer);
    if (s.entrance) clearTimeout(s.entrance);
    if (s.exit) clearTimeout(s.exit);
    latest.current.onDisposed();
  });

  // Upward swipe only; a short press without movement is a tap.
  const onPointerDown = (e: ReactPointerEvent) => {
    if ((e.target as HTMLElement).closest('[data-notice-action]')) return;
    state.current.drag = { startY: e.clientY, dy: 0, moved: false };
    // Capture keeps move and release events coming when the pointer leaves the card.
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const drag = state.current.drag;
    if (!drag) return;
    // The offset only goes up, but `moved` counts both ways: 30 px down gives an offset of 0 and
    // still isn't a tap.
    drag.dy = Math.min(0, e.clientY - drag.startY);
    if (Math.abs(e.clientY - drag.startY) > 8) drag.moved = true;
    // `translate` is a separate property from the `transform` in the slide frames, so drag and
    // entrance add up instead of overwriting each other.
    if (card.current) card.current.style.translate = `0 ${drag.dy}px`;
  };
  const onPointerUp = () => {
    const drag = state.current.drag;
    state.current.drag = null;
    if (!drag) return;
    if (!drag.moved) {
      close();
      return;
    }
    const height = card.current?.offsetHeight || 1;
    const el = card.current;
    // A card 60 px high leaves after 24 px of upward drag; anything less slides back into place.
    if (-drag.dy >= height * 0.4) {
      if (el) {
        el.style.transition = `translate ${swipeSettleMs}ms`;
        el.style.translate = `0 ${-height * 2}px`;
      }
      setTimeout(() => {
        if (state.current.mounted) latest.current.onDismissed();
      }, swipeSettleMs);
    } else if (el) {
      el.style.transition = `translate ${swipeSettleMs}ms`;
      el.style.translate = '0 0';
    }
  };

  // The wrappers let presses through to the page beneath, and only the card takes them. Its
  // `touchAction: 'none'` stops the browser from claiming the vertical drag as a scroll.
  return (
    <div
      style={{
        position: 'absolute',
        left: media.padding.left + 16,
        right: media.padding.right + 16,
        top: media.padding.top + 64,
        bottom: media.viewInsets.bottom + media.padding.bottom + 12,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        pointerEvents: 'none',
      }}
    >
      <div
        data-key="app-notice-dismiss"
        style={{
          maxWidth: 440,
          width: '100%',
          maxHeight: '100%',
          overflowY: 'auto',
          overscrollBehavior: 'none',
          pointerEvents: 'none',
        }}
      >
        <div
          ref={card}
          role="status"
          aria-live="polite"
          data-testid="app-notice"
          data-tone={props.tone}
          tabIndex={-1}
          onKeyDown={(e) => {
            if (e.key === 'Escape') close();
          }}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerUp}
          style={{ pointerEvents: 'auto', touchAction: 'none' }}
        >
          <AppNoticeCard
            message={props.message}
            tone={props.tone}
            actionLabel={props.actionLabel}
            onAction={props.onAction ? act : undefined}
          />
        </div>
      </div>
    </div>
  );
}
