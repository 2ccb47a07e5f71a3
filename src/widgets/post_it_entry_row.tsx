// The after-cleanup row that invites the user to post the cleanup on TikTok;
// one tap callback, nothing else. Read aloud as one button with both texts.
import { SorvaColors } from '../config/theme';
import { SorvaHaptics } from '../services/sorva_haptics';
import { withOpacity } from './color';
import { ForwardChevron } from './forward_chevron';

/**
 * The row keeps no state: texts and tap handling come from the parent.
 */
export interface PostItEntryRowProps {
  title: string;
  /** `PostItEntryRow.subtitleFor`: the create hint. */
  subtitle: string;
  /**
   * Called once per click, after the haptic; a returned promise would not be awaited.
   */
  onTap: () => void;
  /**
   * Lets a screen with several rows tell them apart in tests.
   */
  testId?: string;
}

/**
 * Cuts a text after two lines. The clamp works only with the box display, the vertical orientation
 * and the hidden overflow together, so none of them can be dropped alone. The const assertion
 * keeps the literal type that the style prop asks for.
 */
const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical' as const,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

/**
 * The label joins both texts, "A" and "B" becoming "A. B", and the visible spans are hidden from
 * screen readers so that nothing is read twice.
 */
export function PostItEntryRow({ title, subtitle, onTap, testId = 'success-post-it' }: PostItEntryRowProps) {
  // One shade for the subtitle and the chevron, so they stay matched.
  const soft = withOpacity('#EBEBF5', 0.6);
  return (
    <button
      type="button"
      data-testid={testId}
      aria-label={`${title}. ${subtitle}`}
      onClick={() => {
        // The haptic comes first, so the tap is felt before the callback can navigate away.
        SorvaHaptics.tap();
        onTap();
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        padding: '11px 12px',
        borderRadius: 14,
        background: withOpacity('#FFFFFF', 0.05),
        border: `1px solid ${withOpacity('#FFFFFF', 0.1)}`,
        color: SorvaColors.white,
        fontFamily: 'inherit',
        textAlign: 'start',
        cursor: 'pointer',
      }}
    >
      <span
        aria-hidden="true"
        style={{
          flex: 'none',
          width: 32,
          height: 32,
          borderRadius: 8,
          background: withOpacity(SorvaColors.accent, 0.16),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <svg width="19" height="19" viewBox="0 0 24 24" aria-hidden="true">
          <rect x="2.5" y="4" width="19" height="14" rx="3" fill="none" stroke="#B6AAFF" strokeWidth="2" />
          <path d="M10 8.6v5.8l4.8-2.9z" fill="#B6AAFF" strokeLinejoin="round" />
          <path d="M8 21h8" stroke="#B6AAFF" strokeWidth="2" strokeLinecap="round" />
        </svg>
      </span>
      <span
        aria-hidden="true"
        style={{ flex: 1, minWidth: 0, marginInlineStart: 12, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <span style={{ fontSize: 15, fontWeight: 600, ...twoLines }}>{title}</span>
        <span style={{ fontSize: 13, lineHeight: 1.3, color: soft, ...twoLines }}>{subtitle}</span>
      </span>
      <ForwardChevron size={22} color={soft} style={{ marginInlineStart: 8 }} />
    </button>
  );
}
