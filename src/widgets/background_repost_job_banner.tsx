// The banner that keeps a running scan or cleanup in view over every screen:
// tap it to go back to the reposts page, swipe it aside to hide it for the
// rest of the job.
import {
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { Curves, SorvaColors } from '../config/theme';
import { useListenable } from '../core/use_listenable';
import { formatCount } from '../i18n/number_format';
import { useT } from '../i18n/translation_provider';
import {
  type BackgroundRepostJobController,
  BackgroundRepostJobKind,
  type BackgroundRepostJobStatus,
  backgroundRepostJob,
} from '../services/background_repost_job_controller';
import { useDisableAnimations } from './accessibility';
import { withOpacity } from './color';
import { useMediaQuery } from './media_query';
import { Spinner } from './spinner';

const switchMs = 220;
const easeInCubic = 'cubic-bezier(0.55, 0.055, 0.675, 0.19)';
const pulseMs = 2200;
const swipeMoveMs = 200;
const swipeCollapseMs = 300;
const keyframesId = 'sorva-background-job-keyframes';

function ensureKeyframes(): void {
  if (typeof document === 'undefined' || document.getElementById(keyframesId)) return;
  const style = document.createElement('style');
  style.id = keyframesId;
  // The pulse's strength is (sin(2πt − π/2) + 1) / 2: 0 → 1 → 0 on a sine ease.
  style.textContent = `
@keyframes sorva-job-pulse { 0% { opacity: 0; } 50% { opacity: 1; } 100% { opacity: 0; } }
@keyframes sorva-job-gleam { from { transform: translateX(-100%); } to { transform: translateX(222.2222%); } }`;
  document.head.appendChild(style);
}

/** Pulse strength at a point of its cycle. */
export function backgroundJobPulseStrength(t: number): number {
  return (Math.sin(2 * Math.PI * t - Math.PI / 2) + 1) / 2;
}

export interface BackgroundRepostJobOverlayProps {
  children: ReactNode;
  controller?: BackgroundRepostJobController;
}

/** The app's route with the banner pinned to the top edge above it. */
export function BackgroundRepostJobOverlay({ children, controller }: BackgroundRepostJobOverlayProps) {
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      {children}
      <div style={{ position: 'absolute', top: 0, left: 0, right: 0, pointerEvents: 'none', zIndex: 20 }}>
        <BackgroundRepostJobBanner controller={controller} />
      </div>
    </div>
  );
}

export function BackgroundRepostJobBanner({ controller }: { controller?: BackgroundRepostJobController }) {
  const job = controller ?? backgroundRepostJob();
  const status = useListenable(job, (c) => c.status);
  // The last status stays on screen while the banner leaves.
  const [shown, setShown] = useState<BackgroundRepostJobStatus | null>(status);
  const [dismissed, setDismissed] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  const disableAnimations = useDisableAnimations();

  // biome-ignore lint/correctness/useExhaustiveDependencies: only a change of the status moves the banner in or out
  useLayoutEffect(() => {
    const el = box.current;
    if (status) {
      const entering = shown === null;
      setShown(status);
      if (entering && el && !disableAnimations && typeof el.animate === 'function') {
        el.animate(
          [
            { opacity: 0, clipPath: 'inset(0 0 100% 0)' },
            { opacity: 1, clipPath: 'inset(0 0 0 0)' },
          ],
          { duration: switchMs, easing: Curves.easeOutCubic.css },
        );
      }
      return;
    }
    setDismissed(false);
    if (!shown) return;
    if (!el || disableAnimations || typeof el.animate !== 'function') {
      setShown(null);
      return;
    }
    const leaving = el.animate(
      [
        { opacity: 1, clipPath: 'inset(0 0 0 0)' },
        { opacity: 0, clipPath: 'inset(0 0 100% 0)' },
      ],
      { duration: switchMs, easing: easeInCubic, fill: 'forwards' },
    );
    let live = true;
    leaving.onfinish = () => {
      if (live) setShown(null);
    };
    return () => {
      live = false;
    };
  }, [status]);

  if (!shown) return <div data-testid="background-job-idle" />;
  return (
    <div ref={box} data-testid="background-job-banner">
      {dismissed ? null : (
        <DismissibleBanner status={shown} onReturn={() => job.requestReturn()} onDismissed={() => setDismissed(true)} />
      )}
    </div>
  );
}

function DismissibleBanner({
  status,
  onReturn,
  onDismissed,
}: {
  status: BackgroundRepostJobStatus;
  onReturn: () => void;
  onDismissed: () => void;
}) {
  const media = useMediaQuery();
  const wrap = useRef<HTMLDivElement>(null);
  const drag = useRef<{ x: number; dx: number; moved: boolean; t: number; id: number } | null>(null);
  const [dx, setDx] = useState(0);
  const [phase, setPhase] = useState<'idle' | 'settling' | 'leaving' | 'collapsing'>('idle');
  const [height, setHeight] = useState<number | null>(null);

  const width = () => wrap.current?.offsetWidth || media.size.width || 1;

  const onPointerDown = (e: ReactPointerEvent) => {
    if (phase === 'leaving' || phase === 'collapsing') return;
    drag.current = { x: e.clientX, dx: 0, moved: false, t: performance.now(), id: e.pointerId };
    setPhase('idle');
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    d.dx = e.clientX - d.x;
    if (!d.moved && Math.abs(d.dx) > 6) {
      d.moved = true;
      // Captured only once it is a swipe: a captured tap would send its click to this wrapper, not the pill.
      (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
    }
    if (d.moved) setDx(d.dx);
  };
  const onPointerUp = (e: ReactPointerEvent) => {
    const d = drag.current;
    drag.current = null;
    if (!d || d.id !== e.pointerId) return;
    if (!d.moved) {
      setDx(0);
      return;
    }
    const w = width();
    const velocity = d.dx / Math.max(1, performance.now() - d.t);
    if (Math.abs(d.dx) > w * 0.4 || Math.abs(velocity) > 0.7) {
      setHeight(wrap.current?.offsetHeight ?? null);
      setPhase('leaving');
      setDx(Math.sign(d.dx || 1) * w);
    } else {
      setPhase('settling');
      setDx(0);
    }
  };

  useEffect(() => {
    if (phase === 'leaving') {
      const t = setTimeout(() => setPhase('collapsing'), swipeMoveMs);
      return () => clearTimeout(t);
    }
    if (phase === 'collapsing') {
      const t = setTimeout(onDismissed, swipeCollapseMs);
      return () => clearTimeout(t);
    }
  }, [phase, onDismissed]);

  const moving = phase === 'settling' || phase === 'leaving';
  return (
    <div
      ref={wrap}
      data-testid="background-job-dismissible"
      style={{
        height: phase === 'collapsing' ? 0 : (height ?? undefined),
        overflow: phase === 'collapsing' || phase === 'leaving' ? 'hidden' : undefined,
        transition: phase === 'collapsing' ? `height ${swipeCollapseMs}ms ${Curves.easeOut.css}` : undefined,
        paddingTop: phase === 'collapsing' ? 0 : media.padding.top + 72,
        paddingLeft: 20,
        paddingRight: 20,
      }}
    >
      <div
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={() => {
          drag.current = null;
          setPhase('settling');
          setDx(0);
        }}
        onClickCapture={(e) => {
          // A swipe is not a tap.
          if (dx !== 0) e.stopPropagation();
        }}
        style={{
          transform: `translateX(${dx}px)`,
          opacity: 1 - Math.min(1, Math.abs(dx) / width()) * 0.6,
          transition: moving
            ? `transform ${swipeMoveMs}ms ${Curves.easeOut.css}, opacity ${swipeMoveMs}ms ${Curves.easeOut.css}`
            : undefined,
          touchAction: 'pan-y',
          pointerEvents: 'auto',
        }}
      >
        <BannerPill status={status} onTap={onReturn} />
      </div>
    </div>
  );
}

function BannerPill({ status, onTap }: { status: BackgroundRepostJobStatus; onTap: () => void }) {
  ensureKeyframes();
  const t = useT();
  const reduceMotion = useDisableAnimations();
  const cleanup = status.kind === BackgroundRepostJobKind.cleanup;
  const title = cleanup ? t.backgroundJobCleaning : t.backgroundJobScanning;
  const count = formatCount(status.processed);
  const subtitle =
    status.processed > 0
      ? cleanup
        ? t.backgroundJobCleanupProgress({ count })
        : t.backgroundJobScanProgress({ count })
      : null;
  const label = subtitle ? `${title}. ${subtitle}` : title;
  // With animations off: a steady half-strength glow and no gleam.
  const pulse = reduceMotion ? undefined : `sorva-job-pulse ${pulseMs}ms cubic-bezier(0.37, 0, 0.63, 1) infinite`;
  return (
    <button
      type="button"
      data-testid="background-job-pill"
      aria-label={label}
      aria-live="polite"
      onClick={onTap}
      style={{
        all: 'unset',
        boxSizing: 'border-box',
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        width: '100%',
        minHeight: 52,
        padding: '10px 14px 10px 16px',
        borderRadius: 20,
        background: SorvaColors.card,
        border: `1px solid ${withOpacity(SorvaColors.accent, 0.28)}`,
        boxShadow: '0 10px 28px rgba(0, 0, 0, 0.5)',
        cursor: 'pointer',
        overflow: 'hidden',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {/* The pulse: glow, border and a slight tint, on a layer of its own. */}
      <span
        aria-hidden
        data-testid="background-job-pulse"
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: 20,
          border: `1px solid ${withOpacity(SorvaColors.accentLight, 0.55)}`,
          background: withOpacity(SorvaColors.accent, 0.1),
          boxShadow: `inset 0 0 18px ${withOpacity(SorvaColors.accent, 0.35)}`,
          opacity: reduceMotion ? backgroundJobPulseStrength(0.25) : undefined,
          animation: pulse,
          willChange: 'opacity',
          pointerEvents: 'none',
        }}
      />
      {reduceMotion ? null : (
        <span
          aria-hidden
          data-testid="background-job-gleam"
          style={{
            position: 'absolute',
            top: 0,
            bottom: 0,
            left: 0,
            width: '45%',
            background: `linear-gradient(to right, transparent, ${withOpacity(SorvaColors.accentLight, 0.12)}, transparent)`,
            animation: `sorva-job-gleam ${pulseMs}ms linear infinite`,
            willChange: 'transform',
            pointerEvents: 'none',
          }}
        />
      )}
      <span aria-hidden style={{ position: 'relative', flex: 'none' }}>
        <Spinner size={18} color={SorvaColors.accentLight} strokeWidth={2} />
      </span>
      <span aria-hidden style={{ position: 'relative', flex: 1, minWidth: 0 }}>
        <span
          style={{
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            color: SorvaColors.white,
            fontSize: 15,
            fontWeight: 700,
            letterSpacing: -0.2,
            lineHeight: 1.3,
          }}
        >
          {title}
        </span>
        {subtitle ? (
          <span
            data-testid="background-job-progress"
            style={{
              display: 'block',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              color: SorvaColors.secondaryText,
              fontSize: 13,
              lineHeight: 1.4,
              fontVariantNumeric: 'tabular-nums',
              marginTop: 1,
            }}
          >
            {subtitle}
          </span>
        ) : null}
      </span>
      <span
        aria-hidden
        style={{
          position: 'relative',
          flex: 'none',
          width: 8,
          height: 8,
          marginRight: 4,
          borderTop: `2px solid ${withOpacity(SorvaColors.white, 0.55)}`,
          borderRight: `2px solid ${withOpacity(SorvaColors.white, 0.55)}`,
          transform: 'rotate(45deg)',
          borderRadius: 1,
        }}
      />
    </button>
  );
}
