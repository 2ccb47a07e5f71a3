// Transient notices near the top of the screen, above every route, sheet and
// dialog. One root overlay shows at most one; a different one replaces it.
import { type ReactNode, type PointerEvent as ReactPointerEvent, useLayoutEffect, useRef } from 'react';
import { Curves, SorvaColors } from '../config/theme';
import { OverlayEntry, OverlayState, useRootOverlay } from '../navigation/overlay';
import { disableAnimationsNow, useAccessibleNavigation, useDisableAnimations } from './accessibility';
import { withOpacity } from './color';
import { useMediaQuery } from './media_query';
import { useTeardown } from './teardown';

export enum AppNoticeTone {
  info = 'info',
  success = 'success',
  warning = 'warning',
  error = 'error',
}

const toneColors: Record<AppNoticeTone, string> = {
  [AppNoticeTone.info]: SorvaColors.accentLight,
  [AppNoticeTone.success]: SorvaColors.success,
  [AppNoticeTone.warning]: SorvaColors.warning,
  [AppNoticeTone.error]: SorvaColors.error,
};

const entranceMs = 180;
const fadeFrames: Keyframe[] = [{ opacity: 0 }, { opacity: 1 }];
// One tenth of the card's own height above its place.
const slideFrames: Keyframe[] = [{ transform: 'translateY(-10%)' }, { transform: 'translateY(0)' }];
const swipeSettleMs = 200;

/** How long a notice stays after its entrance, in milliseconds. */
export function noticeDisplayTime(
  message: string,
  tone: AppNoticeTone,
  hasAction: boolean,
  accessibleNavigation: boolean,
): number {
  let ms = hasAction ? 6000 : tone === AppNoticeTone.info || tone === AppNoticeTone.success ? 3000 : 5000;
  if ([...message].length > 80 && ms < 6000) ms = 6000;
  if (accessibleNavigation) ms = 8000;
  return ms;
}

export interface AppNoticeShowOptions {
  tone?: AppNoticeTone;
  actionLabel?: string;
  onAction?: () => void;
}

interface Completion {
  promise: Promise<void>;
  resolve: () => void;
  done: boolean;
}

function completion(): Completion {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  const c: Completion = {
    promise,
    done: false,
    resolve: () => {
      if (c.done) return;
      c.done = true;
      resolve();
    },
  };
  return c;
}

let detached: OverlayState | null = null;

/** An overlay that is never shown: notices for a view outside the app show nothing. */
function detachedOverlay(): OverlayState {
  if (!detached) {
    detached = new OverlayState();
    detached._dispose();
  }
  return detached;
}

export class AppNotice {
  private static _presenters = new WeakMap<OverlayState, AppNotice>();
  private entry: OverlayEntry | null = null;
  private current: Completion | null = null;
  private lastMessage = '';
  private lastTone: AppNoticeTone = AppNoticeTone.info;
  private lastActionLabel: string | undefined;

  private constructor(private readonly overlay: OverlayState) {}

  /** The presenter of the root overlay; one per overlay. */
  static of(target: OverlayState | { rootOverlay: OverlayState | null }): AppNotice {
    const overlay = target instanceof OverlayState ? target : (target.rootOverlay ?? detachedOverlay());
    let presenter = AppNotice._presenters.get(overlay);
    if (!presenter) {
      presenter = new AppNotice(overlay);
      AppNotice._presenters.set(overlay, presenter);
    }
    return presenter;
  }

  /** Completes when this notice has gone, for whatever reason. */
  show(message: string, options: AppNoticeShowOptions = {}): Promise<void> {
    const tone = options.tone ?? AppNoticeTone.info;
    const text = message.trim();
    if (!this.overlay.mounted || text.length === 0) return Promise.resolve();
    if (
      this.entry &&
      this.current &&
      this.lastMessage === text &&
      this.lastTone === tone &&
      this.lastActionLabel === options.actionLabel
    ) {
      return this.current.promise;
    }
    this._remove();
    this.lastMessage = text;
    this.lastTone = tone;
    this.lastActionLabel = options.actionLabel;
    const done = completion();
    this.current = done;
    const entry: OverlayEntry = new OverlayEntry(() => (
      <NoticeOverlay
        message={text}
        tone={tone}
        actionLabel={options.actionLabel}
        onAction={options.onAction}
        onDismissed={() => {
          if (this.entry === entry) this._remove();
        }}
        onDisposed={() => {
          done.resolve();
          if (this.entry === entry) {
            this.entry = null;
            this.current = null;
            entry.remove();
          }
        }}
      />
    ));
    this.entry = entry;
    this.overlay.insert(entry);
    return done.promise;
  }

  /** internal: takes the current notice away at once. */
  _remove(): void {
    const entry = this.entry;
    this.entry = null;
    entry?.remove();
    const current = this.current;
    this.current = null;
    current?.resolve();
  }
}

/** The notice presenter of the root overlay above the calling view. */
export function useAppNotice(): AppNotice | null {
  const overlay = useRootOverlay();
  return overlay ? AppNotice.of(overlay) : null;
}

interface NoticeOverlayProps {
  message: string;
  tone: AppNoticeTone;
  actionLabel?: string;
  onAction?: () => void;
  onDismissed: () => void;
  onDisposed: () => void;
}

function NoticeOverlay(props: NoticeOverlayProps) {
  const media = useMediaQuery();
  const accessibleNavigation = useAccessibleNavigation();
  const disableAnimations = useDisableAnimations();
  const card = useRef<HTMLDivElement>(null);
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
  const latest = useRef(props);
  latest.current = props;
  const animationMs = disableAnimations ? 0 : entranceMs;

  // Opacity follows the controller as it is; the slide follows it on an
  // ease-out-cubic curve. A reversed run reads both curves backwards.
  const run = (direction: PlaybackDirection, ms: number): Animation[] => {
    const el = card.current;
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
    let ms = disableAnimationsNow() ? 0 : entranceMs;
    const entering = s.entering.filter((a) => a.playState === 'running');
    if (ms > 0 && entering.length > 0) {
      // Closed during the entrance: run back from where it got to.
      ms = Math.min(ms, Number(entering[0].currentTime ?? ms));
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
    latest.current.onDismissed();
    latest.current.onAction?.();
  };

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
    if (animationMs <= 0) startTimer();
    else s.entrance = setTimeout(startTimer, animationMs);
  });

  useTeardown(() => {
    const s = state.current;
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
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const drag = state.current.drag;
    if (!drag) return;
    drag.dy = Math.min(0, e.clientY - drag.startY);
    if (Math.abs(e.clientY - drag.startY) > 8) drag.moved = true;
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

function ToneIcon({ tone, color }: { tone: AppNoticeTone; color: string }) {
  const stroke = {
    fill: 'none',
    stroke: color,
    strokeWidth: 2,
    strokeLinecap: 'round' as const,
    strokeLinejoin: 'round' as const,
  };
  let body: ReactNode;
  switch (tone) {
    case AppNoticeTone.info:
      body = (
        <>
          <circle cx={12} cy={12} r={9} {...stroke} />
          <path d="M12 11v5.5" {...stroke} />
          <circle cx={12} cy={7.8} r={1.2} fill={color} />
        </>
      );
      break;
    case AppNoticeTone.success:
      body = <path d="M5 12.5l4.5 4.5L19 7.5" {...stroke} />;
      break;
    case AppNoticeTone.warning:
      body = (
        <>
          <path d="M10.3 4.6a2 2 0 0 1 3.4 0l7.2 12.4a2 2 0 0 1-1.7 3H4.8a2 2 0 0 1-1.7-3Z" {...stroke} />
          <path d="M12 9.5v4" {...stroke} />
          <circle cx={12} cy={16.8} r={1.2} fill={color} />
        </>
      );
      break;
    default:
      body = (
        <>
          <circle cx={12} cy={12} r={9} {...stroke} />
          <path d="M12 7.5v5.5" {...stroke} />
          <circle cx={12} cy={16.3} r={1.2} fill={color} />
        </>
      );
  }
  return (
    <svg
      width={20}
      height={20}
      viewBox="0 0 24 24"
      aria-hidden="true"
      style={{ display: 'block', flex: 'none', marginTop: 1 }}
    >
      {body}
    </svg>
  );
}

export interface AppNoticeCardProps {
  message: string;
  tone: AppNoticeTone;
  actionLabel?: string;
  onAction?: () => void;
}

export function AppNoticeCard({ message, tone, actionLabel, onAction }: AppNoticeCardProps) {
  return (
    <div
      style={{
        background: SorvaColors.card,
        boxShadow: `0 4px 8px ${withOpacity('#000000', 0.3)}`,
        borderRadius: 14,
        border: `1px solid ${withOpacity('#FFFFFF', 0.1)}`,
        padding: '12px 14px',
        transition: 'box-shadow 200ms, border-radius 200ms',
        display: 'flex',
        alignItems: 'flex-start',
        gap: 10,
      }}
    >
      <ToneIcon tone={tone} color={toneColors[tone]} />
      <div
        style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}
      >
        <div style={{ color: '#FFFFFF', fontSize: 13, fontWeight: 500, lineHeight: 1.4, textDecoration: 'none' }}>
          {message}
        </div>
        {onAction && (
          <button
            type="button"
            data-notice-action
            onClick={onAction}
            style={{
              minWidth: 48,
              minHeight: 48,
              padding: '8px 0',
              background: 'transparent',
              border: 'none',
              color: SorvaColors.accentLight,
              fontSize: 15,
              fontWeight: 600,
              letterSpacing: 0,
              textAlign: 'start',
              cursor: 'pointer',
              fontFamily: 'inherit',
            }}
          >
            {actionLabel}
          </button>
        )}
      </div>
    </div>
  );
}
