// The day timeline: a header per local day, then one row per removed repost.
// Rows are built in blocks as they come near the screen (a block not built yet
// is a spacer of its rows' fixed height), and each cover listens only to its
// own video's bytes, so an arriving cover redraws nothing else.
import { memo, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { SorvaColors } from '../../../../config/theme';
import { plainUserText } from '../../../../i18n/bidi';
import { AnimatedScaleButton } from '../../../../widgets/animated_scale_button';
import { withOpacity } from '../../../../widgets/color';
import { coverImageProvider, isBundledCover } from '../../../../widgets/cover_image';
import { CoverPlaceholder } from '../../../../widgets/cover_placeholder';
import { useTextDirection } from '../../../../widgets/media_query';
import { SorvaGlyph, SorvaGlyphIcon } from '../../../../widgets/sorva_glyph';
import type { CleanupHistoryRepostRecord } from '../../cleanup_history_model';
import type { CleanupHistoryDay } from '../cleanup_history_snapshot';

export interface CoverSource {
  get(videoId: string): Uint8Array | undefined;
  /** Calls `listener` when the bytes of that video's cover change. */
  subscribe(videoId: string, listener: () => void): () => void;
  /** `visibleTop`: the cover's top on screen, or null while it is off screen. */
  request(record: CleanupHistoryRepostRecord, visibleTop: () => number | null): () => void;
}

/** Every row has this height (margin included), so a block not built yet takes exactly its rows' room. */
const ROW_HEIGHT = 78;
const ROW_GAP = 8;
const ROW_PITCH = ROW_HEIGHT + ROW_GAP;
/** Rows built together once any of them comes within `BUILD_MARGIN` of the screen. */
const BLOCK = 12;
const BUILD_MARGIN = '900px 0px';
/** Blocks built at once, before any scrolling: the first screen never shows a spacer. */
const EAGER_BLOCKS = 2;

function HistoryCover({ record, covers }: { record: CleanupHistoryRepostRecord; covers: CoverSource }) {
  const ref = useRef<HTMLDivElement>(null);
  const visible = useRef(false);
  const id = record.video.id;
  const bundled = isBundledCover(record.video.cover) ? coverImageProvider(record.video.cover) : null;
  const bytes = useSyncExternalStore(
    (listener) => covers.subscribe(id, listener),
    () => covers.get(id),
  );
  const url = useMemo(() => (bytes ? URL.createObjectURL(new Blob([bytes as BlobPart])) : null), [bytes]);
  // Bytes that do not decode show the placeholder, never the browser's broken-image icon.
  const [failed, setFailed] = useState<string | null>(null);
  useEffect(() => () => (url ? URL.revokeObjectURL(url) : undefined), [url]);
  useEffect(() => {
    const node = ref.current;
    // Demo covers ship with the app and are never fetched.
    if (!node || bytes || bundled !== null || id === '' || typeof IntersectionObserver === 'undefined') return;
    let withdraw: (() => void) | null = null;
    const observer = new IntersectionObserver(([entry]) => {
      visible.current = entry.isIntersecting;
      if (entry.isIntersecting && !withdraw)
        withdraw = covers.request(record, () => (visible.current ? node.getBoundingClientRect().top : null));
    });
    observer.observe(node);
    return () => {
      observer.disconnect();
      withdraw?.();
    };
  }, [record, id, covers, bytes, bundled]);
  return (
    <div
      ref={ref}
      style={{
        width: 52,
        height: 52,
        borderRadius: 12,
        overflow: 'hidden',
        flexShrink: 0,
        background: SorvaColors.neutralTile,
      }}
    >
      {(url ?? bundled) && (url ?? bundled) !== failed ? (
        <img
          src={(url ?? bundled) as string}
          alt=""
          onError={() => setFailed(url ?? bundled)}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      ) : (
        <CoverPlaceholder seed={id} name={plainUserText(record.video.author)} fallbackName="" size={52} />
      )}
    </div>
  );
}

const HistoryRow = memo(function HistoryRow(props: {
  record: CleanupHistoryRepostRecord;
  covers: CoverSource;
  creator: string;
  removed: string;
  openLabel: string;
  onOpen: (record: CleanupHistoryRepostRecord) => void;
}) {
  const { record } = props;
  const desc = plainUserText(record.video.desc).trim();
  // The caption keeps its own direction but lines up with the creator above it.
  const startEdge = useTextDirection() === 'rtl' ? 'right' : 'left';
  return (
    <div
      data-testid="history-row"
      data-record-id={record.recordId}
      style={{
        display: 'flex',
        gap: 12,
        alignItems: 'center',
        boxSizing: 'border-box',
        height: ROW_HEIGHT,
        padding: 10,
        margin: `0 16px ${ROW_GAP}px`,
        borderRadius: 16,
        background: withOpacity(SorvaColors.white, 0.055),
        border: `1px solid ${withOpacity(SorvaColors.white, 0.05)}`,
      }}
    >
      <HistoryCover record={record} covers={props.covers} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...oneLine, color: SorvaColors.white, fontSize: 15, fontWeight: 700 }}>
          <bdi>{props.creator}</bdi>
        </div>
        {desc !== '' && (
          <div
            dir="auto"
            style={{ ...oneLine, textAlign: startEdge, color: SorvaColors.warmWhite, fontSize: 13.5, marginTop: 2 }}
          >
            {desc}
          </div>
        )}
        <div style={{ ...oneLine, color: SorvaColors.secondaryText, fontSize: 12.5, marginTop: 3 }}>
          {props.removed}
        </div>
      </div>
      <AnimatedScaleButton onTap={() => props.onOpen(record)} semanticLabel={props.openLabel}>
        <div
          data-testid={`cleanup-history-open-original-${record.explicitRecordId ?? record.localSequence}`}
          style={{
            width: 38,
            height: 38,
            borderRadius: 19,
            display: 'grid',
            placeItems: 'center',
            background: withOpacity(SorvaColors.white, 0.08),
          }}
        >
          <SorvaGlyphIcon glyph={SorvaGlyph.openExternal} size={17} color={SorvaColors.warmWhite} />
        </div>
      </AnimatedScaleButton>
    </div>
  );
});

function DayReplayButton(props: { day: CleanupHistoryDay; label: string; action: (() => void) | null }) {
  if (props.action === null) return null;
  return (
    <AnimatedScaleButton onTap={props.action} semanticLabel={props.label}>
      <div
        data-testid={`cleanup-history-replay-day-${props.day.key}`}
        style={{
          width: 28,
          height: 28,
          borderRadius: 14,
          display: 'grid',
          placeItems: 'center',
          background: withOpacity(SorvaColors.accentLight, 0.18),
          border: `1px solid ${withOpacity(SorvaColors.accentLight, 0.4)}`,
        }}
      >
        <svg width="10" height="12" viewBox="0 0 10 12" aria-hidden="true" style={{ marginLeft: 2 }}>
          <path d="M0 0 L10 6 L0 12 Z" fill={SorvaColors.white} />
        </svg>
      </div>
    </AnimatedScaleButton>
  );
}

const oneLine: React.CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };

export interface HistoryTimelineProps {
  days: readonly CleanupHistoryDay[];
  covers: CoverSource;
  dayTitle: (day: CleanupHistoryDay) => string;
  dayCount: (day: CleanupHistoryDay) => string;
  creator: (record: CleanupHistoryRepostRecord) => string;
  removed: (record: CleanupHistoryRepostRecord) => string;
  openLabel: string;
  onOpen: (record: CleanupHistoryRepostRecord) => void;
  replayLabel?: string;
  /** The replay of a day, when it is offered. */
  onReplayDay?: (day: CleanupHistoryDay) => (() => void) | null;
  /** The scrolling element around the timeline, for building rows before they reach the screen. */
  scrollRoot?: () => Element | null;
}

interface RowProps {
  covers: CoverSource;
  creator: (record: CleanupHistoryRepostRecord) => string;
  removed: (record: CleanupHistoryRepostRecord) => string;
  openLabel: string;
  onOpen: (record: CleanupHistoryRepostRecord) => void;
  scrollRoot: () => Element | null;
}

// A fast scroll on a slow phone can bring a block on screen before it is built:
// it then shows the outline of its rows (card, cover, two lines), one painted
// background repeated at the row pitch, never a blank stretch.
const placeholderSvg =
  `<svg xmlns="http://www.w3.org/2000/svg" width="100%" height="${ROW_PITCH}">` +
  `<rect width="100%" height="${ROW_HEIGHT}" rx="16" fill="${withOpacity(SorvaColors.white, 0.04)}"/>` +
  `<rect x="10" y="13" width="52" height="52" rx="12" fill="${withOpacity(SorvaColors.white, 0.06)}"/>` +
  `<rect x="74" y="24" width="38%" height="11" rx="5.5" fill="${withOpacity(SorvaColors.white, 0.07)}"/>` +
  `<rect x="74" y="44" width="24%" height="9" rx="4.5" fill="${withOpacity(SorvaColors.white, 0.05)}"/>` +
  '</svg>';
const placeholderRows: React.CSSProperties = {
  backgroundImage: `url("data:image/svg+xml,${encodeURIComponent(placeholderSvg)}")`,
  backgroundSize: `100% ${ROW_PITCH}px`,
  backgroundRepeat: 'repeat-y',
};

/** A run of rows, built once it comes near the screen; until then their outlines at the same height. */
function RowBlock(props: RowProps & { records: readonly CleanupHistoryRepostRecord[]; eager: boolean }) {
  const [built, setBuilt] = useState(props.eager || typeof IntersectionObserver === 'undefined');
  const ref = useRef<HTMLDivElement>(null);
  const { scrollRoot } = props;
  const rtl = useTextDirection() === 'rtl';
  useEffect(() => {
    const node = ref.current;
    if (built || !node) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setBuilt(true);
      },
      { root: scrollRoot(), rootMargin: BUILD_MARGIN },
    );
    observer.observe(node);
    return () => observer.disconnect();
  }, [built, scrollRoot]);
  if (!built) {
    return (
      <div
        ref={ref}
        data-testid="history-rows-pending"
        // The outlines are empty, so a mirror puts the cover at the start edge in right-to-left.
        style={{
          height: props.records.length * ROW_PITCH,
          margin: '0 16px',
          ...placeholderRows,
          transform: rtl ? 'scaleX(-1)' : undefined,
        }}
      />
    );
  }
  return (
    <>
      {props.records.map((record) => (
        <HistoryRow
          key={record.recordId}
          record={record}
          covers={props.covers}
          creator={props.creator(record)}
          removed={props.removed(record)}
          openLabel={props.openLabel}
          onOpen={props.onOpen}
        />
      ))}
    </>
  );
}

export function HistoryTimeline(props: HistoryTimelineProps) {
  // Stable for the memoised rows; the latest handler runs.
  const latestOpen = useRef(props.onOpen);
  latestOpen.current = props.onOpen;
  const onOpen = useMemo(() => (record: CleanupHistoryRepostRecord) => latestOpen.current(record), []);
  const rowProps: RowProps = {
    covers: props.covers,
    creator: props.creator,
    removed: props.removed,
    openLabel: props.openLabel,
    onOpen,
    scrollRoot: props.scrollRoot ?? noRoot,
  };
  let blockIndex = 0;
  return (
    <div data-testid="history-timeline">
      {props.days.map((day) => (
        <section
          key={`${day.key}-${day.records[0]?.recordId}`}
          data-testid="history-day"
          data-day={day.key}
          style={{ marginBottom: 6 }}
        >
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 10,
              padding: '12px 20px 8px',
              position: 'sticky',
              top: 0,
              background: withOpacity(SorvaColors.black, 0.9),
              backdropFilter: 'blur(12px)',
              zIndex: 1,
            }}
          >
            <span
              data-testid="history-day-title"
              style={{ color: SorvaColors.white, fontSize: 14, fontWeight: 700, fontVariantNumeric: 'tabular-nums' }}
            >
              {props.dayTitle(day)}
            </span>
            <span style={{ flex: 1, height: 1, background: withOpacity(SorvaColors.white, 0.1) }} />
            <span style={{ color: SorvaColors.secondaryText, fontSize: 12.5 }}>{props.dayCount(day)}</span>
            <DayReplayButton day={day} label={props.replayLabel ?? ''} action={props.onReplayDay?.(day) ?? null} />
          </div>
          {blocksOf(day.records).map((records) => (
            <RowBlock key={records[0].recordId} {...rowProps} records={records} eager={blockIndex++ < EAGER_BLOCKS} />
          ))}
        </section>
      ))}
    </div>
  );
}

const noRoot = () => null;

function blocksOf(records: readonly CleanupHistoryRepostRecord[]): CleanupHistoryRepostRecord[][] {
  const blocks: CleanupHistoryRepostRecord[][] = [];
  for (let i = 0; i < records.length; i += BLOCK) blocks.push(records.slice(i, i + BLOCK));
  return blocks;
}
