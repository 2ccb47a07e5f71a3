// The confetti over the whole page when a cleanup emptied the list; hidden,
// not taken down, while the after-cleanup view is out of sight.
import { ConfettiEmitter } from '../../../widgets/confetti_emitter';
import type { AfterCleanupSnapshot } from '../after_cleanup';

export function PageConfetti({ after, originX }: { after: AfterCleanupSnapshot; originX: number }) {
  if (after.celebration <= 0) return null;
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 5,
        pointerEvents: 'none',
        visibility: after.confettiVisible ? 'visible' : 'hidden',
      }}
    >
      <ConfettiEmitter play={after.celebration} originX={originX} />
    </div>
  );
}
