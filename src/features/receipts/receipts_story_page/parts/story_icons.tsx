// The story's top-right icons, drawn in the current text colour.
const common = {
  width: 24,
  height: 24,
  viewBox: '0 0 24 24',
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 2,
  strokeLinecap: 'round' as const,
  strokeLinejoin: 'round' as const,
};

/**
 * The size props come after the spread and so replace its 24, while the view box stays 24 units.
 * The whole drawing scales with them, line width included: at size 18 the 2-unit stroke is 1.5
 * pixels wide.
 */
export function DownloadIcon({ size = 24 }: { size?: number }) {
  return (
    <svg {...common} width={size} height={size} aria-hidden="true">
      <path d="M12 4v11" />
      <path d="M7.5 10.5 12 15l4.5-4.5" />
      <path d="M5 19.5h14" />
    </svg>
  );
}

export function ShareIcon({ size = 24 }: { size?: number }) {
  return (
    <svg {...common} width={size} height={size} aria-hidden="true">
      <path d="M12 15V4" />
      <path d="M8 8l4-4 4 4" />
      <path d="M6 12v6.5A1.5 1.5 0 0 0 7.5 20h9a1.5 1.5 0 0 0 1.5-1.5V12" />
    </svg>
  );
}

/**
 * Takes no size, so it keeps the shared 24 by 24.
 */
export function CloseIcon() {
  return (
    <svg {...common} aria-hidden="true">
      <path d="M6 6l12 12" />
      <path d="M18 6 6 18" />
    </svg>
  );
}

/**
 * The small dot sets its own fill because the shared props turn filling off; without it only a
 * thin ring would show.
 */
export function CameraIcon({ size = 24 }: { size?: number }) {
  return (
    <svg {...common} width={size} height={size} aria-hidden="true">
      <rect x="3.5" y="3.5" width="17" height="17" rx="5" />
      <circle cx="12" cy="12" r="4" />
      <circle cx="17.2" cy="6.8" r="0.6" fill="currentColor" />
    </svg>
  );
}

/**
 * Hidden from screen readers like the other icons, so the button around it must carry the readable
 * label.
 */
export function CopyIcon({ size = 24 }: { size?: number }) {
  return (
    <svg {...common} width={size} height={size} aria-hidden="true">
      <rect x="8.5" y="8.5" width="11" height="11" rx="2" />
      <path d="M15.5 8.5V6A1.5 1.5 0 0 0 14 4.5H6A1.5 1.5 0 0 0 4.5 6v8A1.5 1.5 0 0 0 6 15.5h2.5" />
    </svg>
  );
}

export function PencilIcon({ size = 24 }: { size?: number }) {
  return (
    <svg {...common} width={size} height={size} aria-hidden="true">
      <path d="M4.5 19.5l1-4L15.8 5.2a1.8 1.8 0 0 1 2.5 0l.5.5a1.8 1.8 0 0 1 0 2.5L8.5 18.5z" />
      <path d="M13.5 7.5l3 3" />
    </svg>
  );
}
