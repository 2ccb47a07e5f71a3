// The all-time summary: the count of reposts cleaned, with sessions, the first
// removal's date and the most removed creator.
import { SorvaColors } from '../../../../config/theme';
import { withOpacity } from '../../../../widgets/color';

export interface HistorySummaryCardProps {
  kicker: string;
  count: string;
  label: string;
  facts: readonly string[];
}

export function HistorySummaryCard(props: HistorySummaryCardProps) {
  return (
    <div
      data-testid="history-summary"
      style={{
        margin: '4px 12px 12px',
        padding: '18px 18px 16px',
        borderRadius: 20,
        background: `linear-gradient(135deg, ${withOpacity(SorvaColors.gradientStart, 0.32)}, ${withOpacity(SorvaColors.accentDeep, 0.12)})`,
        border: `1px solid ${withOpacity(SorvaColors.accentLight, 0.18)}`,
      }}
    >
      <div
        style={{
          color: SorvaColors.accentLight,
          fontSize: 12.5,
          fontWeight: 700,
          letterSpacing: 0.8,
          textTransform: 'uppercase',
        }}
      >
        {props.kicker}
      </div>
      <div
        style={{
          color: SorvaColors.white,
          fontSize: 44,
          fontWeight: 800,
          lineHeight: 1.05,
          marginTop: 6,
          fontVariantNumeric: 'tabular-nums',
        }}
      >
        {props.count}
      </div>
      <div style={{ color: SorvaColors.warmWhite, fontSize: 15, marginTop: 2 }}>{props.label}</div>
      {props.facts.length > 0 && (
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 14 }}>
          {props.facts.map((fact) => (
            <span
              key={fact}
              style={{
                color: SorvaColors.white,
                fontSize: 12.5,
                padding: '5px 10px',
                borderRadius: 999,
                background: withOpacity(SorvaColors.white, 0.08),
              }}
            >
              {fact}
            </span>
          ))}
        </div>
      )}
    </div>
  );
}
