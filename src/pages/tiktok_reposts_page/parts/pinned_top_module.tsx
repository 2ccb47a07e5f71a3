// The header pinned over the page's scroll view: the top row and, on one pane,
// the big count under it.
import type { ReactNode } from 'react';
import { SorvaColors } from '../../../config/theme';
import { withOpacity } from '../../../widgets/color';

export function PinnedTopModule({
  height,
  finished,
  topBar,
  count,
}: {
  height: number;
  finished: boolean;
  topBar: ReactNode;
  /** The count block; null where the count has a pane of its own. */
  count: ReactNode | null;
}) {
  return (
    <div
      data-testid="pinned-top-module"
      style={{
        position: 'sticky',
        top: 0,
        zIndex: 2,
        height,
        marginLeft: -20,
        marginRight: -20,
        paddingLeft: 20,
        paddingRight: 20,
        background: finished
          ? '#000000'
          : `radial-gradient(120% 90% at 0% 0%, ${withOpacity(SorvaColors.accent, 0.16)} 0%, transparent 60%), #000000`,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {topBar}
      {count === null ? null : (
        <div
          data-testid="repost-count-viewport"
          style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          {count}
        </div>
      )}
    </div>
  );
}
