// Glyph icons and icon tiles of the design system.
import type { ReactNode } from 'react';
import { SorvaColors } from '../config/theme';
import { CanvasView } from './canvas_view';
import { withOpacity } from './color';
import { paintGlyph, SorvaGlyph } from './sorva_glyph_paint';

/**
 * Passed on so that users of the icon components can import the enum from here too.
 */
export { SorvaGlyph };

export interface SorvaGlyphIconProps {
  glyph: SorvaGlyph;
  size: number;
  color?: string;
  filled?: boolean;
}

/** A decorative glyph in a size × size square. */
export function SorvaGlyphIcon({ glyph, size, color = SorvaColors.warmWhite, filled = false }: SorvaGlyphIconProps) {
  // The span fixes the layout size and carries data attributes that show which glyph and style are
  // drawn. `deps` names the values that the paint callback uses besides the size, so anything new
  // used in `paint` belongs there as well.
  return (
    <span
      data-glyph={glyph}
      data-filled={filled ? 'true' : 'false'}
      style={{ display: 'inline-block', width: size, height: size }}
    >
      <CanvasView
        width={size}
        height={size}
        deps={[glyph, color, filled]}
        paint={(ctx, w, h) => paintGlyph(ctx, glyph, w, h, color, filled)}
      />
    </span>
  );
}

export enum SorvaIconTileTone {
  neutral = 'neutral',
  plan = 'plan',
  hero = 'hero',
}

export interface SorvaIconTileProps {
  glyph?: SorvaGlyph;
  /**
   * When both are given, children replace the glyph.
   */
  children?: ReactNode;
  tone: SorvaIconTileTone;
  size: number;
  /**
   * In CSS pixels; left out, it follows from `size`.
   */
  glyphSize?: number;
}

/**
 * Typed as a full record, so a new tone does not compile until it has a look here.
 */
const tileLooks: Record<SorvaIconTileTone, { background: string; glyph: string }> = {
  [SorvaIconTileTone.neutral]: { background: SorvaColors.neutralTile, glyph: SorvaColors.warmWhite },
  [SorvaIconTileTone.plan]: { background: withOpacity(SorvaColors.accent, 0.15), glyph: SorvaColors.accentLight },
  [SorvaIconTileTone.hero]: {
    background: `linear-gradient(to bottom right, ${SorvaColors.gradientLight} 0%, ${SorvaColors.accent} 45%, ${SorvaColors.accentDeep} 100%)`,
    glyph: '#FFFFFF',
  },
};

/**
 * Corner and glyph scale with the tile: a size of 40 gives a radius of 11.2 and a glyph of 25.
 * Null or undefined children fall back to the glyph, and with no glyph either the tile stays an
 * empty coloured square. The hero tone asks for the filled style, which changes only glyphs that
 * have a fillable stroke.
 */
export function SorvaIconTile({ glyph, children, tone, size, glyphSize }: SorvaIconTileProps) {
  const look = tileLooks[tone];
  return (
    <div
      data-tone={tone}
      style={{
        width: size,
        height: size,
        borderRadius: size * 0.28,
        background: look.background,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
      }}
    >
      {children ??
        (glyph !== undefined && (
          <SorvaGlyphIcon
            glyph={glyph}
            size={glyphSize ?? size * 0.625}
            color={look.glyph}
            filled={tone === SorvaIconTileTone.hero}
          />
        ))}
    </div>
  );
}
