// The round button that brings the list back to its top, shown once the page
// is scrolled down some way.
import type { CSSProperties } from 'react';
import { withOpacity } from '../../../widgets/color';

export function BackToTopButton({
  shown,
  place,
  onTap,
}: {
  shown: boolean;
  /** Its bottom and side offsets in the page. */
  place: CSSProperties;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      data-testid="repost-back-to-top"
      aria-label="Back to top"
      onClick={onTap}
      style={{
        position: 'absolute',
        ...place,
        width: 44,
        height: 44,
        borderRadius: 22,
        border: `1px solid ${withOpacity('#FFFFFF', 0.1)}`,
        background: 'rgba(44,44,46,0.92)',
        color: '#FFFFFF',
        fontSize: 20,
        display: 'grid',
        placeItems: 'center',
        cursor: 'pointer',
        opacity: shown ? 1 : 0,
        pointerEvents: shown ? 'auto' : 'none',
        transition: 'opacity 200ms ease',
      }}
    >
      {/* Drawn, not a text arrow: no bundled face has the glyph. */}
      <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true">
        <path
          d="M12 19V5M5.5 11.5 12 5l6.5 6.5"
          fill="none"
          stroke="currentColor"
          strokeWidth={2.4}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
    </button>
  );
}
