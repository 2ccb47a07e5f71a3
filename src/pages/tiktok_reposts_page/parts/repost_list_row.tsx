// One row of the page's list: the shared repost card filled from a repost,
// with callbacks that stay the same across redraws so the card only redraws
// when what it shows changes.
import { memo, useCallback } from 'react';
import type { TikTokVideo } from '../../../models/tiktok_video';
import { RepostItemCard } from '../../../widgets/repost_item_card';
import { RepostCardColors, type RepostKeptGlyph } from '../../../widgets/repost_item_card_geometry';

export interface RepostRowActions {
  open(video: TikTokVideo): void;
  setSelected(video: TikTokVideo, selected: boolean): void;
}

export interface RepostListRowProps {
  video: TikTokVideo;
  width: number;
  selected: boolean;
  dateLabel: string | null;
  /** False while the page is busy: the row neither opens nor toggles. */
  interactive: boolean;
  actions: RepostRowActions;
  rescanLabel?: string | null;
  keptReasonLabel?: string | null;
  keptReasonIcon?: RepostKeptGlyph | null;
  keptByYou?: boolean;
  busy?: boolean;
  focusRing?: number;
  backgroundColor?: string;
  highlightOpacity?: number;
}

/** The card's title: the author's name, else the handle. */
export function repostRowTitle(video: TikTokVideo): string {
  return video.author.trim() || video.authorUniqueId;
}

function RepostListRowView(props: RepostListRowProps) {
  const { video, actions, interactive } = props;
  const onOpen = useCallback(() => actions.open(video), [actions, video]);
  const onSelectedChanged = useCallback((value: boolean) => actions.setSelected(video, value), [actions, video]);
  return (
    <RepostItemCard
      id={video.id}
      width={props.width}
      title={repostRowTitle(video)}
      handle={video.authorUniqueId}
      subtitle={video.desc}
      coverUrl={video.cover}
      dateLabel={props.dateLabel}
      backgroundColor={props.backgroundColor ?? RepostCardColors.rowBackground}
      selected={props.selected}
      rescanLabel={props.rescanLabel ?? null}
      keptReasonLabel={props.keptReasonLabel ?? null}
      keptReasonIcon={props.keptReasonIcon ?? null}
      keptByYou={props.keptByYou ?? false}
      busy={props.busy ?? false}
      focusRing={props.focusRing ?? 0}
      highlightOpacity={props.highlightOpacity ?? 0}
      onOpen={interactive ? onOpen : null}
      onSelectedChanged={interactive ? onSelectedChanged : null}
    />
  );
}

export const RepostListRow = memo(RepostListRowView);
