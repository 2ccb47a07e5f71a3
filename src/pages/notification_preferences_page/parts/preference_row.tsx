// One row of the preferences page: icon tile, title and description, and a
// switch (a spinner while the row saves). The whole row takes the tap.
import { SorvaColors } from '../../../config/theme';
import { withOpacity } from '../../../widgets/color';
import { type SorvaGlyph, SorvaIconTile, type SorvaIconTileTone } from '../../../widgets/sorva_glyph';
import { Spinner } from '../../../widgets/spinner';
import { compactSwitchLook, SwitchTrack } from '../../../widgets/switch_track';

/**
 * Draws a row as a single button with the switch role, so a tap on the icon, the text or the track
 * counts the same. The row holds no state: it shows value and hands the opposite one to onChanged,
 * and the track moves only when the parent passes the new value back. The switch look is built
 * once here and shared by the rows.
 */
const switchLook = compactSwitchLook({
  trackOn: SorvaColors.accent,
  trackOff: SorvaColors.hairline,
  knobOn: SorvaColors.white,
  knobOff: SorvaColors.white,
});

export interface PreferenceRowProps {
  testId: string;
  glyph: SorvaGlyph;
  tone: SorvaIconTileTone;
  title: string;
  description: string;
  value: boolean;
  enabled: boolean;
  busy: boolean;
  /**
   * Receives the wanted new value, the negation of the value shown.
   */
  onChanged: (value: boolean) => void;
}

export function PreferenceRow(props: PreferenceRowProps) {
  // Either flag removes the click handler. The button is marked aria-disabled instead of disabled,
  // so it stays focusable and a screen reader can still read the row. The fade to 0.45 follows
  // enabled alone, while busy swaps the track for the spinner inside a fixed 48 pixel slot, so the
  // text doesn't shift.
  const active = props.enabled && !props.busy;
  return (
    <button
      type="button"
      role="switch"
      aria-checked={props.value}
      aria-disabled={!active}
      data-testid={props.testId}
      data-on={props.value ? 'true' : 'false'}
      onClick={active ? () => props.onChanged(!props.value) : undefined}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 14,
        width: '100%',
        padding: '14px 16px',
        background: 'transparent',
        border: 0,
        textAlign: 'start',
        fontFamily: 'inherit',
        cursor: active ? 'pointer' : 'default',
        opacity: props.enabled ? 1 : 0.45,
        transition: 'opacity 180ms ease',
      }}
    >
      <SorvaIconTile glyph={props.glyph} tone={props.tone} size={32} />
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: 'block', color: SorvaColors.white, fontSize: 16, fontWeight: 600 }}>{props.title}</span>
        <span
          style={{
            display: 'block',
            color: SorvaColors.secondaryText,
            fontSize: 13.5,
            lineHeight: 1.35,
            marginTop: 2,
          }}
        >
          {props.description}
        </span>
      </span>
      <span style={{ width: 48, display: 'flex', justifyContent: 'flex-end', flex: 'none' }}>
        {props.busy ? (
          <Spinner size={20} color={SorvaColors.accent} />
        ) : (
          <SwitchTrack on={props.value} look={switchLook} />
        )}
      </span>
    </button>
  );
}

/**
 * The style for the card around a group of rows. Hiding the overflow clips the square rows to the
 * 16 pixel corners.
 */
export function sectionDecoration(): React.CSSProperties {
  return {
    background: SorvaColors.card,
    borderRadius: 16,
    border: `1px solid ${withOpacity('#FFFFFF', 0.05)}`,
    overflow: 'hidden',
  };
}
