// The all-time summary above the timeline: the count of reposts cleaned, the
// sessions, since when, a few receipts facts, and the all-time persona with
// its share button (or what is still needed to unlock it).
import type { ReactNode } from 'react';
import { antonFontFamily, monoFontFamily } from '../../../../config/app_fonts';
import { SorvaColors } from '../../../../config/theme';
import { CanvasView } from '../../../../widgets/canvas_view';
import { withOpacity } from '../../../../widgets/color';
import { type CrewName, paintCrewEmblem } from '../../../../widgets/receipts/crew_emblem_paint';
import type { TextCtx } from '../../../../widgets/repost_item_card_paint';
import { Spinner } from '../../../../widgets/spinner';

/**
 * The texts arrive ready to show: the card does no counting, formatting or translating, and only
 * decides which optional parts to leave out.
 */
export interface HistorySummaryCardProps {
  /**
   * Upper-cased by the style, so the text can be passed in normal case.
   */
  kicker: string;
  /**
   * Null or an empty string leaves the kicker alone on its line.
   */
  sessions: string | null;
  /** The count, or null for a dimmed dash. */
  count: string | null;
  /**
   * Sits beside the large count and is cut after two lines, so a long translation cannot push the
   * card taller.
   */
  label: string;
  /**
   * Null or an empty string drops the line together with its top margin.
   */
  since: string | null;
  /**
   * Each text is also its chip's React key, so no two chips may read the same. An empty list draws
   * no row and leaves no gap.
   */
  chips: readonly string[];
  /** The replay-all button, when offered. */
  replay?: ReactNode;
  /**
   * Placed under the divider, which is drawn whatever this holds.
   */
  persona: ReactNode;
}

/**
 * The count is tested against null and not by truthiness, so "0" shows in full white while null
 * shows the dash at 0.35 opacity. Each chip is wrapped in `bdi`, so a chip with right-to-left text
 * does not reorder what surrounds it.
 */
export function HistorySummaryCard(props: HistorySummaryCardProps) {
  return (
    <div
      data-testid="history-summary"
      style={{
        margin: '4px 16px 12px',
        padding: '16px 18px',
        borderRadius: 22,
        background: `linear-gradient(150deg, ${withOpacity(SorvaColors.gradientStart, 0.26)}, ${withOpacity(SorvaColors.white, 0.05)} 70%)`,
        border: `1px solid ${withOpacity(SorvaColors.white, 0.09)}`,
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 12 }}>
        <span
          style={{
            fontFamily: monoFontFamily,
            color: SorvaColors.accentLight,
            fontSize: 12,
            letterSpacing: 1.4,
            textTransform: 'uppercase',
          }}
        >
          {props.kicker}
        </span>
        {props.sessions && <span style={{ color: SorvaColors.secondaryText, fontSize: 13 }}>{props.sessions}</span>}
      </div>
      <div style={{ display: 'flex', alignItems: 'flex-end', gap: 12, marginTop: 6 }}>
        <span
          data-testid="history-summary-count"
          style={{
            fontFamily: antonFontFamily,
            fontSize: 56,
            lineHeight: 0.9,
            letterSpacing: 0.4,
            color: props.count === null ? withOpacity(SorvaColors.white, 0.35) : SorvaColors.white,
          }}
        >
          {props.count ?? '–'}
        </span>
        <span
          style={{
            color: SorvaColors.warmWhite,
            fontSize: 14.5,
            lineHeight: 1.25,
            paddingBottom: 2,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {props.label}
        </span>
      </div>
      {props.since && <div style={{ color: SorvaColors.secondaryText, fontSize: 13, marginTop: 8 }}>{props.since}</div>}
      {props.chips.length > 0 && (
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 12 }}>
          {props.chips.map((chip) => (
            <span
              key={chip}
              data-testid="history-summary-chip"
              style={{
                color: SorvaColors.white,
                fontSize: 12.5,
                fontWeight: 600,
                padding: '5px 10px',
                borderRadius: 999,
                background: withOpacity(SorvaColors.white, 0.09),
              }}
            >
              <bdi>{chip}</bdi>
            </span>
          ))}
        </div>
      )}
      {props.replay}
      <div style={{ height: 1, background: withOpacity(SorvaColors.white, 0.08), margin: '14px 0 12px' }} />
      {props.persona}
    </div>
  );
}

/**
 * Told apart by `state`, so the crew, the thumbnail and the share handler can be passed only with
 * `ready`, and a locked persona has to bring the text that explains it.
 */
export type HistoryPersonaProps =
  | { state: 'pending'; title: string }
  | { state: 'locked'; title: string; locked: string }
  | {
      /**
       * The one state that offers the share button.
       */
      state: 'ready';
      title: string;
      /**
       * Held in a 92 px wide 9:16 frame, about 164 px high (92 * 16 / 9), which clips what
       * overflows. The frame ignores pointer events, so controls inside the thumbnail do not react
       * to taps.
       */
      thumbnail: ReactNode;
      /**
       * `name` selects the painted emblem and is its only repaint dependency; `title` is the text
       * beside it, and `color` tints that text alone.
       */
      crew: { name: CrewName; title: string; color: string };
      /**
       * Cut after two lines.
       */
      subtitle: string;
      shareLabel: string;
      /**
       * Runs on each click of the share button; the persona keeps no busy state of its own.
       */
      onShare: () => void;
    };

/**
 * The three states share one test id and differ in `data-state`, so a test can find the persona
 * first and then read which state it is in.
 */
export function HistoryPersona(props: HistoryPersonaProps) {
  // Shows the title beside a spinner, with no frame held open for the thumbnail, so the card grows
  // when the persona becomes ready.
  if (props.state === 'pending') {
    return (
      <div
        data-testid="history-persona"
        data-state="pending"
        style={{ display: 'flex', alignItems: 'center', gap: 10 }}
      >
        <Spinner size={16} color={SorvaColors.secondaryText} />
        <span style={{ color: SorvaColors.secondaryText, fontSize: 14 }}>{props.title}</span>
      </div>
    );
  }
  // The lock tile keeps its 40 px through `flexShrink: 0`, while `minWidth: 0` lets the text
  // column narrow and wrap instead of overflowing the row.
  if (props.state === 'locked') {
    return (
      <div data-testid="history-persona" data-state="locked" style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <div
          style={{
            width: 40,
            height: 40,
            borderRadius: 12,
            background: withOpacity(SorvaColors.white, 0.08),
            display: 'grid',
            placeItems: 'center',
            flexShrink: 0,
          }}
        >
          <LockIcon />
        </div>
        <div style={{ minWidth: 0 }}>
          <div style={{ color: SorvaColors.white, fontSize: 14.5, fontWeight: 650 }}>{props.title}</div>
          <div style={{ color: SorvaColors.secondaryText, fontSize: 13, marginTop: 2, lineHeight: 1.35 }}>
            {props.locked}
          </div>
        </div>
      </div>
    );
  }
  // Only `ready` is left after the two returns above, which is what lets the fields of that state
  // be read here without further checks. The crew title stays on one line and is clipped without
  // an ellipsis if it is too wide.
  return (
    <div data-testid="history-persona" data-state="ready" style={{ display: 'flex', gap: 14, alignItems: 'center' }}>
      <div
        style={{
          width: 92,
          height: (92 * 16) / 9,
          borderRadius: 10,
          overflow: 'hidden',
          flexShrink: 0,
          pointerEvents: 'none',
          boxShadow: `0 6px 18px ${withOpacity(SorvaColors.black, 0.5)}`,
        }}
      >
        {props.thumbnail}
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ color: SorvaColors.secondaryText, fontSize: 12.5 }}>{props.title}</div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 4 }}>
          <CanvasView
            width={28}
            height={28}
            deps={[props.crew.name]}
            paint={(ctx, w) => paintCrewEmblem(ctx as unknown as TextCtx, props.crew.name, 0, 0, w, -0.12)}
          />
          <span
            style={{
              fontFamily: antonFontFamily,
              fontSize: 26,
              lineHeight: 0.95,
              letterSpacing: 0.4,
              color: props.crew.color,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'clip',
            }}
          >
            {props.crew.title}
          </span>
        </div>
        <div
          style={{
            color: SorvaColors.warmWhite,
            fontSize: 13,
            marginTop: 4,
            lineHeight: 1.3,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {props.subtitle}
        </div>
        <button
          type="button"
          data-testid="cleanup-history-share-persona"
          onClick={props.onShare}
          style={{
            marginTop: 10,
            display: 'inline-flex',
            alignItems: 'center',
            gap: 6,
            padding: '8px 14px',
            borderRadius: 999,
            border: 'none',
            background: SorvaColors.accent,
            color: '#FFFFFF',
            fontFamily: 'inherit',
            fontSize: 13.5,
            fontWeight: 650,
            cursor: 'pointer',
          }}
        >
          <ShareIcon />
          {props.shareLabel}
        </button>
      </div>
    </div>
  );
}

/**
 * Hidden from screen readers, since the title and the locked text beside it carry the meaning. The
 * 24-unit drawing is scaled to 18 px, so the 1.8 stroke comes out at 1.35 px.
 */
function LockIcon() {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" fill="none" aria-hidden="true">
      <rect x="5" y="10.5" width="14" height="10" rx="2.5" stroke={SorvaColors.warmWhite} strokeWidth="1.8" />
      <path d="M8.5 10.5V8a3.5 3.5 0 0 1 7 0v2.5" stroke={SorvaColors.warmWhite} strokeWidth="1.8" />
    </svg>
  );
}

/**
 * The first path is the upward arrow and the second the open tray under it. Scaled from 24 units
 * to 15 px, the stroke of 2 comes out at 1.25 px. Its white matches the button's text and is set
 * separately, so a change to one needs the other.
 */
function ShareIcon() {
  return (
    <svg width="15" height="15" viewBox="0 0 24 24" fill="none" aria-hidden="true">
      <path d="M12 15V4m0 0-4 4m4-4 4 4" stroke="#FFFFFF" strokeWidth="2" strokeLinecap="round" />
      <path d="M5 13v5a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2v-5" stroke="#FFFFFF" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}
