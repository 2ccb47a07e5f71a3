// The settings list's pieces: a section header, a rounded card, a row, and the row's trailing marks.
import { Fragment, type ReactNode } from 'react';
import { SorvaColors } from '../../../config/theme';
import { withOpacity } from '../../../widgets/color';
import { useTextDirection } from '../../../widgets/media_query';

export function SettingsSectionHeader({ children }: { children: string }) {
  return (
    <div
      style={{
        color: SorvaColors.secondaryText,
        fontSize: 13,
        fontWeight: 600,
        margin: '0 4px 8px',
        letterSpacing: 0.2,
        textAlign: 'start',
      }}
    >
      {children}
    </div>
  );
}

/** A rounded card; hairline dividers between its rows, inset past the icon tile. */
export function SettingsCard({ children, testId }: { children: ReactNode[]; testId?: string }) {
  const rows = children.filter(Boolean);
  return (
    <div
      data-testid={testId}
      style={{
        background: SorvaColors.card,
        borderRadius: 18,
        border: `0.5px solid ${withOpacity('#FFFFFF', 0.06)}`,
        overflow: 'hidden',
        marginBottom: 24,
      }}
    >
      {rows.map((row, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the rows of a card are fixed per build
        <Fragment key={i}>
          {i > 0 && (
            <div
              style={{
                height: 0.5,
                background: withOpacity('#FFFFFF', 0.1),
                marginInlineStart: 64,
                marginInlineEnd: 16,
              }}
            />
          )}
          {row}
        </Fragment>
      ))}
    </div>
  );
}

function Chevron() {
  const rtl = useTextDirection() === 'rtl';
  return (
    <svg
      width="14"
      height="14"
      viewBox="0 0 24 24"
      aria-hidden="true"
      style={{ flex: 'none', transform: rtl ? 'scaleX(-1)' : undefined }}
    >
      <path
        d="M9 5l7 7-7 7"
        fill="none"
        stroke={withOpacity('#EBEBF5', 0.3)}
        strokeWidth="2.4"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export interface SettingsRowProps {
  leading: ReactNode;
  title: string;
  subtitle?: string | null;
  onTap?: () => void;
  selected?: boolean;
  showChevron?: boolean;
  accentSubtitle?: boolean;
  subtitleMaxLines?: number;
  trailing?: ReactNode;
  testId: string;
}

export function SettingsRow(p: SettingsRowProps) {
  const showChevron = p.showChevron ?? true;
  const style = {
    display: 'flex',
    alignItems: 'center',
    minHeight: 60,
    width: '100%',
    padding: '10px 16px',
    gap: 0,
    border: 0,
    background: p.selected ? withOpacity(SorvaColors.accent, 0.16) : 'transparent',
    color: 'inherit',
    fontFamily: 'inherit',
    textAlign: 'start' as const,
    cursor: p.onTap ? 'pointer' : 'default',
    boxSizing: 'border-box' as const,
  };
  const body = (
    <>
      <div style={{ width: 32, flex: 'none', display: 'flex', justifyContent: 'center' }}>{p.leading}</div>
      <div style={{ width: 16, flex: 'none' }} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ color: SorvaColors.white, fontSize: 15, fontWeight: 500, lineHeight: 1.3 }}>{p.title}</div>
        {p.subtitle ? (
          <div
            style={{
              color: p.accentSubtitle ? withOpacity(SorvaColors.accentLight, 0.76) : SorvaColors.secondaryText,
              fontSize: 13,
              marginTop: 2,
              lineHeight: 1.3,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: p.subtitleMaxLines === 1 ? 'nowrap' : undefined,
            }}
          >
            {p.subtitle}
          </div>
        ) : null}
      </div>
      {p.trailing ? (
        <div style={{ marginInlineStart: 8, marginInlineEnd: showChevron ? 8 : 0 }}>{p.trailing}</div>
      ) : null}
      {showChevron ? <Chevron /> : null}
    </>
  );
  if (!p.onTap)
    return (
      <div data-testid={p.testId} data-selected={p.selected ? 'true' : 'false'} style={style}>
        {body}
      </div>
    );
  return (
    <button
      type="button"
      className="sorva-ripple"
      data-testid={p.testId}
      data-selected={p.selected ? 'true' : 'false'}
      onClick={p.onTap}
      style={style}
    >
      {body}
    </button>
  );
}

export function NewPill({ text }: { text: string }) {
  return (
    <span
      style={{
        background: '#FF3B30',
        color: SorvaColors.white,
        fontSize: 11,
        fontWeight: 700,
        borderRadius: 10,
        padding: '2px 7px',
      }}
    >
      {text}
    </span>
  );
}

export function LanguageChip({ name }: { name: string }) {
  return <span style={{ color: SorvaColors.secondaryText, fontSize: 13 }}>{name}</span>;
}
