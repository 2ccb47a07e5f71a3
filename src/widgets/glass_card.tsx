// The translucent card behind grouped content.
import type { ReactNode } from 'react';
import { SorvaColors } from '../config/theme';
import { withOpacity } from './color';
import type { EdgeInsets } from './media_query';

export interface GlassCardProps {
  children: ReactNode;
  color?: string;
  borderRadius?: number;
  insets?: EdgeInsets;
  /** A CSS border. */
  border?: string;
}

export function GlassCard({ children, color, borderRadius = 20, insets, border }: GlassCardProps) {
  // Insets replace the default padding as a whole: to change one side, the caller must still give
  // all four.
  const pad = insets ?? { left: 24, top: 24, right: 24, bottom: 24 };
  // Hidden overflow clips the children to the rounded corners; without it a full-bleed child would
  // paint square corners over them. It also cuts off anything meant to hang outside the card.
  return (
    <div
      style={{
        background: color ?? withOpacity('#FFFFFF', 0.075),
        border: border ?? `1px solid ${withOpacity(SorvaColors.hairline, 0.72)}`,
        borderRadius,
        paddingLeft: pad.left,
        paddingTop: pad.top,
        paddingRight: pad.right,
        paddingBottom: pad.bottom,
        overflow: 'hidden',
      }}
    >
      {children}
    </div>
  );
}
