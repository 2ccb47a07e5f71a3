// "Send a gift": the best channel this device offers as one large button, the
// others below it, and a ready-made invitation that ends with the link. The
// sheet closes after every completed send, whichever channel it took.
import { useEffect, useRef, useState } from 'react';
import { SorvaColors } from '../../../config/theme';
import type { AffiliateAnalyticsStore } from '../../../features/affiliates/affiliate_analytics';
import { AffiliateAnalytics } from '../../../features/affiliates/affiliate_analytics';
import {
  type InviteGiftChannels,
  InviteGiftTarget,
  type InviteGiftToast,
  inviteGiftTargets,
  sendInviteGift,
} from '../../../features/affiliates/invite_gift_channels';
import type { Translations } from '../../../i18n/translations';
import { useNavigator } from '../../../navigation/navigator';
import type { Clipboard } from '../../../platform/clipboard';
import { affiliateShareOriginRect, showAffiliateToast } from '../../../widgets/affiliate_shared';
import { showAppBottomSheet } from '../../../widgets/app_bottom_sheet';
import type { AppNoticePresenter } from '../../../widgets/app_notice_presenter';
import type { BuildContext } from '../../../widgets/build_context';
import { SorvaButton, SorvaButtonVariant } from '../../../widgets/sorva_button';

export interface InviteGiftShareEnv {
  channels: InviteGiftChannels;
  clipboard: Pick<Clipboard, 'setText'>;
  notice: AppNoticePresenter | null;
  store: AffiliateAnalyticsStore;
  t: Translations;
}

/**
 * The same target can be worded in two ways. The system share sheet reads as the plain send action
 * when it is the large button, but as "more" when it sits below another channel. The other two
 * targets keep one wording in both places.
 */
function label(target: InviteGiftTarget, t: Translations, secondary: boolean): string {
  switch (target) {
    case InviteGiftTarget.whatsapp:
      return t.inviteGiftSendWhatsapp;
    case InviteGiftTarget.system:
      return secondary ? t.inviteGiftMore : t.inviteGiftSend;
    case InviteGiftTarget.copy:
      return t.inviteGiftCopyLink;
  }
}

/**
 * Draws one primary button and the remaining channels, and runs the send. It knows nothing about
 * the sheet around it: closing is left to `onDone`, so it can be placed on another surface.
 */
export function InviteGiftShareActions({
  link,
  surface,
  env,
  onDone,
}: {
  link: string;
  /**
   * Names the place the share was started from and goes unchanged into the analytics call.
   */
  surface: string;
  env: InviteGiftShareEnv;
  /**
   * Called after a send that reported a channel, and just while the component is still mounted. A
   * send that ends with null does not reach it.
   */
  onDone: (target: InviteGiftTarget) => void;
}) {
  const { t } = env;
  // Measured at the moment of sending, to give the share call the rectangle it originates from.
  const box = useRef<HTMLDivElement>(null);
  // A ref rather than state, because the asynchronous code below must read the current value and
  // not the one captured when it started.
  const mounted = useRef(true);
  // Null means the device has not been asked yet, which differs from an empty list of direct
  // channels. `inviteGiftTargets` accepts null too, so a primary button is there from the first
  // render and may change once the answer arrives.
  const [targets, setTargets] = useState<InviteGiftTarget[] | null>(null);
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    // Set again on each run: when the effect is cleaned up and rerun, as in React's strict mode or
    // after a change of `env.channels`, the cleanup has left it false and later results would be
    // dropped.
    mounted.current = true;
    void env.channels.directTargets().then((found) => {
      if (mounted.current) setTargets(found);
    });
    return () => {
      mounted.current = false;
    };
  }, [env.channels]);
  const { primary, secondary } = inviteGiftTargets(targets);
  // One send at a time: while `busy` is set, the primary button has no handler and the others are
  // disabled.
  const send = async (target: InviteGiftTarget) => {
    if (busy) return;
    setBusy(true);
    try {
      const used = await sendInviteGift(target, t.inviteGiftMessage({ link }), affiliateShareOriginRect(box.current), {
        channels: env.channels,
        clipboard: env.clipboard,
        toast: (key: InviteGiftToast, isError) =>
          void showAffiliateToast(env.notice, t[key], { emphasizeError: isError }),
        log: console.log,
      });
      // Null means no channel was used, so nothing is recorded and the actions stay available for
      // another try. The `finally` block still runs on this early return.
      if (!mounted.current || used === null) return;
      // Records the channel `sendInviteGift` returned, which need not be the one pressed. Not
      // awaited, so the sheet does not wait for analytics before closing.
      void AffiliateAnalytics.linkShared(env.store, surface, used);
      onDone(used);
    } finally {
      // Runs after success, a null result and a thrown error alike, so a failed send does not
      // leave the buttons locked.
      if (mounted.current) setBusy(false);
    }
  };
  return (
    <div ref={box} data-testid="invite-gift-actions" data-probed={targets === null ? 'false' : 'true'}>
      <div data-testid={`invite-gift-primary-${primary}`}>
        <SorvaButton
          variant={SorvaButtonVariant.solid}
          expand
          label={label(primary, t, false)}
          onPressed={busy ? undefined : () => void send(primary)}
        />
      </div>
      <div style={{ height: 4 }} />
      <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center' }}>
        {secondary.map((target) => (
          <button
            key={target}
            type="button"
            data-testid={`invite-gift-${target}`}
            disabled={busy}
            onClick={() => void send(target)}
            style={{
              minHeight: 48,
              padding: '0 14px',
              border: 'none',
              background: 'transparent',
              color: SorvaColors.secondaryText,
              fontFamily: 'inherit',
              fontSize: 15,
              fontWeight: 600,
              cursor: 'pointer',
            }}
          >
            {label(target, t, true)}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * The sheet's content: a grab handle, title, text and the share actions. It supplies the `surface`
 * name and turns a completed send into closing the sheet.
 */
function SheetBody({ link, env }: { link: string; env: InviteGiftShareEnv }) {
  const navigator = useNavigator();
  const { t } = env;
  return (
    <div
      data-testid="invite-gift-sheet"
      style={{
        padding: '10px 16px 12px',
        display: 'flex',
        flexDirection: 'column',
        overflowY: 'auto',
        minHeight: 0,
      }}
    >
      <div
        style={{
          alignSelf: 'center',
          width: 38,
          height: 4,
          borderRadius: 2,
          background: 'rgba(255, 255, 255, 0.14)',
        }}
      />
      <div style={{ height: 18 }} />
      <div style={{ fontSize: 20, fontWeight: 700, color: SorvaColors.white }}>{t.inviteGiftSheetTitle}</div>
      <div style={{ height: 8 }} />
      <div style={{ fontSize: 15, color: SorvaColors.secondaryText, lineHeight: 1.4 }}>{t.inviteGiftSheetBody}</div>
      <div style={{ height: 18 }} />
      <InviteGiftShareActions
        link={link}
        surface="earn"
        env={env}
        onDone={() => {
          // Goes through the navigator of the sheet itself, which settles the promise
          // `showInviteGiftShareSheet` awaits. The channel passed to `onDone` is ignored, as each
          // one closes the sheet.
          void navigator.maybePop();
        }}
      />
    </div>
  );
}

/** Resolves when the sheet has closed. */
export async function showInviteGiftShareSheet(
  context: BuildContext,
  link: string,
  env: InviteGiftShareEnv,
): Promise<void> {
  await showAppBottomSheet<void>({
    context,
    backgroundColor: SorvaColors.card,
    shape: { topRadius: 20 },
    isScrollControlled: true,
    useSafeArea: true,
    builder: () => <SheetBody link={link} env={env} />,
  });
}
