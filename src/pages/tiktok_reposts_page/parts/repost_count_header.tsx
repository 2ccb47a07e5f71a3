// The header's two counters: the big repost count, which settles in each time
// the list's length changes and breathes while scanning, and the cleaned-count
// badge, which counts up to each new lifetime total and opens the history.
import { type RefObject, useEffect, useLayoutEffect, useRef } from 'react';
import { SorvaColors } from '../../../config/theme';
import { AnimatedScaleButton } from '../../../widgets/animated_scale_button';
import { withOpacity } from '../../../widgets/color';
import { ForwardChevron } from '../../../widgets/forward_chevron';
import { RepostCountLabel } from '../../../widgets/repost_count_label';
import { CleanedBadgeCounter } from '../after_cleanup';

const easeOutExpo = 'cubic-bezier(0.16, 1, 0.3, 1)';

/** The count's entry motion for a new length: duration and the start of its offset, scale and fade. */
export function countEntryMotion(
  length: number,
  previous: number,
  reduceMotion: boolean,
): { ms: number; offset: number; scale: number; opacity: number } {
  if (reduceMotion) return { ms: 260, offset: 0, scale: 1, opacity: 1 };
  const grew = previous < length;
  return { ms: grew ? 1400 : 360, offset: grew ? 3 : -3, scale: 0.965, opacity: 0.76 };
}

/** How strongly the count splits while a cleanup runs: the share of the list still left. */
export function countPastAccent(isRemoving: boolean, length: number, removalTotal: number, reduce: boolean): number {
  if (!isRemoving || removalTotal <= 0 || reduce) return 0;
  return Math.min(1, Math.max(0, length / removalTotal));
}

const keyframes = `
@keyframes sorvana-count-breathe { 0%, 100% { transform: scale(1) } 25% { transform: scale(1.015) } 75% { transform: scale(0.985) } }
@keyframes sorvana-count-milestone { 0%, 100% { transform: scale(1) } 50% { transform: scale(1.08) } }
`;

export interface ElegantRepostCountProps {
  text: string;
  length: number;
  previousLength: number;
  scanning: boolean;
  pastAccent: number;
  reduceMotion: boolean;
  /** No cleanup runs: the count breathes while scanning. */
  breathes: boolean;
  milestonePulse: number;
  /** The count most likely shown next, painted ahead. */
  ahead?: { text: string; pastAccent: number } | null;
}

/**
 * Plays the count's entry motion on `ref` each time the length changes. The
 * label stays mounted: a new canvas for every settled removal would be set up
 * and painted from scratch. A cleanup's every removal plays the same motion:
 * one animation is played again from its start, not made anew each time.
 */
function useCountEntry(ref: RefObject<HTMLDivElement | null>, length: number, previous: number, reduce: boolean) {
  const latest = useRef({ previous, reduce });
  latest.current = { previous, reduce };
  const playing = useRef<{ key: string; animation: Animation } | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof el.animate !== 'function') return;
    const motion = countEntryMotion(length, latest.current.previous, latest.current.reduce);
    const current = playing.current;
    if (motion.offset === 0 && motion.scale === 1 && motion.opacity === 1) {
      current?.animation.cancel();
      playing.current = null;
      return;
    }
    const key = `${motion.ms} ${motion.offset} ${motion.scale} ${motion.opacity}`;
    if (current !== null && current.key === key && (current.animation.effect as KeyframeEffect | null)?.target === el) {
      current.animation.cancel();
      current.animation.play();
    } else {
      current?.animation.cancel();
      const animation = el.animate(
        [
          { transform: `translateY(${motion.offset}px) scale(${motion.scale})`, opacity: motion.opacity },
          { transform: 'none', opacity: 1 },
        ],
        { duration: motion.ms, easing: easeOutExpo, fill: 'both' },
      );
      playing.current = { key, animation };
    }
    // A newer length cancels this motion; its `finished` then rejects, which nothing awaits.
    playing.current?.animation.finished.catch(() => {});
  }, [ref, length]);
  useLayoutEffect(
    () => () => {
      playing.current?.animation.cancel();
      playing.current = null;
    },
    [],
  );
}

export function ElegantRepostCount(props: ElegantRepostCountProps) {
  const entry = useRef<HTMLDivElement | null>(null);
  useCountEntry(entry, props.length, props.previousLength, props.reduceMotion);
  const breathing = props.scanning && props.breathes && !props.reduceMotion;
  return (
    <div
      key={`milestone-${props.milestonePulse}`}
      style={{
        // The label's box reaches above its digits; taps there belong to the header's buttons.
        pointerEvents: 'none',
        animation:
          props.milestonePulse > 0 && !props.reduceMotion ? 'sorvana-count-milestone 520ms ease-in-out' : undefined,
      }}
    >
      <style>{keyframes}</style>
      <div style={{ animation: breathing ? 'sorvana-count-breathe 1200ms linear infinite' : undefined }}>
        <div ref={entry} data-testid={`repost-count-animation-${props.length}`}>
          <RepostCountLabel
            text={props.text}
            scanning={props.scanning}
            pastAccent={props.pastAccent}
            ahead={props.ahead}
          />
        </div>
      </div>
    </div>
  );
}

function easeOutCubic(t: number): number {
  return 1 - (1 - t) ** 3;
}

const BADGE_TWEEN_MS = 260;

/** The number the count-up from `from` to `to` shows at `t` (0..1 of its time). */
export function badgeCountAt(from: number, to: number, t: number): number {
  return Math.round(from + (to - from) * easeOutCubic(Math.min(1, Math.max(0, t))));
}

/**
 * When, as a share of the count-up's time, the number shown changes next
 * after `shown`; none once `to` is shown. A count-up by one changes its text
 * once, about 54 ms in: it waits for that instead of waking every frame.
 */
export function nextBadgeChangeAt(from: number, to: number, shown: number): number | null {
  if (shown === to || from === to) return null;
  const step = Math.sign(to - from);
  // The eased share at which the rounded number first reaches the next one.
  const share = (shown + step / 2 - from) / (to - from);
  if (share >= 1) return 1;
  return 1 - Math.cbrt(1 - Math.max(0, share));
}

/**
 * Shows `label` of the badge's number in `ref`'s text, counting from the
 * previous value to the new one in 260 ms. Each change writes the text itself:
 * the badge is not rendered again for every step of the count, and frames in
 * which the number stays the same are not asked for.
 */
function useBadgeTween(value: number, label: (count: number) => string, ref: RefObject<HTMLSpanElement | null>) {
  const counter = useRef(new CleanedBadgeCounter());
  counter.current.sync(value);
  const { from, value: to } = counter.current;
  const shown = useRef(to);
  const latest = useRef(label);
  latest.current = label;
  const show = (count: number, always: boolean) => {
    if (count === shown.current && !always) return;
    shown.current = count;
    const el = ref.current;
    if (!el) return;
    const text = latest.current(count);
    // The text node changes in place, as a render would change it.
    const node = el.firstChild;
    if (node?.nodeType === Node.TEXT_NODE) {
      if (node.nodeValue !== text) node.nodeValue = text;
    } else el.textContent = text;
  };
  // Every render shows the number shown now, in the current language.
  useLayoutEffect(() => show(shown.current, true));
  // biome-ignore lint/correctness/useExhaustiveDependencies: the count restarts only for a new value
  useEffect(() => {
    if (from === to || typeof requestAnimationFrame === 'undefined') {
      show(to, false);
      return;
    }
    const start = performance.now();
    let frame = 0;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const tick = (now: number) => {
      show(badgeCountAt(from, to, (now - start) / BADGE_TWEEN_MS), false);
      const next = nextBadgeChangeAt(from, to, shown.current);
      if (next === null) return;
      // Woken a frame early, then on the frame itself: the number changes on the frame it would have.
      const wait = start + next * BADGE_TWEEN_MS - now - 20;
      if (wait <= 0) frame = requestAnimationFrame(tick);
      else
        timer = setTimeout(() => {
          timer = null;
          frame = requestAnimationFrame(tick);
        }, wait);
    };
    frame = requestAnimationFrame(tick);
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== null) clearTimeout(timer);
    };
  }, [from, to]);
}

export function CleanedBadge({
  value,
  label,
  onTap,
}: {
  value: number;
  label: (count: number) => string;
  onTap: () => void;
}) {
  const text = useRef<HTMLSpanElement | null>(null);
  useBadgeTween(value, label, text);
  return (
    <AnimatedScaleButton onTap={onTap} semanticLabel={label(value)}>
      <span
        data-testid="cleaned-badge"
        data-value={value}
        style={{ minHeight: 44, display: 'inline-flex', alignItems: 'center' }}
      >
        <span
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: 6,
            height: 30,
            padding: '0 10px 0 8px',
            borderRadius: 999,
            background: withOpacity(SorvaColors.success, 0.12),
            border: `1px solid ${withOpacity(SorvaColors.success, 0.28)}`,
            color: '#FFFFFF',
            fontSize: 13,
            fontWeight: 600,
            whiteSpace: 'nowrap',
          }}
        >
          <svg width="14" height="14" viewBox="0 0 24 24" aria-hidden="true">
            <path
              d="M5 12.5l4.3 4.3L19 7.2"
              fill="none"
              stroke={SorvaColors.success}
              strokeWidth="3"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
          <span ref={text} data-testid="cleaned-badge-text" style={{ fontVariantNumeric: 'tabular-nums' }} />
          <ForwardChevron size={12} color={SorvaColors.secondaryText} />
        </span>
      </span>
    </AnimatedScaleButton>
  );
}
