// The card that offers to reconnect the TikTok account of a saved scan.
import { SorvaColors } from '../../../config/theme';
import { AnimatedScaleButton } from '../../../widgets/animated_scale_button';
import { withOpacity } from '../../../widgets/color';
import { InitialAvatar } from '../../../widgets/initial_avatar';

export interface SavedScanCardProps {
  /** The text whose first character the avatar shows. */
  avatarText: string;
  /**
   * Held to one line by `oneLine`; a long one ends in an ellipsis.
   */
  handle: string;
  /**
   * Has no `oneLine`, so a long note wraps and the card grows taller.
   */
  note: string;
  reconnectLabel: string;
  /**
   * Goes straight to the button. The card keeps no busy state of its own.
   */
  onReconnect: () => void;
}

/**
 * The three work together: the ellipsis needs both the hidden overflow and the ban on wrapping.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/**
 * The text column needs `minWidth: 0`, because a flex item otherwise refuses to shrink below its
 * content and a long handle would not be cut. The button's label is centred by numbers that belong
 * together: 46 px of border-box height less two 1 px borders leaves the 44 px line height, so a
 * change to one needs a change to the other.
 */
export function SavedScanCard({ avatarText, handle, note, reconnectLabel, onReconnect }: SavedScanCardProps) {
  return (
    <div
      data-testid="welcome-saved-card"
      style={{
        background: SorvaColors.card,
        border: `1px solid ${withOpacity(SorvaColors.accent, 0.35)}`,
        borderRadius: 22,
        padding: 16,
        marginBottom: 14,
        display: 'flex',
        flexDirection: 'column',
        gap: 14,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, minWidth: 0 }}>
        <InitialAvatar text={avatarText} size={42} />
        <div style={{ minWidth: 0, flex: 1 }}>
          <div style={{ ...oneLine, color: SorvaColors.white, fontSize: 16, fontWeight: 600 }}>{handle}</div>
          <div style={{ color: SorvaColors.secondaryText, fontSize: 13, marginTop: 2 }}>{note}</div>
        </div>
      </div>
      <AnimatedScaleButton onTap={onReconnect} style={{ width: '100%' }}>
        <div
          data-testid="welcome-reconnect"
          style={{
            ...oneLine,
            width: '100%',
            boxSizing: 'border-box',
            height: 46,
            lineHeight: '44px',
            borderRadius: 999,
            border: `1px solid ${withOpacity(SorvaColors.accent, 0.7)}`,
            color: SorvaColors.accentLight,
            fontSize: 15,
            fontWeight: 600,
            textAlign: 'center',
            padding: '0 16px',
          }}
        >
          {reconnectLabel}
        </div>
      </AnimatedScaleButton>
    </div>
  );
}
