// The small views the feedback hub and the thread share: type badge, status pill,
// the diagnostic attachment and a message's text with tappable links.
import { useState } from 'react';
import { SorvaColors } from '../../../config/theme';
import type { Translations } from '../../../i18n/translations';
import { type AppFeedback, AppFeedbackType } from '../../../models/app_feedback';
import { withOpacity } from '../../../widgets/color';
import { SorvaGlyph, SorvaIconTile, SorvaIconTileTone } from '../../../widgets/sorva_glyph';
import { messagePieces } from '../feedback_thread_items';

/**
 * Shared with the form's rating stars, so a new value recolours both. The rating badge also passes
 * it to withOpacity for its background tint.
 */
export const amber = '#FFB020';

/**
 * Has no default case on purpose of type checking: with strict null checks, a type added without a
 * label here stops the build instead of showing an empty label.
 */
export function feedbackTypeLabel(t: Translations, type: AppFeedbackType): string {
  switch (type) {
    case AppFeedbackType.experience:
      return t.feedbackTypeExperience;
    case AppFeedbackType.issue:
      return t.feedbackTypeIssue;
    case AppFeedbackType.suggestion:
      return t.feedbackTypeSuggestion;
    case AppFeedbackType.payout:
      return t.feedbackTypePayout;
    case AppFeedbackType.partnership:
      return t.feedbackTypePartnership;
  }
}

/**
 * Only two statuses are matched by name. Any other value, including one this code does not know,
 * reads as waiting for support, so a raw status string never reaches the screen.
 */
export function feedbackStatusLabel(t: Translations, status: string): string {
  if (status === 'awaiting_user') return t.feedbackStatusAwaitingUser;
  if (status === 'resolved') return t.feedbackStatusResolved;
  return t.feedbackStatusAwaitingSupport;
}

/**
 * The Record type demands a glyph for each feedback type, which lets the badge index it without a
 * fallback.
 */
const typeGlyphs: Record<AppFeedbackType, SorvaGlyph> = {
  [AppFeedbackType.experience]: SorvaGlyph.star,
  [AppFeedbackType.issue]: SorvaGlyph.alert,
  [AppFeedbackType.suggestion]: SorvaGlyph.bulb,
  [AppFeedbackType.payout]: SorvaGlyph.wallet,
  [AppFeedbackType.partnership]: SorvaGlyph.partnership,
};

/**
 * The outline is drawn in both states and only the fill changes. A filled star gets the thinner
 * stroke because its outline also widens the solid shape. Stroke widths are in the 24-unit view
 * box, so at size 16 the 1.8 outline is 1.2px wide. The drawing is hidden from screen readers, so
 * an interactive parent must carry its own label.
 */
export function StarIcon({ size, filled, color }: { size: number; filled: boolean; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M12 3.2l2.6 5.5 6 .8-4.4 4.1 1.1 5.9L12 16.6l-5.3 2.9 1.1-5.9-4.4-4.1 6-.8z"
        fill={filled ? color : 'none'}
        stroke={color}
        strokeWidth={filled ? 1.2 : 1.8}
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * Shows the score itself for a rated experience and a glyph tile for everything else. The test is
 * against null rather than truthiness, so a score of 0 would still be shown as a number.
 */
export function FeedbackTypeBadge({ feedback }: { feedback: AppFeedback }) {
  if (feedback.type === AppFeedbackType.experience && feedback.satisfaction !== null) {
    return (
      <div
        data-testid="feedback-type-badge-rating"
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          minWidth: 32,
          height: 32,
          padding: '0 6px',
          boxSizing: 'border-box',
          borderRadius: 9,
          background: withOpacity(amber, 0.16),
          color: amber,
          fontWeight: 700,
          fontSize: 13,
          flex: 'none',
        }}
      >
        <StarIcon size={16} filled color={amber} />
        {feedback.satisfaction}
      </div>
    );
  }
  // An experience without a score also ends here and gets the star glyph. The test id then ends in
  // the type's value rather than in "rating".
  return (
    <div data-testid={`feedback-type-badge-${feedback.type}`} style={{ flex: 'none' }}>
      <SorvaIconTile tone={SorvaIconTileTone.neutral} size={32} glyph={typeGlyphs[feedback.type]} glyphSize={17} />
    </div>
  );
}

/**
 * The status picks the colours and the label is shown as given, so the caller must pass a label
 * that belongs to that status. The 120px maximum includes 18px of side padding, which leaves 102px
 * of text before a long translation is cut with an ellipsis.
 */
export function FeedbackStatusPill({ status, label }: { status: string; label: string }) {
  // Only a thread waiting for the user stands out, as it is the one where the user has the next
  // move.
  const highlighted = status === 'awaiting_user';
  return (
    <span
      data-testid="feedback-status-pill"
      data-status={status}
      style={{
        display: 'inline-block',
        maxWidth: 120,
        padding: '3px 9px',
        borderRadius: 999,
        background: highlighted ? withOpacity(SorvaColors.accent, 0.2) : SorvaColors.surfaceContainer,
        color: highlighted ? SorvaColors.accentLight : SorvaColors.secondaryText,
        fontWeight: highlighted ? 600 : 500,
        fontSize: 11,
        lineHeight: '15px',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        boxSizing: 'border-box',
      }}
    >
      {label}
    </span>
  );
}

/**
 * The fixed flex keeps the icon at its full size when a long label beside it has to wrap.
 */
function PaperclipIcon({ size, color }: { size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: 'none' }}>
      <path
        d="M20 11.5l-7.8 7.8a5 5 0 0 1-7.1-7.1l8.2-8.2a3.3 3.3 0 0 1 4.7 4.7l-8.1 8.1a1.7 1.7 0 0 1-2.4-2.4l7.4-7.4"
        fill="none"
        stroke={color}
        strokeWidth="1.9"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * Ready-translated strings from the caller. The view text shows while the diagnostic is collapsed
 * and the hide text while it is open.
 */
export interface DiagnosticTexts {
  attached: string;
  view: string;
  hide: string;
}

/**
 * The open state lives in this component, so a remount collapses it again. The testId names the
 * button only; the opened text keeps one fixed id wherever the component is used.
 */
export function FeedbackDiagnosticAttachment({
  diagnostic,
  texts,
  testId = 'feedback-diagnostic-toggle',
}: {
  diagnostic: string;
  texts: DiagnosticTexts;
  testId?: string;
}) {
  // Starts collapsed, and the diagnostic is not in the DOM until the first tap, so a query for its
  // text finds nothing before that.
  const [expanded, setExpanded] = useState(false);
  // The whole card is one button, so a tap on the opened text closes it too. Its content is built
  // from spans because HTML allows no block elements such as div inside a button. The diagnostic
  // is forced left to right so its key=value parts keep their order in a right-to-left language.
  return (
    <button
      type="button"
      data-testid={testId}
      aria-expanded={expanded}
      onClick={() => setExpanded((x) => !x)}
      style={{
        display: 'block',
        width: '100%',
        textAlign: 'start',
        border: `0.5px solid ${withOpacity('#FFFFFF', 0.08)}`,
        borderRadius: 12,
        background: withOpacity('#FFFFFF', 0.06),
        padding: '10px 12px',
        fontFamily: 'inherit',
        color: 'inherit',
        cursor: 'pointer',
        boxSizing: 'border-box',
      }}
    >
      <span style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <PaperclipIcon size={16} color={SorvaColors.secondaryText} />
        <span style={{ flex: 1, minWidth: 0, color: SorvaColors.secondaryText, fontSize: 13, fontWeight: 600 }}>
          {texts.attached}
        </span>
        <span style={{ color: SorvaColors.accentLight, fontSize: 13, fontWeight: 600 }}>
          {expanded ? texts.hide : texts.view}
        </span>
      </span>
      {expanded && (
        <span
          data-testid="feedback-diagnostic-text"
          dir="ltr"
          style={{
            display: 'block',
            marginTop: 8,
            color: SorvaColors.secondaryText,
            fontSize: 12,
            lineHeight: 1.45,
            overflowWrap: 'anywhere',
            textAlign: 'left',
          }}
        >
          {diagnostic}
        </span>
      )}
    </button>
  );
}

/**
 * The pieces joined together give back the exact input, and pre-wrap keeps its line breaks and
 * spaces. Plaintext bidi takes each paragraph's direction from its own characters, so an Arabic
 * message reads correctly in an English interface.
 */
export function FeedbackMessageText({ text, onOpen }: { text: string; onOpen: (uri: string) => void }) {
  const pieces = messagePieces(text);
  return (
    <div
      data-testid="feedback-message-text"
      style={{
        color: SorvaColors.white,
        fontSize: 15,
        lineHeight: 1.4,
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
        unicodeBidi: 'plaintext',
        textAlign: 'start',
      }}
    >
      {pieces.map((piece, i) =>
        piece.url === undefined ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one text never reorder
          <span key={i}>{piece.text}</span>
        ) : (
          <a
            // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one text never reorder
            key={i}
            href={piece.url}
            data-testid="feedback-message-link"
            onClick={(e) => {
              // Without this the browser would follow the href as well as calling onOpen, and
              // leave the page.
              e.preventDefault();
              onOpen(piece.url);
            }}
            style={{ color: SorvaColors.accentLight, textDecoration: 'underline', cursor: 'pointer' }}
          >
            {piece.text}
          </a>
        ),
      )}
    </div>
  );
}
