// Explains what notifications are for before the system prompt; resolves
// true for "Enable Notifications" and false for "Not Now". Only the buttons
// close it: not the barrier, not the back gesture.
import { useLayoutEffect, useRef, useState } from 'react';
import { SorvaColors } from '../config/theme';
import type { Translations } from '../i18n/translations';
import { showDialog } from '../navigation/modal_routes';
import { type NavigatorState, useNavigator, usePopGuard } from '../navigation/navigator';
import { withOpacity } from './color';

/**
 * One of the primer's two buttons. The label is measured after layout and scaled down when it is
 * wider than the button, so long translations stay on one line without a smaller font for the
 * others.
 */
function PrimerActionButton(props: { label: string; onPressed: () => void; isPrimary: boolean; testId: string }) {
  const box = useRef<HTMLButtonElement>(null);
  const label = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  // A long label shrinks to fit on its one line.
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = label.current;
    if (!outer || !inner) return;
    // The client width includes the padding but not the border, so the 12 px on both sides are
    // taken off.
    const room = outer.clientWidth - 24;
    const need = inner.scrollWidth;
    // With 140 px of room, a label of 175 px is scaled to 0.8. The effect has no dependency list
    // and runs after each render, which catches a changed label; it settles because a transform
    // does not alter the measured layout width, so the next run sets the same scale. A width of 0,
    // as in an environment without layout, leaves the scale at 1.
    setScale(need > room && need > 0 ? room / need : 1);
  });
  return (
    <button
      ref={box}
      type="button"
      data-testid={props.testId}
      onClick={props.onPressed}
      style={{
        flex: 1,
        width: '100%',
        height: 48,
        borderRadius: 14,
        border: `1px solid ${props.isPrimary ? SorvaColors.accent : withOpacity('#FFFFFF', 0.12)}`,
        background: props.isPrimary ? SorvaColors.accent : withOpacity('#FFFFFF', 0.06),
        color: SorvaColors.white,
        fontFamily: 'inherit',
        cursor: 'pointer',
        overflow: 'hidden',
        padding: '0 12px',
      }}
    >
      <span
        ref={label}
        style={{
          display: 'inline-block',
          whiteSpace: 'nowrap',
          fontSize: 15,
          fontWeight: 800,
          transform: scale === 1 ? undefined : `scale(${scale})`,
        }}
      >
        {props.label}
      </span>
    </button>
  );
}

/**
 * Decoration only, so it is hidden from screen readers; the title below it carries the meaning.
 */
function BellRinging() {
  return (
    <svg width="28" height="28" viewBox="0 0 24 24" fill="none" aria-hidden="true">
      <path
        d="M6 17V11a6 6 0 1 1 12 0v6l1.5 2h-15L6 17zM10 21a2 2 0 0 0 4 0M3 9.5a8 8 0 0 1 2.5-5M21 9.5a8 8 0 0 0-2.5-5"
        stroke={SorvaColors.accentLight}
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * Shows the explanation and pops the navigator with a boolean. It does not ask for the permission
 * itself: that is left to whoever awaits the answer.
 */
export function PushPermissionPrimer({ t }: { t: Translations }) {
  const navigator = useNavigator();
  // Refuses the back gesture, so the user has to choose one of the buttons.
  usePopGuard(false);
  const row = useRef<HTMLDivElement>(null);
  const [stacked, setStacked] = useState(false);
  useLayoutEffect(() => {
    const el = row.current;
    if (!el) return;
    // Below 320 px the buttons stand on top of each other. The card loses 48 px to the screen
    // margin and 42 px to padding and border, so this happens on screens narrower than 410 px.
    // Stacking leaves the row's width as it is, so the reading cannot flip back and forth.
    const read = () => setStacked(el.clientWidth < 320);
    // Read once before the first paint, so the buttons do not visibly jump from row to column.
    read();
    // Without the observer the first reading simply stays in force.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const notNow = (
    <PrimerActionButton
      testId="push-primer-not-now"
      label={t.pushPermissionPrimerNotNow}
      isPrimary={false}
      onPressed={() => navigator.pop(false)}
    />
  );
  const enable = (
    <PrimerActionButton
      testId="push-primer-enable"
      label={t.pushPermissionPrimerEnable}
      isPrimary
      onPressed={() => navigator.pop(true)}
    />
  );
  // "Not Now" comes first in the markup, which puts it before the primary button in a row, above
  // it in a column, and earlier in the tab order.
  return (
    <>
      <div
        data-testid="push-permission-primer"
        role="dialog"
        aria-modal="true"
        style={{
          width: 'min(380px, calc(100vw - 48px))',
          boxSizing: 'border-box',
          background: SorvaColors.card,
          borderRadius: 20,
          border: `1px solid ${withOpacity('#FFFFFF', 0.08)}`,
          boxShadow: '0 18px 48px rgba(0, 0, 0, 0.45)',
          padding: '26px 20px 20px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
        }}
      >
        <div
          style={{
            width: 54,
            height: 54,
            borderRadius: 27,
            background: withOpacity(SorvaColors.accent, 0.18),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <BellRinging />
        </div>
        <div style={{ color: SorvaColors.white, fontSize: 21, fontWeight: 800, marginTop: 16, lineHeight: 1.25 }}>
          {t.pushPermissionPrimerTitle}
        </div>
        <div style={{ color: SorvaColors.secondaryText, fontSize: 15, lineHeight: 1.45, marginTop: 10 }}>
          {t.pushPermissionPrimerBody}
        </div>
        <div style={{ color: withOpacity('#EBEBF5', 0.42), fontSize: 13, lineHeight: 1.4, marginTop: 10 }}>
          {t.pushPermissionPrimerSettingsNote}
        </div>
        <div
          ref={row}
          style={{
            display: 'flex',
            flexDirection: stacked ? 'column' : 'row',
            gap: 10,
            width: '100%',
            marginTop: 22,
          }}
        >
          {notNow}
          {enable}
        </div>
      </div>
    </>
  );
}

/** Shows the primer over the navigator's current page. */
export function showPushPermissionPrimerDialog(navigator: NavigatorState, t: Translations): Promise<boolean> {
  // Comparing with true turns a dialog that ended without an answer into false, so the caller gets
  // a plain boolean.
  return showDialog<boolean>(navigator, {
    barrierDismissible: false,
    builder: () => <PushPermissionPrimer t={t} />,
  }).then((answer) => answer === true);
}
