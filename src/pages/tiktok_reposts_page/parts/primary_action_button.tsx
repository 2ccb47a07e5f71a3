// The page's one primary button: scan, stop, remove or connect, with the scanning shimmer.

import { type ReactNode, useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { SorvaColors } from '../../../config/theme';
import { formatCount } from '../../../i18n/number_format';
import type { Translations } from '../../../i18n/translations';
import { useDisableAnimations } from '../../../widgets/accessibility';
import { AnimatedScaleButton, pressedScale } from '../../../widgets/animated_scale_button';
import { withOpacity } from '../../../widgets/color';
import { Spinner } from '../../../widgets/spinner';
import type { PageActionSlice } from '../page_snapshot';

const primaryHeight = 56;

// The scanning shimmer and dots run as CSS animations: a pulse driven through
// React would render the whole button on every frame of a scan.
const scanningKeyframes =
  '@keyframes sorvana-scan-shimmer { from { transform: translateX(-220px) } to { transform: translateX(220px) } }' +
  // The dots' opacity follows 0.3 + 0.35 (sin 2πt + 1) through the pulse.
  '@keyframes sorvana-scan-dot { 0%, 50%, 100% { opacity: 0.65 } 25% { opacity: 1 } 75% { opacity: 0.3 } }';
/**
 * One full cycle of both the shimmer and the dots, so the two keep the same tempo; the dots'
 * delays are worked out from it too.
 */
const PULSE_MS = 1200;
/** The stop is handed to the page after this at the latest when no frame comes (a hidden page). */
const STOP_HANDOFF_MAX_MS = 100;

/** Runs `work` once the frame after this one has been painted. */
function afterNextPaint(work: () => void): void {
  // Two timers race to run the work; the flag lets the first one through and turns the later one
  // into a no-op.
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    work();
  };
  // A frame callback runs before its frame is painted, so the work goes into a timeout queued from
  // there; called directly in the callback, it would hold up the very paint it should follow.
  requestAnimationFrame(() => setTimeout(once, 0));
  // Browsers hold back animation frames in a hidden page, and without this timer the stop would
  // wait until the page is shown again.
  setTimeout(once, STOP_HANDOFF_MAX_MS);
}

/**
 * The phase shift is a negative delay, which starts each dot partway through its cycle instead of
 * making it wait. With a 1200 ms pulse, 0.9 rad is about 172 ms: the delays come out as 0, -1028
 * and -856 ms, so the second dot runs 172 ms behind the first and the third 344 ms behind. The
 * outer remainder turns the first dot's full 1200 into 0.
 */
function ScanningDots({ running }: { running: boolean }) {
  return (
    <span aria-hidden="true" style={{ display: 'inline-flex', gap: 3, marginInlineStart: 2 }}>
      {[0, 1, 2].map((i) => (
        <span
          key={i}
          style={{
            width: 4,
            height: 4,
            borderRadius: 2,
            background: '#FFFFFF',
            opacity: 0.65,
            // Each dot 0.9 rad behind the one before it.
            animation: running
              ? `sorvana-scan-dot ${PULSE_MS}ms linear ${-((PULSE_MS - (0.9 * i * PULSE_MS) / (2 * Math.PI)) % PULSE_MS).toFixed(0)}ms infinite`
              : undefined,
          }}
        />
      ))}
    </span>
  );
}

/**
 * Label, look and tap are all derived from the slice on each render; the only state kept here is
 * whether Stop has been tapped in the current removal.
 */
export function PrimaryButton({
  s,
  t,
  paused,
  onPress,
}: {
  s: PageActionSlice;
  t: Translations;
  /**
   * Only halts the shimmer and the dots; taps work as before.
   */
  paused: boolean;
  /**
   * One callback for every action, called without arguments: the caller has to tell from its own
   * state which action is meant.
   */
  onPress: () => void;
}) {
  const reduce = useDisableAnimations();
  // Stop shows itself pressed and busy in the frame of the tap; the page's own
  // work for the stop (the engine, the list) runs after that frame is painted.
  const [stopTapped, setStopTapped] = useState(false);
  // The delayed handoff in `press` runs after later renders may have happened, and its closure
  // holds an old `s`. This ref gives it the current value.
  const removing = useRef(s.isRemoving);
  removing.current = s.isRemoving;
  // Clears the tap when a removal ends; otherwise the next removal would open with Stop already
  // busy and ignoring taps.
  useEffect(() => {
    if (!s.isRemoving) setStopTapped(false);
  }, [s.isRemoving]);
  // Requiring isRemoving also hides a leftover tap in the render before the effect above has
  // cleared it.
  const stopping = s.isRemoving && (stopTapped || s.removalStopRequested);
  const press = () => {
    if (!s.isRemoving) {
      onPress();
      return;
    }
    // A stop is already on its way, so further taps are dropped.
    if (stopping) return;
    // Commits the busy look to the DOM before going on, so the frame that the handoff waits for
    // already contains it.
    flushSync(() => setStopTapped(true));
    afterNextPaint(() => {
      // The removal may have finished by itself during the wait. The same callback would then mean
      // another action, such as starting a scan, so it is not called.
      if (removing.current) onPress();
    });
  };
  // isBusy can be true during a removal as well, so removing has to be excluded here for the
  // shimmer not to run over Stop.
  const scanningContent = (s.isStartingScan || s.isBusy) && !s.isRemoving && !s.scanStopRequested;
  const pulsing = scanningContent && !reduce && !paused;
  const emptyOrFinished = s.showsCleanupSuccess || !s.hasReposts;
  const targetCount = s.removableCount;
  // Disabled only in one situation: an idle page with reposts in the list, none of them removable
  // and no rescan needed. With removableCount 3 the button is live; at 0 it greys out and reads
  // selectRepostsToRemove.
  const disabled =
    !s.showsCleanupSuccess &&
    s.hasReposts &&
    !s.isStartingScan &&
    !s.isBusy &&
    !s.isRemoving &&
    targetCount === 0 &&
    !s.needsCleanupRescan;
  // Together with a plain text label this forms the React key of the label's span, so a changed
  // label is mounted anew and fades in. Several labels share 'action-default' and are told apart
  // by their text.
  let key: string;
  let content: ReactNode;
  // The order of the branches matters. Removing comes before the busy checks because both flags
  // can be set at once, and the guest's connect label comes before the general finished case,
  // which would otherwise catch it.
  if (s.isRemoving) {
    key = 'action-stop';
    content = stopping ? (
      <span style={{ display: 'inline-flex', alignItems: 'center', gap: 10 }}>
        <Spinner size={18} strokeWidth={2} color="#FFFFFF" />
        <span>{t.actionStop}</span>
      </span>
    ) : (
      t.actionStop
    );
  } else if ((s.isStartingScan || s.isBusy) && s.scanStopRequested) {
    key = 'action-stopping';
    content = t.actionStopping;
  } else if (s.isStartingScan || s.isBusy) {
    key = 'action-scanning';
    content = (
      <span style={{ display: 'inline-flex', alignItems: 'center', gap: 10 }}>
        <Spinner size={18} strokeWidth={2} color="#FFFFFF" />
        <span>{t.scanning}</span>
        {reduce ? <span>...</span> : <ScanningDots running={pulsing} />}
      </span>
    );
  } else if (s.isGuestMode && s.showsCleanupSuccess) {
    key = 'action-connect';
    content = t.connectMyTiktok;
  } else if (emptyOrFinished) {
    // scansForRest counts only together with showsCleanupSuccess; a list that is merely empty gets
    // the ordinary scan label.
    key = 'action-default';
    content = s.showsCleanupSuccess && s.scansForRest ? t.successPartialScanRest : t.scanForReposts;
  } else if (s.needsCleanupRescan) {
    key = 'action-rescan';
    content = t.scanForReposts;
  } else if (targetCount === 1) {
    key = 'action-default';
    content = t.removeRepostsCountOne;
  } else if (targetCount > 1) {
    key = 'action-default';
    content = t.removeRepostsCount({ count: formatCount(targetCount) });
  } else {
    // Reached with a zero count in exactly the state that `disabled` describes, so this text is a
    // hint and not an action.
    key = 'action-default';
    content = t.selectRepostsToRemove;
  }
  // Stop and the disabled state both go without the accent gradient; the disabled one is further
  // faded.
  const filled = !s.isRemoving && !disabled;
  return (
    <AnimatedScaleButton onTap={disabled ? undefined : press} style={{ width: '100%' }}>
      <span
        data-testid="primary-action"
        data-key={key}
        data-stop-requested={s.isRemoving && s.removalStopRequested ? 'true' : undefined}
        aria-busy={stopping ? true : undefined}
        data-busy={stopping ? 'true' : undefined}
        style={{
          position: 'relative',
          width: '100%',
          height: primaryHeight,
          borderRadius: 999,
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: filled
            ? `linear-gradient(135deg, ${SorvaColors.accent}, ${SorvaColors.accentDeep})`
            : disabled
              ? withOpacity(SorvaColors.surfaceContainer, 0.7)
              : SorvaColors.surfaceContainer,
          boxShadow: filled ? `0 10px 30px ${withOpacity(SorvaColors.accent, 0.35)}` : 'none',
          // Held pressed while the stop is under way.
          transform: stopping ? `scale(${pressedScale})` : undefined,
          transition: 'background 260ms ease-out, box-shadow 260ms ease-out, transform 150ms ease-out',
        }}
      >
        {scanningContent && !reduce ? (
          <span
            aria-hidden="true"
            style={{
              position: 'absolute',
              top: 0,
              bottom: 0,
              left: '50%',
              width: 140,
              marginLeft: -70,
              transform: 'translateX(-220px)',
              animation: pulsing ? `sorvana-scan-shimmer ${PULSE_MS}ms linear infinite` : undefined,
              background: 'linear-gradient(90deg, transparent, rgba(255,255,255,0.18), transparent)',
            }}
          >
            <style>{scanningKeyframes}</style>
          </span>
        ) : null}
        <span
          key={key + (typeof content === 'string' ? content : '')}
          style={{
            position: 'relative',
            color: '#FFFFFF',
            fontSize: 17,
            fontWeight: 600,
            letterSpacing: -0.2,
            opacity: disabled || stopping ? 0.72 : 1,
            // The busy Stop answers the tap in its own frame, without the fade-in.
            animation: stopping ? undefined : 'sorvana-swap-in 260ms ease-out',
          }}
        >
          {content}
        </span>
      </span>
    </AnimatedScaleButton>
  );
}
