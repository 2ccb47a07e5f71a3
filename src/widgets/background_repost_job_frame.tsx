// The room the background-job banner takes above every page, apart from the
// banner itself so that the page can be laid out before the banner's code loads.
import type { ReactNode } from 'react';

/**
 * The app's route below the banner. The banner takes its own room at the top,
 * as a phone's status area does, so it never covers what the page shows there.
 */
export function BackgroundRepostJobFrame({ banner, children }: { banner: ReactNode; children: ReactNode }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', width: '100%', height: '100%' }}>
      <div style={{ flex: 'none', position: 'relative', zIndex: 20, pointerEvents: 'none' }}>{banner}</div>
      <div data-testid="background-job-page" style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {children}
      </div>
    </div>
  );
}
