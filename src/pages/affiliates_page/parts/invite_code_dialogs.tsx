// Personalising the invite code: the editor, and a confirmation that the old
// code stops working. Only a well-formed code that differs from the current
// one can be saved; backing out of the confirmation keeps the editor open.
import { type CSSProperties, useState } from 'react';
import { SorvaColors } from '../../../config/theme';
import {
  affiliateInviteCodePattern,
  normalizeAffiliateInviteCode,
} from '../../../features/affiliates/affiliate_shared';
import type { Translations } from '../../../i18n/translations';
import { showDialog } from '../../../navigation/modal_routes';
import { type NavigatorState, useNavigator, useRoute } from '../../../navigation/navigator';
import { AdaptiveDialogAction } from '../../../widgets/adaptive_dialog';
import { AffiliateStyle } from '../../../widgets/affiliate_shared';
import { withOpacity } from '../../../widgets/color';
import { CloseIcon } from './affiliate_icons';

/**
 * Shared by both dialogs, so the confirmation has the same width as the editor it covers. The
 * width stops at 340px and otherwise leaves 24px on each side: a 360px viewport gives 312px.
 * `border-box` keeps the padding inside that figure.
 */
const panel: CSSProperties = {
  width: 'min(340px, calc(100vw - 48px))',
  boxSizing: 'border-box',
  background: withOpacity('#1C1C1E', 0.98),
  borderRadius: 20,
  border: `0.5px solid ${AffiliateStyle.hairline}`,
  padding: '22px 22px 14px',
  color: SorvaColors.white,
};

const title: CSSProperties = { fontSize: 20, fontWeight: 700, lineHeight: 1.2, margin: '0 0 12px' };

/**
 * Asks whether the old code may be given up and answers through the navigator: `pop(true)` or
 * `pop(false)` settles the `showDialog` promise that `save` in the editor is waiting on. It
 * changes nothing itself.
 */
function ConfirmDialog({ t }: { t: Translations }) {
  const navigator = useNavigator();
  return (
    <div data-testid="affiliate-code-confirm" role="alertdialog" style={panel}>
      <h2 style={title}>{t.affiliateInviteCodeChangeConfirmTitle}</h2>
      <div style={{ fontSize: 13, color: withOpacity('#EBEBF5', 0.72), lineHeight: 1.45 }}>
        {t.affiliateInviteCodeChangeConfirmDesc}
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 20 }}>
        <span data-testid="affiliate-code-confirm-cancel" style={{ display: 'contents' }}>
          <AdaptiveDialogAction onPressed={() => navigator.pop(false)}>{t.cancel}</AdaptiveDialogAction>
        </span>
        <span data-testid="affiliate-code-confirm-change" style={{ display: 'contents' }}>
          <AdaptiveDialogAction isDestructiveAction onPressed={() => navigator.pop(true)}>
            {t.affiliateInviteCodeChangeConfirmAction}
          </AdaptiveDialogAction>
        </span>
      </div>
    </div>
  );
}

/**
 * Holds the text being typed and closes with the normalised code as its result.
 * `showInviteCodeEditor` passes `initialCode` in trimmed, and it serves both as the starting text
 * and as the value a new code must differ from.
 */
function EditDialog({ t, initialCode }: { t: Translations; initialCode: string }) {
  const navigator = useNavigator();
  const route = useRoute();
  // Kept exactly as typed. Normalising here instead would rewrite the field under the user's
  // cursor.
  const [text, setText] = useState(initialCode);
  const [focused, setFocused] = useState(false);
  // Derived again on each render, so the check, the comparison and the returned value all use the
  // same normalised form and cannot drift apart from the field.
  const draft = normalizeAffiliateInviteCode(text);
  // Both conditions matter: the pattern rejects an empty or malformed draft, and the comparison
  // stops a save that would change nothing. The button's disabled state and its colours follow
  // this same flag.
  const canSave = affiliateInviteCodePattern.test(draft) && draft !== initialCode;
  // Reached from the save button and from the Enter key. It works with the `draft` of the render
  // it was created in, so the code that gets confirmed is the code that gets returned.
  const save = async () => {
    // The disabled button does not cover the Enter key, which calls `save` directly, so the rule
    // has to be enforced here as well.
    if (!canSave) return;
    // The confirmation is pushed on the same navigator, above the editor. The editor stays mounted
    // meanwhile, so its text is still there if the user backs out.
    const confirmed = await showDialog<boolean>(navigator, { builder: () => <ConfirmDialog t={t} /> });
    // Anything but an explicit `true` counts as a refusal, including a dialog closed without an
    // answer. The route is checked again because time has passed during the wait: if the editor is
    // no longer active, a `pop` could close some other route and hand it the code. Without a
    // surrounding route the editor is taken to be active.
    if (confirmed === true && (route?.isActive ?? true)) navigator.pop(draft);
  };
  return (
    <div data-testid="affiliate-code-editor" style={panel}>
      <h2 style={title}>{t.affiliateEditInviteCodeTitle}</h2>
      <div style={{ fontSize: 13, color: withOpacity('#EBEBF5', 0.68), lineHeight: 1.45 }}>
        {t.affiliateEditInviteCodeDesc}
      </div>
      <div style={{ height: 14 }} />
      <div style={{ position: 'relative' }}>
        <input
          data-testid="affiliate-code-input"
          value={text}
          placeholder={t.affiliateInviteCodeHint}
          autoCapitalize="characters"
          autoCorrect="off"
          spellCheck={false}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            // `save` is asynchronous and its promise is not needed here, hence `void`. An invalid
            // draft makes this a no-op.
            if (e.key === 'Enter') void save();
          }}
          style={{
            width: '100%',
            boxSizing: 'border-box',
            padding: text === '' ? 14 : '14px 44px 14px 14px',
            background: '#000000',
            color: SorvaColors.white,
            fontFamily: 'inherit',
            fontSize: 16,
            borderRadius: 14,
            outline: 'none',
            border: `0.5px solid ${focused ? withOpacity('#907CFF', 0.58) : AffiliateStyle.hairline}`,
          }}
        />
        {text !== '' && (
          <button
            type="button"
            data-testid="affiliate-code-clear"
            aria-label={t.affiliateClearInviteCodeInput}
            title={t.affiliateClearInviteCodeInput}
            onClick={() => setText('')}
            style={{
              position: 'absolute',
              top: 0,
              bottom: 0,
              right: 4,
              width: 40,
              border: 'none',
              background: 'transparent',
              cursor: 'pointer',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <CloseIcon size={20} color={withOpacity('#EBEBF5', 0.62)} />
          </button>
        )}
      </div>
      <div style={{ height: 8 }} />
      <div style={{ fontSize: 12, color: withOpacity('#EBEBF5', 0.52), lineHeight: 1.35 }}>
        {t.affiliateInviteCodeFormatHint}
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 18 }}>
        <button
          type="button"
          data-testid="affiliate-code-cancel"
          onClick={() => navigator.pop(undefined)}
          style={{
            border: 'none',
            background: 'transparent',
            color: withOpacity('#EBEBF5', 0.82),
            fontFamily: 'inherit',
            fontSize: 15,
            padding: '10px 14px',
            cursor: 'pointer',
          }}
        >
          {t.cancel}
        </button>
        <button
          type="button"
          data-testid="affiliate-code-save"
          disabled={!canSave}
          onClick={() => void save()}
          style={{
            border: 'none',
            borderRadius: 14,
            background: canSave ? '#907CFF' : withOpacity('#907CFF', 0.3),
            color: canSave ? '#FFFFFF' : withOpacity('#FFFFFF', 0.48),
            fontFamily: 'inherit',
            fontSize: 15,
            fontWeight: 600,
            padding: '10px 20px',
            cursor: canSave ? 'pointer' : 'default',
          }}
        >
          {t.affiliateSave}
        </button>
      </div>
    </div>
  );
}

/** The new code (normalised), or null when the user backed out. */
export async function showInviteCodeEditor(
  navigator: NavigatorState,
  t: Translations,
  initialCode: string,
): Promise<string | null> {
  // Trimmed before it reaches the editor, so stray spaces around the stored code do not make an
  // untouched field look like a change.
  const result = await showDialog<string>(navigator, {
    builder: () => <EditDialog t={t} initialCode={initialCode.trim()} />,
  });
  // The cancel button pops `undefined`; callers get `null` instead and have one value to test for.
  return result ?? null;
}
