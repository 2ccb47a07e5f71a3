// The welcome page's violet light: the ambient glows behind everything and
// the halo that fades in around the subtitle.
import type { ReactNode } from 'react';
import { SorvaColors } from '../../../config/theme';
import { type IntervalAnimation, useTimelineFade } from '../../../widgets/animation';
import { withOpacity } from '../../../widgets/color';

/**
 * `closest-side` puts the 100% stop at the box's nearest edge, so a gradient ending at opacity 0
 * shows no hard border.
 */
function glow(stops: string): string {
  return `radial-gradient(circle closest-side, ${stops})`;
}

const violet = SorvaColors.accent;
/**
 * In the 560 px box the radius is 280 px, so the bright core falls to 0.16 within about 118 px.
 */
const topGlow = glow(
  `${withOpacity(violet, 0.5)} 0%, ${withOpacity(violet, 0.16)} 42%, ${withOpacity(violet, 0)} 100%`,
);
const bottomGlow = glow(
  `${withOpacity(SorvaColors.accentDeep, 0.16)} 0%, ${withOpacity(SorvaColors.accentDeep, 0)} 100%`,
);
// An ellipse filling the layer's box.
const haloGlow = `radial-gradient(closest-side, ${withOpacity(violet, 0.18)} 0%, ${withOpacity(violet, 0.07)} 50%, ${withOpacity(violet, 0)} 100%)`;

/**
 * The negative offsets push the boxes partly outside the layer, which clips them. The top glow's
 * centre lies 50 px below the top edge (280 - 230) and 100 px from the right; the bottom one's
 * lies 50 px from the left and bottom edges (220 - 170).
 */
export function AmbientLight({ opacity }: { opacity: IntervalAnimation }) {
  const { ref, opacity: value } = useTimelineFade<HTMLDivElement>(opacity);
  return (
    <div
      ref={ref}
      data-testid="home-ambient-light"
      aria-hidden="true"
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none', opacity: value }}
    >
      <div
        style={{
          position: 'absolute',
          width: 560,
          height: 560,
          top: -230,
          right: -180,
          background: topGlow,
        }}
      />
      <div
        style={{
          position: 'absolute',
          width: 440,
          height: 440,
          left: -170,
          bottom: -170,
          background: bottomGlow,
        }}
      />
    </div>
  );
}

/** The subtitle with a soft violet ellipse behind it. */
export function SubtitleHalo({ opacity, children }: { opacity: IntervalAnimation; children: ReactNode }) {
  // Ref and value go to the halo layer alone, so the children don't fade with it.
  const { ref, opacity: value } = useTimelineFade<HTMLDivElement>(opacity);
  // The halo reaches 72 px past each side and 34 px above and below: a 200 by 40 subtitle gets a
  // 344 by 108 ellipse. The children's wrapper is positioned too, otherwise the absolute halo
  // would paint over them.
  return (
    <div style={{ position: 'relative' }}>
      <div
        ref={ref}
        data-testid="home-subtitle-halo"
        aria-hidden="true"
        style={{
          position: 'absolute',
          left: -72,
          right: -72,
          top: -34,
          bottom: -34,
          pointerEvents: 'none',
          opacity: value,
          background: haloGlow,
        }}
      />
      <div style={{ position: 'relative' }}>{children}</div>
    </div>
  );
}
