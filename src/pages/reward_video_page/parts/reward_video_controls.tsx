// The small controls of the promotional video page: pills, entry rows, the
// secondary button, the switch row, the sheet's body and title.
import type { CSSProperties, ReactNode } from 'react';
import { SorvaColors } from '../../../config/theme';
import { withOpacity } from '../../../widgets/color';
import { ForwardChevron } from '../../../widgets/forward_chevron';
import { SorvaGlyph, SorvaGlyphIcon } from '../../../widgets/sorva_glyph';
import { Spinner } from '../../../widgets/spinner';
import { platformSwitchLook, SwitchTrack } from '../../../widgets/switch_track';

/**
 * Supplies the page's shared colours and a set of stateless controls that show what they are given
 * and report taps through callbacks. StadiumButton is the base: Pill and SecondaryButton fill it
 * with their own sizes and content and leave the disabled look to it. HomeRow and SwitchRow are
 * full rows, each with its own way of being disabled. SheetBody and SheetTitle form the frame that
 * the sheets put their content into.
 */
export const soft = withOpacity('#EBEBF5', 0.6);
export const softer = withOpacity('#EBEBF5', 0.45);
export const panel = '#1C1C1E';
export const hairline = '#38383A';
export const errorRed = '#FF453A';

/** An outlined stadium-shaped button: the pills, the secondary button and the caption actions. */
export function StadiumButton(props: {
  testId: string;
  disabled: boolean;
  onTap: () => void;
  children: ReactNode;
  /**
   * Spread after the defaults, so a key set here wins. Pill uses this to replace the transparent
   * background and the border.
   */
  style: CSSProperties;
}) {
  return (
    <button
      type="button"
      data-testid={props.testId}
      disabled={props.disabled}
      onClick={props.onTap}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        borderRadius: 999,
        background: 'transparent',
        border: `1px solid ${hairline}`,
        color: '#FFFFFF',
        fontFamily: 'inherit',
        fontWeight: 600,
        whiteSpace: 'nowrap',
        opacity: props.disabled ? 0.5 : 1,
        cursor: props.disabled ? 'default' : 'pointer',
        ...props.style,
      }}
    >
      {props.children}
    </button>
  );
}

/**
 * A compact filled button. The label is cut with an ellipsis when the space is short, while the
 * minimum of 44 by 34 keeps a very short label easy to tap.
 */
export function Pill(props: {
  glyph: SorvaGlyph;
  label: string;
  testId: string;
  disabled: boolean;
  onTap: () => void;
}) {
  return (
    <StadiumButton
      testId={props.testId}
      disabled={props.disabled}
      onTap={props.onTap}
      style={{
        gap: 6,
        minWidth: 44,
        minHeight: 34,
        padding: '0 13px',
        background: panel,
        border: `1px solid ${withOpacity('#FFFFFF', 0.18)}`,
        fontSize: 13,
      }}
    >
      <SorvaGlyphIcon glyph={props.glyph} size={16} color="#FFFFFF" />
      <span style={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>{props.label}</span>
    </StadiumButton>
  );
}

export function HomeRow(props: {
  glyph: SorvaGlyph;
  label: string;
  testId: string;
  disabled: boolean;
  onTap: () => void;
  /**
   * Shows a spinner in place of the trailing element. It doesn't block taps by itself; pass
   * disabled as well for that.
   */
  busy?: boolean;
  /**
   * Left out or null, the row ends in a forward chevron.
   */
  trailing?: ReactNode;
}) {
  return (
    <button
      type="button"
      data-testid={props.testId}
      aria-disabled={props.disabled}
      onClick={() => {
        // The button is marked only aria-disabled and stays focusable, so clicks still arrive and
        // have to be stopped here. Unlike StadiumButton, the row doesn't fade when disabled.
        if (!props.disabled) props.onTap();
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        width: '100%',
        minHeight: 50,
        padding: '12px 14px',
        background: 'transparent',
        border: 'none',
        color: '#FFFFFF',
        fontFamily: 'inherit',
        fontSize: 15,
        textAlign: 'start',
        cursor: props.disabled ? 'default' : 'pointer',
      }}
    >
      <SorvaGlyphIcon glyph={props.glyph} size={20} color="#FFFFFF" />
      <span style={{ flex: 1, minWidth: 0 }}>{props.label}</span>
      {props.busy ? (
        <Spinner size={18} strokeWidth={2} color="#FFFFFF" />
      ) : (
        (props.trailing ?? <ForwardChevron size={22} color={softer} />)
      )}
    </button>
  );
}

/**
 * Icon and text for a button. The minWidth of 0 lets this flex item shrink below the text's
 * natural width; without it the ellipsis wouldn't appear and the text would push outwards.
 */
export function ButtonLabel({ glyph, text }: { glyph: SorvaGlyph | null; text: string }) {
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', justifyContent: 'center', gap: 10, minWidth: 0 }}>
      {glyph !== null ? <SorvaGlyphIcon glyph={glyph} size={20} color="#FFFFFF" /> : null}
      <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{text}</span>
    </span>
  );
}

export function SecondaryButton(props: {
  glyph: SorvaGlyph;
  text: string;
  testId: string;
  disabled: boolean;
  onTap: () => void;
}) {
  return (
    <StadiumButton
      testId={props.testId}
      disabled={props.disabled}
      onTap={props.onTap}
      style={{ minHeight: 52, padding: '12px 20px', fontSize: 15 }}
    >
      <ButtonLabel glyph={props.glyph} text={props.text} />
    </StadiumButton>
  );
}

/**
 * The sheet's scrolling column, under a small grab bar that is only drawn and handles no drag.
 * Content taller than 85 percent of the viewport scrolls inside, and the bar scrolls with it.
 */
export function SheetBody({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <div
      data-testid={testId}
      style={{
        display: 'flex',
        flexDirection: 'column',
        padding: '10px 20px 28px',
        overflowY: 'auto',
        maxHeight: '85vh',
      }}
    >
      <div
        style={{ alignSelf: 'center', width: 40, height: 5, borderRadius: 3, background: '#2C2C2E', marginBottom: 12 }}
      />
      {children}
    </div>
  );
}

/**
 * The title takes the free width, which pushes trailing, such as a done button, to the far end.
 */
export function SheetTitle({ text, trailing }: { text: string; trailing?: ReactNode }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <div style={{ flex: 1, color: '#FFFFFF', fontSize: 20, fontWeight: 800 }}>{text}</div>
      {trailing}
    </div>
  );
}

/**
 * A label wrapped around a real checkbox, so a tap anywhere in the row toggles it without a click
 * handler. The checkbox is made transparent and one pixel in size instead of being removed from
 * display, which keeps keyboard focus and screen reader support, and SwitchTrack draws the visible
 * part. It is controlled: if the parent doesn't pass the new value back, the switch stays where it
 * was.
 */
export function SwitchRow(props: {
  label: string;
  /**
   * Used only for the test id: "covers" gives reward-video-toggle-covers.
   */
  name: string;
  value: boolean;
  enabled: boolean;
  onChanged: (value: boolean) => void;
}) {
  return (
    <label
      data-testid={`reward-video-toggle-${props.name}`}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        minHeight: 52,
        padding: '0 16px',
        color: props.enabled ? '#FFFFFF' : soft,
        fontSize: 15,
        cursor: props.enabled ? 'pointer' : 'default',
      }}
    >
      <span style={{ flex: 1 }}>{props.label}</span>
      <input
        type="checkbox"
        role="switch"
        aria-checked={props.value}
        checked={props.value}
        disabled={!props.enabled}
        onChange={(e) => props.onChanged(e.target.checked)}
        style={{ position: 'absolute', opacity: 0, width: 1, height: 1 }}
      />
      <SwitchTrack
        on={props.value}
        look={platformSwitchLook(SorvaColors.accent)}
        style={{ opacity: props.enabled ? 1 : 0.5 }}
      />
    </label>
  );
}

/**
 * A one pixel line. The indent is set at the inline start, so it moves to the right side in
 * right-to-left languages.
 */
export function Divider({ indent = 0 }: { indent?: number }) {
  return <div style={{ height: 1, background: hairline, marginInlineStart: indent }} />;
}

/**
 * Passed on so that users of these controls can take the glyph names from the same module.
 */
export { SorvaGlyph };
