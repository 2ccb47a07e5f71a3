// The page's own dialogs: TikTok cannot be reached, and a private account
// whose scan found nothing. Both take their texts as props.
import type { ReactNode } from 'react';
import { SorvaColors } from '../../../config/theme';
import { useNavigator } from '../../../navigation/navigator';
import { withOpacity } from '../../../widgets/color';
import { SorvaGlyph, SorvaGlyphIcon } from '../../../widgets/sorva_glyph';

/**
 * Shared by the frame's disc and both dialogs' glyphs. The disc passes it through `withOpacity`,
 * at 0.12 for the fill and 0.45 for the ring, so a change here recolours all of them together.
 */
const amber = '#FFB340';

/**
 * The card both dialogs are built in: glyph disc, title, text, then the buttons as children. Its
 * width leaves 24 px on each side of a narrow window and stops at 380: a 360 px window gives 312.
 * Its height stays 48 px under the window's but the limit never drops below 240: a 600 px window
 * allows 552, a 260 px one 240 and not 212. Taller content scrolls inside the card, which keeps
 * the buttons reachable with long texts.
 */
function DialogFrame({
  testId,
  glyph,
  title,
  text,
  children,
}: {
  testId: string;
  glyph: ReactNode;
  title: string;
  text: string;
  /**
   * Laid out in the frame's own column, 12 px apart. That column centres its items, so a child
   * that should fill the width has to stretch itself, as `DialogButton` does.
   */
  children: ReactNode;
}) {
  return (
    <div
      data-testid={testId}
      style={{
        width: 'min(380px, calc(100vw - 48px))',
        maxHeight: 'max(240px, calc(100vh - 48px))',
        overflowY: 'auto',
        boxSizing: 'border-box',
        background: `linear-gradient(180deg, #232327 0%, ${SorvaColors.card} 100%)`,
        border: `1px solid ${withOpacity('#FFFFFF', 0.08)}`,
        borderRadius: 28,
        padding: '28px 24px 20px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        gap: 12,
        color: '#FFFFFF',
        boxShadow: '0 24px 60px rgba(0,0,0,0.5)',
      }}
    >
      <div
        style={{
          width: 64,
          height: 64,
          borderRadius: 32,
          display: 'grid',
          placeItems: 'center',
          background: withOpacity(amber, 0.12),
          border: `1.5px solid ${withOpacity(amber, 0.45)}`,
          marginBottom: 4,
        }}
      >
        {glyph}
      </div>
      <div style={{ fontSize: 20, fontWeight: 600, letterSpacing: -0.3 }}>{title}</div>
      <div style={{ fontSize: 15, color: SorvaColors.secondaryText, lineHeight: 1.45, marginBottom: 8 }}>{text}</div>
      {children}
    </div>
  );
}

/**
 * One button in three looks: `filled` has the accent gradient, `outlined` a thin border, and
 * `text` neither, with a dimmer label and 44 px of height in place of 50. It stretches itself
 * across the frame, whose column would otherwise shrink it to its label.
 */
function DialogButton({
  testId,
  kind,
  label,
  icon,
  onPress,
}: {
  /**
   * Without it React leaves the attribute off the element.
   */
  testId?: string;
  kind: 'filled' | 'outlined' | 'text';
  label: string;
  icon?: ReactNode;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onPress}
      style={{
        alignSelf: 'stretch',
        height: kind === 'text' ? 44 : 50,
        borderRadius: 999,
        border: kind === 'outlined' ? `1px solid ${withOpacity('#FFFFFF', 0.22)}` : 0,
        background:
          kind === 'filled'
            ? `linear-gradient(135deg, ${SorvaColors.accent}, ${SorvaColors.accentDeep})`
            : 'transparent',
        color: kind === 'text' ? SorvaColors.secondaryText : '#FFFFFF',
        fontFamily: 'inherit',
        fontSize: 16,
        fontWeight: 600,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        cursor: 'pointer',
      }}
    >
      {icon}
      {label}
    </button>
  );
}

export interface AccessDialogTexts {
  title: string;
  text: string;
  checkAgain: string;
  continueLabel: string;
  cancel: string;
}

/**
 * Asks what to do when TikTok cannot be reached. It acts on nothing itself: each button passes its
 * own string to `navigator.pop`, 'retry', 'continueOperation' or 'cancel'. The strings are plain
 * literals not tied to a shared type here, so renaming one means changing the code that reads the
 * answer too.
 */
export function AccessUnavailableDialog({ texts }: { texts: AccessDialogTexts }) {
  const navigator = useNavigator();
  return (
    <DialogFrame
      testId="tiktok-access-unavailable-dialog"
      glyph={<SorvaGlyphIcon glyph={SorvaGlyph.offline} size={28} color={amber} />}
      title={texts.title}
      text={texts.text}
    >
      <DialogButton
        testId="tiktok-access-retry"
        kind="filled"
        label={texts.checkAgain}
        icon={<SorvaGlyphIcon glyph={SorvaGlyph.refresh} size={18} color="#FFFFFF" />}
        onPress={() => navigator.pop('retry')}
      />
      <DialogButton
        testId="tiktok-access-continue"
        kind="outlined"
        label={texts.continueLabel}
        onPress={() => navigator.pop('continueOperation')}
      />
      <DialogButton
        testId="tiktok-access-cancel"
        kind="text"
        label={texts.cancel}
        onPress={() => navigator.pop('cancel')}
      />
    </DialogFrame>
  );
}

export interface PrivateAccountDialogTexts {
  title: string;
  text: string;
  openProfile: string;
  confirm: string;
  /**
   * Null leaves the report button out. The test is for null alone, so an empty string would still
   * draw a button, without a label.
   */
  report: string | null;
}

/**
 * Answers through `navigator.pop` with 'openProfile', 'ok' or 'report'; the profile button only
 * reports the choice and opens nothing here. Unlike in the access dialog, the filled button comes
 * second, below the outlined one.
 */
export function PrivateAccountEmptyScanDialog({ texts }: { texts: PrivateAccountDialogTexts }) {
  const navigator = useNavigator();
  return (
    <DialogFrame
      testId="private-account-empty-scan-dialog"
      glyph={
        <svg width="28" height="28" viewBox="0 0 24 24" aria-hidden="true">
          <rect x="5" y="10.5" width="14" height="10" rx="2.5" fill="none" stroke={amber} strokeWidth="1.8" />
          <path d="M8 10.5V8a4 4 0 0 1 8 0v2.5" fill="none" stroke={amber} strokeWidth="1.8" strokeLinecap="round" />
        </svg>
      }
      title={texts.title}
      text={texts.text}
    >
      <DialogButton
        kind="outlined"
        label={texts.openProfile}
        icon={<SorvaGlyphIcon glyph={SorvaGlyph.openExternal} size={18} color="#FFFFFF" />}
        onPress={() => navigator.pop('openProfile')}
      />
      <DialogButton kind="filled" label={texts.confirm} onPress={() => navigator.pop('ok')} />
      {texts.report !== null ? (
        <DialogButton
          testId="private-account-report-problem"
          kind="text"
          label={texts.report}
          onPress={() => navigator.pop('report')}
        />
      ) : null}
    </DialogFrame>
  );
}
