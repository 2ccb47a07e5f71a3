// Line icons the programme page draws beside its glyphs.
import type { CSSProperties } from 'react';

interface IconProps {
  size: number;
  color: string;
  style?: CSSProperties;
}

/**
 * Frame for the icons below. Shapes are drawn on a 24 by 24 grid and scaled to `size`, so path
 * numbers never depend on the rendered size. `fill="none"` is inherited, which keeps stroked
 * shapes hollow unless a shape sets its own fill. The caller's `style` is spread last and can
 * override the two layout defaults. The drawing is hidden from assistive technology, so the
 * control around it must carry the label.
 */
function Svg({ size, style, children }: { size: number; style?: CSSProperties; children: React.ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      aria-hidden="true"
      style={{ flex: '0 0 auto', display: 'block', ...style }}
    >
      {children}
    </svg>
  );
}

/**
 * The shaft runs from x 4 to 19 and the head's tip lies at 13 + 6 = 19 on the same height, so the
 * two strokes meet in one point.
 */
export function ArrowForwardIcon({ size, color, style }: IconProps) {
  return (
    <Svg size={size} style={style}>
      <path d="M4 12h15M13 6l6 6-6 6" stroke={color} strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}

export function MoreHorizIcon({ size, color }: IconProps) {
  return (
    <Svg size={size}>
      <circle cx="5" cy="12" r="2" fill={color} />
      <circle cx="12" cy="12" r="2" fill={color} />
      <circle cx="19" cy="12" r="2" fill={color} />
    </Svg>
  );
}

export function CloseIcon({ size, color }: IconProps) {
  return (
    <Svg size={size}>
      <path d="M7 7l10 10M17 7L7 17" stroke={color} strokeWidth="2" strokeLinecap="round" />
    </Svg>
  );
}

/**
 * The shackle starts on the body's top edge at y 10.5, rises to y 8 and turns through a half
 * circle of radius 4 from x 8 to 16. Moving the body means moving both ends of that path.
 */
export function LockIcon({ size, color }: IconProps) {
  return (
    <Svg size={size}>
      <rect x="5" y="10.5" width="14" height="10" rx="2" stroke={color} strokeWidth="2" />
      <path d="M8 10.5V8a4 4 0 0 1 8 0v2.5" stroke={color} strokeWidth="2" />
    </Svg>
  );
}

export function PaymentsIcon({ size, color }: IconProps) {
  return (
    <Svg size={size}>
      <rect x="2.5" y="6" width="19" height="12" rx="2" stroke={color} strokeWidth="2" />
      <circle cx="12" cy="12" r="2.6" stroke={color} strokeWidth="2" />
    </Svg>
  );
}

export function TikTokIcon({ size, color }: IconProps) {
  return (
    <Svg size={size}>
      <path
        fill={color}
        d="M16.6 2h-3.4v13.3a2.9 2.9 0 1 1-2.9-2.9c.3 0 .6 0 .9.1V9a6.3 6.3 0 1 0 5.4 6.3V8.6a8 8 0 0 0 4.7 1.5V6.7A4.7 4.7 0 0 1 16.6 2z"
      />
    </Svg>
  );
}
