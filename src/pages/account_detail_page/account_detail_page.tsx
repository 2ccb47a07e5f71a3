// The app account's page: the provider and the account's label, sign-out and
// account deletion, each behind a confirmation.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { SorvaColors } from '../../config/theme';
import { useListenable } from '../../core/use_listenable';
import { useT } from '../../i18n/translation_provider';
import { AuthProvider } from '../../models/auth_provider';
import { showDialog } from '../../navigation/modal_routes';
import { useNavigator, usePopGuard, useRoute } from '../../navigation/navigator';
import { failureNoticeText } from '../../services/failure_notice_text';
import { useGlobalStoreOnce } from '../../store/global_store_context';
import { AdaptiveAlertDialog, AdaptiveDialogAction } from '../../widgets/adaptive_dialog';
import { useAppNotice } from '../../widgets/app_notice';
import { AppNoticeTone } from '../../widgets/app_notice_presenter';
import { AuthProviderLogoMark } from '../../widgets/auth_provider_branding';
import { withOpacity } from '../../widgets/color';
import { useMediaQuery } from '../../widgets/media_query';
import { ReadableWidth } from '../../widgets/readable_width';
import { SorvaGlyph, SorvaIconTile, SorvaIconTileTone } from '../../widgets/sorva_glyph';
import { SorvaPageHeader } from '../../widgets/sorva_page_header';
import { AccountDetailPageState, accountDetailPageDeps } from './account_detail_page_state';

/**
 * Answers the dialog by popping it with `value`. The popped value is what the promise from
 * `showDialog` resolves to, so `confirm` below reads the user's choice from it.
 */
function Choice({ value, children, destructive }: { value: boolean; children: string; destructive?: boolean }) {
  const navigator = useNavigator();
  return (
    <AdaptiveDialogAction onPressed={() => navigator.pop(value)} isDestructiveAction={destructive}>
      {children}
    </AdaptiveDialogAction>
  );
}

function SectionHeader({ children }: { children: string }) {
  return (
    <div
      style={{
        color: SorvaColors.secondaryText,
        fontSize: 13,
        fontWeight: 600,
        margin: '22px 6px 8px',
        letterSpacing: 0.2,
      }}
    >
      {children}
    </div>
  );
}

/**
 * One row of the page. It becomes a real button when `onTap` is given and a plain box otherwise,
 * with the same test id on both, so a row can lose its action without changing its look.
 */
function ListTile(props: {
  tile: ReactNode;
  title: string;
  subtitle: string;
  onTap?: () => void;
  testId: string;
  subtitleMaxLines?: number;
}) {
  // Shared by both variants. The `minWidth: 0` on the row and on its text column lets the column
  // shrink below its text's width; without it a long e-mail would widen the row instead of ending
  // in an ellipsis.
  const body = (
    <div style={{ display: 'flex', alignItems: 'center', gap: 14, padding: '14px 16px', minWidth: 0 }}>
      {props.tile}
      <div style={{ minWidth: 0, flex: 1, textAlign: 'start' }}>
        <div style={{ color: SorvaColors.white, fontSize: 16, fontWeight: 600 }}>{props.title}</div>
        <div
          style={{
            color: SorvaColors.secondaryText,
            fontSize: 13.5,
            marginTop: 2,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: props.subtitleMaxLines === 1 ? 'nowrap' : undefined,
          }}
        >
          {props.subtitle}
        </div>
      </div>
    </div>
  );
  const box = {
    background: SorvaColors.card,
    borderRadius: 16,
    border: `1px solid ${withOpacity('#FFFFFF', 0.05)}`,
    overflow: 'hidden',
  };
  // The sign-out row passes no handler while the page is busy. React then swaps the button for
  // this div, a new element, so keyboard focus on the row is lost at that moment.
  if (!props.onTap)
    return (
      <div data-testid={props.testId} style={box}>
        {body}
      </div>
    );
  // `box` is spread first so that the button's own keys are added to it. Padding is zero because
  // `body` brings its own, and the font is inherited because browsers give buttons a font of their
  // own.
  return (
    <button
      type="button"
      data-testid={props.testId}
      onClick={props.onTap}
      style={{ ...box, display: 'block', width: '100%', padding: 0, cursor: 'pointer', fontFamily: 'inherit' }}
    >
      {body}
    </button>
  );
}

export function AccountDetailPage() {
  const t = useT();
  const store = useGlobalStoreOnce();
  const navigator = useNavigator();
  const route = useRoute();
  const notice = useAppNotice();
  const media = useMediaQuery();
  // The state object is built once, so its callbacks would keep the first render's texts and
  // notice presenter. They read this ref instead, which each render refreshes.
  const latest = useRef({ t, notice });
  latest.current = { t, notice };
  // Resolves to true only for an exact true from the confirming button. A dialog closed without a
  // choice yields some other value and counts as a refusal, so nothing is deleted or signed out by
  // dismissing it.
  const confirm = (title: string, content: string, action: string) =>
    showDialog<boolean>(navigator, {
      // The cancel text is looked up when the dialog builds, while title, content and action are
      // fixed at the moment `confirm` is called.
      builder: () => (
        <AdaptiveAlertDialog
          title={title}
          content={content}
          actions={
            <>
              <Choice value={false}>{latest.current.t.cancel}</Choice>
              <Choice value={true} destructive>
                {action}
              </Choice>
            </>
          }
        />
      ),
    }).then((v) => v === true);
  // The initializer runs for the first render and its result is kept, so the busy flag and the
  // closed flag outlive re-renders.
  const [state] = useState(
    () =>
      new AccountDetailPageState(
        accountDetailPageDeps(store, {
          confirmSignOut: () =>
            confirm(latest.current.t.signOut, latest.current.t.signOutConfirm, latest.current.t.signOut),
          confirmDelete: () =>
            confirm(
              latest.current.t.deleteAccountConfirmTitle,
              latest.current.t.deleteAccountConfirmContent,
              latest.current.t.deleteAccount,
            ),
          // Sign-out failures are worded from the error, with the general text when
          // `failureNoticeText` has none. The other notices index the translations directly, so
          // their names in `AccountNotice` must stay equal to translation keys.
          showNotice: (which, tone, error) => {
            const texts = latest.current.t;
            const message =
              which === 'signOutFailed' ? (failureNoticeText(error, texts) ?? texts.somethingWentWrong) : texts[which];
            void latest.current.notice?.show(message, {
              tone: tone === 'success' ? AppNoticeTone.success : AppNoticeTone.error,
            });
          },
          // Pops when this page is on top. When something covers it, a pop would take away the
          // covering route, so this page's own route is removed from beneath. A route that is no
          // longer active is left alone.
          close: () => {
            if (route?.isCurrent) navigator.pop();
            else if (route?.isActive) navigator.removeRoute(route);
          },
          // Means that the route is still active, not that React has the component mounted.
          // Without a route it is false, which stops the handlers after their next await.
          mounted: () => route?.isActive ?? false,
        }),
      ),
  );
  // Subscribing waits for the effect because `attach` may queue a close, which must not happen
  // during render. The cleanup drops the store subscription.
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);
  const snap = useListenable(state, (s) => s.snapshot);
  // False while a sign-out or deletion runs, in step with the header's disabled back button, so
  // the user stays to see how it ends.
  usePopGuard(!snap.isBusy);
  // Without an e-mail or user id the row shows a generic text. Any provider other than Google gets
  // the Apple wording, here and in the row's title.
  const label = snap.label ?? (snap.provider === AuthProvider.google ? t.signedInGoogle : t.signedInApple);

  return (
    <div
      data-testid="account-detail-page"
      style={{
        position: 'absolute',
        inset: 0,
        background: SorvaColors.black,
        paddingTop: media.padding.top,
        paddingBottom: media.padding.bottom,
        overflowY: 'auto',
      }}
    >
      <ReadableWidth>
        <SorvaPageHeader title={t.accountDetails} onBack={() => void navigator.maybePop()} backEnabled={!snap.isBusy} />
        <div style={{ padding: '0 16px 32px' }}>
          <SectionHeader>{t.account}</SectionHeader>
          <ListTile
            testId="account-provider-row"
            tile={
              <SorvaIconTile tone={SorvaIconTileTone.neutral} size={40}>
                <AuthProviderLogoMark provider={snap.provider} size={20} />
              </SorvaIconTile>
            }
            title={snap.provider === AuthProvider.google ? t.googleAccount : t.appleAccount}
            subtitle={label}
            subtitleMaxLines={1}
          />
          <SectionHeader>{t.accountDetails}</SectionHeader>
          <ListTile
            testId="account-sign-out"
            tile={
              <SorvaIconTile tone={SorvaIconTileTone.neutral} size={40} glyph={SorvaGlyph.signOut} glyphSize={20} />
            }
            title={t.signOut}
            subtitle={t.signOutConfirm}
            onTap={snap.isBusy ? undefined : () => void state.handleSignOut()}
          />
          <div style={{ display: 'flex', justifyContent: 'center', marginTop: 28 }}>
            <button
              type="button"
              data-testid="account-delete-link"
              disabled={snap.isBusy}
              onClick={() => void state.handleDeleteAccount()}
              style={{
                background: 'none',
                border: 0,
                color: withOpacity('#EBEBF5', 0.38),
                fontSize: 13.5,
                fontWeight: 500,
                padding: 10,
                cursor: snap.isBusy ? 'default' : 'pointer',
                fontFamily: 'inherit',
              }}
            >
              {t.deleteAccount}
            </button>
          </div>
        </div>
      </ReadableWidth>
    </div>
  );
}
