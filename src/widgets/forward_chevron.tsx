// The small chevron at the end of a row that opens something; it points to the end side.
import { withOpacity } from './color';
import { useTextDirection } from './media_query';

export function ForwardChevron() {
  const rtl = useTextDirection() === 'rtl';
  return (
    <svg
      width="14"
      height="14"
      viewBox="0 0 24 24"
      aria-hidden="true"
      style={{ flex: 'none', transform: rtl ? 'scaleX(-1)' : undefined }}
    >
      <path
        d="M9 5l7 7-7 7"
        fill="none"
        stroke={withOpacity('#EBEBF5', 0.3)}
        strokeWidth="2.4"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
