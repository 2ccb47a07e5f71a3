// Frequently asked questions: a search field over one card of questions that
// open one at a time; opened at a given item, scrolled into view.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { SorvaColors } from '../../config/theme';
import { useListenable } from '../../core/use_listenable';
import { useT } from '../../i18n/translation_provider';
import type { FaqNumber } from '../../i18n/translations';
import { adaptivePageRoute } from '../../navigation/adaptive_page_route';
import { type NavigatorState, useNavigator, useRoute } from '../../navigation/navigator';
import { SorvaHaptics } from '../../services/sorva_haptics';
import { useDisableAnimations } from '../../widgets/accessibility';
import { useAppNotice } from '../../widgets/app_notice';
import { AppNoticeTone } from '../../widgets/app_notice_presenter';
import { withOpacity } from '../../widgets/color';
import { useMediaQuery } from '../../widgets/media_query';
import { ReadableWidth } from '../../widgets/readable_width';
import { SorvaGlyph, SorvaIconTile, SorvaIconTileTone } from '../../widgets/sorva_glyph';
import { SorvaPageHeader } from '../../widgets/sorva_page_header';
import { type FaqEntry, FaqPageState, faqEntryOf, filterFaqEntries, officialHandle } from './faq_page_state';
import { FaqAnswer, type FaqAnswerActions } from './parts/faq_answer';

export interface FaqPageProps {
  /**
   * The item's own number, not its position in the list. Left out, no item is opened in advance
   * and the page does not scroll.
   */
  initialExpandedIndex?: FaqNumber;
  urlLauncher?: (url: string) => Promise<boolean>;
}

const ease = 'cubic-bezier(0.33, 1, 0.68, 1)';

/**
 * One question with its answer. The row holds no state: `open` comes from the page, which lets it
 * keep a single row open. Height is animated by moving a grid row between `0fr` and `1fr`, which
 * needs no measuring, and the inner box must hide its overflow for that to work. The answer is
 * mounted just while the row is open, so links in closed answers cannot take keyboard focus. The
 * `faq-<number>` id is what the page looks up to scroll to a row.
 */
function FaqRow(props: {
  entry: FaqEntry;
  open: boolean;
  reduced: boolean;
  onToggle: () => void;
  actions: FaqAnswerActions;
}) {
  const { entry, open } = props;
  // A duration of 0 makes all the transitions in the row jump to their end state, so reduced
  // motion needs no separate markup.
  const ms = props.reduced ? 0 : 200;
  return (
    <div
      id={`faq-${entry.number}`}
      data-testid={`faq-${entry.number}`}
      style={{
        background: open ? withOpacity('#FFFFFF', 0.03) : 'transparent',
        transition: `background ${ms}ms ${ease}`,
      }}
    >
      <button
        type="button"
        aria-expanded={open}
        data-testid={`faq-question-${entry.number}`}
        onClick={props.onToggle}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          width: '100%',
          padding: '16px 16px',
          border: 0,
          background: 'transparent',
          color: SorvaColors.white,
          fontFamily: 'inherit',
          fontSize: 15.5,
          fontWeight: open ? 600 : 500,
          lineHeight: 1.35,
          textAlign: 'start',
          cursor: 'pointer',
        }}
      >
        <span style={{ flex: 1 }}>{entry.question}</span>
        <span
          aria-hidden="true"
          style={{
            width: 26,
            height: 26,
            borderRadius: 13,
            flex: 'none',
            background: withOpacity('#FFFFFF', open ? 0.12 : 0.07),
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            transform: open ? 'rotate(180deg)' : 'none',
            transition: `transform ${ms}ms ${ease}, background ${ms}ms ${ease}`,
          }}
        >
          <svg width="12" height="12" viewBox="0 0 24 24" aria-hidden="true">
            <path
              d="M5 9l7 7 7-7"
              fill="none"
              stroke={SorvaColors.secondaryText}
              strokeWidth="2.8"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        </span>
      </button>
      <div
        style={{
          display: 'grid',
          gridTemplateRows: open ? '1fr' : '0fr',
          opacity: open ? 1 : 0,
          transition: `grid-template-rows ${ms}ms ${ease}, opacity ${ms}ms ${ease}`,
        }}
      >
        <div style={{ overflow: 'hidden', padding: '0 16px' }}>
          {open ? (
            <div style={{ paddingBottom: 16, marginTop: -10 }}>
              <FaqAnswer entry={entry} actions={props.actions} />
            </div>
          ) : (
            <div data-testid="faq-answer-collapsed" />
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * Draws a hairline above each child but the first, so three rows get two lines and a single search
 * result gets none. The hidden overflow clips an open row's tinted background to the rounded
 * corners. The wrappers are keyed by position while the row inside carries the entry number as its
 * key, so a different entry arriving at the same position gets a fresh row.
 */
function Card({ children }: { children: React.ReactNode[] }) {
  return (
    <div
      style={{
        background: SorvaColors.card,
        borderRadius: 18,
        border: `0.5px solid ${withOpacity('#FFFFFF', 0.06)}`,
        overflow: 'hidden',
      }}
    >
      {children.map((child, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows are keyed inside
        <div key={i}>
          {i > 0 && <div style={{ height: 0.5, background: withOpacity('#FFFFFF', 0.1), margin: '0 16px' }} />}
          {child}
        </div>
      ))}
    </div>
  );
}

/**
 * Connects the search field, the translated entries and `FaqPageState`. Typing changes `text`, an
 * effect hands it to the state, and the resulting snapshot decides which entries are shown and
 * which one is open. Rows send their taps back to the same state object.
 */
export function FaqPage({ initialExpandedIndex, urlLauncher }: FaqPageProps) {
  const t = useT();
  const navigator = useNavigator();
  const route = useRoute();
  const notice = useAppNotice();
  const media = useMediaQuery();
  const reduced = useDisableAnimations();
  // The state object below is created once and would otherwise keep the translations and notice
  // presenter of the first render. Reading them through this ref means an error shown after a
  // language change uses the new language.
  const latest = useRef({ t, notice });
  latest.current = { t, notice };
  // The initialiser function keeps one state object for the life of the page; building it in the
  // render body would lose the open item and the query each time. The props are therefore read at
  // creation.
  const [state] = useState(
    () =>
      new FaqPageState({
        initialExpanded: initialExpandedIndex ?? null,
        ...(urlLauncher ? { launch: urlLauncher } : {}),
        // `which` is a translation key, so the state can choose a message without knowing any
        // wording.
        showNotice: (which) => void latest.current.notice?.show(latest.current.t[which], { tone: AppNoticeTone.error }),
        // Asked at call time, so it reflects whether the page is still the active route. Without a
        // route the answer is false.
        mounted: () => route?.isActive ?? false,
      }),
  );
  // Subscribes the page to the state, so a new query or a toggled item causes a render.
  const s = useListenable(state, (x) => x.snapshot);
  const [text, setText] = useState('');
  const scroller = useRef<HTMLDivElement>(null);

  // A layout effect runs after the rows are in the DOM but before the browser paints, so the page
  // appears already scrolled instead of jumping. It depends on the index alone, and so typing or
  // toggling does not move the page again.
  useLayoutEffect(() => {
    if (initialExpandedIndex === undefined) return;
    const box = scroller.current;
    const row = box?.querySelector<HTMLElement>(`#faq-${initialExpandedIndex}`);
    // An index with no matching row leaves the scroll position alone.
    if (!box || !row) return;
    // Turns the row's viewport position into an offset within the scrolled content. With the box
    // at 0, the row at 900 and nothing scrolled yet, this gives 900. Adding `scrollTop` keeps the
    // result right when the box is already scrolled.
    const top = row.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop;
    // Leaves 12% of the visible height above the row: for a height of 800 and an offset of 900 it
    // scrolls to 804, putting the row 96px from the top. A row near the start would give a
    // negative value, which is held at 0.
    box.scrollTop = Math.max(0, top - box.clientHeight * 0.12);
  }, [initialExpandedIndex]);
  // The field's text leads and the state's query follows after the render. Below, `text` controls
  // the field and its clear button, while `s.query` controls the list, so the list never mixes two
  // queries.
  useEffect(() => state.setQuery(text), [state, text]);

  const entries = t.faqItems.map(faqEntryOf);
  // Decides between the section heading with all rows, the bare card of results and the empty
  // message. With no query and no entries, none of the three is drawn.
  const searching = s.query !== '';
  const shown = filterFaqEntries(entries, s.query);
  // Asked about the shown entries, not all of them. An open item hidden by the search gives null
  // here but is remembered, and a lone result can count as open without a tap. At most one number
  // comes back, which is why two rows are never open together.
  const open = state.openAmong(shown);
  // Handed to the answers so that links go through the state, which launches them and reports
  // failures. The haptic comes first, so the tap is felt without waiting for the launch.
  const actions: FaqAnswerActions = {
    handle: officialHandle(),
    onOpenUrl: (url) => {
      SorvaHaptics.tap();
      void state.openWebUrl(url);
    },
    onOpenHandle: () => {
      SorvaHaptics.tap();
      void state.openOfficialTikTok();
    },
  };
  // Used by the button in the field and by the one under the empty message. Emptying `text` is
  // enough, since the effect above passes it on to the state.
  const clear = () => {
    SorvaHaptics.selection();
    setText('');
  };
  const rows = shown.map((entry) => (
    <FaqRow
      key={entry.number}
      entry={entry}
      open={open === entry.number}
      reduced={reduced}
      actions={actions}
      onToggle={() => {
        SorvaHaptics.selection();
        // Passes what the user actually sees: whether this row is drawn open and how many rows
        // there are. A lone result may be open without being the remembered item, so the state
        // could not tell from its own record that this tap means collapse.
        state.toggle(entry, open === entry.number, shown.length);
      }}
    />
  ));

  // The page is its own scroll container, and the ref on it is what the scroll effect measures.
  // Dragging a finger over it takes focus from the active element, which puts away the on-screen
  // keyboard while results are browsed.
  return (
    <div
      ref={scroller}
      data-testid="faq-page"
      onTouchMove={() => (document.activeElement as HTMLElement | null)?.blur?.()}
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
        <SorvaPageHeader title={t.faq} onBack={() => void navigator.maybePop()} />
        <div style={{ padding: '8px 16px 32px' }}>
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 10,
              background: SorvaColors.card,
              borderRadius: 14,
              padding: '0 12px',
              height: 46,
              marginBottom: 20,
              border: `0.5px solid ${withOpacity('#FFFFFF', 0.06)}`,
            }}
          >
            <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true" style={{ flex: 'none' }}>
              <circle cx="11" cy="11" r="6.5" fill="none" stroke={SorvaColors.secondaryText} strokeWidth="2.2" />
              <path d="M16 16l4 4" stroke={SorvaColors.secondaryText} strokeWidth="2.2" strokeLinecap="round" />
            </svg>
            <input
              data-testid="faq-search-field"
              type="search"
              enterKeyHint="search"
              autoCorrect="off"
              autoCapitalize="off"
              spellCheck={false}
              placeholder={t.faqSearchHint}
              value={text}
              onChange={(e) => setText(e.target.value)}
              style={{
                flex: 1,
                minWidth: 0,
                border: 0,
                outline: 'none',
                background: 'transparent',
                color: SorvaColors.white,
                fontFamily: 'inherit',
                fontSize: 16,
              }}
            />
            {text !== '' ? (
              <button
                type="button"
                data-testid="faq-search-clear"
                aria-label={t.faqSearchClear}
                title={t.faqSearchClear}
                onClick={clear}
                style={{
                  width: 22,
                  height: 22,
                  borderRadius: 11,
                  border: 0,
                  background: withOpacity('#FFFFFF', 0.2),
                  color: SorvaColors.black,
                  display: 'inline-flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  cursor: 'pointer',
                  flex: 'none',
                  padding: 0,
                }}
              >
                <svg width="10" height="10" viewBox="0 0 24 24" aria-hidden="true">
                  <path d="M6 6l12 12M18 6L6 18" stroke="#1C1C1E" strokeWidth="3.4" strokeLinecap="round" />
                </svg>
              </button>
            ) : null}
          </div>
          {!searching && rows.length > 0 && (
            <>
              <div
                style={{
                  color: SorvaColors.secondaryText,
                  fontSize: 13,
                  fontWeight: 600,
                  margin: '0 4px 8px',
                  textAlign: 'start',
                }}
              >
                {t.faqSectionCleanup}
              </div>
              <Card>{rows}</Card>
            </>
          )}
          {searching && rows.length > 0 && <Card>{rows}</Card>}
          {searching && rows.length === 0 && (
            <div
              data-testid="faq-search-empty"
              style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, padding: '40px 24px' }}
            >
              <SorvaIconTile tone={SorvaIconTileTone.neutral} size={48} glyph={SorvaGlyph.faq} glyphSize={24} />
              <div style={{ color: SorvaColors.secondaryText, fontSize: 15, textAlign: 'center' }}>
                {t.faqSearchEmpty}
              </div>
              <button
                type="button"
                onClick={clear}
                style={{
                  border: 0,
                  background: 'none',
                  color: SorvaColors.accent,
                  fontFamily: 'inherit',
                  fontSize: 15,
                  fontWeight: 600,
                  cursor: 'pointer',
                  padding: 8,
                }}
              >
                {t.faqSearchClear}
              </button>
            </div>
          )}
        </div>
      </ReadableWidth>
    </div>
  );
}

/** Opens the FAQ over the given navigator, optionally at one item (the connection help is item 3). */
export function openFaqPage(navigator: NavigatorState, initialExpandedIndex?: FaqNumber): Promise<unknown> {
  // The promise belongs to the pushed route, so a caller can wait for the page to go away. No
  // `urlLauncher` is passed on this path.
  return navigator.push(adaptivePageRoute(() => <FaqPage initialExpandedIndex={initialExpandedIndex} />));
}
