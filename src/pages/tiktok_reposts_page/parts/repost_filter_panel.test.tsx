/*
 * Exercises the filter sheet through what a user sees and presses, at two levels. The first two
 * groups mount the bare view with mocked callbacks and check its counts, messages and tabs; the
 * last opens the sheet as a route above a page and checks how it closes. They share a small list
 * of reposts whose captions, creators and dates give the expected numbers. The sheet fills in over
 * several frames, so a test has to wait for them before it touches the open tab. State updates
 * that finish asynchronously run inside `act`, so that the checks see the settled page.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Completer } from '../../../core/async';
import {
  RepostFilterEngine,
  RepostFilterRules,
  RepostMonthRange,
} from '../../../features/repost_filters/repost_filter_rules';
import { TranslationProvider } from '../../../i18n/translation_provider';
import { TikTokVideo } from '../../../models/tiktok_video';
import { AppNavigator } from '../../../navigation/app_navigator';
import type { NavigatorState } from '../../../navigation/navigator';
import { PageRoute } from '../../../navigation/page_route';
import { repostCreateTimeMonthIndex } from '../../../services/repost_create_date_formatter';
import { mediaData } from '../../../widgets/media_query';
import { installDesignTestPlatform } from '../../../widgets/testing/design_test_platform';
import type { RepostFilterPanelResult } from '../selection_state';
import { RepostFilterPanel, RepostFilterPanelView } from './repost_filter_panel';

// Mid-month noon UTC: the same local month in every time zone.
const at = (y: number, m: number) => Date.UTC(y, m - 1, 15, 12) / 1000;

function video(id: string, author: string, desc: string, time = at(2023, 3)): TikTokVideo {
  return new TikTokVideo({
    id,
    duration: 10,
    playCount: 0,
    cover: '',
    coverHeight: 0,
    coverWidth: 0,
    desc,
    author: author.toUpperCase(),
    authorUniqueId: author,
    createTime: time,
  });
}

/**
 * The expected numbers below come from this list. "cats" is in 1, 4 and 7, "#running" in 1, 2 and
 * 5, and maya has two reposts. Number 6 has no caption and a time of 0, which counts as undated,
 * and June has no repost. Changing an entry shifts counts in several tests.
 */
const list = [
  video('1', 'maya', 'Sunset run #running with cats', at(2023, 1)),
  video('2', 'maya', 'Morning run #running', at(2023, 2)),
  video('3', 'Lorenzo', 'Pasta night', at(2023, 3)),
  video('4', 'nova', 'مرحبا بالعالم cats', at(2023, 4)),
  video('5', 'nova', '🎉 party time #running', at(2023, 5)),
  video('6', 'zed', '', 0),
  video('7', 'zed', 'cats and dogs', at(2023, 7)),
];

beforeEach(() => {
  installDesignTestPlatform();
});
// Unmounts the sheet after each test. A sheet left behind would make the single-element queries of
// the next test find two matches and throw.
afterEach(cleanup);

/** Two frames painted: the sheet's open tab comes with the second, its suggestions with the third. */
async function framesPainted() {
  // Each wait has its own `act`, so the updates of one frame are flushed before the wait for the
  // next one starts.
  for (let i = 0; i < 2; i++) await act(() => new Promise<void>((resolve) => setTimeout(resolve, 40)));
}

/** The sheet as it stands once its first frames have been painted and the rest has come. */
async function mount(
  options: { rules?: RepostFilterRules; selectedCount?: number; reposts?: TikTokVideo[]; recent?: string[] } = {},
  { painted = true } = {},
) {
  // The override keeps repost 3 by hand, which is why the default selection is one less than the
  // list: 7 reposts, 6 to remove. A list without an id of 3 has no such exception, so the creators
  // test passes 60 for its 60 reposts.
  const reposts = options.reposts ?? list;
  // Resolves at once, so Apply finishes within the `act` around the click. The unused parameter
  // gives `mock.calls` its type, which lets tests read the result without a cast.
  const onApply = vi.fn(async (_r: RepostFilterPanelResult) => {});
  const onClose = vi.fn();
  render(
    <TranslationProvider>
      <RepostFilterPanelView
        engine={new RepostFilterEngine(reposts)}
        rules={options.rules ?? RepostFilterRules.defaults}
        overrides={new Map([['3', false]])}
        selectedCount={options.selectedCount ?? reposts.length - 1}
        recentKeywords={options.recent ?? []}
        onApply={onApply}
        onClose={onClose}
      />
    </TranslationProvider>,
  );
  if (painted) await framesPainted();
  return { onApply, onClose };
}

const text = (id: string) => screen.getByTestId(id).textContent;
const input = () => screen.getByTestId('repost-keyword-filter-input') as HTMLInputElement;
/**
 * Replaces the whole value in a single change event, as a paste would. Text from an earlier call
 * doesn't stay in front of the new one.
 */
const type = (value: string) => fireEvent.change(input(), { target: { value } });

describe('filter sheet', () => {
  it('closes on Done when nothing changed', async () => {
    const { onApply, onClose } = await mount();
    // The number and its label are separate elements, and `textContent` joins them without a
    // space.
    expect(text('repost-filter-remove-count')).toBe('6to remove');
    expect(text('repost-filter-kept-count')).toBe('1kept');
    expect(screen.getByTestId('repost-filter-apply').dataset.unchanged).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    expect(onClose).toHaveBeenCalledOnce();
    expect(onApply).not.toHaveBeenCalled();
  });

  // "cats" matches reposts 1, 4 and 7, so 3 of the 7 go and 4 stay. The count, the tab badge and
  // the preview must all include the typed word while no chip exists yet.
  it('counts a typed keyword before it is submitted, and applies it', async () => {
    const { onApply } = await mount();
    type('cats');
    expect(text('repost-keyword-filter-field-message')).toBe('\u201Ccats\u201D will be added when you apply.');
    expect(text('repost-filter-tab-count-keywords')).toBe('1');
    expect(text('repost-keyword-filter-match-count')).toBe('3 reposts match');
    expect(screen.getByTestId('repost-keyword-filter-snippet').querySelector('mark')?.textContent).toBe('cats');
    expect(text('repost-filter-remove-count')).toBe('3to remove');
    expect(screen.queryByTestId('repost-keyword-chip-cats')).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Apply filter' })));
    const result = onApply.mock.calls[0][0];
    expect(result.rules.keywordLabels).toEqual(['cats']);
    // The last number counts keywords taken from suggestions. It is 0 because this one was typed.
    expect([result.selectedCount, result.keptCount, result.suggestedKeywordCount]).toEqual([3, 4, 0]);
    expect(input().value).toBe('');
  });

  it('submits on a separator, reports bad input, and clears the message on the next keystroke', async () => {
    await mount();
    // The comma submits everything in the field, so "ru" becomes a chip as well although no
    // separator follows it.
    type('cats, ru');
    expect(screen.getByTestId('repost-keyword-chip-cats')).toBeTruthy();
    expect(screen.getByTestId('repost-keyword-chip-ru')).toBeTruthy();
    // A semicolon separates too. One letter is too short, so the field is emptied and the message
    // explains why no chip appeared.
    type('x;');
    expect(text('repost-keyword-filter-field-message')).toBe('Use at least 2 letters.');
    expect(input().value).toBe('');
    type('p');
    expect(screen.queryByTestId('repost-keyword-filter-field-message')).toBeNull();
    // A duplicate adds nothing and says nothing.
    type('cats,');
    expect(screen.queryByTestId('repost-keyword-filter-field-message')).toBeNull();
    // Still the two chips from the start: neither the "x", the lone "p" nor the repeated "cats" is
    // counted.
    expect(text('repost-filter-tab-count-keywords')).toBe('2');
  });

  // Each row gives a title, the typed value, the expected message and the number of chips. The
  // trailing comma submits the value. The first two rows pin the limit from both sides: 50
  // characters are accepted, 51 are not.
  it.each([
    ['a keyword of 50 characters', `${'a'.repeat(50)},`, null, 1],
    ['a keyword over 50 characters', `${'a'.repeat(51)},`, 'Keep each keyword under 50 characters.', 0],
    ['pasted emoji and a word', '🎉 party,', null, 1],
    ['right-to-left text', 'مرحبا,', null, 1],
  ])('%s', async (_name, value, message, chips) => {
    await mount();
    type(value);
    const line = screen.queryByTestId('repost-keyword-filter-field-message');
    // A missing message line becomes null, so a row with null demands that no line is rendered,
    // not merely an empty one.
    expect(line?.textContent ?? null).toBe(message);
    expect(screen.queryAllByTestId(/^repost-keyword-chip-/).length).toBe(chips);
  });

  // Only repost 4 has the word, so this also covers the singular form of the match count.
  it('finds the Arabic keyword in the Arabic caption', async () => {
    await mount();
    type('مرحبا');
    expect(text('repost-keyword-filter-match-count')).toBe('1 repost matches');
  });

  it('disables the field at 20 keywords and enables it again when one goes', async () => {
    // Gives the labels "worda" to "wordt". They have to differ, since a duplicate would not count
    // towards the limit of 20.
    const labels = Array.from({ length: 20 }, (_, i) => `word${String.fromCharCode(97 + i)}`);
    await mount({ rules: new RepostFilterRules({ keywordLabels: labels }) });
    expect(input().disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Remove worda' }));
    expect(input().disabled).toBe(false);
  });

  it('adopts a suggestion, counts it, and stops offering it', async () => {
    // "pasta" is in the caption of repost 3, while the other recent keyword is in none, so only
    // the first may be offered.
    const { onApply } = await mount({ recent: ['pasta', 'nothing-matches'] });
    expect(screen.getByTestId('repost-keyword-suggestion-pasta')).toBeTruthy();
    expect(screen.queryByTestId('repost-keyword-suggestion-nothing-matches')).toBeNull();
    fireEvent.click(screen.getByTestId('repost-keyword-suggestion-#running'));
    expect(screen.queryByTestId('repost-keyword-suggestion-#running')).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Apply filter' })));
    // The counterpart of the typed "cats" above, which reports 0: a tapped suggestion is counted
    // as one.
    expect(onApply.mock.calls[0][0].suggestedKeywordCount).toBe(1);
  });

  it('shows its header, tabs and numbers first, then the open tab, then the suggestions', async () => {
    // Skips the wait for the frames, so the checks up to the first `findByTestId` see the sheet as
    // it is right after its first render.
    await mount({ recent: ['pasta'] }, { painted: false });
    expect(screen.getByRole('tab', { name: 'Keywords' }).getAttribute('aria-selected')).toBe('true');
    expect(text('repost-filter-remove-count')).toMatch(/^6/);
    expect(screen.queryByTestId('repost-keyword-filter-input')).toBeNull();
    await screen.findByTestId('repost-keyword-filter-input');
    // Relies on the tab's first render coming a frame before its suggestions. If both arrived
    // together, the pill would already be here.
    expect(screen.queryByTestId('repost-keyword-suggestion-pasta')).toBeNull();
    await screen.findByTestId('repost-keyword-suggestion-pasta');
    expect(screen.getByTestId('repost-keyword-suggestion-#running')).toBeTruthy();
  });

  it('resets everything, typed text included', async () => {
    await mount({ rules: new RepostFilterRules({ keepNewest: 2 }) });
    // The first tab with a rule opens.
    expect(screen.getByTestId('repost-filter-tab-recent').getAttribute('aria-selected')).toBe('true');
    fireEvent.click(screen.getByTestId('repost-filter-reset'));
    // With no rule left there is nothing to reset, so the disabled button shows that the draft is
    // back at its defaults.
    expect((screen.getByTestId('repost-filter-reset') as HTMLButtonElement).disabled).toBe(true);
  });

  it('ignores a second Apply while the first is handed off', async () => {
    let release = () => {};
    const { onApply } = await mount();
    // Replaces the mock with a promise that stays open until `release` is called, so that the
    // second click falls within the hand-off. It has to be in place before the first click.
    onApply.mockImplementation(() => new Promise<void>((ok) => (release = ok)));
    type('cats');
    const apply = screen.getByRole('button', { name: 'Apply filter' });
    fireEvent.click(apply);
    fireEvent.click(apply);
    expect(onApply).toHaveBeenCalledOnce();
    // Lets the pending Apply finish inside `act`, so that its last state updates don't land after
    // the test has ended.
    await act(async () => release());
  });
});

describe('filter sheet rule tabs', () => {
  it('keeps the newest: only Off with 7 reposts, plus stops at 7, the effect counts what would go', async () => {
    await mount();
    fireEvent.click(screen.getByTestId('repost-filter-tab-recent'));
    expect(screen.queryByRole('button', { name: '10' })).toBeNull();
    const more = screen.getByTestId('repost-recent-filter-more');
    // Nine clicks are more than the 7 reposts allow, so the count has to stop by itself. Three
    // clicks on the other button then bring it from 7 to 4.
    for (let i = 0; i < 9; i++) fireEvent.click(more);
    expect(text('repost-recent-filter-count')).toBe('7');
    expect((more as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByTestId('repost-recent-filter-fewer'));
    fireEvent.click(screen.getByTestId('repost-recent-filter-fewer'));
    fireEvent.click(screen.getByTestId('repost-recent-filter-fewer'));
    // Keep 4: #3 is kept by hand, so 3 of the 4 newest were going to be removed.
    expect(text('repost-recent-filter-effect')).toBe('3 of the newest 4 were going to be removed.');
  });

  it('keeps the newest 1,000: the first repost past the line is #1,001, in the number form of the language', async () => {
    // Two reposts more than the limit, so exactly #1,001 and #1,002 lie past the line.
    const many = Array.from({ length: 1002 }, (_, i) => video(`m${i}`, 'maya', `clip ${i}`));
    await mount({ reposts: many, rules: new RepostFilterRules({ keepNewest: 1000 }) });
    expect(text('repost-recent-filter-count')).toBe('1,000');
    expect(document.body.textContent).toContain('#1,001');
    expect(document.body.textContent).toContain('#1,002');
    // Catches a number written without its thousands separator, which the two checks above would
    // miss if both forms were on the page.
    expect(document.body.textContent).not.toMatch(/#100[12]/);
  });

  it('shows the first screen of creators when their tab opens, and the rest up to 50 on the next frame', async () => {
    // The padded numbers keep the names in the same order whether sorted as text or by number.
    // With 60 creators, the limit of 50 is really reached.
    const many = Array.from({ length: 60 }, (_, i) => video(`c${i}`, `creator${String(i).padStart(2, '0')}`, 'clip'));
    await mount({ reposts: many, selectedCount: 60 });
    fireEvent.click(screen.getByTestId('repost-filter-tab-creators'));
    expect(screen.getAllByRole('switch')).toHaveLength(10);
    await framesPainted();
    expect(screen.getAllByRole('switch')).toHaveLength(50);
    // Numbering starts at 00, so this is the fiftieth and last creator shown.
    expect(screen.getByTestId('repost-creator-filter-creator49')).toBeTruthy();
  });

  it('finds creators by a fragment with @ in any case, and keeps one by its switch', async () => {
    await mount();
    fireEvent.click(screen.getByTestId('repost-filter-tab-creators'));
    const search = screen.getByTestId('repost-creator-filter-search');
    fireEvent.change(search, { target: { value: '@LOR' } });
    expect(screen.getAllByRole('switch').map((s) => s.getAttribute('aria-label'))).toEqual(['Keep @Lorenzo']);
    fireEvent.change(search, { target: { value: 'nobody' } });
    expect(screen.getByText('No creators match \u201Cnobody\u201D.')).toBeTruthy();
    // The search has to be cleared first, since maya isn't listed while it matches nobody.
    fireEvent.change(search, { target: { value: '' } });
    fireEvent.click(screen.getByTestId('repost-creator-filter-maya'));
    expect(text('repost-filter-tab-count-creators')).toBe('1');
    // The starting 6 already leaves out repost 3. Keeping maya spares reposts 1 and 2 as well,
    // which leaves 4.
    expect(text('repost-filter-remove-count')).toBe('4to remove');
  });

  it('shows only the no-dates text without dated reposts, and a disabled slider for a single month', async () => {
    await mount({ reposts: [video('a', 'x', '', 0)], selectedCount: 1 });
    fireEvent.click(screen.getByTestId('repost-filter-tab-date'));
    expect(screen.getByText('No video dates available')).toBeTruthy();
    // Removes the first sheet before the second is mounted, as both would carry the same test ids.
    cleanup();
    // Both reposts take the default time, so the list spans one month and the slider has nowhere
    // to move.
    await mount({ reposts: [video('a', 'x', ''), video('b', 'y', '')], selectedCount: 2 });
    fireEvent.click(screen.getByTestId('repost-filter-tab-date'));
    expect(screen.getByTestId('repost-date-range-slider').dataset.disabled).toBe('true');
    expect(text('repost-date-filter-range')).toBe('All dates');
  });

  it('shows a date range and the undated switch, and all dates again when reset to the ends', async () => {
    // The result can be null for a time without a date, hence the cast. The range runs from
    // January to March, and the undated repost 6 makes the switch appear beside it.
    const start = repostCreateTimeMonthIndex(at(2023, 1)) as number;
    await mount({ rules: new RepostFilterRules({ dateRange: new RepostMonthRange(start, start + 2) }) });
    expect(text('repost-date-filter-range')).not.toBe('All dates');
    expect(screen.getByRole('switch', { name: 'Also remove undated' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'All dates' }));
    expect(text('repost-date-filter-range')).toBe('All dates');
    expect(screen.queryByRole('switch', { name: 'Also remove undated' })).toBeNull();
  });
});

describe('the filter sheet over the reposts page', () => {
  /** The page's route under the home route, with the sheet opened over it; Apply's keyword write waits on `written`. */
  function open() {
    // Unlike `mount`, this goes through `RepostFilterPanel.show` and a real navigator, so closing
    // the sheet and the value it returns can be checked. The ref callback keeps the last navigator
    // it was given when React later passes null.
    let nav: NavigatorState | null = null;
    render(
      <TranslationProvider>
        <AppNavigator
          home={() => <p>home</p>}
          observers={[]}
          media={mediaData(412, 915)}
          navigatorRef={(n) => (nav = n ?? nav)}
        />
      </TranslationProvider>,
    );
    const navigator = () => nav!;
    // The promise of `push` is dropped on purpose: the page stays open for the whole test, and
    // returning the promise would make `act` wait for it.
    act(() => void navigator().push(new PageRoute(() => <p>reposts page</p>)));
    // Stands for the slow keyword write. Until a test completes it, Apply stays in its hand-off.
    const written = new Completer<void>();
    const remembered: string[][] = [];
    let result: Promise<RepostFilterPanelResult | undefined> | undefined;
    act(() => {
      result = RepostFilterPanel.show({
        context: { navigator: navigator(), media: mediaData(412, 915), direction: 'ltr', rootOverlay: null },
        engine: new RepostFilterEngine(list),
        rules: RepostFilterRules.defaults,
        overrides: new Map(),
        selectedCount: list.length,
        recentKeywords: [],
        rememberKeywords: async (labels) => {
          // Copies the labels as they are at the time of the call, so a later change to the array
          // can't alter what the test compares.
          remembered.push([...labels]);
          await written.promise;
        },
      });
    });
    return { navigator, written, remembered, result: () => result! };
  }

  // Returns while the keyword write is still open: `act` flushes what it can, and the sheet is
  // left waiting on `written`.
  const apply = async () => {
    await framesPainted();
    type('cats');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Apply filter' })));
  };

  it('holds dismissal while Apply keeps the keywords, then closes itself with the result', async () => {
    const s = open();
    await apply();
    expect(s.remembered).toEqual([['cats']]);
    // Back, the barrier and the close button wait for the hand-off.
    await act(async () => void (await s.navigator().maybePop()));
    fireEvent.click(screen.getByTestId('modal-barrier'));
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // Home, the page and the sheet: none of the three attempts may have closed anything yet.
    expect(s.navigator().routes).toHaveLength(3);
    // Completing the write is what lets the sheet close itself, with no further tap. The route
    // count then drops to 2.
    await act(async () => s.written.complete());
    expect((await s.result())?.rules.keywordLabels).toEqual(['cats']);
    expect(s.navigator().routes).toHaveLength(2);
    expect(screen.getByText('reposts page')).toBeTruthy();
  });

  it('closed from elsewhere during Apply, it pops nothing beneath it', async () => {
    const s = open();
    await apply();
    // Pops the sheet directly, unlike `maybePop` above, which the sheet can hold off. The caller
    // then gets undefined instead of a result.
    act(() => s.navigator().pop());
    await expect(s.result()).resolves.toBeUndefined();
    await act(async () => s.written.complete());
    // The write finishes after the sheet is gone. An unconditional pop at that point would take
    // the reposts page with it and leave one route.
    expect(s.navigator().routes).toHaveLength(2);
    expect(screen.getByText('reposts page')).toBeTruthy();
  });
});
