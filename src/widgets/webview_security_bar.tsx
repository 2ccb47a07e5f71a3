// The bar above the TikTok login web view: the page's host with a lock for
// https, the note that the product never sees the password, a close button
// and a thin load bar.
import { useEffect, useRef } from 'react';
import { SorvaColors } from '../config/theme';
import { disableAnimationsNow } from './accessibility';
import { withOpacity } from './color';

export interface WebViewSecurityBarProps {
  host: string;
  isSecure: boolean;
  /** 0 to 1; 0 or below while nothing is known. */
  progress: number;
  onClose: () => void;
  /** The close button's tooltip and label. */
  closeLabel: string;
  securityNote: string;
}

/**
 * Sizes both the close button and the empty box at the other end of the row. The two must stay
 * equal, or the host and note would no longer be centred in the bar.
 */
const closeSize = 36;

/**
 * Does not shrink, so a long host name gives way instead of the icon. It is hidden from assistive
 * technology, which therefore gets no spoken hint of https from it.
 */
function LockIcon() {
  return (
    <svg
      width="12"
      height="12"
      viewBox="0 0 12 12"
      aria-hidden="true"
      data-testid="webview-security-lock"
      style={{ flex: 'none' }}
    >
      <rect x="2" y="5.2" width="8" height="5.8" rx="1.4" fill={SorvaColors.success} />
      <path d="M3.8 5.4V3.9a2.2 2.2 0 0 1 4.4 0v1.5" fill="none" stroke={SorvaColors.success} strokeWidth="1.3" />
    </svg>
  );
}

/**
 * Progress picks one of three states: 0 or below shows a moving strip, 0.5 a fill of 50%, and 1 or
 * more a full strip at opacity 0. The height stays 2 pixels in each state, so fading out does not
 * shift the page below. A value above 1, such as 1.2, is cut to a width of 100%.
 */
function LoadBar({ progress }: { progress: number }) {
  // Attached only to the indeterminate strip, so it is null while a fill is shown.
  const moving = useRef<HTMLDivElement>(null);
  const indeterminate = progress <= 0;
  const done = progress >= 1;
  // Depends on the boolean and not on the progress itself, so a step from 0.2 to 0.3 does not run
  // it again; only entering or leaving the indeterminate state does.
  useEffect(() => {
    const el = moving.current;
    // Without the Web Animations API, or with animations disabled, the strip stays still at the
    // left end, 40% wide.
    if (!indeterminate || !el || typeof el.animate !== 'function' || disableAnimationsNow()) return;
    // The percentages refer to the strip's own width, which is 40% of the bar. At -100% it sits
    // just outside the left edge, and 250% of 40% is the full bar width, so it ends just past the
    // right edge and the jump back to the start is not visible.
    const run = el.animate([{ transform: 'translateX(-100%)' }, { transform: 'translateX(250%)' }], {
      duration: 1100,
      iterations: Number.POSITIVE_INFINITY,
      easing: 'ease-in-out',
    });
    // A cancelled run rejects its `finished` promise; nothing waits for it.
    run.finished?.catch(() => {});
    // An endless run does not finish by itself, so it is cancelled when progress becomes known or
    // the bar unmounts.
    return () => run.cancel();
  }, [indeterminate]);
  return (
    <div
      data-testid="webview-security-progress"
      data-state={indeterminate ? 'indeterminate' : done ? 'done' : 'determinate'}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={1}
      aria-valuenow={indeterminate ? undefined : progress}
      style={{
        height: 2,
        overflow: 'hidden',
        position: 'relative',
        opacity: done ? 0 : 1,
        transition: 'opacity 250ms ease',
      }}
    >
      {indeterminate ? (
        <div
          ref={moving}
          style={{ position: 'absolute', top: 0, bottom: 0, width: '40%', background: SorvaColors.accent }}
        />
      ) : (
        <div
          style={{
            height: '100%',
            width: `${Math.min(1, progress) * 100}%`,
            background: SorvaColors.accent,
            transition: 'width 120ms linear',
          }}
        />
      )}
    </div>
  );
}

/**
 * Keeps no state of its own; each change comes in through the props. The zero minimum widths on
 * the middle column and the host let them shrink below their text width, which the ellipsis needs:
 * without them a long host would push the row wider than the screen.
 */
export function WebViewSecurityBar({
  host,
  isSecure,
  progress,
  onClose,
  closeLabel,
  securityNote,
}: WebViewSecurityBarProps) {
  return (
    <div
      data-testid="webview-security-bar"
      style={{
        background: SorvaColors.black,
        borderBottom: `1px solid ${withOpacity(SorvaColors.hairline, 0.9)}`,
        flex: 'none',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 12px' }}>
        <button
          type="button"
          onClick={onClose}
          title={closeLabel}
          aria-label={closeLabel}
          data-testid="webview-security-close"
          style={{
            width: closeSize,
            height: closeSize,
            flex: 'none',
            borderRadius: '50%',
            border: 0,
            background: SorvaColors.surfaceContainer,
            color: SorvaColors.white,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
            padding: 0,
          }}
        >
          <svg width="14" height="14" viewBox="0 0 14 14" aria-hidden="true">
            <path d="M2 2l10 10M12 2 2 12" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
          </svg>
        </button>
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 5, maxWidth: '100%', minWidth: 0 }}>
            {isSecure && <LockIcon />}
            <span
              data-testid="webview-security-host"
              style={{
                color: SorvaColors.white,
                fontSize: 14,
                fontWeight: 600,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                minWidth: 0,
              }}
            >
              {host}
            </span>
          </div>
          <span
            style={{
              color: SorvaColors.secondaryText,
              fontSize: 11.5,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              maxWidth: '100%',
            }}
          >
            {securityNote}
          </span>
        </div>
        <div style={{ width: closeSize, flex: 'none' }} />
      </div>
      <LoadBar progress={progress} />
    </div>
  );
}
