// The keyword tab of the filter sheet: the mode, the keyword box, live
// matches with covers and a highlighted snippet, and suggested keywords.
import { type ReactNode, useState } from 'react';
import { Curves } from '../../../config/theme';
import { RepostKeywordFilterMode } from '../../../features/repost_filters/repost_filter_rules';
import { isolate, quotedList } from '../../../i18n/bidi';
import { formatCount } from '../../../i18n/number_format';
import type { Translations } from '../../../i18n/translations';
import { usePainted } from '../../../widgets/after_paint';
import { withOpacity } from '../../../widgets/color';
import { CoverFillImage } from '../../../widgets/cover_fill_image';
import { filterColors, plainButton, SectionLabel } from './repost_filter_panel';
import { maxKeywords, type RepostFilterPanelState } from './repost_filter_panel_state';

/**
 * Lays out the tab from what the panel state reports and sends every tap back to it. The chips
 * show the draft, while the preview follows the effective draft, which also counts text that is
 * typed but not yet submitted.
 */
export function KeywordsTab({ state, t }: { state: RepostFilterPanelState; t: Translations }) {
  // The suggestions, a pass over every caption, come the frame after the tab's first.
  const painted = usePainted();
  const mode = state.draft.keywordMode;
  // At most one message shows at a time. Its kind picks the colour, a warning for errors and the
  // info colour for the rest, and its key picks the wording in `messageText`.
  const message = state.keywordMessage();
  // Decides whether the preview appears at all. Typing "cats" is enough to show its matches,
  // before any chip exists.
  const effective = state.effectiveDraft;
  // Empty on the first pass, so the section with its heading is left out and the costly pass over
  // the captions doesn't hold up the keyword box.
  const suggestions = painted ? state.suggestions() : [];
  // Depends on the line above: it is given the labels already on offer as suggestions, so the two
  // must be worked out in this order.
  const recent = painted ? state.recentToShow(suggestions.map((s) => s.label)) : [];
  return (
    <div>
      <ModeSegment state={state} t={t} />
      <div style={{ marginTop: 8, fontSize: 13, color: filterColors.dim, lineHeight: 1.4 }}>
        {mode === RepostKeywordFilterMode.removeOnlyMatches
          ? t.repostKeywordFilterModeRemoveDesc
          : t.repostKeywordFilterModeKeepDesc}
      </div>
      <div style={{ marginTop: 14 }}>
        <KeywordBox state={state} t={t} />
      </div>
      {message ? (
        <div
          data-testid="repost-keyword-filter-field-message"
          data-kind={message.kind}
          style={{
            marginTop: 8,
            fontSize: 12,
            lineHeight: 1.4,
            color: message.kind === 'error' ? filterColors.warning : filterColors.info,
          }}
        >
          {messageText(t, message.key, message.labels)}
        </div>
      ) : null}
      {effective.keywords.length > 0 ? (
        <div style={{ marginTop: 10 }}>
          <KeywordPreview state={state} t={t} />
        </div>
      ) : null}
      {suggestions.length > 0 ? (
        <div style={{ marginTop: 16 }}>
          <SectionLabel>{t.repostKeywordFilterSuggested}</SectionLabel>
          <Pills>
            {suggestions.map((s) => (
              <SuggestionPill
                key={s.label}
                label={s.label}
                count={formatCount(s.count)}
                onTap={() => state.addKeywordInput(s.label, true)}
              />
            ))}
          </Pills>
        </div>
      ) : null}
      {recent.length > 0 ? (
        <div style={{ marginTop: 16 }}>
          <SectionLabel>{t.repostKeywordFilterRecent}</SectionLabel>
          <Pills>
            {recent.map((k) => (
              <SuggestionPill key={k.label} label={k.label} onTap={() => state.addKeywordInput(k.label, true)} />
            ))}
          </Pills>
        </div>
      ) : null}
    </div>
  );
}

/**
 * Maps a message key from the panel state to its translated text. The keys are spelled out so that
 * each one reaches a typed member of the translations; a new key needs its own case here, or it
 * falls through to the pending text.
 */
function messageText(t: Translations, key: string, labels?: readonly string[]): string {
  switch (key) {
    case 'repostKeywordFilterTooShort':
      return t.repostKeywordFilterTooShort;
    case 'repostKeywordFilterTooLong':
      return t.repostKeywordFilterTooLong;
    case 'repostKeywordFilterLimit':
      return t.repostKeywordFilterLimit;
    case 'repostKeywordFilterHashtagSplit':
      return t.repostKeywordFilterHashtagSplit;
    // Covers the pending message and any key not listed above. It is the one text that uses the
    // labels, and missing labels count as an empty list.
    default:
      return t.repostKeywordFilterPending({ keywords: quotedList(labels ?? []) });
  }
}

function Pills({ children }: { children: ReactNode }) {
  return <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 8 }}>{children}</div>;
}

/**
 * Two buttons that act as one choice. The chosen mode lives in the draft, so a tap only calls
 * `setKeywordMode`, and the next render moves the highlight.
 */
function ModeSegment({ state, t }: { state: RepostFilterPanelState; t: Translations }) {
  // `as const` keeps each entry a pair of mode and label. Without it the entries would widen to
  // arrays of either, and the destructuring below would lose the type that `setKeywordMode` is
  // given.
  const options = [
    [RepostKeywordFilterMode.removeOnlyMatches, t.repostKeywordFilterModeRemove],
    [RepostKeywordFilterMode.keepMatches, t.repostKeywordFilterModeKeep],
  ] as const;
  return (
    <div style={{ display: 'flex', gap: 4, padding: 3, borderRadius: 12, background: '#111113' }}>
      {options.map(([mode, label]) => {
        // Drives both the look and `aria-pressed`, so what is seen and what is announced can't
        // differ.
        const on = state.draft.keywordMode === mode;
        return (
          <button
            key={mode}
            type="button"
            aria-pressed={on}
            data-testid={`repost-keyword-filter-mode-${mode}`}
            onClick={() => state.setKeywordMode(mode)}
            style={{
              ...plainButton,
              flex: 1,
              textAlign: 'center',
              padding: '9px 8px',
              borderRadius: 9,
              fontSize: 14,
              lineHeight: 1.25,
              fontWeight: on ? 700 : 500,
              color: on ? '#FFFFFF' : filterColors.dim,
              background: on ? '#48484A' : 'transparent',
              transition: `background-color 160ms ${Curves.easeOut.css}, color 160ms ${Curves.easeOut.css}`,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {label}
          </button>
        );
      })}
    </div>
  );
}

/**
 * Shows the submitted keywords as removable chips above the text field. The field is controlled:
 * each change goes to `onKeywordChanged`, and the text shown is whatever the state holds
 * afterwards. That lets the state turn "cats," into a chip and empty the field within the same
 * keystroke.
 */
function KeywordBox({ state, t }: { state: RepostFilterPanelState; t: Translations }) {
  // Holds the element itself, set through the callback ref, so that both ways of submitting can
  // put the focus back in the field.
  const [input, setInput] = useState<HTMLInputElement | null>(null);
  const keywords = state.draft.keywords;
  // Turns false when the draft is full, at 20 keywords. The chips stay active meanwhile, since
  // removing one is how the field opens again.
  const enabled = state.keywordFieldEnabled;
  const text = state.keywordText;
  return (
    <div style={{ background: filterColors.panel, borderRadius: 14, padding: '10px 12px' }}>
      {keywords.length > 0 ? (
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginBottom: 8 }}>
          {keywords.map((k) => (
            <span
              key={k.label}
              data-testid={`repost-keyword-chip-${k.label}`}
              style={{
                display: 'inline-flex',
                alignItems: 'center',
                gap: 4,
                maxWidth: '100%',
                padding: '5px 6px 5px 10px',
                borderRadius: 999,
                background: withOpacity(filterColors.accent, 0.22),
                color: '#E4DEFF',
                fontSize: 14,
                fontWeight: 600,
              }}
            >
              <bdi style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{k.label}</bdi>
              <button
                type="button"
                aria-label={t.repostKeywordFilterRemoveKeyword({ keyword: isolate(k.label) })}
                title={t.repostKeywordFilterRemoveKeyword({ keyword: isolate(k.label) })}
                onClick={() => state.removeKeyword(k)}
                style={{
                  ...plainButton,
                  width: 20,
                  height: 20,
                  borderRadius: '50%',
                  display: 'grid',
                  placeItems: 'center',
                  background: withOpacity('#FFFFFF', 0.12),
                  fontSize: 14,
                  lineHeight: 1,
                }}
              >
                <span aria-hidden>×</span>
              </button>
            </span>
          ))}
        </div>
      ) : null}
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <input
          ref={setInput}
          data-testid="repost-keyword-filter-input"
          type="text"
          dir="auto"
          enterKeyHint="done"
          disabled={!enabled}
          value={text}
          placeholder={t.repostKeywordFilterHint}
          aria-label={t.repostKeywordFilterHint}
          onChange={(e) => state.onKeywordChanged(e.target.value)}
          onKeyDown={(e) => {
            // Enter submits the text just as the add button does. The default action is stopped so
            // that the key does nothing else, and the focus stays put for the next keyword.
            if (e.key === 'Enter') {
              e.preventDefault();
              state.submitKeywordField();
              input?.focus();
            }
          }}
          style={{
            flex: 1,
            minWidth: 0,
            background: 'transparent',
            border: 'none',
            outline: 'none',
            color: '#FFFFFF',
            fontSize: 15,
            fontFamily: 'inherit',
            padding: '6px 0',
            opacity: enabled ? 1 : 0.5,
          }}
        />
        {text.trim() !== '' ? (
          <button
            type="button"
            aria-label={t.ok}
            title={t.ok}
            data-testid="repost-keyword-filter-add"
            onClick={() => {
              // The click has moved the focus to this button, and the button goes away once the
              // submitted text is cleared. Focusing the field again keeps the focus from being
              // lost with it and lets the user type on.
              state.submitKeywordField();
              input?.focus();
            }}
            style={{
              ...plainButton,
              width: 26,
              height: 26,
              borderRadius: '50%',
              border: `1.6px solid ${filterColors.info}`,
              color: filterColors.info,
              display: 'grid',
              placeItems: 'center',
              fontSize: 18,
              lineHeight: 1,
            }}
          >
            <span aria-hidden>+</span>
          </button>
        ) : null}
      </div>
      {keywords.length >= maxKeywords ? null : null}
    </div>
  );
}

/**
 * Shows how many reposts match, a few covers and one snippet. The parent mounts it only while the
 * effective draft has a keyword, so an empty result here means that the keywords match nothing,
 * not that none were given.
 */
function KeywordPreview({ state, t }: { state: RepostFilterPanelState; t: Translations }) {
  // `indexes` are positions in `engine.reposts`, not repost ids, so they are valid only against
  // the engine of this same state. The count uses all of them while the covers stop at five: 120
  // matches read as 120 beside 5 covers.
  const { matcher, indexes } = state.keywordMatches();
  const engine = state.input.engine;
  // Asked for only when something matched. It may still come back empty, in which case the count
  // and covers stand alone. The matcher is passed along so that the marked ranges follow the same
  // keywords as the count.
  const snippet = indexes.length > 0 ? state.snippet(matcher, indexes) : null;
  return (
    <div data-testid="repost-keyword-filter-preview" aria-live="polite">
      {indexes.length === 0 ? (
        <div style={{ color: filterColors.warning, fontSize: 13 }}>{t.repostKeywordFilterNoMatch}</div>
      ) : (
        <>
          <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
            <div
              data-testid="repost-keyword-filter-match-count"
              style={{ flex: 1, fontSize: 14, fontWeight: 600, color: '#FFFFFF' }}
            >
              {t.repostKeywordFilterMatchCount({ count: formatCount(indexes.length) })}
            </div>
            <div style={{ display: 'flex', gap: 5 }}>
              {indexes.slice(0, 5).map((i) => (
                <Thumbnail key={engine.reposts[i].id} cover={engine.reposts[i].cover} />
              ))}
            </div>
          </div>
          {snippet ? (
            <div
              data-testid="repost-keyword-filter-snippet"
              dir="auto"
              style={{
                marginTop: 6,
                fontSize: 12,
                lineHeight: 1.4,
                color: withOpacity('#FFFFFF', 0.75),
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {highlighted(snippet.text, snippet.ranges)}
            </div>
          ) : null}
        </>
      )}
    </div>
  );
}

/** The text with each range in bold on the accent tint. */
export function highlighted(text: string, ranges: readonly (readonly [number, number])[]): ReactNode[] {
  // Collects plain strings and marked pieces in reading order. For "Sunset run now" with the range
  // 7 to 10 it gives "Sunset ", a marked "run" and " now". The pieces are React nodes, not markup,
  // so a caption is shown as literal text.
  const out: ReactNode[] = [];
  // The end of the last piece written. Everything before it is already in `out`.
  let at = 0;
  // The ranges must be sorted and must not overlap: an earlier or overlapping one would repeat
  // text. The start also serves as the React key, so it has to be unique. The ends are exclusive,
  // and offsets count UTF-16 units as `slice` does, where an emoji can take two.
  for (const [start, end] of ranges) {
    // Skips the empty string that a range at the very start, or one touching its predecessor,
    // would otherwise add.
    if (start > at) out.push(text.slice(at, start));
    out.push(
      <mark
        key={start}
        style={{
          background: withOpacity(filterColors.accent, 0.35),
          color: '#FFFFFF',
          fontWeight: 700,
          borderRadius: 3,
          padding: '0 1px',
        }}
      >
        {text.slice(start, end)}
      </mark>,
    );
    at = end;
  }
  // Adds what follows the last range. With no ranges at all this is the whole text, and for an
  // empty text the result is an empty array.
  if (at < text.length) out.push(text.slice(at));
  return out;
}

/**
 * Serves both lists: suggestions pass a count, recent keywords don't. The label sits in its own
 * `bdi` so that right-to-left text can't pull the count out of place, and `pre` keeps the two
 * spaces in front of the number.
 */
function SuggestionPill({ label, count, onTap }: { label: string; count?: string; onTap: () => void }) {
  return (
    <button
      type="button"
      data-testid={`repost-keyword-suggestion-${label}`}
      onClick={onTap}
      style={{
        ...plainButton,
        padding: '7px 12px',
        borderRadius: 999,
        border: '1px solid #38383A',
        color: '#FFFFFF',
        fontSize: 14,
        fontWeight: 500,
      }}
    >
      <bdi>{label}</bdi>
      {count ? (
        <span
          style={{ color: filterColors.dim, fontVariantNumeric: 'tabular-nums', whiteSpace: 'pre' }}
        >{`  ${count}`}</span>
      ) : null}
    </button>
  );
}

/**
 * A fixed box that clips the cover to rounded corners. `flex: none` keeps its size in a narrow
 * row, so the match count beside it gives way instead.
 */
function Thumbnail({ cover }: { cover: string }) {
  return (
    <div style={{ width: 30, height: 40, borderRadius: 8, overflow: 'hidden', background: '#3A3A3C', flex: 'none' }}>
      <CoverFillImage cover={cover} />
    </div>
  );
}
