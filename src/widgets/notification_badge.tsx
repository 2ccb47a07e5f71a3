// The bell's unread dot: 11 px of red with a black ring, 2 px beyond the
// child's top right corner, never clipped.
import type { ReactNode } from 'react';

export function NotificationBadge({ showBadge, children }: { showBadge: boolean; children: ReactNode }) {
  if (!showBadge) return <>{children}</>;
  return (
    <span style={{ position: 'relative', display: 'inline-flex', overflow: 'visible' }}>
      {children}
      <span
        data-testid="notification-badge"
        aria-hidden="true"
        style={{
          position: 'absolute',
          top: -2,
          right: -2,
          width: 11,
          height: 11,
          boxSizing: 'border-box',
          borderRadius: '50%',
          background: '#FF453A',
          border: '2px solid #000000',
          pointerEvents: 'none',
        }}
      />
    </span>
  );
}
