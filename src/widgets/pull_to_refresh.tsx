// Pull past the top of a scroll view to refresh; the ring stays until the
// refresh has ended, and a second pull meanwhile starts nothing.
import { type ReactNode, useRef, useState } from 'react';
import { SorvaColors } from '../config/theme';
import { Spinner } from './spinner';

/**
 * Compared with the damped pull, which is half the finger's travel, so the finger has to move 128
 * px.
 */
const THRESHOLD = 64;

export function PullToRefresh(props: {
  scroller: React.RefObject<HTMLDivElement | null>;
  /**
   * The ring stays until this promise settles, so it has to settle at some point.
   */
  onRefresh: () => Promise<void>;
  /** Off: touches pass through and nothing is shown. */
  enabled?: boolean;
  /** How far below the top the ring sits while refreshing. */
  displacement?: number;
  strokeWidth?: number;
  testId?: string;
  children: ReactNode;
}) {
  const enabled = props.enabled ?? true;
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // Where the finger went down, or null while no pull is tracked. A ref, because changing it needs
  // no new render.
  const start = useRef<number | null>(null);
  const end = () => {
    if (start.current === null) return;
    // Cleared first, so a further end or cancel event returns early.
    start.current = null;
    if (pull >= THRESHOLD && !refreshing) {
      setRefreshing(true);
      // Finally also runs after a rejection, so a failed refresh still takes the ring away.
      void props.onRefresh().finally(() => setRefreshing(false));
    }
    setPull(0);
  };
  return (
    <div
      style={{ position: 'relative', flex: 1, minHeight: 0, height: '100%', display: 'flex', flexDirection: 'column' }}
      onTouchStart={(e) => {
        // A pull can begin only at the top. Elastic scrolling may report a negative offset, and a
        // scroller not yet mounted counts as being at the top.
        if (enabled && (props.scroller.current?.scrollTop ?? 0) <= 0) start.current = e.touches[0]?.clientY ?? null;
      }}
      onTouchMove={(e) => {
        if (start.current === null) return;
        const dy = (e.touches[0]?.clientY ?? start.current) - start.current;
        // Moving 100 px down gives 50, moving up gives 0, and anything beyond 200 px stays at 100.
        setPull(Math.max(0, Math.min(100, dy * 0.5)));
      }}
      onTouchEnd={end}
      onTouchCancel={end}
    >
      {(pull > 0 || refreshing) && (
        <div
          data-testid={props.testId}
          style={{
            position: 'absolute',
            top: refreshing ? (props.displacement ?? 12) : Math.min(pull, THRESHOLD) - 24,
            left: 0,
            right: 0,
            display: 'flex',
            justifyContent: 'center',
            zIndex: 2,
            pointerEvents: 'none',
          }}
        >
          <div
            style={{
              width: 36,
              height: 36,
              borderRadius: 18,
              background: SorvaColors.surfaceContainer,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              opacity: refreshing ? 1 : Math.min(1, pull / THRESHOLD),
            }}
          >
            <Spinner size={20} color={SorvaColors.accentLight} strokeWidth={props.strokeWidth ?? 2} />
          </div>
        </div>
      )}
      {props.children}
    </div>
  );
}
