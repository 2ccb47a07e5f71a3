// The small chevron at the end of a row that opens something; it points to the end side.
import type { CSSProperties } from 'react';
import { withOpacity } from './color';
import { useTextDirection } from './media_query';

export function ForwardChevron({
  size = 14,
  color = withOpacity('#EBEBF5', 0.3),
  style,
}: {
  size?: number;
  color?: string;
  style?: CSSProperties;
} = {}) {
  const rtl = useTextDirection() === 'rtl';
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      style={{ flex: 'none', ...style, transform: rtl ? 'scaleX(-1)' : undefined }}
    >
      <path
        d="M9 5l7 7-7 7"
        fill="none"
        stroke={color}
        strokeWidth="2.4"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** An arrow from one thing to the next (before → after); it points to the end side. */
export function ForwardArrow({ size = 18, color = withOpacity('#EBEBF5', 0.6) }: { size?: number; color?: string }) {
  const rtl = useTextDirection() === 'rtl';
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      style={{ flex: 'none', transform: rtl ? 'scaleX(-1)' : undefined }}
    >
      <path
        d="M4.5 12h14M13 6l6 6-6 6"
        fill="none"
        stroke={color}
        strokeWidth="2.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
