// The list's motions as Web Animations on the compositor: a collapse track on
// a row, the rows' layer or the list's padding, and a flight's fly-out, each
// started in step with the list motion's clock.
import { type RefObject, useLayoutEffect } from 'react';
import { RemovalFlyTransform } from '../../../widgets/removal_fly_transform';
import type { CollapseTrack } from '../collapse_track';

// Where the browser animates elements itself, a flight and the rows it moves are
// drawn once and their motion runs on the compositor; elsewhere they are drawn
// where they stand when the list is next drawn.
export const animates = typeof Element !== 'undefined' && typeof Element.prototype.animate === 'function';

/**
 * A motion's keyframes with its last look held long after its end. The
 * browser then has no end to reach: at the end of a short animation it would
 * draw the page on each of the last few frames before it, though here nothing
 * changes then. Each animation is cancelled with its element or track, at the
 * list's next draw, long before the hold runs out.
 */
const holdMs = 60_000;

/** Keyframes as one list of offsets and one of values: the browser reads this form faster than a list of keyframe objects. */
interface Frames {
  offset: number[];
  values: string[];
  opacity?: number[];
}

/** The keyframes and timing of a motion, and the effect made from them once it has run. */
interface Motion {
  readonly property: 'transform' | 'paddingBottom';
  readonly frames: Frames;
  readonly duration: number;
  readonly fill: FillMode;
  effect?: KeyframeEffect;
}

/** `frames` over `duration`, with the last frame held to the hold's end. */
function heldMotion(property: Motion['property'], frames: Frames, duration: number, fill: FillMode): Motion {
  const total = Math.max(duration, holdMs);
  const last = frames.offset.length - 1;
  return {
    property,
    frames: {
      offset: [...frames.offset.map((o) => (o * duration) / total), 1],
      values: [...frames.values, frames.values[last]],
      opacity: frames.opacity && [...frames.opacity, frames.opacity[last]],
    },
    duration: total,
    fill,
  };
}

function keyframesOf(m: Motion): PropertyIndexedKeyframes {
  const { offset, values, opacity } = m.frames;
  return opacity ? { offset, [m.property]: values, opacity } : { offset, [m.property]: values };
}

// A browser reads a motion's keyframes again on each animate(), about five times
// what a copy of an effect already made costs: a motion that runs again and again
// (a flight's, one per row height) is copied from its first effect.
const copiesEffects =
  animates &&
  typeof KeyframeEffect === 'function' &&
  typeof Animation === 'function' &&
  typeof document !== 'undefined' &&
  document.timeline !== undefined;

/** Runs `m` on `el` from `startTime` (frames.now() time). */
export function run(el: HTMLElement, m: Motion, startTime: number, kept = false): Animation {
  const timing: KeyframeEffectOptions = { duration: m.duration, easing: 'linear', fill: m.fill };
  let animation: Animation;
  if (kept && copiesEffects) {
    m.effect ??= new KeyframeEffect(null, keyframesOf(m), timing);
    const effect = new KeyframeEffect(m.effect);
    effect.target = el;
    animation = new Animation(effect, document.timeline);
  } else {
    animation = el.animate(keyframesOf(m), timing);
  }
  animation.startTime = startTime;
  return animation;
}

/** Runs `track` on the element's `property`, in step with frames.now(), while the track stays the same. */
export function useTrack(
  ref: RefObject<HTMLElement | null>,
  track: CollapseTrack | null,
  property: 'transform' | 'paddingBottom',
): void {
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !track || !animates) return;
    const frames: Frames = {
      offset: track.frames.map((f) => f.offset),
      values: track.frames.map((f) => (property === 'transform' ? `translateY(${f.y}px)` : `${f.y}px`)),
    };
    const duration = track.end - track.start;
    // The padding animates on the page's own frames, which a hold would keep asking for.
    // Filled backwards: a frame whose time comes a little before the track's start shows its first look.
    const m =
      property === 'transform'
        ? heldMotion(property, frames, duration, 'backwards')
        : { property, frames, duration, fill: 'backwards' as const };
    const animation = run(el, m, track.start);
    return () => animation.cancel();
  }, [ref, track, property]);
}

/** Flights' motions by height, duration and motion: a cleanup's rows come in a few heights, and each removal would build the same again. */
const flightMotionsMade = new Map<string, { fly: Motion; rising: Motion }>();

/** The card's fly-out with its downward shift, and its slot's rise by the same, held. */
export function flightMotions(fullHeight: number, duration: number, reduceMotion: boolean) {
  const key = `${fullHeight}|${duration}|${reduceMotion}`;
  const known = flightMotionsMade.get(key);
  if (known) return known;
  const at = RemovalFlyTransform.breaks.map((offset) => {
    const fly = RemovalFlyTransform.at(offset, reduceMotion);
    return { offset, fly, cut: fullHeight * (1 - fly.heightFactor) };
  });
  const offset = at.map((a) => a.offset);
  // Filled both ways: gone it stays gone, even past its hold.
  const made = {
    fly: heldMotion(
      'transform',
      {
        offset,
        values: at.map(({ fly, cut }) => `translateY(${cut}px) ${fly.css()}`),
        opacity: at.map(({ fly }) => fly.opacity),
      },
      duration,
      'both',
    ),
    rising: heldMotion('transform', { offset, values: at.map(({ cut }) => `translateY(${-cut}px)`) }, duration, 'both'),
  };
  if (flightMotionsMade.size >= 32) flightMotionsMade.clear();
  flightMotionsMade.set(key, made);
  return made;
}
