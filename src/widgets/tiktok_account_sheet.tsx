// The sheet of the connected TikTok account: who is connected, what is saved
// on the phone, and the choice between switching and disconnecting. It only
// returns the choice; the caller carries it out.
import { SorvaColors } from '../config/theme';
import { plainUserText } from '../i18n/bidi';
import { useNavigator } from '../navigation/navigator';
import { SheetDragHandle, showAppBottomSheet } from './app_bottom_sheet';
import type { BuildContext } from './build_context';
import { withOpacity } from './color';
import { InitialAvatar } from './initial_avatar';
import { SorvaGlyph, SorvaGlyphIcon } from './sorva_glyph';

/**
 * The result values of the sheet. Dismissing has no member here; it reaches the caller as
 * undefined, so a caller has three outcomes to handle.
 */
export enum TikTokAccountSheetAction {
  switchAccount = 'switchAccount',
  disconnect = 'disconnect',
}

/**
 * Texts come in ready to show: the body puts them on screen as they are, and joins just the handle
 * and the connected text itself.
 */
export interface TikTokAccountSheetTexts {
  connected: string;
  savedLabel: string;
  switchTitle: string;
  switchSubtitle: string;
  /** The disconnect title with the account label in it. */
  disconnectTitle: string;
  disconnectSubtitle: string;
  busy: string;
  /** "@handle", isolated for right-to-left languages. */
  handle: string | null;
}

/**
 * One tappable line of the sheet. When not enabled it is dimmed to 0.4, marked disabled and given
 * no click handler, so a tap cannot reach onTap. The title is cut with an ellipsis on one line,
 * while the subtitle may wrap; the text column needs its minWidth of 0 to shrink below the title's
 * natural width.
 */
function Row(props: {
  glyph: SorvaGlyph;
  /**
   * Colours both the glyph and the title, which is how the disconnect row turns to the error
   * colour as a whole.
   */
  color: string;
  title: string;
  subtitle: string;
  /**
   * Purely visual: it adds the arrow at the end of the row and has no effect on the tap.
   */
  chevron: boolean;
  enabled: boolean;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      data-testid={props.testId}
      disabled={!props.enabled}
      onClick={props.enabled ? props.onTap : undefined}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 14,
        width: '100%',
        padding: '14px 16px',
        borderRadius: 16,
        border: `1px solid ${withOpacity('#FFFFFF', 0.05)}`,
        background: SorvaColors.card,
        opacity: props.enabled ? 1 : 0.4,
        cursor: props.enabled ? 'pointer' : 'default',
        textAlign: 'start',
        fontFamily: 'inherit',
      }}
    >
      <SorvaGlyphIcon glyph={props.glyph} size={22} color={props.color} />
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span
          style={{
            color: props.color,
            fontSize: 16,
            fontWeight: 600,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {props.title}
        </span>
        <span style={{ color: SorvaColors.secondaryText, fontSize: 13.5 }}>{props.subtitle}</span>
      </span>
      {props.chevron && (
        <svg width="8" height="14" viewBox="0 0 8 14" aria-hidden="true" style={{ flex: 'none' }}>
          <path
            d="M1.5 1.5 6.5 7l-5 5.5"
            fill="none"
            stroke={SorvaColors.secondaryText}
            strokeWidth="1.8"
            strokeLinecap="round"
          />
        </svg>
      )}
    </button>
  );
}

export interface TikTokAccountSheetBodyProps {
  /**
   * Locks both rows and shows the busy text under them; the account header and the saved note stay
   * as they are.
   */
  busy: boolean;
  /**
   * May be blank. A blank id also hides the handle in the status line, even when the texts carry
   * one.
   */
  uniqueId: string;
  /**
   * Null and blank are treated alike: the name line is left out and the avatar falls back to the
   * id.
   */
  nickName: string | null;
  /**
   * Null removes the whole saved block. An empty string does not: the block would appear with its
   * label and an empty line.
   */
  savedScanNote: string | null;
  texts: TikTokAccountSheetTexts;
  onChoose: (action: TikTokAccountSheetAction) => void;
}

/**
 * Shows the account and reports a tap through onChoose without closing anything itself, so it can
 * be rendered without a navigator. The avatar text is the first non-empty one of nickname, id and
 * the letter T: nickname "Maya" gives M, and two blank names give T.
 */
export function TikTokAccountSheetBody({
  busy,
  uniqueId,
  nickName,
  savedScanNote,
  texts,
  onChoose,
}: TikTokAccountSheetBodyProps) {
  // Trimming comes after the text conversion, so an id of blanks becomes the empty string that the
  // checks below test for.
  const id = plainUserText(uniqueId).trim();
  const nick = plainUserText(nickName ?? '').trim();
  const status = id !== '' && texts.handle ? `${texts.handle} · ${texts.connected}` : texts.connected;
  return (
    <div
      data-testid="tiktok-account-sheet"
      style={{ padding: '10px 18px 22px', display: 'flex', flexDirection: 'column', gap: 12, overflowY: 'auto' }}
    >
      <SheetDragHandle margin="0 auto 8px" />
      <div style={{ display: 'flex', alignItems: 'center', gap: 14, padding: '4px 2px 8px' }}>
        <InitialAvatar testId="tiktok-account-avatar" text={nick || id || 'T'} size={52} />
        <div style={{ minWidth: 0, display: 'flex', flexDirection: 'column', gap: 3 }}>
          {nick !== '' && (
            <div
              style={{
                color: SorvaColors.white,
                fontSize: 18,
                fontWeight: 700,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              <bdi>{nick}</bdi>
            </div>
          )}
          <div
            style={{ display: 'flex', alignItems: 'center', gap: 6, color: SorvaColors.secondaryText, fontSize: 14 }}
          >
            <span style={{ width: 8, height: 8, borderRadius: '50%', background: SorvaColors.success, flex: 'none' }} />
            <span data-testid="tiktok-account-status">{status}</span>
          </div>
        </div>
      </div>
      {savedScanNote !== null && (
        <div
          data-testid="tiktok-account-saved"
          style={{
            borderRadius: 14,
            padding: '12px 14px',
            background: withOpacity(SorvaColors.accent, 0.1),
            border: `1px solid ${withOpacity(SorvaColors.accent, 0.25)}`,
          }}
        >
          <div style={{ color: SorvaColors.accentLight, fontSize: 12, fontWeight: 600, marginBottom: 4 }}>
            {texts.savedLabel}
          </div>
          <div style={{ color: SorvaColors.white, fontSize: 14 }}>{savedScanNote}</div>
        </div>
      )}
      <Row
        testId="tiktok-account-switch"
        glyph={SorvaGlyph.swap}
        color={SorvaColors.white}
        title={texts.switchTitle}
        subtitle={texts.switchSubtitle}
        chevron
        enabled={!busy}
        onTap={() => onChoose(TikTokAccountSheetAction.switchAccount)}
      />
      <Row
        testId="tiktok-account-disconnect"
        glyph={SorvaGlyph.unlink}
        color={SorvaColors.error}
        title={texts.disconnectTitle}
        subtitle={texts.disconnectSubtitle}
        chevron={false}
        enabled={!busy}
        onTap={() => onChoose(TikTokAccountSheetAction.disconnect)}
      />
      {busy && (
        <div
          data-testid="tiktok-account-busy-note"
          style={{ textAlign: 'center', color: SorvaColors.warning, fontSize: 13.5, marginTop: 4 }}
        >
          {texts.busy}
        </div>
      )}
    </div>
  );
}

/**
 * Groups the static entry point; the private constructor keeps other code from creating instances.
 */
export class TikTokAccountSheet {
  private constructor() {}

  /** The chosen action, or undefined when the sheet was dismissed. */
  static show(
    context: BuildContext,
    body: Omit<TikTokAccountSheetBodyProps, 'onChoose'>,
  ): Promise<TikTokAccountSheetAction | undefined> {
    return showAppBottomSheet<TikTokAccountSheetAction>({
      context,
      backgroundColor: '#121214',
      isScrollControlled: true,
      useSafeArea: true,
      // The builder closes over the body given to show, so a sheet that is already open keeps that
      // busy flag and note even if the caller later computes new ones.
      builder: () => <SheetContent {...body} />,
    });
  }
}

/**
 * Joins the body to navigation. It is a component of its own because useNavigator is a hook and
 * has to run while rendering inside the sheet, not in the static show method.
 */
function SheetContent(props: Omit<TikTokAccountSheetBodyProps, 'onChoose'>) {
  const navigator = useNavigator();
  // Pops the sheet with the action as its result, which is the value show hands to its caller. A
  // tap therefore both chooses and closes.
  return <TikTokAccountSheetBody {...props} onChoose={(action) => navigator.pop(action)} />;
}
