// The form of one kind of feedback: intro, attached diagnostic, stars, details,
// then the sign-in gate or the submit area; the thank-you panel after sending.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { SorvaColors } from '../../config/theme';
import { useListenable } from '../../core/use_listenable';
import { useT } from '../../i18n/translation_provider';
import type { Translations } from '../../i18n/translations';
import { AppFeedbackType } from '../../models/app_feedback';
import type { DiagnosticFields } from '../../models/feedback_diagnostic';
import { useNavigator, useRoute } from '../../navigation/navigator';
import type { StoreReviewService } from '../../services/store_review_service';
import { useGlobalStoreOnce } from '../../store/global_store_context';
import { useAppNotice } from '../../widgets/app_notice';
import { AppNoticeTone } from '../../widgets/app_notice_presenter';
import { withOpacity } from '../../widgets/color';
import { useMediaQuery } from '../../widgets/media_query';
import { ReadableWidth } from '../../widgets/readable_width';
import { SorvaButton, SorvaButtonVariant } from '../../widgets/sorva_button';
import { SorvaPageAppBar } from '../../widgets/sorva_page_header';
import { useAppLogin } from '../account_detail_page/use_app_login';
import { feedbackDetailRoute } from '../feedback_detail_page/feedback_detail_page';
import { amber, FeedbackDiagnosticAttachment, StarIcon } from '../feedback_detail_page/parts/feedback_views';
import { type FeedbackFormNotice, FeedbackFormState, feedbackFormDeps } from './feedback_form_state';
import { SupportEmailLink } from './support_email_link';

/**
 * The title goes to the app bar and stays there after sending; the other texts appear only in the
 * unsent form. The submit text gives way to a progress label while sending.
 */
interface FormTexts {
  title: string;
  intro: string;
  label: string;
  hint: string;
  submit: string;
}

/**
 * The problem report flag is checked before the type, so it wins. A suggestion that carries a
 * diagnostic gets the report title and intro, not the idea's.
 */
function formTexts(t: Translations, type: AppFeedbackType, problemReport: boolean): FormTexts {
  if (problemReport) {
    return {
      title: t.reportProblem,
      intro: t.feedbackReportProblemIntro,
      label: t.feedbackReportProblemLabel,
      hint: t.feedbackReportProblemHint,
      submit: t.feedbackReportProblemSubmit,
    };
  }
  switch (type) {
    // Shares its title and submit label with the diagnostic report above, but uses the
    // required-content label and hint, as no diagnostic line speaks for the user here.
    case AppFeedbackType.issue:
      return {
        title: t.reportProblem,
        intro: t.feedbackIssueIntro,
        label: t.feedbackContentLabelRequired,
        hint: t.feedbackContentHintRequired,
        submit: t.feedbackReportProblemSubmit,
      };
    case AppFeedbackType.suggestion:
      return {
        title: t.feedbackHubIdeaTitle,
        intro: t.feedbackIdeaIntro,
        label: t.feedbackContentLabelRequired,
        hint: t.feedbackContentHintRequired,
        submit: t.feedbackSubmit,
      };
    // The only case with an optional details label, because the stars are the answer this form
    // needs.
    case AppFeedbackType.experience:
      return {
        title: t.feedbackHubRateTitle,
        intro: t.feedbackIntro,
        label: t.feedbackContentLabelOptional,
        hint: t.feedbackContentHintExperience,
        submit: t.feedbackSubmit,
      };
    // Payout and partnership land here and borrow the issue texts with the general submit label.
    // Unlike feedbackTypeLabel, this switch accepts a newly added type without a build error, so
    // such a type would quietly read as a problem report.
    default:
      return {
        title: t.reportProblem,
        intro: t.feedbackIssueIntro,
        label: t.feedbackContentLabelRequired,
        hint: t.feedbackContentHintRequired,
        submit: t.feedbackSubmit,
      };
  }
}

/**
 * Each notice name serves twice: as a key here for the tone and as a translation key in
 * showNotice. A new notice therefore needs both entries. Missing input warns, failures use the
 * error tone, and the copied address is plain information.
 */
const noticeTones: Record<FeedbackFormNotice, AppNoticeTone> = {
  feedbackSatisfactionRequired: AppNoticeTone.warning,
  feedbackContentRequired: AppNoticeTone.warning,
  feedbackSubmitError: AppNoticeTone.error,
  loginFailed: AppNoticeTone.error,
  emailCopied: AppNoticeTone.info,
};

/**
 * Used for both the form and the thank-you content. Spacing comes from the column gap, so a
 * section that renders nothing leaves no hole, and sections need no outer margins of their own.
 */
function Panel({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <div
      data-testid={testId}
      style={{
        background: SorvaColors.card,
        borderRadius: 20,
        padding: 18,
        border: `0.5px solid ${withOpacity('#FFFFFF', 0.06)}`,
        display: 'flex',
        flexDirection: 'column',
        gap: 16,
      }}
    >
      {children}
    </div>
  );
}

/**
 * The dot of the "i" is a 0.2-unit line: its round caps and stroke width of 2 make it a circle.
 * The fixed flex stops the notice text beside it from squeezing the icon.
 */
function InfoIcon() {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true" style={{ flex: 'none', marginTop: 1 }}>
      <circle cx="12" cy="12" r="9" fill="none" stroke={SorvaColors.secondaryText} strokeWidth="1.8" />
      <path d="M12 11v5.5M12 7.6v.2" stroke={SorvaColors.secondaryText} strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Purely decorative and hidden from screen readers; the title under it says that the feedback
 * arrived. The view box equals the drawn size, so its coordinates are pixels.
 */
function SuccessMark() {
  return (
    <svg width="56" height="56" viewBox="0 0 56 56" aria-hidden="true">
      <circle cx="28" cy="28" r="28" fill={withOpacity(SorvaColors.success, 0.16)} />
      <path
        d="M18 28.5l7 7 13-14"
        fill="none"
        stroke={SorvaColors.success}
        strokeWidth="3.4"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * These values are read when the state is first created. Changing a prop on a mounted form has no
 * effect on that state; showing another type needs a remount, for example through a different key.
 */
export interface FeedbackFormProps {
  type: AppFeedbackType;
  diagnosticFields: DiagnosticFields | null;
  storeReviewService: StoreReviewService;
}

/**
 * Creates one state for the life of the component and gives it callbacks into login, notices and
 * navigation. The state itself touches none of the hooks, which is what lets the tests run the
 * view over a fake one.
 */
export function FeedbackForm(props: FeedbackFormProps) {
  const t = useT();
  const store = useGlobalStoreOnce();
  const navigator = useNavigator();
  const route = useRoute();
  const notice = useAppNotice();
  const login = useAppLogin();
  // The state is built once and would otherwise hold on to the first render's translations, notice
  // and login. Its callbacks read this ref when they are called, so after a language change the
  // next notice appears in the new language.
  const latest = useRef({ t, notice, login });
  // Refreshed on every render, so the ref holds the values of the latest one.
  latest.current = { t, notice, login };
  // The initializer function keeps later renders from building a new state, which would lose the
  // typed text and the chosen stars.
  const [state] = useState(
    () =>
      new FeedbackFormState(
        feedbackFormDeps(store, props.storeReviewService, {
          ensureAppLogin: () => latest.current.login.ensureAppLogin(),
          // The navigator and the route are captured from the first render, unlike the values read
          // through the ref.
          openThread: (id) => void navigator.pushReplacement(feedbackDetailRoute(id)),
          close: () => void navigator.maybePop(),
          // The notice name picks both the message and the tone. When there is no notice
          // presenter, the optional call shows nothing.
          showNotice: (which) =>
            void latest.current.notice?.show(latest.current.t[which], { tone: noticeTones[which] }),
          // Reports whether the route is active, not whether React still has the component
          // mounted. Without a route the form counts as mounted, so its results are still applied.
          mounted: () => route?.isActive ?? true,
        }),
        props.type,
        props.diagnosticFields,
      ),
  );
  // The state never changes, so this attaches on mount and detaches on unmount. React's strict
  // mode runs the pair an extra time in development, so attaching again after a detach has to
  // work.
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);
  return <FeedbackFormView state={state} />;
}

/** The form over its state; the page wires the state to the store and navigation. */
export function FeedbackFormView({ state }: { state: FeedbackFormState }) {
  const t = useT();
  const media = useMediaQuery();
  // The values of one render come from one snapshot and so agree with each other, while user
  // actions are sent to the state. Typing follows that loop: the field calls setContent and then
  // shows the content the state kept, which may be shorter than what was entered.
  const s = useListenable(state, (x) => x.snapshot);
  // The type and the report flag come from the snapshot too, so the title, intro and labels always
  // match the sections shown below.
  const texts = formTexts(t, s.type, s.isProblemReport);
  // Read from the state itself, outside the snapshot. It appears in the e-mail links and on the
  // gate's e-mail button.
  const email = state.supportEmail;

  // A sent form shows the thank-you panel. There the store offer comes first: a signed-out user
  // with a good rating sees it without the e-mail link, which is kept for signed-out users who get
  // no offer. An unsent form shows either the sign-in gate or the submit area, never both, and the
  // details stay editable above the gate. The counter uses string length, the unit maxLength
  // counts in, so 👋 takes 2.
  const content = s.submitted ? (
    <Panel testId="feedback-submitted">
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 10, padding: '8px 0 0' }}>
        <SuccessMark />
        <div style={{ color: SorvaColors.white, fontSize: 20, fontWeight: 700, textAlign: 'center' }}>
          {t.feedbackReceivedTitle}
        </div>
        <div style={{ color: SorvaColors.secondaryText, fontSize: 15, lineHeight: 1.45, textAlign: 'center' }}>
          {s.showStoreRating
            ? t.feedbackReceivedPositiveBody
            : s.signedIn
              ? t.feedbackReceivedBody
              : t.feedbackReceivedGuestBody}
        </div>
        {!s.showStoreRating && !s.signedIn && (
          <SupportEmailLink
            text={t.feedbackEmailAlternative({ email })}
            email={email}
            centred
            onTap={() => void state.emailSupport()}
          />
        )}
      </div>
      {s.showStoreRating ? (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
          <div data-testid="feedback-rate-on-store">
            <SorvaButton
              variant={SorvaButtonVariant.solid}
              expand
              label={t.feedbackRateOnStore({ store: 'Google Play' })}
              onPressed={() => void state.openStoreListing()}
            />
          </div>
          <button type="button" data-testid="feedback-submitted-close" onClick={() => state.close()} style={textButton}>
            {t.close}
          </button>
        </div>
      ) : (
        <div data-testid="feedback-submitted-close">
          <SorvaButton variant={SorvaButtonVariant.solid} expand label={t.close} onPressed={() => state.close()} />
        </div>
      )}
    </Panel>
  ) : (
    <Panel>
      <div style={{ color: SorvaColors.white, fontSize: 15, lineHeight: 1.45 }}>{texts.intro}</div>
      {s.isProblemReport && (
        <FeedbackDiagnosticAttachment
          testId="feedback-diagnostic-context"
          diagnostic={s.diagnosticLine}
          texts={{
            attached: t.feedbackDiagnosticAttached,
            view: t.feedbackDiagnosticView,
            hide: t.feedbackDiagnosticHide,
          }}
        />
      )}
      {s.showsRating && (
        <div>
          <div style={sectionLabel}>{t.feedbackSatisfactionTitle}</div>
          <div style={{ display: 'flex', gap: 6, marginTop: 8 }}>
            {[1, 2, 3, 4, 5].map((n) => {
              // No rating counts as 0, which leaves every star off. With a rating of 4, stars 1 to
              // 4 are on and star 5 is off, and aria-pressed reports the same.
              const on = (s.satisfaction ?? 0) >= n;
              // During a submit the click handler is removed, so the rating on screen cannot
              // change while it is being sent. The label is needed because the star drawing is
              // hidden from screen readers.
              return (
                <button
                  key={n}
                  type="button"
                  data-testid={`feedback-rating-${n}`}
                  title={`${n} / 5`}
                  aria-label={`${n} / 5`}
                  aria-pressed={on}
                  onClick={s.submitting ? undefined : () => state.rate(n)}
                  style={{
                    border: 0,
                    background: 'transparent',
                    padding: 4,
                    cursor: 'pointer',
                    transform: on ? 'scale(1.06)' : 'scale(1)',
                    transition: 'transform 120ms ease-out',
                  }}
                >
                  <StarIcon size={32} filled={on} color={on ? amber : SorvaColors.secondaryText} />
                </button>
              );
            })}
          </div>
        </div>
      )}
      <div>
        <label htmlFor="feedback-content" style={sectionLabel}>
          {texts.label}
        </label>
        <textarea
          id="feedback-content"
          data-testid="feedback-content"
          rows={6}
          maxLength={s.contentLimit}
          placeholder={texts.hint}
          value={s.content}
          disabled={s.submitting}
          onChange={(e) => state.setContent(e.target.value)}
          style={{
            display: 'block',
            width: '100%',
            marginTop: 8,
            minHeight: 4 * 21 + 24,
            maxHeight: 8 * 21 + 24,
            resize: 'none',
            boxSizing: 'border-box',
            border: `1px solid ${withOpacity('#FFFFFF', 0.1)}`,
            borderRadius: 14,
            background: SorvaColors.black,
            color: SorvaColors.white,
            fontFamily: 'inherit',
            fontSize: 15,
            lineHeight: '21px',
            padding: 12,
            outline: 'none',
            unicodeBidi: 'plaintext',
            opacity: s.submitting ? 0.6 : 1,
          }}
        />
        <div
          data-testid="feedback-content-counter"
          style={{ textAlign: 'end', color: SorvaColors.secondaryText, fontSize: 12, marginTop: 6 }}
        >
          {`${s.content.length}/${s.contentLimit}`}
        </div>
      </div>
      {s.needsSignIn ? (
        <div
          data-testid="feedback-sign-in-gate"
          style={{
            background: withOpacity(SorvaColors.accent, 0.12),
            border: `1px solid ${withOpacity(SorvaColors.accent, 0.35)}`,
            borderRadius: 16,
            padding: 16,
            display: 'flex',
            flexDirection: 'column',
            gap: 10,
          }}
        >
          <div style={{ color: SorvaColors.white, fontSize: 17, fontWeight: 700 }}>{t.feedbackSignInTitle}</div>
          <div style={{ color: SorvaColors.secondaryText, fontSize: 14, lineHeight: 1.45 }}>{t.feedbackSignInBody}</div>
          <div data-testid="feedback-sign-in" style={{ marginTop: 4 }}>
            <SorvaButton
              variant={SorvaButtonVariant.solid}
              expand
              label={t.signIn}
              loading={s.signingIn}
              onPressed={() => void state.signIn()}
            />
          </div>
          <div data-testid="feedback-email-instead">
            <SorvaButton
              variant={SorvaButtonVariant.outline}
              expand
              label={t.feedbackEmailAction({ email })}
              onPressed={() => void state.emailInstead(t.feedbackEmailSubject)}
            />
          </div>
        </div>
      ) : (
        <>
          <SupportEmailLink
            text={t.feedbackEmailAlternative({ email })}
            email={email}
            centred={false}
            onTap={() => void state.emailSupport()}
          />
          {!s.signedIn && (
            <div
              data-testid="feedback-guest-notice"
              style={{ display: 'flex', gap: 8, color: SorvaColors.secondaryText, fontSize: 13, lineHeight: 1.45 }}
            >
              <InfoIcon />
              <span>{t.feedbackGuestNotice}</span>
            </div>
          )}
          <div data-testid="feedback-submit" data-enabled={s.canSubmit ? 'true' : 'false'}>
            <SorvaButton
              variant={SorvaButtonVariant.solid}
              expand
              label={s.submitting ? t.feedbackSubmitting : texts.submit}
              onPressed={s.canSubmit && !s.submitting ? () => void state.submit() : undefined}
            />
          </div>
        </>
      )}
    </Panel>
  );

  // Fills its positioned ancestor and keeps the app bar in place while only the area below it
  // scrolls. The bottom padding adds the device inset to a fixed 24px, so an inset of 34 gives
  // 58px and the last button stays clear of the system bar.
  return (
    <div
      data-testid={`feedback-form-${s.type}`}
      style={{
        position: 'absolute',
        inset: 0,
        background: SorvaColors.black,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <SorvaPageAppBar title={texts.title} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <ReadableWidth maxWidth={600}>
          <div style={{ padding: `8px 16px ${24 + media.padding.bottom}px` }}>{content}</div>
        </ReadableWidth>
      </div>
    </div>
  );
}

/**
 * Shared by the stars' heading and the details label. The block display matters for the latter,
 * since a label element is inline by default. Both style objects stand below the components that
 * use them, which works because they are read only when a component renders, after the module has
 * loaded.
 */
const sectionLabel = {
  display: 'block',
  color: SorvaColors.white,
  fontSize: 15,
  fontWeight: 600,
} as const;

/**
 * Removes the native button look so that closing stays secondary to the solid store button above
 * it. The 12px padding keeps the tap area larger than the words. Only the store offer uses it;
 * without the offer, closing is the main action and gets the solid button.
 */
const textButton = {
  border: 0,
  background: 'none',
  color: SorvaColors.accentLight,
  fontFamily: 'inherit',
  fontSize: 15,
  fontWeight: 600,
  padding: 12,
  cursor: 'pointer',
} as const;
