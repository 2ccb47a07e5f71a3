// The cloud backup row in its three forms: a running backup's progress, an
// action card (unbacked removals, paused backup, first backup) and the compact
// "backed up" line.
import { SorvaColors } from '../../../../config/theme';
import { withOpacity } from '../../../../widgets/color';
import { SorvaButton, SorvaButtonVariant } from '../../../../widgets/sorva_button';
import { type SorvaGlyph, SorvaGlyphIcon, SorvaIconTile, SorvaIconTileTone } from '../../../../widgets/sorva_glyph';

/**
 * The props pick the form in a fixed order: `progressForm` wins, then a missing `actionLabel`
 * gives the compact line, and what is left is the action card.
 */
export interface HistoryBackupRowProps {
  /** 0 to 1, or null for an indeterminate bar; only in the progress form. */
  progress?: number | null;
  progressForm?: boolean;
  /**
   * Required in each form, though the progress form does not draw it.
   */
  glyph: SorvaGlyph;
  title: string;
  /**
   * Left out when null or empty; the compact line does not show it even when it is set.
   */
  body?: string | null;
  actionLabel?: string | null;
  /**
   * Null keeps the button on the card but dims it and gives it no press handler.
   */
  onAction?: (() => void) | null;
  /**
   * While true the button has no press handler even if `onAction` is set, so a second tap cannot
   * run the action again.
   */
  busy?: boolean;
}

/**
 * Shared by the progress and action forms, so a backup that starts running keeps the same frame;
 * the compact line has its own margins and no card.
 */
const card: React.CSSProperties = {
  margin: '0 16px 12px',
  padding: 16,
  borderRadius: 18,
  background: withOpacity(SorvaColors.white, 0.06),
  border: `1px solid ${withOpacity(SorvaColors.white, 0.07)}`,
};

export function HistoryBackupRow(props: HistoryBackupRowProps) {
  if (props.progressForm) {
    // Compared with null and undefined rather than by truthiness, because 0 is a real value and
    // must give an empty bar. A progress of 0.426 becomes a width of 43%. Without a value the bar
    // is 35% of the track and slides from -100% to 300% of its own width, so it ends 105% along
    // the track, just past the clipped edge.
    const determinate = props.progress !== null && props.progress !== undefined;
    return (
      <div data-testid="history-backup-row" data-form="progress" style={card}>
        <div style={{ color: SorvaColors.white, fontSize: 15.5, fontWeight: 650 }}>{props.title}</div>
        <div
          style={{
            height: 4,
            borderRadius: 2,
            background: withOpacity(SorvaColors.white, 0.1),
            marginTop: 12,
            overflow: 'hidden',
            position: 'relative',
          }}
        >
          <div
            className={determinate ? undefined : 'sorva-indeterminate'}
            style={{
              width: determinate ? `${Math.round((props.progress as number) * 100)}%` : '35%',
              height: '100%',
              borderRadius: 2,
              background: SorvaColors.accent,
              transition: 'width 240ms ease-out',
              animation: determinate ? undefined : 'sorva-history-indeterminate 1.2s ease-in-out infinite',
            }}
          />
          <style>
            {'@keyframes sorva-history-indeterminate{0%{transform:translateX(-100%)}100%{transform:translateX(300%)}}'}
          </style>
        </div>
        {props.body && <div style={{ color: SorvaColors.secondaryText, fontSize: 13, marginTop: 8 }}>{props.body}</div>}
      </div>
    );
  }
  // An empty label counts as missing too, so the action card below is not drawn with a blank
  // button.
  if (!props.actionLabel) {
    return (
      <div
        data-testid="history-backup-row"
        data-form="compact"
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          margin: '0 20px 12px',
          color: SorvaColors.secondaryText,
        }}
      >
        <SorvaGlyphIcon glyph={props.glyph} size={16} color={SorvaColors.secondaryText} />
        <span style={{ fontSize: 13.5 }}>{props.title}</span>
      </div>
    );
  }
  // `busy` and a null `onAction` both take the handler away but look different: the first shows
  // the button as loading, the second as dimmed.
  return (
    <div data-testid="history-backup-row" data-form="action" style={card}>
      <div style={{ display: 'flex', gap: 12, alignItems: 'flex-start' }}>
        <SorvaIconTile tone={SorvaIconTileTone.neutral} size={40} glyph={props.glyph} glyphSize={20} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ color: SorvaColors.white, fontSize: 15.5, fontWeight: 650 }}>{props.title}</div>
          {props.body && (
            <div style={{ color: SorvaColors.secondaryText, fontSize: 13, marginTop: 3, lineHeight: 1.35 }}>
              {props.body}
            </div>
          )}
        </div>
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 12 }}>
        <SorvaButton
          variant={SorvaButtonVariant.solid}
          label={props.actionLabel}
          loading={props.busy}
          dimmed={!props.onAction}
          onPressed={props.busy ? undefined : (props.onAction ?? undefined)}
        />
      </div>
    </div>
  );
}
