// One support conversation: header, day-grouped bubbles and a reply bar; pull
// down to refresh. A reply shows only once the backend returned the thread.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { SorvaColors } from '../../config/theme';
import { useListenable } from '../../core/use_listenable';
import { formatShortDate, formatShortTime } from '../../i18n/number_format';
import { useT } from '../../i18n/translation_provider';
import type { Translations } from '../../i18n/translations';
import { type AppFeedback, type AppFeedbackMessage, AppFeedbackType } from '../../models/app_feedback';
import { splitFeedbackBody } from '../../models/feedback_diagnostic';
import { adaptivePageRoute } from '../../navigation/adaptive_page_route';
import { type NavigatorState, useRoute } from '../../navigation/navigator';
import { useAppNotice } from '../../widgets/app_notice';
import { AppNoticeTone } from '../../widgets/app_notice_presenter';
import { withOpacity } from '../../widgets/color';
import { useMediaQuery } from '../../widgets/media_query';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { ReadableWidth } from '../../widgets/readable_width';
import { SorvaPageAppBar } from '../../widgets/sorva_page_header';
import { Spinner } from '../../widgets/spinner';
import { FeedbackDetailPageState, feedbackDetailDeps, feedbackReplyLimit } from './feedback_detail_page_state';
import { threadItems } from './feedback_thread_items';
import {
  FeedbackDiagnosticAttachment,
  FeedbackMessageText,
  FeedbackStatusPill,
  FeedbackTypeBadge,
  feedbackStatusLabel,
  feedbackTypeLabel,
} from './parts/feedback_views';

/**
 * The page needs just the id, because it loads the conversation itself.
 */
export interface FeedbackDetailPageProps {
  feedbackId: number;
  /** Opens a tapped link; the device's launcher by default. */
  urlLauncher?: (uri: string) => Promise<unknown>;
}

/**
 * Drawn inline in a 24-unit box, so size scales it freely. The disc is the same colour at 18%
 * opacity, and flex: 'none' keeps the icon from shrinking beside a long note.
 */
function CheckIcon({ size, color }: { size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: 'none' }}>
      <circle cx="12" cy="12" r="10" fill={withOpacity(color, 0.18)} />
      <path
        d="M7.5 12.3l3 3 6-6.3"
        fill="none"
        stroke={color}
        strokeWidth="2.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * Hidden from screen readers like the other icon; the button around it carries the label.
 */
function SendIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M4 12l15-7-5.5 15-2.6-6.2z" fill="#FFFFFF" stroke="#FFFFFF" strokeWidth="1.2" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * Stands above the scrolling thread, so it stays in view while messages move. The date line is
 * left out when createdAt is null, and the partnership notice appears for that type alone.
 */
function Header({ feedback, t }: { feedback: AppFeedback; t: Translations }) {
  return (
    <div
      data-testid="feedback-detail-header"
      style={{
        background: SorvaColors.card,
        borderRadius: 16,
        padding: 14,
        margin: '4px 16px 8px',
        border: `0.5px solid ${withOpacity('#FFFFFF', 0.06)}`,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <FeedbackTypeBadge feedback={feedback} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ color: SorvaColors.white, fontWeight: 700, fontSize: 15 }}>
            {feedbackTypeLabel(t, feedback.type)}
          </div>
          {feedback.createdAt !== null && (
            <div style={{ color: SorvaColors.secondaryText, fontSize: 13, marginTop: 2 }}>
              {t.feedbackSubmittedOn({ date: formatShortDate(feedback.createdAt.toJSDate()) })}
            </div>
          )}
        </div>
        <FeedbackStatusPill status={feedback.status} label={feedbackStatusLabel(t, feedback.status)} />
      </div>
      {feedback.type === AppFeedbackType.partnership && (
        <div style={{ color: SorvaColors.secondaryText, fontSize: 13, lineHeight: 1.4, marginTop: 10 }}>
          {t.feedbackPartnershipNotice}
        </div>
      )}
    </div>
  );
}

/**
 * One message, at the start side for support and at the end side for the user. The sides and the
 * small 6px corner use logical directions, so they mirror in a right-to-left language.
 */
function MessageBubble(props: {
  message: AppFeedbackMessage;
  supportLabel: string;
  t: Translations;
  onOpen: (uri: string) => void;
}) {
  const { message, t } = props;
  const support = message.isSupport;
  // Only the user's own messages are searched for an attached diagnostic. A support body is merely
  // trimmed, so text in it that resembles a diagnostic is still shown as text.
  const { text, diagnostic } = support
    ? { text: message.body.trim(), diagnostic: null }
    : splitFeedbackBody(message.body);
  // A bubble normally shrinks to its text, up to 320px. With a diagnostic it takes the full 320px,
  // so its width doesn't depend on the attachment's content. An empty text is skipped along with
  // the gap below it, and an undated message has no time line.
  return (
    <div
      data-testid={support ? 'feedback-message-support' : 'feedback-message-user'}
      style={{ display: 'flex', justifyContent: support ? 'flex-start' : 'flex-end', padding: '4px 16px' }}
    >
      <div
        style={{
          maxWidth: 320,
          width: diagnostic !== null ? 320 : undefined,
          minWidth: 0,
          boxSizing: 'border-box',
          padding: '10px 12px 8px',
          borderRadius: 18,
          borderEndEndRadius: support ? 18 : 6,
          borderEndStartRadius: support ? 6 : 18,
          background: support ? SorvaColors.card : withOpacity(SorvaColors.accent, 0.16),
          border: `1px solid ${support ? SorvaColors.hairline : withOpacity(SorvaColors.accent, 0.45)}`,
        }}
      >
        <div
          style={{
            fontSize: 12,
            fontWeight: 700,
            marginBottom: 4,
            color: support ? SorvaColors.accentLight : SorvaColors.secondaryText,
          }}
        >
          {support ? props.supportLabel : t.feedbackYouLabel}
        </div>
        {text !== '' && <FeedbackMessageText text={text} onOpen={props.onOpen} />}
        {diagnostic !== null && (
          <div style={{ marginTop: text !== '' ? 8 : 0 }}>
            <FeedbackDiagnosticAttachment
              diagnostic={diagnostic}
              texts={{
                attached: t.feedbackDiagnosticAttached,
                view: t.feedbackDiagnosticView,
                hide: t.feedbackDiagnosticHide,
              }}
            />
          </div>
        )}
        {message.createdAt !== null && (
          <div style={{ textAlign: 'end', color: SorvaColors.secondaryText, fontSize: 11, marginTop: 4 }}>
            {formatShortTime(message.createdAt.toJSDate())}
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Connects a FeedbackDetailPageState to the screen: the state object owns loading, sending and the
 * reply text, while this component draws its snapshot and passes user actions back.
 */
export function FeedbackDetailPage({ feedbackId, urlLauncher }: FeedbackDetailPageProps) {
  const t = useT();
  const route = useRoute();
  const notice = useAppNotice();
  const media = useMediaQuery();
  const scroller = useRef<HTMLDivElement>(null);
  // The state object is built once and keeps its callbacks for good. They read t and notice
  // through this ref, so a notice shown after a language change uses the new texts.
  const latest = useRef({ t, notice });
  // Written on each render, so the callbacks see the values of the latest one.
  latest.current = { t, notice };
  // The initializer runs on the first render only. feedbackId and urlLauncher are therefore fixed
  // for the life of the component, and showing another conversation takes a new mount.
  const [state] = useState(
    () =>
      new FeedbackDetailPageState(
        feedbackId,
        feedbackDetailDeps({
          showNotice: (which) =>
            void latest.current.notice?.show(latest.current.t[which], { tone: AppNoticeTone.error }),
          // Waiting for the next frame gives React time to put new bubbles in the DOM; measured at
          // once, scrollHeight could still be that of the old thread.
          scrollToLatest: (animate) =>
            requestAnimationFrame(() => {
              const el = scroller.current;
              // The element is missing while the spinner or the error is shown, and the scroll is
              // then skipped. An offset of scrollHeight lies beyond the last possible position, so
              // the browser stops at the bottom.
              if (el) el.scrollTo({ top: el.scrollHeight, behavior: animate ? 'smooth' : 'auto' });
            }),
          // A page used without a route counts as mounted. With one, the route's isActive decides.
          mounted: () => route?.isActive ?? true,
          ...(urlLauncher ? { launchExternal: urlLauncher } : {}),
        }),
      ),
  );
  useEffect(() => {
    // state keeps its identity between renders, so this load belongs to the mount and isn't
    // repeated when the snapshot changes.
    void state.load();
  }, [state]);
  const s = useListenable(state, (x) => x.snapshot);
  // void drops the promise, since a tap handler has nothing to wait for.
  const open = (uri: string) => void state.openLink(uri);

  // Exactly one of three bodies is chosen, and the app bar stays above each of them. The reply bar
  // belongs to the loaded body, so nothing can be typed before a thread is there.
  let body: ReactNode;
  // Checked first, because detail may still be null during a load and would otherwise show the
  // error.
  if (s.loading) {
    body = (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Spinner size={28} color={SorvaColors.accentLight} />
      </div>
    );
  } else if (s.failed || s.detail === null) {
    // Retry calls load() without the silent flag, unlike pull to refresh, because there is no
    // thread on screen to keep.
    body = (
      <div
        data-testid="feedback-detail-error"
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 8,
          padding: 24,
        }}
      >
        <div style={{ color: SorvaColors.secondaryText, fontSize: 15, textAlign: 'center' }}>
          {t.feedbackHistoryError}
        </div>
        <button
          type="button"
          data-testid="feedback-detail-retry"
          onClick={() => void state.load()}
          style={{
            border: 0,
            background: 'none',
            color: SorvaColors.accentLight,
            fontFamily: 'inherit',
            fontSize: 15,
            fontWeight: 600,
            padding: 10,
            cursor: 'pointer',
          }}
        >
          {t.retry}
        </button>
      </div>
    );
  } else {
    // The branch above has ruled out null, so everything below can rely on a loaded thread.
    const detail = s.detail;
    // Worked out once per render, as all support bubbles of a conversation carry the same name.
    const supportLabel =
      detail.feedback.type === AppFeedbackType.partnership ? t.feedbackPartnershipSupportLabel : t.feedbackSupportLabel;
    // Day separators, notes and the empty text come from threadItems as items of their own, which
    // leaves the list below with drawing only.
    const items = threadItems(detail);
    // Looks at sending alone. The button stays active on a blank reply, and the state ignores such
    // a send.
    const canSend = !s.sending;
    body = (
      <>
        <Header feedback={detail.feedback} t={t} />
        <PullToRefresh scroller={scroller} onRefresh={() => state.load(true)} testId="feedback-refreshing">
          <div
            ref={scroller}
            data-testid="feedback-thread"
            style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain', paddingBottom: 8 }}
          >
            {items.map((item) => {
              // Each kind has its own key form, so a separator and a message can't collide within
              // the list.
              switch (item.kind) {
                case 'day':
                  // The key is the separator's timestamp, which stays the same when a refresh adds
                  // messages below it.
                  return (
                    <div
                      key={`day-${item.at.getTime()}`}
                      data-testid="feedback-day"
                      style={{
                        textAlign: 'center',
                        color: SorvaColors.secondaryText,
                        fontSize: 12,
                        fontWeight: 500,
                        padding: '12px 0 6px',
                      }}
                    >
                      {formatShortDate(item.at)}
                    </div>
                  );
                case 'message':
                  // Keyed by the item's index, which is unique in the thread and holds while
                  // messages are only appended.
                  return (
                    <MessageBubble
                      key={`m-${item.index}`}
                      message={item.message}
                      supportLabel={supportLabel}
                      t={t}
                      onOpen={open}
                    />
                  );
                case 'receivedNote':
                  // The constant key relies on a thread having at most one such note.
                  return (
                    <div key="note" style={{ display: 'flex', justifyContent: 'center', padding: '12px 16px' }}>
                      <div
                        data-testid="feedback-received-note"
                        style={{
                          maxWidth: 320,
                          display: 'flex',
                          alignItems: 'center',
                          gap: 8,
                          padding: '10px 14px',
                          borderRadius: 14,
                          background: SorvaColors.card,
                          color: SorvaColors.secondaryText,
                          fontSize: 13,
                          lineHeight: 1.4,
                        }}
                      >
                        <CheckIcon size={18} color={SorvaColors.success} />
                        <span>{t.feedbackThreadReceivedNote}</span>
                      </div>
                    </div>
                  );
                // Takes the remaining kind, the empty thread. Its text is pushed down by padding
                // rather than centred, because it sits inside the scroll area.
                default:
                  return (
                    <div
                      key="empty"
                      data-testid="feedback-thread-empty"
                      style={{
                        paddingTop: 120,
                        textAlign: 'center',
                        color: SorvaColors.secondaryText,
                        fontSize: 14,
                      }}
                    >
                      {t.feedbackThreadEmpty}
                    </div>
                  );
              }
            })}
          </div>
        </PullToRefresh>
        <div
          style={{
            display: 'flex',
            alignItems: 'flex-end',
            gap: 10,
            padding: `10px 16px ${10 + media.padding.bottom}px`,
            borderTop: `0.5px solid ${SorvaColors.hairline}`,
            background: SorvaColors.black,
          }}
        >
          <textarea
            data-testid="feedback-reply"
            rows={Math.min(5, Math.max(1, s.reply.split('\n').length))}
            maxLength={feedbackReplyLimit}
            placeholder={t.feedbackReplyHint}
            value={s.reply}
            disabled={s.sending}
            onChange={(e) => state.setReply(e.target.value)}
            style={{
              flex: 1,
              minWidth: 0,
              resize: 'none',
              border: `0.5px solid ${withOpacity('#FFFFFF', 0.1)}`,
              borderRadius: 20,
              background: SorvaColors.card,
              color: SorvaColors.white,
              fontFamily: 'inherit',
              fontSize: 15,
              lineHeight: '20px',
              padding: '10px 14px',
              outline: 'none',
              boxSizing: 'border-box',
              unicodeBidi: 'plaintext',
            }}
          />
          <button
            type="button"
            data-testid="feedback-send"
            title={t.feedbackSend}
            aria-label={t.feedbackSend}
            onClick={canSend ? () => void state.send() : undefined}
            style={{
              width: 42,
              height: 42,
              borderRadius: 21,
              border: 0,
              flex: 'none',
              background: SorvaColors.accent,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: canSend ? 'pointer' : 'default',
              padding: 0,
            }}
          >
            {s.sending ? <Spinner size={18} color="#FFFFFF" /> : <SendIcon size={20} />}
          </button>
        </div>
      </>
    );
  }

  // Fills its positioned parent. The minHeight of 0 lets the flex child become smaller than its
  // content; without it a long thread would stretch the column instead of scrolling inside it.
  return (
    <div
      data-testid="feedback-detail-page"
      style={{
        position: 'absolute',
        inset: 0,
        background: SorvaColors.black,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <SorvaPageAppBar title={t.feedbackConversationTitle} />
      <div style={{ flex: 1, minHeight: 0 }}>
        <ReadableWidth maxWidth={600}>
          <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>{body}</div>
        </ReadableWidth>
      </div>
    </div>
  );
}

/**
 * Passes no urlLauncher, so links go to the default launcher.
 */
export function feedbackDetailRoute(feedbackId: number) {
  return adaptivePageRoute(() => <FeedbackDetailPage feedbackId={feedbackId} />);
}

/**
 * Returns the promise of navigator.push, so a caller can wait on it.
 */
export function openFeedbackDetailPage(navigator: NavigatorState, feedbackId: number): Promise<unknown> {
  return navigator.push(feedbackDetailRoute(feedbackId));
}
