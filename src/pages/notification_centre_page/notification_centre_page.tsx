// The in-app inbox: the list with its unread marks, mark all read, selection
// and deletion, and the signed-out, loading, error and empty states.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { SorvaColors } from '../../config/theme';
import { useListenable } from '../../core/use_listenable';
import { dateTimeFormat } from '../../i18n/intl_cache';
import { useT } from '../../i18n/translation_provider';
import { adaptivePageRoute } from '../../navigation/adaptive_page_route';
import { showDialog } from '../../navigation/modal_routes';
import { type NavigatorState, useNavigator, useRoute } from '../../navigation/navigator';
import { openCreatorRewardsWithdrawal } from '../../services/creator_rewards_portal';
import { useGlobalStoreOnce } from '../../store/global_store_context';
import { AdaptiveAlertDialog, AdaptiveDialogAction } from '../../widgets/adaptive_dialog';
import { AffiliateInlineEntry } from '../../widgets/affiliate_inline_entry';
import { AnimatedScaleButton } from '../../widgets/animated_scale_button';
import { useAppNotice } from '../../widgets/app_notice';
import { AppNoticeTone } from '../../widgets/app_notice_presenter';
import { withOpacity } from '../../widgets/color';
import { FoldDetailPlaceholder, FoldMasterDetail, FoldMasterDetailKey } from '../../widgets/fold_master_detail';
import { useMediaQuery } from '../../widgets/media_query';
import { ReadableWidth } from '../../widgets/readable_width';
import { SorvaGlyph, SorvaIconTile, SorvaIconTileTone } from '../../widgets/sorva_glyph';
import { SorvaPageHeader } from '../../widgets/sorva_page_header';
import { Spinner } from '../../widgets/spinner';
import { useAppLogin } from '../account_detail_page/use_app_login';
import { AffiliateEntryPath, affiliatesPageRoute } from '../affiliates_page/affiliates_page';
import {
  formatCreatedAt,
  NotificationCentrePageState,
  notificationCentrePageDeps,
} from './notification_centre_page_state';
import { notificationTargetPage } from './notification_target_page';

/**
 * Given both to the cache lookup and to the formatter's constructor, so the two must stay the
 * same.
 */
const TIME_OF_DAY: Intl.DateTimeFormatOptions = { hour: 'numeric', minute: '2-digit' };

import { NotificationTile } from './parts/notification_tile';

/** Opens the centre over the current page; refreshes the bell's unread flag when it closes. */
export async function openNotificationCentre(navigator: NavigatorState, onClosed?: () => void): Promise<void> {
  await navigator.push(adaptivePageRoute(() => <NotificationCenterPage />));
  // Runs once the push promise resolves; if that rejects, the callback is skipped and the caller
  // gets the error.
  onClosed?.();
}

/**
 * A dialog button that answers by popping: `value` becomes the result that `confirmDelete` waits
 * for. It is a component of its own so that it can call `useNavigator`.
 */
function Choice({ value, children, destructive }: { value: boolean; children: string; destructive?: boolean }) {
  const navigator = useNavigator();
  return (
    <AdaptiveDialogAction onPressed={() => navigator.pop(value)} isDestructiveAction={destructive}>
      {children}
    </AdaptiveDialogAction>
  );
}

/**
 * A pill button whose look follows its props. `destructive` wins over `emphasized` for text and
 * tint, and a chip with neither gets the plain card fill.
 */
function Chip(props: {
  label: string;
  onTap?: () => void;
  emphasized?: boolean;
  destructive?: boolean;
  /**
   * Left out, the chip is as wide as its label; given, a longer label is cut at this width.
   */
  maxWidth?: number;
  testId: string;
}) {
  // A missing handler is the only way to disable a chip, which then dims to 0.45. Callers
  // therefore pass `undefined` rather than a function that does nothing.
  const enabled = props.onTap !== undefined;
  const tint = props.destructive ? SorvaColors.error : SorvaColors.accent;
  return (
    <AnimatedScaleButton onTap={props.onTap}>
      <div
        data-testid={props.testId}
        style={{
          padding: '8px 14px',
          borderRadius: 18,
          fontSize: 14,
          fontWeight: 700,
          color: props.destructive ? SorvaColors.error : props.emphasized ? SorvaColors.accentLight : SorvaColors.white,
          background: props.emphasized || props.destructive ? withOpacity(tint, 0.16) : SorvaColors.card,
          border: `1px solid ${props.emphasized || props.destructive ? withOpacity(tint, 0.4) : withOpacity('#FFFFFF', 0.08)}`,
          opacity: enabled ? 1 : 0.45,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          maxWidth: props.maxWidth,
          minHeight: 40,
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
        }}
      >
        {props.label}
      </div>
    </AnimatedScaleButton>
  );
}

/**
 * `fontFamily: 'inherit'` is needed because browsers give buttons a font of their own.
 */
function HeaderTextButton(props: { label: string; onTap: () => void; testId: string }) {
  return (
    <button
      type="button"
      data-testid={props.testId}
      onClick={props.onTap}
      style={{
        background: 'none',
        border: 0,
        color: SorvaColors.accentLight,
        fontSize: 16,
        fontWeight: 600,
        padding: '10px 8px',
        cursor: 'pointer',
        fontFamily: 'inherit',
      }}
    >
      {props.label}
    </button>
  );
}

/**
 * Fills the space left in the page's column. The bottom padding is 40 px larger than the top one,
 * which lifts the content 20 px above the true centre.
 */
function CentredState(props: {
  glyph: SorvaGlyph;
  title: string;
  text: string;
  /**
   * The label decides whether a button appears, and `onAction` whether it is live. A label without
   * an action gives a grey button, as while signing in.
   */
  actionLabel?: string;
  onAction?: () => void;
  /**
   * The button's id is built from this one, for example `notifications-error-action`.
   */
  testId: string;
}) {
  return (
    <div
      data-testid={props.testId}
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        padding: '40px 32px 80px',
        gap: 10,
      }}
    >
      <SorvaIconTile glyph={props.glyph} tone={SorvaIconTileTone.neutral} size={64} glyphSize={32} />
      <div style={{ color: SorvaColors.white, fontSize: 20, fontWeight: 800, marginTop: 8 }}>{props.title}</div>
      <div style={{ color: SorvaColors.secondaryText, fontSize: 14.5, lineHeight: 1.45, maxWidth: 300 }}>
        {props.text}
      </div>
      {props.actionLabel ? (
        <div style={{ marginTop: 14 }}>
          <AnimatedScaleButton onTap={props.onAction}>
            <div
              data-testid={`${props.testId}-action`}
              style={{
                padding: '12px 28px',
                borderRadius: 24,
                fontWeight: 700,
                fontSize: 15.5,
                color: SorvaColors.white,
                background: props.onAction ? SorvaColors.accent : SorvaColors.surfaceContainer,
              }}
            >
              {props.actionLabel}
            </div>
          </AnimatedScaleButton>
        </div>
      ) : null}
    </div>
  );
}

/**
 * One state object, made on the first render, holds the inbox. The component draws its snapshot as
 * header, action row and body, and hands taps back to it; the state in turn reaches dialogs,
 * notices and navigation through the callbacks passed in below.
 */
export function NotificationCenterPage() {
  const t = useT();
  const global = useGlobalStoreOnce();
  const navigator = useNavigator();
  const route = useRoute();
  const notice = useAppNotice();
  const media = useMediaQuery();
  const login = useAppLogin();
  // Made once and shared by `open`, which looks up the fold through it, and the `FoldMasterDetail`
  // at the end. A new key on each render would break that link.
  const [masterDetailKey] = useState(() => new FoldMasterDetailKey());
  // The callbacks below are created on the first render and would otherwise keep that render's
  // values. Reading through this ref gives them the present ones, so a dialog opened after a
  // language change uses the new texts.
  const latest = useRef({ t, notice, login });
  // Refreshed on each render. `global`, `navigator` and `route` are not in here, so the callbacks
  // keep the ones from the first render.
  latest.current = { t, notice, login };

  // The initialiser form matters: constructing the state directly in the render would build a new
  // one each time and throw it away.
  const [state] = useState(
    () =>
      new NotificationCentrePageState(
        notificationCentrePageDeps(global, {
          signIn: () => latest.current.login.ensureAppLoginAndSync(),
          confirmDelete: async (count) => {
            // Taken once per question, so a dialog keeps the same texts for as long as it is open.
            const texts = latest.current.t;
            const answer = await showDialog<boolean>(navigator, {
              builder: () => (
                <AdaptiveAlertDialog
                  title={texts.notificationsDeleteConfirmTitle}
                  content={texts.notificationsDeleteConfirmContent({ count })}
                  actions={
                    <>
                      <Choice value={false}>{texts.cancel}</Choice>
                      <Choice value={true} destructive>
                        {texts.notificationsDelete}
                      </Choice>
                    </>
                  }
                />
              ),
            });
            // Only an explicit yes deletes. Closing the dialog without a choice counts as no.
            return answer === true;
          },
          // Not awaited, and without a notice service the error is silently dropped.
          showDeleteError: () =>
            void latest.current.notice?.show(latest.current.t.notificationsDeleteError, { tone: AppNoticeTone.error }),
          openWithdrawal: (id) =>
            openCreatorRewardsWithdrawal(id, {
              // A different login call from the one `signIn` uses, also read through `latest`.
              ensureAppLogin: () => latest.current.login.ensureAppLogin(),
              mounted: () => route?.isActive ?? false,
            }),
          showRewardsOpenFailed: () =>
            void latest.current.notice?.show(latest.current.t.affiliateRewardsOpenFailed, {
              tone: AppNoticeTone.error,
            }),
          // Ends in one of three ways: nothing for a target without a page, a pushed page when no
          // fold is mounted, or the fold's own detail.
          open: async (target, notificationId) => {
            const builder = notificationTargetPage(target);
            // Returns before the detail id is touched, so the highlighted tile stays as it was.
            if (builder === null) return;
            const fold = masterDetailKey.currentState;
            // Without a fold the page is pushed over the list, and no tile is marked.
            if (fold === null) {
              await navigator.push(adaptivePageRoute(builder));
              return;
            }
            // With two panes the list stays visible beside the detail, so its tile is marked; with
            // one pane there is nothing to mark. This comes before the await so that the mark
            // doesn't wait for `open` to finish. Using `state` inside its own initialiser works
            // because the callback runs later, once the constant is set.
            if (fold.isTwoPane) state.setDetailNotificationId(notificationId);
            await fold.open(builder);
          },
          // Replaces the inbox instead of covering it, so going back from the affiliates page does
          // not return here.
          replaceWithAffiliates: () =>
            void navigator.pushReplacement(
              affiliatesPageRoute({ entryPath: AffiliateEntryPath.overview, source: 'notifications' }),
            ),
          // With no route, both this and `mounted` answer false.
          isCurrentRoute: () => route?.isCurrent ?? false,
          mounted: () => route?.isActive ?? false,
        }),
      ),
  );
  // Attaches before the first refresh and detaches on unmount. React's strict mode runs this twice
  // in development on the same object, so `attach` has to work again after `detach`.
  useEffect(() => {
    state.attach();
    // Only this opening refresh asks for the redirect; the retry button calls `refresh` without
    // it.
    void state.refresh({ redirectIfUnavailable: true });
    return () => state.detach();
  }, [state]);
  // Header, action row and body all read this one snapshot, so within a render they agree with
  // each other.
  const snap = useListenable(state, (s) => s.snapshot);
  // Takes epoch milliseconds and formats them in the device's time zone: 15:05 reads "3:05 PM" in
  // US English. The language tag is read on each call, so a new locale takes effect at the next
  // render. The constructor is passed as a function, so the cache can skip building a formatter it
  // already has.
  const timeOfDay = (ms: number) =>
    dateTimeFormat(
      t.$meta.locale.languageTag,
      TIME_OF_DAY,
      () => new Intl.DateTimeFormat(t.$meta.locale.languageTag, TIME_OF_DAY),
    ).format(new Date(ms));

  // In selection mode Cancel takes the place of the back button, so this control leaves the
  // selection and not the page.
  const header = snap.isSelectionMode ? (
    <SorvaPageHeader
      title={t.notificationsSelectedCount({ count: snap.selectedIds.size })}
      leading={
        <HeaderTextButton label={t.cancel} onTap={() => state.exitSelectionMode()} testId="notifications-cancel" />
      }
    />
  ) : (
    <SorvaPageHeader title={t.notificationsTitle} onBack={() => void navigator.maybePop()} />
  );

  // The switch has no default. `ReactNode` includes `undefined`, so the compiler doesn't complain
  // about a missed case: a new body kind would simply leave this area blank.
  let body: ReactNode;
  switch (snap.body) {
    // While signing in, the label changes and the action is withheld, which greys the button and
    // stops a second tap from starting another sign-in.
    case 'signedOut':
      body = (
        <CentredState
          testId="notifications-signed-out"
          glyph={SorvaGlyph.bell}
          title={t.notificationsSignedOutTitle}
          text={t.notificationsSignedOutDesc}
          actionLabel={snap.isSigningIn ? t.connecting : t.notificationsSignIn}
          onAction={snap.isSigningIn ? undefined : () => void state.signInAndRefresh()}
        />
      );
      break;
    case 'loading':
      body = (
        <div
          data-testid="notifications-loading"
          style={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 16,
            color: SorvaColors.secondaryText,
            fontSize: 14.5,
            paddingBottom: 80,
          }}
        >
          <Spinner size={28} />
          {t.notificationsLoading}
        </div>
      );
      break;
    // A null error shows the title with an empty line of text below it.
    case 'error':
      body = (
        <CentredState
          testId="notifications-error"
          glyph={SorvaGlyph.offline}
          title={t.notificationsLoadError}
          text={snap.error ?? ''}
          actionLabel={t.notificationsRetry}
          onAction={() => void state.refresh()}
        />
      );
      break;
    case 'empty':
      body = (
        <CentredState
          testId="notifications-empty"
          glyph={SorvaGlyph.bell}
          title={t.notificationsEmptyTitle}
          text={t.notificationsEmptyDesc}
        />
      );
      break;
    // The one body that scrolls. In selection mode a tile is highlighted only if selected; outside
    // it, the tile whose detail is open is highlighted too. `Date.now()` is read during render, so
    // the shown times move on only when the page renders again.
    case 'list':
      // The bottom padding adds 24 px to the inset, so an inset of 34 gives 58 and the last tile
      // can scroll clear of it.
      body = (
        <div
          data-testid="notifications-list"
          onScroll={(e) => {
            const el = e.currentTarget;
            // Passes the distance left to the end: a height of 2000 scrolled by 1100 in a 700 px
            // view leaves 200. At the end it may be slightly off zero, as `scrollTop` can be
            // fractional.
            state.handleScroll(el.scrollHeight - el.scrollTop - el.clientHeight);
          }}
          style={{ flex: 1, overflowY: 'auto', padding: '4px 16px', paddingBottom: media.padding.bottom + 24 }}
        >
          <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
            {snap.items.map((n) => (
              <NotificationTile
                key={n.id}
                notification={n}
                selectionMode={snap.isSelectionMode}
                selected={snap.selectedIds.has(n.id)}
                highlighted={
                  snap.selectedIds.has(n.id) || (!snap.isSelectionMode && snap.detailNotificationId === n.id)
                }
                time={formatCreatedAt(n.createdAt.millisecondsSinceEpoch, Date.now(), timeOfDay)}
                deleteLabel={t.notificationsDelete}
                onTap={() => void state.tap(n)}
                onDelete={() => void state.deleteOne(n)}
              />
            ))}
          </div>
          {snap.isLoadingMore ? (
            <div
              data-testid="notifications-loading-more"
              style={{ display: 'flex', justifyContent: 'center', padding: 18 }}
            >
              <Spinner size={22} />
            </div>
          ) : null}
        </div>
      );
      break;
  }

  // Stays null, and so takes up no room, when signed out or when there is nothing to read or
  // select.
  let actionRow: ReactNode = null;
  // Select all is live once there are items. Delete needs at least one selected id and no deletion
  // under way, so a second tap can't start another.
  if (snap.isSelectionMode) {
    actionRow = (
      <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8, padding: '0 16px 10px' }}>
        <Chip
          testId="notifications-select-all"
          label={snap.allSelected ? t.notificationsDeselectAll : t.notificationsSelectAll}
          onTap={snap.items.length > 0 ? () => state.toggleSelectAll() : undefined}
        />
        <Chip
          testId="notifications-delete-selected"
          label={t.notificationsDelete}
          destructive
          onTap={snap.selectedIds.size > 0 && !snap.isDeleting ? () => void state.deleteSelected() : undefined}
        />
      </div>
    );
  } else if (snap.body !== 'signedOut' && (snap.hasUnread || snap.items.length > 0)) {
    // The two chips are tested separately because unread marks can exist while no items are
    // loaded; then only mark all read appears. The branch's condition ensures at least one of
    // them.
    actionRow = (
      <div style={{ display: 'flex', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8, padding: '0 16px 10px' }}>
        {snap.hasUnread ? (
          <Chip
            testId="notifications-mark-all-read"
            label={t.notificationsMarkAllRead}
            emphasized
            maxWidth={158}
            onTap={() => void state.markAllRead()}
          />
        ) : null}
        {snap.items.length > 0 ? (
          <Chip
            testId="notifications-select"
            label={t.notificationsSelect}
            maxWidth={104}
            onTap={() => state.enterSelectionMode()}
          />
        ) : null}
      </div>
    );
  }

  // A column at most 600 px wide, in which the body takes the height the rows above leave over.
  // `minHeight: 0` lets the column shrink so that the list scrolls inside it. The affiliate entry
  // is hidden during selection.
  const master = (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        paddingTop: media.padding.top,
      }}
    >
      <ReadableWidth maxWidth={600}>
        <div style={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
          {header}
          {actionRow}
          {snap.isSelectionMode ? null : (
            <div style={{ padding: '4px 16px 10px' }}>
              <AffiliateInlineEntry
                title={t.affiliatesTitle}
                subtitle={t.affiliateEntrySubtitle}
                onTap={() => void state.openAffiliates()}
              />
            </div>
          )}
          {body}
        </div>
      </ReadableWidth>
    </div>
  );

  // `onDetailClosed` undoes the mark set in `open`; without it the tile would stay highlighted
  // after its detail is gone.
  return (
    <div
      data-testid="notification-centre-page"
      style={{ position: 'absolute', inset: 0, background: SorvaColors.black }}
    >
      <FoldMasterDetail
        stateKey={masterDetailKey}
        master={master}
        placeholder={<FoldDetailPlaceholder />}
        onDetailClosed={() => state.setDetailNotificationId(null)}
      />
    </div>
  );
}
