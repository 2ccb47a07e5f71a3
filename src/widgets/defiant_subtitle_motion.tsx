// The subtitle's strike, pen tip and underline while its run plays: each line
// a cap, a body that grows and a cap that travels, played by the compositor
// from keyframes so that nothing paints or renders per frame.
import { type CSSProperties, useRef } from 'react';
import { type Cubic, Curves } from '../config/theme';
import { sampledKeyframes, type Timeline, type TimelineTrack, useTimelineTracks } from './animation';
import type { Segment, SubtitleGeometry } from './defiant_subtitle_paint';

const ease = Curves.easeOutCubic;

/** Where the curve reaches `y` (0 to 1), by bisection. */
export function curveTimeAt(curve: Cubic, y: number): number {
  if (y <= 0) return 0;
  if (y >= 1) return 1;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 40; i++) {
    const mid = (lo + hi) / 2;
    if (curve.transform(mid) < y) lo = mid;
    else hi = mid;
  }
  return (lo + hi) / 2;
}

/** A line of a path drawn over [begin, end] of the run, as keyframes for its pieces. */
export interface LinePlan {
  segment: Segment;
  /** When the line starts and is complete, in fractions of the run. */
  from: number;
  to: number;
  /** The body's growth (scaleX) and the travelling cap's offset (translateX). */
  grow: Keyframe[];
  travel: Keyframe[];
}

// Finer than a frame: a line of a wrapped path follows a piece of the curve no cubic the compositor knows fits.
const lineStepMs = 4;

/** The path drawn from its start over [begin, end] of a run of `durationMs`, eased out, line after line. */
export function planLines(segments: readonly Segment[], begin: number, end: number, durationMs: number): LinePlan[] {
  const lengths = segments.map((s) => Math.abs(s.x2 - s.x1));
  const total = lengths.reduce((a, b) => a + b, 0);
  if (total <= 0) return [];
  let before = 0;
  return segments.map((segment, k) => {
    const len = lengths[k];
    const startShare = before / total;
    const endShare = (before + len) / total;
    before += len;
    const from = begin + (end - begin) * curveTimeAt(ease, startShare);
    const to = begin + (end - begin) * curveTimeAt(ease, endShare);
    if (segments.length === 1) {
      const line = (p: string, a: string, b: string): Keyframe[] => [
        { offset: 0, transform: `${p}(${a})` },
        { offset: begin, transform: `${p}(${a})`, easing: ease.css },
        { offset: end, transform: `${p}(${b})` },
        { offset: 1, transform: `${p}(${b})` },
      ];
      return { segment, from, to, grow: line('scaleX', '0', '1'), travel: line('translateX', '0px', `${len}px`) };
    }
    const progress = (x: number) => Math.min(1, Math.max(0, (ease.transform(x) * total - (before - len)) / len));
    return {
      segment,
      from,
      to,
      grow: sampledKeyframes(begin, end, durationMs, (x) => ({ transform: `scaleX(${progress(x)})` }), lineStepMs),
      travel: sampledKeyframes(
        begin,
        end,
        durationMs,
        (x) => ({ transform: `translateX(${progress(x) * len}px)` }),
        lineStepMs,
      ),
    };
  });
}

/** Opacity 0, then `value` from `from` (to `to`, then 0 again). */
export function shownBetween(from: number, to: number | null): Keyframe[] {
  const frames: Keyframe[] = [
    { offset: 0, opacity: 0 },
    { offset: from, opacity: 0 },
    { offset: from, opacity: 1 },
  ];
  if (to !== null) frames.push({ offset: to, opacity: 1 }, { offset: to, opacity: 0 });
  frames.push({ offset: 1, opacity: to === null ? 1 : 0 });
  return frames;
}

/** Keyframes of a value eased out from `a` to `b` over [begin, end] of the run. */
export function easedKeyframes(property: string, a: string | number, b: string | number, begin: number, end: number) {
  return [
    { offset: 0, [property]: a },
    { offset: begin, [property]: a, easing: ease.css },
    { offset: end, [property]: b },
    { offset: 1, [property]: b },
  ];
}

type Ref = { current: HTMLDivElement | null };

function dot(x: number, y: number, size: number, color: string): CSSProperties {
  return {
    position: 'absolute',
    left: x - size / 2,
    top: y - size / 2,
    width: size,
    height: size,
    borderRadius: '50%',
    background: color,
  };
}

/** A round-capped line drawn over its plan: a fixed start cap, a growing body, a travelling end cap. */
function Line(props: { plan: LinePlan; width: number; color: string; refs: Ref[] }) {
  const { segment: s } = props.plan;
  const w = props.width;
  const len = Math.abs(s.x2 - s.x1);
  return (
    <div ref={props.refs[0]} style={{ position: 'absolute', inset: 0, opacity: 1 }}>
      <div style={dot(s.x1, s.y, w, props.color)} />
      <div
        ref={props.refs[1]}
        style={{
          position: 'absolute',
          left: s.x1,
          top: s.y - w / 2,
          width: len,
          height: w,
          background: props.color,
          transformOrigin: 'left center',
        }}
      />
      <div ref={props.refs[2]} style={{ ...dot(s.x1, s.y, w, props.color), transform: `translateX(${len}px)` }} />
    </div>
  );
}

const strike = '#FF2D8F';
const layer: CSSProperties = { position: 'absolute', inset: 0, pointerEvents: 'none' };

/** The strike with its soft glow and pen tip, and the underline, as the run plays them. */
export function StrikeMotion({ geometry, timeline }: { geometry: SubtitleGeometry; timeline: Timeline }) {
  const duration = timeline.durationMs;
  const strikes = planLines(geometry.strike, 0.365, 0.518, duration);
  const underlines = planLines(geometry.underline, 0.724, 0.85, duration);
  const refs = useRef(new Map<string, Ref>()).current;
  const ref = (name: string): Ref => {
    let r = refs.get(name);
    if (!r) {
      r = { current: null };
      refs.set(name, r);
    }
    return r;
  };
  const lineRefs = (name: string) => [ref(`${name}:shown`), ref(`${name}:grow`), ref(`${name}:travel`)];
  const tracks = (): TimelineTrack[] => {
    const out: TimelineTrack[] = [
      { ref: ref('glow'), keyframes: easedKeyframes('opacity', 0.3, 0, 0.447, 0.694) },
      { ref: ref('strike'), keyframes: easedKeyframes('opacity', 1, 0.78, 0.447, 0.694) },
    ];
    const lines = (name: string, plans: LinePlan[]) =>
      plans.forEach((plan, k) => {
        const [shown, grow, travel] = lineRefs(`${name}${k}`);
        out.push({ ref: shown, keyframes: shownBetween(plan.from, null) });
        out.push({ ref: grow, keyframes: plan.grow });
        out.push({ ref: travel, keyframes: plan.travel });
      });
    lines('glow', strikes);
    lines('strike', strikes);
    lines('underline', underlines);
    strikes.forEach((plan, k) => {
      out.push({ ref: ref(`tip${k}:shown`), keyframes: shownBetween(plan.from, plan.to) });
      out.push({ ref: ref(`tip${k}:travel`), keyframes: plan.travel });
    });
    return out;
  };
  useTimelineTracks(timeline, tracks, JSON.stringify(geometry));
  // Drawn as the run ends; the keyframes play the way there.
  return (
    <div aria-hidden="true" style={layer}>
      <div ref={ref('glow')} style={{ ...layer, opacity: 0, filter: 'blur(3px)' }}>
        {strikes.map((plan, k) => (
          <Line
            key={`${plan.segment.x1}:${plan.segment.y}`}
            plan={plan}
            width={6}
            color={strike}
            refs={lineRefs(`glow${k}`)}
          />
        ))}
      </div>
      <div ref={ref('strike')} style={{ ...layer, opacity: 0.78 }}>
        {strikes.map((plan, k) => (
          <Line
            key={`${plan.segment.x1}:${plan.segment.y}`}
            plan={plan}
            width={geometry.thickness}
            color={strike}
            refs={lineRefs(`strike${k}`)}
          />
        ))}
      </div>
      {strikes.map((plan, k) => (
        <div key={`${plan.segment.x1}:${plan.segment.y}`} ref={ref(`tip${k}:shown`)} style={{ ...layer, opacity: 0 }}>
          <div
            ref={ref(`tip${k}:travel`)}
            style={dot(plan.segment.x1, plan.segment.y, 3, 'rgba(255, 255, 255, 0.8)')}
          />
        </div>
      ))}
      {underlines.map((plan, k) => (
        <Line
          key={`${plan.segment.x1}:${plan.segment.y}`}
          plan={plan}
          width={1.5}
          color="#907CFF"
          refs={lineRefs(`underline${k}`)}
        />
      ))}
    </div>
  );
}
