// The receipts entry banner above the reposts list: a band of the user's own
// covers drifting slowly left behind the years they span and how many are
// still up; while a removal runs the covers dim from the left as the removed
// share grows. A tap opens the receipts; a sideways swipe dismisses it.
import { memo, type PointerEvent, type Ref, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Curves } from '../../config/theme';
import { formatCount } from '../../i18n/number_format';
import { useT } from '../../i18n/translation_provider';
import type { Translations } from '../../i18n/translations';
import { useDisableAnimations } from '../accessibility';
import { withOpacity } from '../color';
import { coverImageProvider } from '../cover_image';
import { useMediaQuery } from '../media_query';
import {
  bandPitch,
  bandTileCovers,
  bandTileDevelop,
  bandTileDevelopSpan,
  bandTileDimKeyframes,
  bandTileFadeKeyframes,
  bandTileOpacity,
  bandTileWidth,
  developMs,
  ReceiptsBannerMotion,
} from './receipts_entry_banner_motion';

export interface ReceiptsEntryBannerProps {
  /** Replaces the count line (the page's progress line during a removal). */
  statusLine?: string | null;
  receipts: { readonly spanStartYear: number | null; readonly spanEndYear: number | null };
  /** Reposts in the page's list. */
  count: number;
  onTap: () => void;
  onDismissed: () => void;
  /** Cover references chosen by the page. */
  covers: readonly string[];
  /** The drift is held. */
  paused: boolean;
  /** The share of the receipts' reposts already removed. */
  removedShare: number;
  /** The banner's box, for the page's impression check. */
  boxRef?: Ref<HTMLDivElement>;
}

const height = 76;
const moveMs = 200;
const collapseMs = 300;
const textShadow = `0 0 12px #000000, 0 0 4px ${withOpacity('#000000', 0.87)}`;

/** The banner's title: the years the reposts span. */
export function receiptsBannerTitle(
  t: Translations,
  receipts: { readonly spanStartYear: number | null; readonly spanEndYear: number | null },
): string {
  const { spanStartYear: start, spanEndYear: end } = receipts;
  if (start === null || end === null) return t.receiptsStatbarLabel;
  if (start === end) return t.receiptsStripSingleYear({ year: String(start) });
  return `${start} — ${end}`;
}

const now = () => performance.now();
const canAnimate = typeof Element !== 'undefined' && typeof Element.prototype.animate === 'function';

export function ReceiptsEntryBanner(props: ReceiptsEntryBannerProps) {
  const t = useT();
  const media = useMediaQuery();
  const reduce = useDisableAnimations();
  const [motion] = useState(() => {
    const m = new ReceiptsBannerMotion(reduce, props.removedShare);
    m.start(now(), props.paused);
    return m;
  });
  const [drag, setDrag] = useState({ dx: 0, settling: false });
  const [phase, setPhase] = useState<'shown' | 'leaving' | 'collapsing'>('shown');
  const gesture = useRef<{ x: number; y: number; t: number; axis: 'x' | 'y' | null } | null>(null);
  const rootRef = useRef<HTMLDivElement | null>(null);
  const latest = useRef(props);
  latest.current = props;

  // New inputs: the dim edge follows the share and a change of `paused` holds
  // or resumes the drift, both taken in this render.
  motion.setRemovedShare(now(), props.removedShare);
  const lastPaused = useRef(props.paused);
  if (lastPaused.current !== props.paused) {
    lastPaused.current = props.paused;
    motion.setPaused(now(), props.paused);
  }

  // The view is drawn where the motion under way ends; the compositor plays the
  // way there from keyframes planned here, so that nothing renders per frame.
  const width = media.size.width;
  const covers = bandTileCovers(props.covers, width);
  const at = now();
  const driftEnd = motion.driftEndsAt();
  const clearingEnd = motion.clearingEndsAt();
  const end = canAnimate ? Math.max(at, driftEnd ?? at, clearingEnd ?? at) : at;
  const x = motion.driftX(end);
  const edge = motion.cleared(end) * width;
  const develop = canAnimate ? 1 : motion.develop(at);
  const bandRef = useRef<HTMLDivElement | null>(null);
  const planned = useRef<{ key: string; animations: Animation[] }>({ key: '', animations: [] });
  useLayoutEffect(() => {
    const key = `${width}:${covers.length}:${driftEnd}:${clearingEnd}:${motion.clearedTo}:${x}`;
    if (!canAnimate || key === planned.current.key) return;
    for (const a of planned.current.animations) a.cancel();
    planned.current = { key, animations: [] };
    const band = bandRef.current;
    if (band === null) return;
    const from = now();
    const play = (el: Element, frames: Keyframe[], timing: KeyframeAnimationOptions) => {
      const animation = el.animate(frames, timing);
      // A newer plan cancels this one; its `finished` then rejects, which nothing awaits.
      animation.finished.catch(() => {});
      planned.current.animations.push(animation);
    };
    if (driftEnd !== null && driftEnd > from) {
      play(band, [{ transform: `translateX(${-motion.driftX(from)}px)` }, { transform: `translateX(${-x}px)` }], {
        duration: driftEnd - from,
        easing: 'linear',
      });
    }
    const clearingAlone = motion.clearingAlone(from);
    const tiles = band.children;
    for (let j = 0; j < tiles.length; j++) {
      // The dim edge easing while the band stands still is one curve per tile; with the drift, keyframes.
      if (clearingAlone !== null) {
        const frames = bandTileFadeKeyframes(j, x, clearingAlone.from * width, clearingAlone.to * width);
        if (frames !== null)
          play(tiles[j], frames, {
            duration: clearingAlone.ms,
            delay: clearingAlone.since - from,
            easing: Curves.easeOutCubic.css,
            fill: 'backwards',
          });
        continue;
      }
      const frames = bandTileDimKeyframes(motion, j, width, from, end);
      if (frames !== null) play(tiles[j], frames, { duration: end - from, easing: 'linear' });
    }
  });
  // The tiles' development, each fading in on its own share of it.
  const developing = useRef<Animation[] | null>(null);
  useLayoutEffect(() => {
    const startedAt = motion.developStartedAt;
    if (!canAnimate || developing.current !== null || startedAt === null) return;
    developing.current = [];
    const tiles = bandRef.current?.children ?? [];
    for (let j = 0; j < tiles.length; j++) {
      const { begin, end } = bandTileDevelopSpan(j);
      const inner = tiles[j].firstElementChild;
      const delay = startedAt + begin * developMs - now();
      if (inner === null || delay + (end - begin) * developMs <= 0) continue;
      const animation = inner.animate([{ opacity: 0 }, { opacity: 1 }], {
        duration: (end - begin) * developMs,
        delay,
        easing: Curves.easeOut.css,
        fill: 'backwards',
      });
      animation.finished.catch(() => {});
      developing.current.push(animation);
    }
  });
  useEffect(
    () => () => {
      for (const a of planned.current.animations) a.cancel();
      for (const a of developing.current ?? []) a.cancel();
    },
    [],
  );

  const dismiss = (direction: number) => {
    motion.stopDrift(now());
    setPhase('leaving');
    setDrag({ dx: direction * (rootRef.current?.offsetWidth ?? width), settling: true });
    setTimeout(() => {
      setPhase('collapsing');
      setTimeout(() => latest.current.onDismissed(), collapseMs);
    }, moveMs);
  };

  const onPointerDown = (e: PointerEvent) => {
    if (phase !== 'shown') return;
    gesture.current = { x: e.clientX, y: e.clientY, t: performance.now(), axis: null };
  };
  const onPointerMove = (e: PointerEvent) => {
    const g = gesture.current;
    if (!g) return;
    const dx = e.clientX - g.x;
    const dy = e.clientY - g.y;
    if (g.axis === null && Math.hypot(dx, dy) > 8) {
      g.axis = Math.abs(dx) > Math.abs(dy) ? 'x' : 'y';
      if (g.axis === 'x') (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    }
    if (g.axis === 'x') setDrag({ dx, settling: false });
  };
  const onPointerUp = (e: PointerEvent) => {
    const g = gesture.current;
    gesture.current = null;
    if (!g) return;
    if (g.axis === null) {
      props.onTap();
      return;
    }
    if (g.axis !== 'x') return;
    const dx = e.clientX - g.x;
    const w = rootRef.current?.offsetWidth ?? width;
    const velocity = dx / Math.max(0.001, (performance.now() - g.t) / 1000);
    // The platform's defaults: 40 % of the width, or a fling.
    if (Math.abs(dx) >= 0.4 * w || Math.abs(velocity) > 700) dismiss(Math.sign(dx) || 1);
    else setDrag({ dx: 0, settling: true });
  };

  const collapsed = phase === 'collapsing';
  return (
    <div
      style={{
        height: collapsed ? 0 : height + 20,
        overflow: collapsed ? 'hidden' : 'visible',
        transition: `height ${collapseMs}ms cubic-bezier(0.4, 0, 0.2, 1)`,
      }}
    >
      {/* biome-ignore lint/a11y/useSemanticElements: a swipeable surface holding block content, which a button may not hold */}
      <div
        ref={(el) => {
          rootRef.current = el;
          const r = props.boxRef;
          if (typeof r === 'function') r(el);
          else if (r) (r as { current: HTMLDivElement | null }).current = el;
        }}
        data-testid="receipts-entry-banner"
        data-removed-share={props.removedShare.toFixed(3)}
        role="button"
        tabIndex={0}
        aria-label={receiptsBannerTitle(t, props.receipts)}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') props.onTap();
        }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={() => {
          gesture.current = null;
          setDrag({ dx: 0, settling: true });
        }}
        style={{
          position: 'relative',
          height,
          cursor: 'pointer',
          touchAction: 'pan-y',
          userSelect: 'none',
          transform: `translateX(${drag.dx}px)`,
          transition: drag.settling ? `transform ${moveMs}ms cubic-bezier(0.4, 0, 0.2, 1)` : 'none',
          WebkitTapHighlightColor: 'transparent',
        }}
        className="receipts-entry-banner"
      >
        <div
          aria-hidden="true"
          style={{
            position: 'absolute',
            top: 0,
            bottom: 0,
            left: '50%',
            width,
            marginLeft: -width / 2,
            overflow: 'hidden',
            pointerEvents: 'none',
            contain: 'strict',
          }}
        >
          {covers.length > 0 ? (
            <div
              ref={bandRef}
              style={{
                position: 'absolute',
                top: 0,
                bottom: 0,
                left: 0,
                transform: `translateX(${-x}px)`,
                willChange: 'transform',
              }}
            >
              {covers.map((cover, j) => (
                <BandTile
                  // biome-ignore lint/suspicious/noArrayIndexKey: tiles are positions along the band
                  key={j}
                  index={j}
                  cover={cover}
                  opacity={bandTileOpacity(j, x, edge)}
                  developed={bandTileDevelop(j, develop)}
                />
              ))}
            </div>
          ) : null}
          <BandScrim />
        </div>
        <div
          style={{
            position: 'absolute',
            inset: 0,
            padding: '0 24px',
            display: 'flex',
            alignItems: 'center',
            gap: 12,
          }}
        >
          <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
            <FittedTitle text={receiptsBannerTitle(t, props.receipts)} />
            <div style={{ height: 3 }} />
            <div
              data-testid="receipts-entry-banner-line"
              style={{
                maxWidth: '100%',
                color: '#FFFFFF',
                fontSize: 12,
                textShadow,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {props.statusLine ?? t.receiptsStripLine({ count: formatCount(props.count) })}
            </div>
          </div>
          <svg
            width={22}
            height={22}
            viewBox="0 0 24 24"
            aria-hidden="true"
            style={{
              flex: 'none',
              filter: `drop-shadow(0 0 5px #000000) drop-shadow(0 0 1.5px ${withOpacity('#000000', 0.54)})`,
            }}
          >
            <path
              d="M9 5.5 15.5 12 9 18.5"
              fill="none"
              stroke="#B6AAFF"
              strokeWidth={2.4}
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        </div>
        <style>{`.receipts-entry-banner:active { background: ${withOpacity('#907CFF', 0.05)}; }`}</style>
      </div>
    </div>
  );
}

// A tile draws again only when its cover or its opacity changes, not with every count the banner shows.
// Its own opacity is the dim edge's; the inner one is its development, so that each plays as its own animation.
const BandTile = memo(function BandTile({
  index,
  cover,
  opacity,
  developed,
}: {
  index: number;
  cover: string;
  opacity: number;
  developed: number;
}) {
  const [failed, setFailed] = useState(false);
  const src = coverImageProvider(cover);
  return (
    <div
      data-testid={`receipts-strip-tile-${index}`}
      data-opacity={(opacity * developed).toFixed(2)}
      style={{
        position: 'absolute',
        top: 0,
        bottom: 0,
        left: index * bandPitch,
        width: bandTileWidth,
        opacity,
      }}
    >
      <div style={{ width: '100%', height: '100%', opacity: developed, background: '#1A1526', overflow: 'hidden' }}>
        {src !== null && !failed ? (
          <img
            alt=""
            src={src}
            decoding="async"
            draggable={false}
            onError={() => setFailed(true)}
            style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
        ) : null}
      </div>
    </div>
  );
});

/** Darker behind the title, fading to black at both ends; the same with every count the banner shows. */
const BandScrim = memo(function BandScrim() {
  const black = (a: number) => withOpacity('#000000', a);
  return (
    <>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          pointerEvents: 'none',
          background: `linear-gradient(to right, ${black(0.72)} 0%, ${black(0.5)} 35%, ${black(0.42)} 100%)`,
        }}
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          pointerEvents: 'none',
          background: `linear-gradient(to right, ${black(1)} 0%, ${black(0)} 6%, ${black(0)} 94%, ${black(1)} 100%)`,
        }}
      />
    </>
  );
});

/** One line, scaled down to fit the width. */
function FittedTitle({ text }: { text: string }) {
  const outer = useRef<HTMLDivElement | null>(null);
  const inner = useRef<HTMLSpanElement | null>(null);
  const [scale, setScale] = useState(1);
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again when the text changes
  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    const natural = i.scrollWidth;
    setScale(natural > o.clientWidth && natural > 0 ? o.clientWidth / natural : 1);
  }, [text]);
  return (
    <div ref={outer} style={{ width: '100%', overflow: 'hidden', height: 22 * 1.1 }}>
      <span
        ref={inner}
        data-testid="receipts-entry-banner-title"
        style={{
          display: 'inline-block',
          whiteSpace: 'nowrap',
          color: '#FFFFFF',
          fontSize: 22,
          fontWeight: 700,
          letterSpacing: -0.5,
          lineHeight: 1.1,
          textShadow,
          transform: `scale(${scale})`,
          transformOrigin: 'left center',
        }}
      >
        {text}
      </span>
    </div>
  );
}
