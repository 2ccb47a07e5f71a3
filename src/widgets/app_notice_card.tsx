// The notice card: the tone's icon, the message and the optional action.
import type { ReactNode } from 'react';
import { SorvaColors } from '../config/theme';
import { AppNoticeTone } from './app_notice_presenter';
import { withOpacity } from './color';

/**
 * The `Record` type makes a tone without a colour a compile error.
 */
const toneColors: Record<AppNoticeTone, string> = {
  [AppNoticeTone.info]: SorvaColors.accentLight,
  [AppNoticeTone.success]: SorvaColors.success,
  [AppNoticeTone.warning]: SorvaColors.warning,
  [AppNoticeTone.error]: SorvaColors.error,
};

function ToneIcon({ tone, color }: { tone: AppNoticeTone; color: string }) {
  // Shared by the outlines; the dots are filled instead. Units are those of the 24-unit view box
  // drawn at 20 px, so a width of 2 shows as about 1.7 px.
  const stroke = {
    fill: 'none',
    stroke: color,
    strokeWidth: 2,
    strokeLinecap: 'round' as const,
    strokeLinejoin: 'round' as const,
  };
  let body: ReactNode;
  // Error is the default branch, so `body` is set whatever the tone. Info and error share the
  // circle and differ in the dot, which sits above the bar for info (y 7.8) and below it for error
  // (y 16.3).
  switch (tone) {
    case AppNoticeTone.info:
      body = (
        <>
          <circle cx={12} cy={12} r={9} {...stroke} />
          <path d="M12 11v5.5" {...stroke} />
          <circle cx={12} cy={7.8} r={1.2} fill={color} />
        </>
      );
      break;
    case AppNoticeTone.success:
      body = <path d="M5 12.5l4.5 4.5L19 7.5" {...stroke} />;
      break;
    case AppNoticeTone.warning:
      body = (
        <>
          <path d="M10.3 4.6a2 2 0 0 1 3.4 0l7.2 12.4a2 2 0 0 1-1.7 3H4.8a2 2 0 0 1-1.7-3Z" {...stroke} />
          <path d="M12 9.5v4" {...stroke} />
          <circle cx={12} cy={16.8} r={1.2} fill={color} />
        </>
      );
      break;
    default:
      body = (
        <>
          <circle cx={12} cy={12} r={9} {...stroke} />
          <path d="M12 7.5v5.5" {...stroke} />
          <circle cx={12} cy={16.3} r={1.2} fill={color} />
        </>
      );
  }
  // `flex: 'none'` keeps the icon at full size beside a long message, and `aria-hidden` leaves the
  // drawing out of what a screen reader announces.
  return (
    <svg
      width={20}
      height={20}
      viewBox="0 0 24 24"
      aria-hidden="true"
      style={{ display: 'block', flex: 'none', marginTop: 1 }}
    >
      {body}
    </svg>
  );
}

/**
 * The button depends on `onAction` alone: a label without a handler shows nothing.
 */
export interface AppNoticeCardProps {
  message: string;
  tone: AppNoticeTone;
  actionLabel?: string;
  onAction?: () => void;
}

export function AppNoticeCard({ message, tone, actionLabel, onAction }: AppNoticeCardProps) {
  // The overlay looks for `data-notice-action` to leave presses on the button out of its tap and
  // swipe handling. Without the attribute, releasing the button would count as a tap and start
  // closing the notice before the click arrives, and the action would then be skipped. `minWidth:
  // 0` lets the text column shrink and wrap beside the icon.
  return (
    <div
      style={{
        background: SorvaColors.card,
        boxShadow: `0 4px 8px ${withOpacity('#000000', 0.3)}`,
        borderRadius: 14,
        border: `1px solid ${withOpacity('#FFFFFF', 0.1)}`,
        padding: '12px 14px',
        transition: 'box-shadow 200ms, border-radius 200ms',
        display: 'flex',
        alignItems: 'flex-start',
        gap: 10,
      }}
    >
      <ToneIcon tone={tone} color={toneColors[tone]} />
      <div
        style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}
      >
        <div style={{ color: '#FFFFFF', fontSize: 13, fontWeight: 500, lineHeight: 1.4, textDecoration: 'none' }}>
          {message}
        </div>
        {onAction && (
          <button
            type="button"
            data-notice-action
            onClick={onAction}
            style={{
              minWidth: 48,
              minHeight: 48,
              padding: '8px 0',
              background: 'transparent',
              border: 'none',
              color: SorvaColors.accentLight,
              fontSize: 15,
              fontWeight: 600,
              letterSpacing: 0,
              textAlign: 'start',
              cursor: 'pointer',
              fontFamily: 'inherit',
            }}
          >
            {actionLabel}
          </button>
        )}
      </div>
    </div>
  );
}
