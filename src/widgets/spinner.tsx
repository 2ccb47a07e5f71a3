// An indeterminate progress ring.
const keyframesId = 'sorva-spinner-rotate';

function ensureKeyframes(): void {
  // The id makes all spinners share one style element, and nothing is written where there is no
  // document.
  if (typeof document === 'undefined' || document.getElementById(keyframesId)) return;
  const style = document.createElement('style');
  style.id = keyframesId;
  style.textContent = '@keyframes sorva-spin { to { transform: rotate(360deg); } }';
  document.head.appendChild(style);
}

export function Spinner({
  size = 22,
  color = '#FFFFFF',
  strokeWidth = 2,
}: {
  size?: number;
  color?: string;
  strokeWidth?: number;
}) {
  ensureKeyframes();
  // A stroke is centred on the circle's line, so half its width is taken off each side: (22 - 2) /
  // 2 = 10.
  const r = (size - strokeWidth) / 2;
  // The circumference, about 62.8 at radius 10. The dash covers 70% of it, about 44, and the gap
  // is a full turn, so only one arc shows.
  const c = 2 * Math.PI * r;
  return (
    <svg
      role="progressbar"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      style={{ animation: 'sorva-spin 1s linear infinite', display: 'block' }}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeDasharray={`${c * 0.7} ${c}`}
      />
    </svg>
  );
}
