// The round back button of every page header.
import { SorvaColors } from '../config/theme';
import { useMaybeNavigator } from '../navigation/navigator';
import { SorvaHaptics } from '../services/sorva_haptics';
import { withOpacity } from './color';
import { useTextDirection } from './media_query';

export interface SorvaBackButtonProps {
  /**
   * When given, it replaces going back: the button then leaves the navigator alone, and the
   * handler must do any leaving itself.
   */
  onPressed?: () => void;
  enabled?: boolean;
  /** The localized back-button tooltip. */
  tooltip?: string;
}

/** The back chevron in the iOS style; it points to the start side, so it turns round in right-to-left text. */
function BackChevron({ size }: { size: number }) {
  const rtl = useTextDirection() === 'rtl';
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      style={{ display: 'block', transform: rtl ? 'scaleX(-1)' : undefined }}
    >
      <path
        d="M15.5 3.5L7 12l8.5 8.5"
        fill="none"
        stroke="#FFFFFF"
        strokeWidth={2.4}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export function SorvaBackButton({ onPressed, enabled = true, tooltip = 'Back' }: SorvaBackButtonProps) {
  // May be absent, so the button also renders outside a navigator; without a handler a press then
  // gives only the haptic tap.
  const nav = useMaybeNavigator();
  const press = () => {
    // The tap comes first, so it is felt even when there is no page to go back to.
    SorvaHaptics.tap();
    if (onPressed) onPressed();
    else if (nav?.canPop()) void nav.maybePop();
  };
  // The button keeps a target of at least 48 × 48, while the visible circle is smaller: an 18
  // chevron, 8 of padding and a 1 border on each side make 36.
  return (
    <button
      type="button"
      title={tooltip}
      aria-label={tooltip}
      disabled={!enabled}
      onClick={enabled ? press : undefined}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        minWidth: 48,
        minHeight: 48,
        padding: 0,
        background: 'transparent',
        border: 'none',
        cursor: enabled ? 'pointer' : 'default',
      }}
    >
      <span
        style={{
          display: 'inline-flex',
          padding: 8,
          borderRadius: '50%',
          border: `1px solid ${withOpacity(SorvaColors.hairline, 0.8)}`,
        }}
      >
        <BackChevron size={18} />
      </span>
    </button>
  );
}
