// The count's own pane on a wide landscape screen, lit a little brighter while
// a scan runs.
import type { ReactNode } from 'react';
import { SorvaColors } from '../../../config/theme';
import { withOpacity } from '../../../widgets/color';
import type { PageLayout } from './page_layout';

export function SpreadCountPane({
  layout,
  scanning,
  count,
}: {
  layout: PageLayout;
  scanning: boolean;
  /**
   * Any content, centred by the pane; it is not told about `scanning`, so a count that should
   * react to a scan must be given that by the caller.
   */
  count: ReactNode;
}) {
  // `layout.countPane` is spread after `position`, `top` and `bottom`, so a key it shares with
  // those wins, while the keys written after it override it. The glow's strength is 0.2 during a
  // scan and 0.12 otherwise.
  return (
    <div
      data-testid="spread-now-page"
      style={{
        position: 'absolute',
        top: 0,
        bottom: layout.stackExtent,
        ...layout.countPane,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        borderInlineStart: `1px solid ${withOpacity('#FFFFFF', 0.06)}`,
        background: `radial-gradient(60% 50% at 50% 45%, ${withOpacity(SorvaColors.accent, scanning ? 0.2 : 0.12)} 0%, transparent 70%)`,
        transition: 'background 400ms ease-out',
      }}
    >
      {count}
    </div>
  );
}
