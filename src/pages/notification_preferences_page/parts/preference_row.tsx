// One row of the preferences page: icon tile, title and description, and a
// switch (a spinner while the row saves). The whole row takes the tap.
import { SorvaColors } from '../../../config/theme';
import { withOpacity } from '../../../widgets/color';
import { type SorvaGlyph, SorvaIconTile, type SorvaIconTileTone } from '../../../widgets/sorva_glyph';
import { Spinner } from '../../../widgets/spinner';

function Switch({ on }: { on: boolean }) {
  return (
    <span
      aria-hidden="true"
      style={{
        width: 46,
        height: 28,
        borderRadius: 14,
        background: on ? SorvaColors.accent : SorvaColors.hairline,
        position: 'relative',
        display: 'inline-block',
        transition: 'background 180ms ease',
        pointerEvents: 'none',
      }}
    >
      <span
        style={{
          position: 'absolute',
          top: 3,
          left: on ? 21 : 3,
          width: 22,
          height: 22,
          borderRadius: 11,
          background: SorvaColors.white,
          boxShadow: '0 1px 3px rgba(0,0,0,0.35)',
          transition: 'left 180ms cubic-bezier(0.2, 0.8, 0.2, 1)',
        }}
      />
    </span>
  );
}

export interface PreferenceRowProps {
  testId: string;
  glyph: SorvaGlyph;
  tone: SorvaIconTileTone;
  title: string;
  description: string;
  value: boolean;
  enabled: boolean;
  busy: boolean;
  onChanged: (value: boolean) => void;
}

export function PreferenceRow(props: PreferenceRowProps) {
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
        {props.busy ? <Spinner size={20} color={SorvaColors.accent} /> : <Switch on={props.value} />}
      </span>
    </button>
  );
}

export function sectionDecoration(): React.CSSProperties {
  return {
    background: SorvaColors.card,
    borderRadius: 16,
    border: `1px solid ${withOpacity('#FFFFFF', 0.05)}`,
    overflow: 'hidden',
  };
}
