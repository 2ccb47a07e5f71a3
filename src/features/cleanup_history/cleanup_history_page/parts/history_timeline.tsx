// The day timeline: a header per local day, then one row per removed repost,
// each cover asking the page for its bytes while it is on screen.
import { useEffect, useMemo, useRef } from 'react';
import { SorvaColors } from '../../../../config/theme';
import { withOpacity } from '../../../../widgets/color';
import { CoverPlaceholder } from '../../../../widgets/cover_placeholder';
import type { CleanupHistoryRepostRecord } from '../../cleanup_history_model';
import type { CleanupHistoryDay } from '../cleanup_history_page_state';

export interface CoverSource {
  get(videoId: string): Uint8Array | undefined;
  request(record: CleanupHistoryRepostRecord, isVisible: () => boolean): () => void;
}

function HistoryCover({ record, covers }: { record: CleanupHistoryRepostRecord; covers: CoverSource }) {
  const ref = useRef<HTMLDivElement>(null);
  const visible = useRef(false);
  const bytes = covers.get(record.video.id);
  const url = useMemo(() => (bytes ? URL.createObjectURL(new Blob([bytes as BlobPart])) : null), [bytes]);
  useEffect(() => () => (url ? URL.revokeObjectURL(url) : undefined), [url]);
  useEffect(() => {
    const node = ref.current;
    if (!node || bytes) return;
    let withdraw: (() => void) | null = null;
    const observer = new IntersectionObserver(([entry]) => {
      visible.current = entry.isIntersecting;
      if (entry.isIntersecting && !withdraw) withdraw = covers.request(record, () => visible.current);
    });
    observer.observe(node);
    return () => {
      observer.disconnect();
      withdraw?.();
    };
  }, [record, covers, bytes]);
  return (
    <div
      ref={ref}
      style={{
        width: 52,
        height: 70,
        borderRadius: 10,
        overflow: 'hidden',
        flexShrink: 0,
        background: SorvaColors.neutralTile,
      }}
    >
      {url ? (
        <img src={url} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
      ) : (
        <CoverPlaceholder seed={record.video.id} name={record.video.author} fallbackName="" size={52} />
      )}
    </div>
  );
}

function HistoryRow(props: { record: CleanupHistoryRepostRecord; covers: CoverSource; time: string; unknown: string }) {
  const { record } = props;
  const video = record.video;
  const creator = video.authorUniqueId !== '' ? `@${video.authorUniqueId}` : video.author || props.unknown;
  return (
    <div data-testid="history-row" style={{ display: 'flex', gap: 12, alignItems: 'center', padding: '10px 16px' }}>
      <HistoryCover record={record} covers={props.covers} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          style={{
            color: SorvaColors.white,
            fontSize: 15,
            fontWeight: 600,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          <bdi>{creator}</bdi>
        </div>
        <div
          dir="auto"
          style={{
            color: SorvaColors.secondaryText,
            fontSize: 13.5,
            marginTop: 2,
            overflow: 'hidden',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
          }}
        >
          {video.desc}
        </div>
      </div>
      <div style={{ color: SorvaColors.secondaryText, fontSize: 12.5, fontVariantNumeric: 'tabular-nums' }}>
        {props.time}
      </div>
    </div>
  );
}

export interface HistoryTimelineProps {
  days: readonly CleanupHistoryDay[];
  covers: CoverSource;
  dayTitle: (day: CleanupHistoryDay) => string;
  dayCount: (count: number) => string;
  time: (record: CleanupHistoryRepostRecord) => string;
  unknownCreator: string;
}

export function HistoryTimeline(props: HistoryTimelineProps) {
  return (
    <div data-testid="history-timeline">
      {props.days.map((day) => (
        <section key={day.key} style={{ marginBottom: 14 }}>
          <div
            style={{
              display: 'flex',
              justifyContent: 'space-between',
              alignItems: 'baseline',
              padding: '14px 16px 6px',
              position: 'sticky',
              top: 0,
              background: withOpacity(SorvaColors.black, 0.92),
              backdropFilter: 'blur(12px)',
              zIndex: 1,
            }}
          >
            <span style={{ color: SorvaColors.white, fontSize: 15, fontWeight: 700 }}>{props.dayTitle(day)}</span>
            <span style={{ color: SorvaColors.secondaryText, fontSize: 13 }}>{props.dayCount(day.records.length)}</span>
          </div>
          <div style={{ background: SorvaColors.card, borderRadius: 16, margin: '0 12px', overflow: 'hidden' }}>
            {day.records.map((record, i) => (
              <div
                key={record.recordId}
                style={{ borderTop: i === 0 ? undefined : `1px solid ${SorvaColors.hairline}` }}
              >
                <HistoryRow
                  record={record}
                  covers={props.covers}
                  time={props.time(record)}
                  unknown={props.unknownCreator}
                />
              </div>
            ))}
          </div>
        </section>
      ))}
    </div>
  );
}
