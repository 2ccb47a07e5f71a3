// The cleanup history screen: the all-time summary, the cloud backup row and
// the day timeline, with export and erase in a bar at the bottom; on a wide
// screen the summary and actions stand beside the timeline.
import { useEffect, useRef, useState } from 'react';
import { SorvaColors } from '../../../config/theme';
import { errorText } from '../../../core/errors';
import { useListenable } from '../../../core/use_listenable';
import { useT } from '../../../i18n/translation_provider';
import { adaptivePageRoute } from '../../../navigation/adaptive_page_route';
import { showDialog } from '../../../navigation/modal_routes';
import { type NavigatorState, useNavigator, useRoute } from '../../../navigation/navigator';
import { fullscreenDialogTransition, PageRoute } from '../../../navigation/page_route';
import { useAppLogin } from '../../../pages/account_detail_page/use_app_login';
import { useGlobalStoreOnce } from '../../../store/global_store_context';
import { AdaptiveAlertDialog, AdaptiveDialogAction } from '../../../widgets/adaptive_dialog';
import { useAppNotice } from '../../../widgets/app_notice';
import { AppNoticeTone } from '../../../widgets/app_notice_presenter';
import { useMediaQuery } from '../../../widgets/media_query';
import { SorvaButton, SorvaButtonVariant } from '../../../widgets/sorva_button';
import { SorvaPageHeader } from '../../../widgets/sorva_page_header';
import { Spinner } from '../../../widgets/spinner';
import { cleanupHistoryPageDeps } from './cleanup_history_page_deps';
import {
  type CleanupHistoryPageDeps,
  CleanupHistoryPageState,
  type CleanupHistorySnapshot,
} from './cleanup_history_page_state';
import { HistoryBackupRow } from './parts/history_backup_row';
import { HistorySummaryCard } from './parts/history_summary_card';
import { type CoverSource, HistoryTimeline } from './parts/history_timeline';

const WIDE = 840;

function Centered({
  title,
  body,
  action,
  onAction,
  busy,
}: {
  title: string;
  body?: string;
  action?: string;
  onAction?: () => void;
  busy?: boolean;
}) {
  return (
    <div
      data-testid="history-state"
      style={{ display: 'grid', placeItems: 'center', padding: '72px 32px', textAlign: 'center' }}
    >
      <div>
        {busy && (
          <div style={{ display: 'flex', justifyContent: 'center', marginBottom: 14 }}>
            <Spinner size={26} color={SorvaColors.accentLight} />
          </div>
        )}
        <div style={{ color: SorvaColors.white, fontSize: 19, fontWeight: 700 }}>{title}</div>
        {body && (
          <div style={{ color: SorvaColors.secondaryText, fontSize: 14.5, marginTop: 6, lineHeight: 1.4 }}>{body}</div>
        )}
        {action && onAction && (
          <div style={{ marginTop: 18 }}>
            <SorvaButton variant={SorvaButtonVariant.outline} label={action} onPressed={onAction} />
          </div>
        )}
      </div>
    </div>
  );
}

export function CleanupHistoryPage({ source, deps }: { source: string; deps?: CleanupHistoryPageDeps }) {
  const t = useT();
  const store = useGlobalStoreOnce();
  const navigator = useNavigator();
  const notice = useAppNotice();
  const media = useMediaQuery();
  const latest = useRef({ t, notice });
  latest.current = { t, notice };
  const [state] = useState(
    () =>
      new CleanupHistoryPageState(
        deps ??
          cleanupHistoryPageDeps(store, {
            source,
            shareTitle: () => latest.current.t.cleanupHistoryTitle,
            showNotice: (key) => void latest.current.notice?.show(latest.current.t[key], { tone: AppNoticeTone.error }),
          }),
      ),
  );
  useEffect(() => {
    void state.loadInitial();
    const onStore = () => state.checkAccount();
    store.addListener(onStore);
    return () => {
      store.removeListener(onStore);
      state.dispose();
    };
  }, [state, store]);
  const snap = useListenable(state, (s) => s.snapshot);
  const coverVersion = useListenable(state, (s) => s.covers.version);
  const covers: CoverSource = {
    get: (id) => state.covers.get(id),
    request: (record, isVisible) => state.requestCover(record.video, isVisible),
  };
  void coverVersion;
  const wide = media.size.width >= WIDE;
  const dateFormat = new Intl.DateTimeFormat(undefined, {
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    year: 'numeric',
  });
  const timeFormat = new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' });

  const confirmErase = async () => {
    const cloud = snap.status?.archiveVersion != null && snap.status.canRead;
    const ok = await showDialog<boolean>(navigator, {
      builder: () => (
        <AdaptiveAlertDialog
          title={t.cleanupHistoryEraseConfirmTitle}
          content={cloud ? t.cleanupHistoryCloudEraseConfirm : t.cleanupHistoryEraseConfirmContent}
          actions={
            <>
              <AdaptiveDialogAction onPressed={() => navigator.pop(false)}>{t.cancel}</AdaptiveDialogAction>
              <AdaptiveDialogAction onPressed={() => navigator.pop(true)} isDestructiveAction>
                {cloud ? t.cleanupHistoryCloudEraseAction : t.cleanupHistoryEraseConfirmAction}
              </AdaptiveDialogAction>
            </>
          }
        />
      ),
    });
    if (ok === true) await state.erase();
  };

  const onScroll = (event: React.UIEvent<HTMLDivElement>) => {
    const el = event.currentTarget;
    if (el.scrollHeight - el.clientHeight - el.scrollTop < 420) void state.loadMore();
  };

  const summary = summaryCard(snap, t);
  const backup = backupRow(snap, t, () => void state.backUp());
  const actions = (
    <div style={{ display: 'flex', gap: 10, padding: '10px 16px' }}>
      <div style={{ flex: 1 }}>
        <SorvaButton
          variant={SorvaButtonVariant.solid}
          label={t.cleanupHistoryExport}
          loading={snap.exporting}
          dimmed={snap.view !== 'list'}
          onPressed={snap.view === 'list' ? () => void state.exportHistory() : undefined}
          expand
        />
      </div>
      <div style={{ flex: 1 }}>
        <SorvaButton
          variant={SorvaButtonVariant.outline}
          label={snap.erasing ? t.cleanupHistoryErasing : t.cleanupHistoryErase}
          dimmed={snap.view !== 'list' || snap.backingUp}
          onPressed={snap.view === 'list' && !snap.erasing && !snap.backingUp ? () => void confirmErase() : undefined}
          expand
        />
      </div>
    </div>
  );
  const body = (() => {
    switch (snap.view) {
      case 'loading':
        return <Centered busy title={t.cleanupHistoryLoading} />;
      case 'error':
        return (
          <Centered
            title={t.cleanupHistoryLoadError}
            action={t.cleanupHistoryBackupRetry}
            onAction={() => void state.loadInitial()}
          />
        );
      case 'empty':
      case 'signedOut':
        return <Centered title={t.cleanupHistoryEmptyTitle} body={t.cleanupHistoryEmptyDesc} />;
      default:
        return (
          <>
            {snap.cloudHistoryMissing && (
              <button type="button" onClick={() => void state.loadInitial()} style={linkRow}>
                {t.cleanupHistoryCloudUnavailable}
              </button>
            )}
            <div
              style={{
                color: SorvaColors.secondaryText,
                fontSize: 13,
                fontWeight: 600,
                padding: '8px 16px 0',
                letterSpacing: 0.2,
              }}
            >
              {t.cleanupHistoryTimelineTitle}
            </div>
            <HistoryTimeline
              days={snap.days}
              covers={covers}
              dayTitle={(day) => dateFormat.format(day.date.toJSDate())}
              dayCount={(count) => t.cleanupHistoryDayCount({ count })}
              time={(record) => timeFormat.format(record.deletedAt.toJSDate())}
              unknownCreator={t.cleanupHistoryUnknownCreator}
            />
            {snap.loadingMore && (
              <div style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
                <Spinner size={20} color={SorvaColors.secondaryText} />
              </div>
            )}
            {!snap.loadingMore && snap.hasMore && snap.loadError && (
              <button type="button" onClick={() => void state.loadMore()} style={linkRow}>
                {t.cleanupHistoryBackupRetry}
              </button>
            )}
          </>
        );
    }
  })();
  const showSide = snap.view === 'list';
  return (
    <div
      data-testid="cleanup-history-page"
      style={{
        position: 'absolute',
        inset: 0,
        background: SorvaColors.black,
        paddingTop: media.padding.top,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <SorvaPageHeader title={t.cleanupHistoryTitle} onBack={() => void navigator.maybePop()} />
      {wide ? (
        <div style={{ flex: 1, display: 'flex', minHeight: 0 }}>
          <div
            style={{ width: 360, flexShrink: 0, overflowY: 'auto', borderRight: `1px solid ${SorvaColors.hairline}` }}
          >
            {showSide && summary}
            {showSide && backup}
            {showSide && actions}
          </div>
          <div style={{ flex: 1, overflowY: 'auto' }} onScroll={onScroll}>
            {body}
          </div>
        </div>
      ) : (
        <>
          <div style={{ flex: 1, overflowY: 'auto' }} onScroll={onScroll}>
            {showSide && summary}
            {showSide && backup}
            {body}
          </div>
          {showSide && (
            <div
              style={{
                borderTop: `1px solid ${SorvaColors.hairline}`,
                background: SorvaColors.background,
                paddingBottom: media.padding.bottom,
              }}
            >
              {actions}
            </div>
          )}
        </>
      )}
    </div>
  );
}

const linkRow: React.CSSProperties = {
  display: 'block',
  width: 'calc(100% - 24px)',
  margin: '0 12px 10px',
  padding: '12px 14px',
  borderRadius: 14,
  border: 'none',
  background: SorvaColors.surfaceContainer,
  color: SorvaColors.accentLight,
  fontSize: 14,
  fontFamily: 'inherit',
  textAlign: 'start',
  cursor: 'pointer',
};

type Texts = ReturnType<typeof useT>;

function summaryCard(snap: CleanupHistorySnapshot, t: Texts) {
  const s = snap.summary;
  const facts: string[] = [];
  if (s) {
    facts.push(t.cleanupHistorySummarySessions({ count: s.sessions }));
    if (s.since) facts.push(t.cleanupHistorySummarySince({ date: s.since.toLocal().toJSDate().toLocaleDateString() }));
    if (s.topCreator) facts.push(`@${s.topCreator}`);
  }
  return (
    <HistorySummaryCard
      kicker={t.cleanupHistorySummaryKicker}
      count={String(s?.total ?? snap.totalCount)}
      label={t.cleanupHistorySummaryLabel}
      facts={facts}
    />
  );
}

function backupRow(snap: CleanupHistorySnapshot, t: Texts, onBackUp: () => void) {
  const status = snap.status;
  if (!status?.canUpload || !status.archiveVersion) return null;
  if (snap.backingUp && snap.backupProgress) {
    const { done, total } = snap.backupProgress;
    return (
      <HistoryBackupRow
        title={t.cleanupHistoryBackupProgressTitle}
        body={t.cleanupHistoryBackupProgress({ done, total })}
        progress={total > 0 ? done / total : 0}
        action={null}
        done={false}
      />
    );
  }
  if (snap.unbackedCount === 0) {
    return (
      <HistoryBackupRow
        title={t.cleanupHistoryBackupDone}
        body={t.cleanupHistoryBackupBody}
        progress={null}
        action={null}
        done
      />
    );
  }
  return (
    <HistoryBackupRow
      title={
        snap.backupFailed
          ? t.cleanupHistoryBackupFailedTitle({ count: snap.unbackedCount })
          : t.cleanupHistoryBackupTitle
      }
      body={
        snap.backupFailed
          ? t.cleanupHistoryBackupFailedBody
          : t.cleanupHistoryBackupUnbacked({ count: snap.unbackedCount })
      }
      progress={null}
      action={snap.backupFailed ? t.cleanupHistoryBackupRetry : t.cleanupHistoryBackupNow}
      onAction={onBackUp}
      done={false}
    />
  );
}

export type CleanupHistorySource = 'reposts_page' | 'settings' | 'notification';

/** Opens the history page; `source` says where from and travels with the opened event. */
export function openCleanupHistory(navigator: NavigatorState, source: CleanupHistorySource): Promise<unknown> {
  const page = () => <CleanupHistoryPage source={source} />;
  // From the home screen the history covers it like a dialog; elsewhere it is a detail page.
  return navigator.push(
    source === 'reposts_page' ? new PageRoute(page, fullscreenDialogTransition) : adaptivePageRoute(page),
  );
}

/**
 * The home screen's way in: the app sign-in first (and the status sync after a
 * fresh one); a cancelled or failed sign-in opens nothing.
 */
export function useOpenCleanupHistoryFromReposts(): () => Promise<void> {
  const login = useAppLogin();
  const navigator = useNavigator();
  const route = useRoute();
  const latest = useRef({ login, route });
  latest.current = { login, route };
  return async () => {
    let userId: string | null = null;
    try {
      userId = await latest.current.login.ensureAppLoginAndSync();
    } catch (error) {
      console.log(`[CleanupHistoryPage] App sign-in before the history failed: ${errorText(error)}`);
    }
    if (userId === null || !(latest.current.route?.isActive ?? true)) return;
    await openCleanupHistory(navigator, 'reposts_page');
  };
}
