// Help and feedback: the hub (three ways in, earlier threads, the support
// address) or, when opened with a type or a diagnostic, that form.
import { useEffect, useRef, useState } from 'react';
import { SorvaColors } from '../../config/theme';
import { useListenable } from '../../core/use_listenable';
import { formatShortDate } from '../../i18n/number_format';
import { useT } from '../../i18n/translation_provider';
import { type AppFeedback, AppFeedbackType } from '../../models/app_feedback';
import type { DiagnosticFields } from '../../models/feedback_diagnostic';
import { adaptivePageRoute } from '../../navigation/adaptive_page_route';
import { useNavigator, useRoute } from '../../navigation/navigator';
import { SorvaHaptics } from '../../services/sorva_haptics';
import { StoreReviewService } from '../../services/store_review_service';
import { useGlobalStoreOnce } from '../../store/global_store_context';
import { useAppNotice } from '../../widgets/app_notice';
import { AppNoticeTone } from '../../widgets/app_notice_presenter';
import { withOpacity } from '../../widgets/color';
import { ForwardChevron } from '../../widgets/forward_chevron';
import { useMediaQuery } from '../../widgets/media_query';
import { ReadableWidth } from '../../widgets/readable_width';
import { SorvaGlyph, SorvaIconTile, SorvaIconTileTone } from '../../widgets/sorva_glyph';
import { SorvaPageAppBar } from '../../widgets/sorva_page_header';
import { Spinner } from '../../widgets/spinner';
import { feedbackDetailRoute } from '../feedback_detail_page/feedback_detail_page';
import {
  FeedbackStatusPill,
  FeedbackTypeBadge,
  feedbackStatusLabel,
  feedbackTypeLabel,
} from '../feedback_detail_page/parts/feedback_views';
import { FeedbackForm } from './feedback_form';
import { FeedbackHubState, feedbackHubDeps, feedbackPreviewOf } from './feedback_hub_state';
import { SupportEmailLink } from './support_email_link';

/**
 * Picks one of three screens from the props: the issue form for a diagnostic, the form for a given
 * type, or the hub. The hub builds one state object and hands it callbacks that push routes and
 * show notices, then draws from that object's snapshot. Taps go back into the state, which reaches
 * the navigator through those callbacks. A form opened from the hub is this same page pushed again
 * with a type, so direct and hub entry share one path and one review service.
 */
export interface FeedbackPageProps {
  type?: AppFeedbackType | null;
  diagnosticFields?: DiagnosticFields | null;
  storeReviewService?: StoreReviewService;
}

export function FeedbackPage(props: FeedbackPageProps) {
  // The lazy initialiser runs once per mount, so the forms and the hub keep the same service
  // across renders. A different service passed in later is not picked up.
  const [review] = useState(() => props.storeReviewService ?? new StoreReviewService());
  // Folds an absent prop and an explicit null into one case, so a single check below covers both.
  const diagnostic = props.diagnosticFields ?? null;
  // Checked before the type, so a diagnostic wins when both are given: a suggestion type together
  // with diagnostic fields still opens the issue form.
  if (diagnostic !== null)
    return <FeedbackForm type={AppFeedbackType.issue} diagnosticFields={diagnostic} storeReviewService={review} />;
  // Compared with undefined and null rather than tested for truth, so no enum value can be
  // mistaken for "no type", whatever it is stored as.
  if (props.type !== undefined && props.type !== null)
    return <FeedbackForm type={props.type} diagnosticFields={null} storeReviewService={review} />;
  return <FeedbackHub storeReviewService={review} />;
}

/**
 * One way in on the hub. The emphasis changes the border and background alone; size and behaviour
 * stay the same for each card.
 */
function IntentCard(props: {
  testId: string;
  glyph: SorvaGlyph;
  title: string;
  subtitle: string;
  emphasised: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      data-testid={props.testId}
      onClick={() => {
        // The haptic comes before the action, so the tap is felt before a route push begins.
        SorvaHaptics.tap();
        props.onTap();
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 14,
        width: '100%',
        padding: '14px 14px',
        borderRadius: 18,
        border: `1px solid ${props.emphasised ? withOpacity(SorvaColors.accent, 0.55) : withOpacity('#FFFFFF', 0.06)}`,
        background: props.emphasised ? withOpacity(SorvaColors.accent, 0.08) : SorvaColors.card,
        fontFamily: 'inherit',
        textAlign: 'start',
        cursor: 'pointer',
        boxSizing: 'border-box',
      }}
    >
      <SorvaIconTile tone={SorvaIconTileTone.neutral} size={38} glyph={props.glyph} glyphSize={22} />
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: 'block', color: SorvaColors.white, fontSize: 16, fontWeight: 600 }}>{props.title}</span>
        <span style={{ display: 'block', color: SorvaColors.secondaryText, fontSize: 13, marginTop: 2 }}>
          {props.subtitle}
        </span>
      </span>
      <ForwardChevron />
    </button>
  );
}

/**
 * An empty span says nothing to a screen reader, so the image role and the label carry the meaning
 * of the dot. It is also barred from shrinking, which keeps it round beside a long status.
 */
function UnreadDot({ testId, label }: { testId: string; label: string }) {
  return (
    <span
      data-testid={testId}
      role="img"
      aria-label={label}
      style={{ width: 8, height: 8, borderRadius: 4, background: SorvaColors.accent, flex: 'none' }}
    />
  );
}

/**
 * Stands in for the list when there are no rows to show. The error case passes an action and gets
 * a button; the empty case passes none and shows the message alone.
 */
function HistoryState(props: { glyph: SorvaGlyph; message: string; action?: { label: string; onTap: () => void } }) {
  return (
    <div
      data-testid="feedback-history-state"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 10,
        padding: '28px 20px',
        background: SorvaColors.card,
        borderRadius: 18,
      }}
    >
      <SorvaIconTile tone={SorvaIconTileTone.neutral} size={44} glyph={props.glyph} glyphSize={22} />
      <div style={{ color: SorvaColors.secondaryText, fontSize: 14, textAlign: 'center', lineHeight: 1.4 }}>
        {props.message}
      </div>
      {props.action && (
        <button
          type="button"
          data-testid="feedback-history-retry"
          onClick={props.action.onTap}
          style={{
            border: 0,
            background: 'none',
            color: SorvaColors.accentLight,
            fontFamily: 'inherit',
            fontSize: 15,
            fontWeight: 600,
            padding: 6,
            cursor: 'pointer',
          }}
        >
          {props.action.label}
        </button>
      )}
    </div>
  );
}

/**
 * Wires the hub state to the navigator, the route and the notices, and renders from its snapshot.
 * Reading the store through a one-time hook means that redraws come from the hub state's own
 * listeners.
 */
function FeedbackHub({ storeReviewService }: { storeReviewService: StoreReviewService }) {
  const t = useT();
  const store = useGlobalStoreOnce();
  const navigator = useNavigator();
  const route = useRoute();
  const notice = useAppNotice();
  const media = useMediaQuery();
  // The state below is built once, so its callbacks would otherwise hold the translations and
  // notice of the first render. Reading them through this ref means that after a language change
  // the "copied" notice appears in the new language.
  const latest = useRef({ t, notice });
  // Refreshed during each render, so a callback fired later finds the values of the last render.
  latest.current = { t, notice };
  // Built in the initialiser so that the loaded records survive re-renders. The store, navigator
  // and route are therefore those of the first render.
  const [state] = useState(
    () =>
      new FeedbackHubState(
        feedbackHubDeps(store, {
          // Pushes this page with a type set, which makes it render a form instead of another hub.
          // The review service is passed on so the form does not build its own.
          openForm: (type) =>
            navigator.push(
              adaptivePageRoute(() => <FeedbackPage type={type} storeReviewService={storeReviewService} />),
            ),
          openConversation: (id) => navigator.push(feedbackDetailRoute(id)),
          // Without a notice host the optional call does nothing, so copying the address still
          // works silently. The result of showing the notice is not waited for.
          showEmailCopied: () =>
            void latest.current.notice?.show(latest.current.t.emailCopied, { tone: AppNoticeTone.info }),
          // Tells the state whether the hub is still the place to act on. With no surrounding
          // route, as when the hub is rendered on its own, it counts as mounted.
          mounted: () => route?.isActive ?? true,
        }),
      ),
  );
  // Attaches first, so the state is live before the load reports anything. The cleanup cancels the
  // pending frame before it detaches; otherwise a hub closed within its first frame would start a
  // load on a detached state.
  useEffect(() => {
    state.attach();
    // Puts the load off to the next animation frame, so the effect itself does no loading work
    // while the page is being opened.
    const frame = requestAnimationFrame(() => void state.loadHistory());
    return () => {
      cancelAnimationFrame(frame);
      state.detach();
    };
  }, [state]);
  const s = useListenable(state, (x) => x.snapshot);
  // Read from the state itself rather than from the snapshot, so it is looked up anew on each
  // render.
  const email = state.supportEmail;
  const emailSupport = () => void state.emailSupport();

  // Falls through three cases: the text of the thread, then a fixed phrase for a thread that
  // carries a diagnostic, then the status label. A row thus has a second line even when the thread
  // holds neither text nor diagnostic.
  const previewText = (record: AppFeedback): string => {
    const preview = feedbackPreviewOf(record);
    if (preview.kind === 'text') return preview.text;
    if (preview.kind === 'diagnostic') return t.feedbackDiagnosticAttached;
    return feedbackStatusLabel(t, record.status);
  };

  // Stays null for a signed-out user, and React then renders nothing in its place: the cards and
  // the email link close up without a heading.
  let history = null;
  if (s.signedIn) {
    let list: React.ReactNode;
    // The error is tested first, so a failed load replaces the rows even if earlier records are
    // still in the snapshot. The retry button calls the same load as the first frame did.
    if (s.error !== null) {
      list = (
        <HistoryState
          glyph={SorvaGlyph.offline}
          message={t.feedbackHistoryError}
          action={{ label: t.retry, onTap: () => void state.loadHistory() }}
        />
      );
    } else if (s.loading && s.records.length === 0) {
      // Shown while loading with no records yet. A reload with, say, three records already there
      // skips this branch and keeps those rows on screen instead of flashing a spinner.
      list = (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 28 }}>
          <Spinner size={24} color={SorvaColors.accentLight} />
        </div>
      );
    } else if (s.records.length === 0) {
      // Reached when there is no error, no load running and no record, so "empty" is not claimed
      // before the load has ended.
      list = <HistoryState glyph={SorvaGlyph.feedback} message={t.feedbackHistoryEmpty} />;
    } else {
      list = (
        <div style={{ background: SorvaColors.card, borderRadius: 18, overflow: 'hidden' }}>
          {s.records.map((record, i) => {
            // Drives three things in the row: the heavier title, the white preview text and the
            // dot.
            const unread = record.unreadCount >= 1;
            // Prefers the last message and falls back to the last update for a thread without one.
            // If the fallback is null too, the row leaves the date out.
            const date = record.lastMessageAt ?? record.updatedAt;
            return (
              <button
                key={record.id}
                type="button"
                data-testid={`feedback-history-${record.id}`}
                onClick={() => void state.openConversation(record)}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 12,
                  width: '100%',
                  padding: '12px 14px',
                  border: 0,
                  borderTop: i === 0 ? 0 : `0.5px solid ${SorvaColors.hairline}`,
                  background: 'transparent',
                  fontFamily: 'inherit',
                  textAlign: 'start',
                  cursor: 'pointer',
                }}
              >
                <FeedbackTypeBadge feedback={record} />
                <span style={{ flex: 1, minWidth: 0 }}>
                  <span
                    style={{ display: 'block', color: SorvaColors.white, fontSize: 15, fontWeight: unread ? 700 : 600 }}
                  >
                    {feedbackTypeLabel(t, record.type)}
                  </span>
                  <span
                    style={{
                      display: '-webkit-box',
                      WebkitLineClamp: 2,
                      WebkitBoxOrient: 'vertical',
                      overflow: 'hidden',
                      color: unread ? SorvaColors.white : SorvaColors.secondaryText,
                      fontSize: 13,
                      lineHeight: 1.35,
                      marginTop: 2,
                      overflowWrap: 'anywhere',
                      unicodeBidi: 'plaintext',
                    }}
                  >
                    {previewText(record)}
                  </span>
                </span>
                <span
                  style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 4, flex: 'none' }}
                >
                  <span style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
                    {unread && <UnreadDot testId={`feedback-unread-${record.id}`} label={t.feedbackNewReply} />}
                    <FeedbackStatusPill status={record.status} label={feedbackStatusLabel(t, record.status)} />
                  </span>
                  {date !== null && (
                    <span style={{ color: SorvaColors.secondaryText, fontSize: 12 }}>
                      {formatShortDate(date.toJSDate())}
                    </span>
                  )}
                </span>
                <ForwardChevron />
              </button>
            );
          })}
        </div>
      );
    }
    // The heading is built together with whichever list state was chosen above, so it stays in
    // place while spinner, error and rows swap beneath it.
    history = (
      <div style={{ marginTop: 28 }}>
        <div style={{ color: SorvaColors.secondaryText, fontSize: 13, fontWeight: 600, margin: '0 4px 8px' }}>
          {t.feedbackMyFeedback}
        </div>
        {list}
      </div>
    );
  }

  // Fills its parent and keeps the app bar fixed above a scrolling body. The body's zero minimum
  // height lets it shrink below its content; without that the flex child would grow and not
  // scroll. The bottom padding adds the device inset, so 24 plus an inset of 34 gives 58 pixels.
  return (
    <div
      data-testid="feedback-hub"
      style={{
        position: 'absolute',
        inset: 0,
        background: SorvaColors.black,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <SorvaPageAppBar title={t.feedbackTitle} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <ReadableWidth maxWidth={600}>
          <div style={{ padding: `8px 16px ${24 + media.padding.bottom}px` }}>
            <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
              <IntentCard
                testId="feedback-hub-issue"
                glyph={SorvaGlyph.alert}
                title={t.feedbackHubIssueTitle}
                subtitle={t.feedbackHubIssueSubtitle}
                emphasised
                onTap={() => void state.openForm(AppFeedbackType.issue)}
              />
              <IntentCard
                testId="feedback-hub-suggestion"
                glyph={SorvaGlyph.bulb}
                title={t.feedbackHubIdeaTitle}
                subtitle={t.feedbackHubIdeaSubtitle}
                emphasised={false}
                onTap={() => void state.openForm(AppFeedbackType.suggestion)}
              />
              <IntentCard
                testId="feedback-hub-experience"
                glyph={SorvaGlyph.star}
                title={t.feedbackHubRateTitle}
                subtitle={t.feedbackHubRateSubtitle}
                emphasised={false}
                onTap={() => void state.openForm(AppFeedbackType.experience)}
              />
            </div>
            {history}
            <div style={{ marginTop: 24 }}>
              <SupportEmailLink
                text={t.feedbackEmailAlternative({ email })}
                email={email}
                centred
                onTap={emailSupport}
              />
            </div>
          </div>
        </ReadableWidth>
      </div>
    </div>
  );
}
