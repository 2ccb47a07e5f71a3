// The sheet that leads into the TikTok login: numbered steps, Continue for the
// general login page, and behind "Trouble?" the QR-code and account logins.
// In switch mode it names the account being left and offers Cancel.
import { type ReactNode, useState } from 'react';
import { SorvaColors } from '../config/theme';
import { SorvaHaptics } from '../services/sorva_haptics';
import { TikTokLoginMethod } from '../services/tiktok_login_method';
import { SheetDragHandle } from './app_bottom_sheet';
import { withOpacity } from './color';
import { SorvaButton, SorvaButtonVariant } from './sorva_button';

export interface TikTokLoginOptionsTexts {
  title: string;
  /**
   * Shown in array order and numbered from 1. Each may mark words with "<b>" and "</b>", which
   * parseStepRuns turns into styled spans; no HTML is injected.
   */
  steps: readonly string[];
  securityNote: string;
  /**
   * Null leaves the paragraph out. This is decided by the text alone, not by switchMode, so the
   * caller must keep the two in step.
   */
  switchNote: string | null;
  continueLabel: string;
  cancelLabel: string;
  troubleLabel: string;
  qrLabel: string;
  emailLabel: string;
}

/**
 * A stretch of text in one style. Runs keep the order of the source text, so rendering them one
 * after another gives back the sentence.
 */
export interface StepRun {
  text: string;
  bold: boolean;
}

/** Bold runs between "<b>" and "</b>"; a lone marker is dropped and its text stays plain. */
export function parseStepRuns(text: string): StepRun[] {
  // Neighbouring bold runs are not merged: "<b>A</b><b>B</b>" yields two bold runs, A and B.
  const runs: StepRun[] = [];
  let rest = text;
  // Each pass takes one complete pair off the front of rest, which gets at least seven characters
  // shorter, so the loop must end. It stops as soon as no opening marker with a closing one after
  // it is left.
  for (;;) {
    const open = rest.indexOf('<b>');
    // The search starts behind the opening marker, so a closing marker that stands earlier in the
    // text is never paired with it.
    const close = open < 0 ? -1 : rest.indexOf('</b>', open + 3);
    if (open < 0 || close < 0) break;
    // Skips the plain run when the text starts with a marker, which avoids an empty span before
    // the bold one.
    if (open > 0) runs.push({ text: rest.slice(0, open), bold: false });
    // The offsets are the marker lengths, 3 and 4. In "Tap <b>Continue</b> below." open is 4 and
    // close is 15, so the bold run is characters 7 up to 15, "Continue", and rest goes on from 19
    // with " below.".
    runs.push({ text: rest.slice(open + 3, close), bold: true });
    rest = rest.slice(close + 4);
  }
  // What remains has no complete pair, so its markers are cut out before it becomes plain text: "A
  // lone <b>marker stays plain" loses just the three marker characters.
  rest = rest.replaceAll('<b>', '').replaceAll('</b>', '');
  // An empty remainder adds nothing, so an empty input gives an empty array rather than one empty
  // run.
  if (rest !== '') runs.push({ text: rest, bold: false });
  return runs;
}

/**
 * Draws one step as a numbered circle with its text beside it. The row stretches its children to
 * equal height, which lets the line under the circle grow with a text of several lines and reach
 * the next step.
 */
function StepRow({
  number,
  text,
  isLast,
  highlighted,
}: {
  /**
   * Counts from 1. It is printed in the circle and also forms the test id, such as
   * tiktok-login-step-1.
   */
  number: number;
  text: string;
  /**
   * Drops the connecting line and the bottom padding, so nothing hangs below the last circle.
   */
  isLast: boolean;
  /**
   * Accents the circle and its number and turns the plain text white. Bold runs are white either
   * way, so in a highlighted step they differ by weight alone.
   */
  highlighted: boolean;
}) {
  return (
    <div data-testid={`tiktok-login-step-${number}`} style={{ display: 'flex', gap: 12, alignItems: 'stretch' }}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', flex: 'none' }}>
        <div
          style={{
            width: 24,
            height: 24,
            borderRadius: '50%',
            boxSizing: 'border-box',
            border: `1.5px solid ${highlighted ? SorvaColors.accent : withOpacity('#FFFFFF', 0.24)}`,
            color: highlighted ? SorvaColors.accent : SorvaColors.secondaryText,
            fontSize: 12,
            fontWeight: 700,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {number}
        </div>
        {!isLast && <div style={{ width: 1.5, flex: 1, minHeight: 12, background: withOpacity('#FFFFFF', 0.12) }} />}
      </div>
      <div style={{ paddingBottom: isLast ? 0 : 14, paddingTop: 2, fontSize: 15, lineHeight: 1.4 }}>
        {parseStepRuns(text).map((run, i) => (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: runs are positional
            key={i}
            style={
              run.bold
                ? { color: SorvaColors.white, fontWeight: 600 }
                : { color: highlighted ? SorvaColors.white : SorvaColors.secondaryText }
            }
          >
            {run.text}
          </span>
        ))}
      </div>
    </div>
  );
}

/**
 * A full-width button for one alternative login. The empty 20-pixel span at the end balances the
 * 20-pixel icon at the start, which keeps the label centred in the button; an icon of another
 * width would need a spacer to match. Labels are cut after two lines.
 */
function MethodButton({
  icon,
  label,
  onTap,
  testId,
}: {
  /**
   * Expected to draw with currentColor, since the wrapping span sets the accent colour through its
   * text colour.
   */
  icon: ReactNode;
  label: string;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        width: '100%',
        minHeight: 52,
        borderRadius: 14,
        border: `1px solid ${withOpacity('#FFFFFF', 0.08)}`,
        background: SorvaColors.card,
        color: SorvaColors.white,
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: '10px 16px',
        fontSize: 15,
        fontWeight: 600,
        fontFamily: 'inherit',
        cursor: 'pointer',
      }}
    >
      <span style={{ flex: 'none', display: 'flex', color: SorvaColors.accentLight }}>{icon}</span>
      <span
        style={{
          flex: 1,
          textAlign: 'center',
          overflow: 'hidden',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
        }}
      >
        {label}
      </span>
      <span style={{ width: 20, flex: 'none' }} />
    </button>
  );
}

/**
 * A constant element outside the components, as it depends on no props or state. Stroking with
 * currentColor lets the button that holds it choose the colour.
 */
const qrIcon = (
  <svg
    width="20"
    height="20"
    viewBox="0 0 20 20"
    aria-hidden="true"
    fill="none"
    stroke="currentColor"
    strokeWidth="1.6"
  >
    <rect x="2.5" y="2.5" width="5.5" height="5.5" rx="1" />
    <rect x="12" y="2.5" width="5.5" height="5.5" rx="1" />
    <rect x="2.5" y="12" width="5.5" height="5.5" rx="1" />
    <path d="M12 12h2.5v2.5H12zM15 15h2.5v2.5H15z" />
  </svg>
);

const accountIcon = (
  <svg
    width="20"
    height="20"
    viewBox="0 0 20 20"
    aria-hidden="true"
    fill="none"
    stroke="currentColor"
    strokeWidth="1.6"
  >
    <circle cx="10" cy="6.8" r="3.4" />
    <path d="M3.6 17c.9-3.3 3.4-5 6.4-5s5.5 1.7 6.4 5" strokeLinecap="round" />
  </svg>
);

/**
 * The drawing uses a 12-unit view box shown at 14 pixels, so its lengths grow by about 1.17: the
 * 1.3 stroke comes out near 1.5 pixels. With flex set to none it keeps its size beside a long
 * security note.
 */
function LockGlyph() {
  return (
    <svg width="14" height="14" viewBox="0 0 12 12" aria-hidden="true" style={{ flex: 'none' }}>
      <rect x="2" y="5.2" width="8" height="5.8" rx="1.4" fill={SorvaColors.secondaryText} />
      <path d="M3.8 5.4V3.9a2.2 2.2 0 0 1 4.4 0v1.5" fill="none" stroke={SorvaColors.secondaryText} strokeWidth="1.3" />
    </svg>
  );
}

export interface TikTokLoginOptionsSheetProps {
  texts: TikTokLoginOptionsTexts;
  /**
   * Highlights the first step and adds the cancel button. Nothing else in the sheet depends on it.
   */
  switchMode: boolean;
  /**
   * Receives the login method, or null when the user cancels in switch mode. Null is thus an
   * answer of its own and must not be read as the general login, which arrives as
   * TikTokLoginMethod.unknown.
   */
  onChoose: (method: TikTokLoginMethod | null) => void;
  /**
   * Caps the whole sheet. The drag handle stays in place while the content below it scrolls once
   * it no longer fits.
   */
  maxHeight: number;
}

/**
 * Lays out the steps, the notes and the buttons, and passes each choice straight to onChoose. It
 * does not close itself, so whoever renders it has to take it down after the answer. Continue
 * reports the unknown method, while the QR and email buttons report their own.
 */
export function TikTokLoginOptionsSheet({ texts, switchMode, onChoose, maxHeight }: TikTokLoginOptionsSheetProps) {
  // Starts folded on each mount. The two method buttons exist in the page just while this is true,
  // so when folded they cannot be reached by keyboard focus either; the grid row moving from 0fr
  // to 1fr animates the opening.
  const [showAlternatives, setShowAlternatives] = useState(false);
  return (
    <div
      data-testid="tiktok-login-sheet"
      style={{
        background: SorvaColors.black,
        borderTopLeftRadius: 24,
        borderTopRightRadius: 24,
        color: SorvaColors.white,
        maxHeight,
        display: 'flex',
        flexDirection: 'column',
        border: `1px solid ${withOpacity('#FFFFFF', 0.06)}`,
      }}
    >
      <SheetDragHandle testId="tiktok-login-sheet-drag-handle" margin="10px auto 6px" />
      <div data-testid="tiktok-login-sheet-scroll-view" style={{ overflowY: 'auto', padding: '8px 22px 22px' }}>
        <h2 style={{ margin: '6px 0 18px', fontSize: 22, fontWeight: 700, letterSpacing: -0.3 }}>{texts.title}</h2>
        {texts.steps.map((step, i) => (
          <StepRow
            // biome-ignore lint/suspicious/noArrayIndexKey: steps are positional
            key={i}
            number={i + 1}
            text={step}
            isLast={i === texts.steps.length - 1}
            highlighted={switchMode && i === 0}
          />
        ))}
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            margin: '18px 0 4px',
            color: SorvaColors.secondaryText,
            fontSize: 13,
          }}
        >
          <LockGlyph />
          <span>{texts.securityNote}</span>
        </div>
        {texts.switchNote !== null && (
          <p
            data-testid="tiktok-switch-note"
            style={{ margin: '8px 0 0', color: SorvaColors.secondaryText, fontSize: 13 }}
          >
            {texts.switchNote}
          </p>
        )}
        <div data-testid="tiktok-login-continue" style={{ marginTop: 20 }}>
          <SorvaButton
            variant={SorvaButtonVariant.solid}
            label={texts.continueLabel}
            expand
            onPressed={() => onChoose(TikTokLoginMethod.unknown)}
          />
        </div>
        {switchMode && (
          <button
            type="button"
            data-testid="tiktok-switch-cancel"
            onClick={() => onChoose(null)}
            style={{
              display: 'block',
              margin: '10px auto 0',
              background: 'none',
              border: 0,
              color: SorvaColors.secondaryText,
              fontSize: 15,
              fontWeight: 600,
              padding: 10,
              cursor: 'pointer',
              fontFamily: 'inherit',
            }}
          >
            {texts.cancelLabel}
          </button>
        )}
        <button
          type="button"
          data-testid="tiktok-login-trouble-toggle"
          aria-expanded={showAlternatives}
          onClick={() => {
            SorvaHaptics.selection();
            // Flips the latest value instead of the one from this render, so quick taps handled
            // before a new render each count.
            setShowAlternatives((v) => !v);
          }}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 6,
            margin: '12px auto 0',
            background: 'none',
            border: 0,
            color: SorvaColors.accentLight,
            fontSize: 14,
            fontWeight: 600,
            padding: 8,
            cursor: 'pointer',
            fontFamily: 'inherit',
          }}
        >
          {texts.troubleLabel}
          <svg
            width="12"
            height="12"
            viewBox="0 0 12 12"
            aria-hidden="true"
            style={{
              transform: showAlternatives ? 'rotate(180deg)' : undefined,
              transition: 'transform 180ms ease-out',
            }}
          >
            <path d="M2.5 4.5 6 8l3.5-3.5" fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />
          </svg>
        </button>
        <div
          style={{
            display: 'grid',
            gridTemplateRows: showAlternatives ? '1fr' : '0fr',
            transition: 'grid-template-rows 180ms ease-out',
          }}
        >
          <div style={{ overflow: 'hidden' }}>
            {showAlternatives && (
              <div style={{ display: 'flex', flexDirection: 'column', gap: 10, paddingTop: 10 }}>
                <MethodButton
                  testId="tiktok-login-qr"
                  icon={qrIcon}
                  label={texts.qrLabel}
                  onTap={() => onChoose(TikTokLoginMethod.qr)}
                />
                <MethodButton
                  testId="tiktok-login-email"
                  icon={accountIcon}
                  label={texts.emailLabel}
                  onTap={() => onChoose(TikTokLoginMethod.email)}
                />
              </div>
            )}
          </div>
        </div>
      </div>
    </div>
  );
}
