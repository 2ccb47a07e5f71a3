// The partnership invitation as a card over a blurred screen. Only its two
// buttons give an answer: the barrier does nothing and the back action closes
// it without one, which the caller treats like a dismissal.
import type { ReactNode } from 'react';
import { Curves, SorvaColors } from '../config/theme';
import type { Translations } from '../i18n/translations';
import type { AppNotification } from '../models/app_notification';
import { DialogRoute } from '../navigation/modal_routes';
import type { NavigatorState, RouteAnimation, RouteControls } from '../navigation/navigator';
import { useNavigator } from '../navigation/navigator';
import { withOpacity } from './color';
import { SorvaGlyph, SorvaGlyphIcon } from './sorva_glyph';

/**
 * The values a button can pop the route with. There is no member for the back action: that case
 * reaches the caller as null, so a caller that handles only these two would miss it.
 */
export enum PartnershipInvitationDialogAction {
  view = 'view',
  dismiss = 'dismiss',
}

/**
 * A relative path without a leading slash, so the browser resolves it against the document's base
 * URL and not against the root of the host.
 */
export const appIconAsset = 'assets/images/app_icon.png';

/**
 * Shared by both animations, so opening and closing take equally long.
 */
const TRANSITION_MS = 150;

/**
 * Replaces the frame and both animations of a dialog route, while the card itself comes from the
 * builder. The type argument ties the value popped by the buttons to the value that push resolves
 * with.
 */
class PartnershipInvitationRoute extends DialogRoute<PartnershipInvitationDialogAction> {
  constructor(builder: () => ReactNode) {
    // The frame below is drawn by this class, and its barrier has no click handler either, so a
    // tap beside the card gives no answer.
    super({ builder, barrierDismissible: false });
  }

  /**
   * Stacks two layers of the same size. Both are absolutely positioned without a z-index, so their
   * order in the markup decides that the content lies over the blur; swapping them would blur and
   * darken the card. The content layer spans the whole screen and therefore takes the taps beside
   * the card as well. The box ref belongs to the content layer, not to the barrier.
   */
  override buildFrame(content: ReactNode, controls: RouteControls): ReactNode {
    return (
      <>
        <div
          data-testid="partnership-invitation-barrier"
          aria-hidden="true"
          style={{
            position: 'absolute',
            inset: 0,
            background: withOpacity('#000000', 0.7),
            backdropFilter: 'blur(8px)',
            WebkitBackdropFilter: 'blur(8px)',
          }}
        />
        <div ref={controls.boxRef} role="dialog" aria-modal="true" style={{ position: 'absolute', inset: 0 }}>
          {content}
        </div>
      </>
    );
  }

  /**
   * Fades in while growing from 96% to full size: a card 380 px wide starts at about 365 px. The
   * last keyframe has to equal the normal resting look, or the card would jump when the animation
   * ends.
   */
  override enterAnimation(): RouteAnimation {
    return {
      durationMs: TRANSITION_MS,
      easing: Curves.easeOutCubic.css,
      keyframes: [
        { opacity: 0, transform: 'scale(0.96)' },
        { opacity: 1, transform: 'scale(1)' },
      ],
    };
  }

  /**
   * Runs the entrance keyframes backwards, from the resting look to the faded 96%. The curve
   * starts slowly and speeds up, the opposite of the ease-out used on entering. If the smaller
   * scale is changed in one method, change it in the other too, so that the card leaves the way it
   * came.
   */
  override exitAnimation(): RouteAnimation {
    return {
      durationMs: TRANSITION_MS,
      easing: 'cubic-bezier(0.55, 0.055, 0.675, 0.19)',
      keyframes: [
        { opacity: 1, transform: 'scale(1)' },
        { opacity: 0, transform: 'scale(0.96)' },
      ],
    };
  }
}

/** The user's answer; null when the dialog was closed some other way (the back action). */
export async function showPartnershipInvitationDialog(
  navigator: NavigatorState,
  notification: AppNotification,
  t: Translations,
): Promise<PartnershipInvitationDialogAction | null> {
  // The promise settles when the route leaves the navigator, and carries the value given to pop.
  // The notification and the translations are captured by the builder here, so the card keeps the
  // ones it was opened with.
  const result = await navigator.push(
    new PartnershipInvitationRoute(() => <PartnershipInvitationDialog notification={notification} t={t} />),
  );
  // A route closed without a value may yield undefined; this turns it into null, so callers have
  // one case to test for. Both enum values pass through unchanged.
  return result ?? null;
}

/**
 * Draws a cross from two diagonal strokes. It is hidden from screen readers because the button
 * around it carries the translated label.
 */
function CloseIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M7 7l10 10M17 7L7 17" stroke="#FFFFFF" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Lays out the card and turns each button press into a pop with the matching action. Apart from
 * the body text, which comes from the notification and is clamped to two lines, the wording is
 * taken from the translations.
 */
export function PartnershipInvitationDialog({ notification, t }: { notification: AppNotification; t: Translations }) {
  const navigator = useNavigator();
  // Pop acts on the navigator found in the surrounding tree, so the card has to be rendered inside
  // the navigator that its route was pushed on; otherwise the awaiting caller would get no answer.
  const close = (action: PartnershipInvitationDialogAction) => navigator.pop(action);
  // The outer layer scrolls and the auto margin centres the card. With an auto margin a card
  // taller than the screen starts at the top and can be scrolled in full, while centring by
  // alignment would push its top out of reach. The 428 px limit includes 24 px of padding on both
  // sides, which leaves 380 px for the card. The close button is 44 px wide with 3 px of padding,
  // so its visible circle is 38 px while the tap area stays larger; coming last in the markup, it
  // also comes last in the tab order.
  return (
    <div style={{ position: 'absolute', inset: 0, overflowY: 'auto', display: 'flex' }}>
      <div style={{ margin: 'auto', padding: '20px 24px', width: '100%', maxWidth: 428, boxSizing: 'border-box' }}>
        <div
          data-testid="partnership-invitation-dialog"
          style={{
            position: 'relative',
            background: SorvaColors.card,
            border: `1px solid ${withOpacity('#FFFFFF', 0.1)}`,
            borderRadius: 20,
            boxShadow: `0 16px 30px ${withOpacity('#000000', 0.48)}`,
            padding: '22px 22px 18px',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <div style={{ height: 16 }} />
          <div
            style={{
              alignSelf: 'center',
              width: 68,
              height: 68,
              boxSizing: 'border-box',
              borderRadius: 34,
              background: 'linear-gradient(135deg, #6B5ACD, #907CFF)',
              border: `1px solid ${withOpacity('#B6AAFF', 0.62)}`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <SorvaGlyphIcon glyph={SorvaGlyph.partnership} size={36} color="#DAD3FF" />
          </div>
          <div style={{ height: 16 }} />
          <div
            style={{
              fontSize: 12,
              fontWeight: 700,
              letterSpacing: 2.2,
              color: withOpacity('#EBEBF5', 0.88),
              textAlign: 'center',
            }}
          >
            {t.partnershipInvitePromptEyebrow}
          </div>
          <div style={{ height: 10 }} />
          <div
            style={{
              alignSelf: 'center',
              maxWidth: 250,
              color: SorvaColors.white,
              fontSize: 24,
              fontWeight: 800,
              letterSpacing: -0.5,
              lineHeight: 1.08,
              textAlign: 'center',
            }}
          >
            {t.partnershipInvitePromptTitle}
          </div>
          <div style={{ height: 10 }} />
          <div style={{ fontSize: 15, lineHeight: 1.45, color: SorvaColors.secondaryText, textAlign: 'center' }}>
            {t.partnershipInvitePromptBody}
          </div>
          <div style={{ height: 18 }} />
          <div
            style={{
              padding: 14,
              background: withOpacity('#2C2C2E', 0.72),
              borderRadius: 14,
              border: `1px solid ${withOpacity('#FFFFFF', 0.08)}`,
              display: 'flex',
              alignItems: 'center',
              gap: 12,
            }}
          >
            <img
              src={appIconAsset}
              alt=""
              width={52}
              height={52}
              style={{ borderRadius: 26, flex: '0 0 auto', objectFit: 'cover' }}
            />
            <div style={{ minWidth: 0, flex: 1 }}>
              <div
                style={{
                  color: SorvaColors.white,
                  fontSize: 15,
                  fontWeight: 700,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {t.feedbackPartnershipSupportLabel}
              </div>
              <div style={{ height: 4 }} />
              <div
                data-testid="partnership-invitation-body"
                style={{
                  fontSize: 13,
                  lineHeight: 1.35,
                  color: SorvaColors.secondaryText,
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                  overflowWrap: 'anywhere',
                }}
              >
                {notification.body}
              </div>
            </div>
          </div>
          <div style={{ height: 18 }} />
          <button
            type="button"
            data-testid="partnership-invitation-view"
            onClick={() => close(PartnershipInvitationDialogAction.view)}
            style={{
              height: 54,
              borderRadius: 27,
              border: 'none',
              background: 'linear-gradient(to right, #907CFF, #7459EF)',
              color: SorvaColors.white,
              fontFamily: 'inherit',
              fontSize: 17,
              fontWeight: 800,
              cursor: 'pointer',
            }}
          >
            {t.partnershipInvitePromptView}
          </button>
          <button
            type="button"
            data-testid="partnership-invitation-close"
            aria-label={t.close}
            title={t.close}
            onClick={() => close(PartnershipInvitationDialogAction.dismiss)}
            style={{
              position: 'absolute',
              top: 22 - 19,
              right: 22 - 19,
              width: 44,
              height: 44,
              padding: 3,
              border: 'none',
              background: 'transparent',
              cursor: 'pointer',
            }}
          >
            <span
              style={{
                display: 'flex',
                width: 38,
                height: 38,
                borderRadius: 19,
                background: withOpacity('#FFFFFF', 0.07),
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <CloseIcon />
            </span>
          </button>
        </div>
      </div>
    </div>
  );
}
