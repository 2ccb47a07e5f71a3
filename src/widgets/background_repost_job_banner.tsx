// The banner that keeps a running scan or cleanup in view over every screen:
// tap it to go back to the reposts page, swipe it aside to hide it for the
// rest of the job.
import {
  type CSSProperties,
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
import type { Translations } from '../i18n/translations';
import {
  type BackgroundRepostJobController,
  BackgroundRepostJobKind,
  type BackgroundRepostJobRun,
  type BackgroundRepostJobStatus,
  backgroundRepostJob,
} from '../services/background_repost_job_controller';
import { useDisableAnimations } from './accessibility';
import { BackgroundRepostJobFrame } from './background_repost_job_frame';
import { buttonReset } from './button_reset';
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

/** The app's route below the banner (see `BackgroundRepostJobFrame`). */
export function BackgroundRepostJobOverlay({ children, controller }: BackgroundRepostJobOverlayProps) {
  return (
    <BackgroundRepostJobFrame banner={<BackgroundRepostJobBanner controller={controller} />}>
      {children}
    </BackgroundRepostJobFrame>
  );
}

/** How long the live region waits at least between two progress lines. */
export const backgroundJobProgressAnnounceMs = 30_000;

/**
 * What the banner's live region says. Its label changes with every removal;
 * spoken each time, a screen reader would never pause. It says the start, a
 * progress line now and then (the banner's, or the page's once the user is
 * back on it), the last count when the banner goes with nothing after it, and
 * the run's final count at once.
 */
export class BackgroundJobAnnouncer {
  private text = '';
  private at = 0;
  private latest: string | null = null;

  constructor(private readonly everyMs = backgroundJobProgressAnnounceMs) {}

  /** The region's text once the label is `label` (none: nothing shows the run) at `now` ms; `final`: the run's end. */
  update(label: string | null, now: number, final = false): string {
    if (final && label !== null) {
      this.text = label;
      this.at = now;
      this.latest = null;
      return this.text;
    }
    if (label === null) {
      if (this.latest !== null) this.text = this.latest;
      this.latest = null;
      return this.text;
    }
    const starting = this.latest === null;
    this.latest = label;
    if (starting || (label !== this.text && now - this.at >= this.everyMs)) {
      this.text = label;
      this.at = now;
    }
    return this.text;
  }
}

const visuallyHidden: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
};

function bannerTexts(
  t: Translations,
  status: BackgroundRepostJobStatus,
): { title: string; subtitle: string | null; slowed: string | null } {
  const cleanup = status.kind === BackgroundRepostJobKind.cleanup;
  const count = formatCount(status.processed);
  return {
    title: cleanup ? t.backgroundJobCleaning : t.backgroundJobScanning,
    subtitle:
      status.processed > 0
        ? cleanup
          ? t.backgroundJobCleanupProgress({ count })
          : t.backgroundJobScanProgress({ count })
        : null,
    // A run held back by TikTok would look stuck without it.
    slowed: cleanup && status.slowed ? t.removalPaceSlowed : null,
  };
}

function bannerLabel(t: Translations, status: BackgroundRepostJobStatus): string {
  const { title, subtitle, slowed } = bannerTexts(t, status);
  const line = subtitle ? `${title}. ${subtitle}` : title;
  return slowed ? `${line}. ${slowed}` : line;
}

/** What the live region follows: the banner while it shows, else the run on the page, and the run's end. */
function spokenLabel(
  t: Translations,
  status: BackgroundRepostJobStatus | null,
  run: BackgroundRepostJobRun | null,
): { label: string | null; final: boolean } {
  if (run?.ended) {
    const count = formatCount(run.status.processed);
    const done =
      run.status.kind === BackgroundRepostJobKind.cleanup
        ? t.successStatsRemovedReal({ count })
        : t.backgroundJobScanDone({ count });
    return { label: done, final: true };
  }
  if (status) return { label: bannerLabel(t, status), final: false };
  return { label: run ? bannerTexts(t, run.status).subtitle : null, final: false };
}

export function BackgroundRepostJobBanner({ controller }: { controller?: BackgroundRepostJobController }) {
  const job = controller ?? backgroundRepostJob();
  const status = useListenable(job, (c) => c.status);
  const run = useListenable(job, (c) => c.run);
  const t = useT();
  // The last status stays on screen while the banner leaves.
  const [shown, setShown] = useState<BackgroundRepostJobStatus | null>(status);
  const [dismissed, setDismissed] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  const leaving = useRef<Animation | null>(null);
  const entering = useRef(false);
  const disableAnimations = useDisableAnimations();
  const [announcer] = useState(() => new BackgroundJobAnnouncer());
  const said = spokenLabel(t, status, run);
  const spoken = announcer.update(said.label, Date.now(), said.final);

  // biome-ignore lint/correctness/useExhaustiveDependencies: only a change of the status moves the banner in or out
  useLayoutEffect(() => {
    if (status) {
      // A job that comes back while the banner leaves keeps it: the leave is called off.
      leaving.current?.cancel();
      leaving.current = null;
      if (shown === null) entering.current = true;
      setShown(status);
      return;
    }
    setDismissed(false);
    if (!shown) return;
    const el = box.current;
    if (!el || disableAnimations || typeof el.animate !== 'function') {
      setShown(null);
      return;
    }
    const leave = el.animate(
      [
        { opacity: 1, height: `${el.offsetHeight}px`, clipPath: 'inset(0 0 0 0)' },
        { opacity: 0, height: '0px', clipPath: 'inset(0 0 100% 0)' },
      ],
      { duration: switchMs, easing: easeInCubic, fill: 'forwards' },
    );
    leaving.current = leave;
    // A called-off leave rejects its `finished`; nothing waits on it.
    leave.finished?.catch(() => {});
    leave.onfinish = () => {
      if (leaving.current !== leave) return;
      leaving.current = null;
      setShown(null);
    };
  }, [status]);

  // The enter runs on the banner's own box, once it is there; a new box each
  // time, so nothing of the last leave stays on it.
  const present = shown !== null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the banner's box comes
  useLayoutEffect(() => {
    if (!present || !entering.current) return;
    entering.current = false;
    const el = box.current;
    if (!el || disableAnimations || typeof el.animate !== 'function') return;
    el.animate(
      [
        { opacity: 0, height: '0px', clipPath: 'inset(0 0 100% 0)' },
        { opacity: 1, height: `${el.offsetHeight}px`, clipPath: 'inset(0 0 0 0)' },
      ],
      { duration: switchMs, easing: Curves.easeOutCubic.css },
    );
  }, [present]);

  return (
    <>
      <span data-testid="background-job-announcement" role="status" aria-live="polite" style={visuallyHidden}>
        {spoken}
      </span>
      {shown ? (
        <div key="banner" ref={box} data-testid="background-job-banner">
          {dismissed ? null : (
            <DismissibleBanner
              status={shown}
              onReturn={() => job.requestReturn()}
              onDismissed={() => setDismissed(true)}
            />
          )}
        </div>
      ) : (
        <div key="idle" data-testid="background-job-idle" />
      )}
    </>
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
        paddingTop: phase === 'collapsing' ? 0 : media.padding.top + 8,
        paddingBottom: phase === 'collapsing' ? 0 : 8,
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
  const { title, subtitle, slowed } = bannerTexts(t, status);
  const label = bannerLabel(t, status);
  // With animations off: a steady half-strength glow and no gleam.
  const pulse = reduceMotion ? undefined : `sorva-job-pulse ${pulseMs}ms cubic-bezier(0.37, 0, 0.63, 1) infinite`;
  return (
    <button
      type="button"
      data-testid="background-job-pill"
      aria-label={label}
      onClick={onTap}
      style={{
        ...buttonReset,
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
        {slowed ? (
          <span
            data-testid="background-job-slowed"
            style={{
              display: 'block',
              color: SorvaColors.warning,
              fontSize: 13,
              lineHeight: 1.35,
              marginTop: 2,
            }}
          >
            {slowed}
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
