// The referral programme's entry tile: gift tile, title, subtitle and an
// arrow; one tap callback, nothing else.
import { useState } from 'react';
import { SorvaColors } from '../config/theme';
import { withOpacity } from './color';
import { useTextDirection } from './media_query';
import { SorvaGlyph, SorvaIconTile, SorvaIconTileTone } from './sorva_glyph';

export interface AffiliateInlineEntryProps {
  title: string;
  subtitle: string;
  onTap: () => void;
}

export function AffiliateInlineEntry({ title, subtitle, onTap }: AffiliateInlineEntryProps) {
  const soft = withOpacity(SorvaColors.accentLight, 0.8);
  const rtl = useTextDirection() === 'rtl';
  const [pressed, setPressed] = useState(false);
  return (
    <button
      type="button"
      data-testid="affiliate-inline-entry"
      onClick={onTap}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        width: '100%',
        padding: '12px 14px',
        borderRadius: 14,
        background: pressed
          ? `linear-gradient(${withOpacity('#FFFFFF', 0.1)}, ${withOpacity('#FFFFFF', 0.1)}), ${withOpacity(SorvaColors.accent, 0.1)}`
          : withOpacity(SorvaColors.accent, 0.1),
        transition: 'background 120ms',
        border: `0.5px solid ${withOpacity(SorvaColors.accent, 0.24)}`,
        color: SorvaColors.white,
        fontFamily: 'inherit',
        textAlign: 'start',
        cursor: 'pointer',
      }}
    >
      <SorvaIconTile glyph={SorvaGlyph.gift} tone={SorvaIconTileTone.plan} size={30} glyphSize={19} />
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <span style={{ fontSize: 17, fontWeight: 700, lineHeight: 1.3 }}>{title}</span>
        <span style={{ fontSize: 13, lineHeight: 1.35, color: soft }}>{subtitle}</span>
      </span>
      <svg
        width="13"
        height="13"
        viewBox="0 0 24 24"
        aria-hidden="true"
        style={{ flex: 'none', transform: rtl ? 'scaleX(-1)' : undefined }}
      >
        <path
          d="M5 12h13M13 6l6 6-6 6"
          fill="none"
          stroke={soft}
          strokeWidth="2.6"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
    </button>
  );
}
