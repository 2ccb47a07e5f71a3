// The cloud backup row: what is not backed up yet and the button, the running
// backup's progress, or that everything is backed up.
import { SorvaColors } from '../../../../config/theme';
import { withOpacity } from '../../../../widgets/color';
import { SorvaButton, SorvaButtonVariant } from '../../../../widgets/sorva_button';
import { SorvaGlyph, SorvaIconTile, SorvaIconTileTone } from '../../../../widgets/sorva_glyph';
import { Spinner } from '../../../../widgets/spinner';

export interface HistoryBackupRowProps {
  title: string;
  body: string;
  /** 0 to 1 while a backup runs. */
  progress: number | null;
  action: string | null;
  onAction?: () => void;
  done: boolean;
}

export function HistoryBackupRow(props: HistoryBackupRowProps) {
  return (
    <div
      data-testid="history-backup-row"
      style={{
        margin: '0 12px 12px',
        padding: 16,
        borderRadius: 18,
        background: SorvaColors.card,
        border: `1px solid ${withOpacity(SorvaColors.white, 0.05)}`,
      }}
    >
      <div style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
        {props.progress !== null ? (
          <div style={{ width: 40, height: 40, display: 'grid', placeItems: 'center' }}>
            <Spinner size={22} color={SorvaColors.accentLight} />
          </div>
        ) : (
          <SorvaIconTile
            tone={props.done ? SorvaIconTileTone.neutral : SorvaIconTileTone.plan}
            size={40}
            glyph={props.done ? SorvaGlyph.cloudCheck : SorvaGlyph.cloudUp}
            glyphSize={20}
          />
        )}
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ color: props.done ? SorvaColors.success : SorvaColors.white, fontSize: 15.5, fontWeight: 650 }}>
            {props.title}
          </div>
          <div style={{ color: SorvaColors.secondaryText, fontSize: 13, marginTop: 2 }}>{props.body}</div>
        </div>
      </div>
      {props.progress !== null && (
        <div
          style={{
            height: 4,
            borderRadius: 2,
            background: SorvaColors.surfaceContainer,
            marginTop: 12,
            overflow: 'hidden',
          }}
        >
          <div
            style={{
              width: `${Math.round(props.progress * 100)}%`,
              height: '100%',
              background: SorvaColors.accent,
              transition: 'width 240ms ease-out',
            }}
          />
        </div>
      )}
      {props.action && props.onAction && (
        <div style={{ marginTop: 12 }}>
          <SorvaButton variant={SorvaButtonVariant.solid} label={props.action} onPressed={props.onAction} expand />
        </div>
      )}
    </div>
  );
}
