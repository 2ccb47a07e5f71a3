/*
 * Checks which cards the stories hold and when they are offered, then how the page state moves,
 * reports, saves and shares. The first group calls the card builders and the two decision
 * functions directly with sample receipts. The second drives a ReceiptsStoryPageState without
 * rendering the page, with recorded analytics and a mocked haptic. Saving goes through the real
 * ReceiptsExport over a Node canvas, so the resulting PNG can be decoded and measured, and only
 * the gallery is fake.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { describe, expect, it, vi } from 'vitest';
import { Duration } from '../../../core/duration';
import { AppLocale } from '../../../i18n/app_locale';
import english from '../../../i18n/strings_en';
import { createTranslations } from '../../../i18n/translations';
import { AppNoticeTone } from '../../../widgets/app_notice_presenter';
import type { MakeCanvas } from '../../../widgets/brand_wordmark_paint';
import { sampleReceipts, sampleWall } from '../../../widgets/gallery/receipts_card_samples';
import type { CrewName } from '../../../widgets/receipts/crew_emblem_paint';
import type { CardCoverWall } from '../../../widgets/receipts/receipts_card_input';
import { ReceiptsExport } from '../receipts_export';
import {
  buildAfterCards,
  buildBeforeCards,
  resolveSuccessReceiptsEntry,
  SuccessReceiptsEntry,
  showsAfterStory,
} from './receipts_story_cards';
import { type ReceiptsStoryPageDeps, ReceiptsStoryPageState } from './receipts_story_page_state';

const t = createTranslations(AppLocale.en, english, english);
const make: MakeCanvas = (w, h) => createCanvas(w, h);
/**
 * One wall serves all the tests, so a test that needs a different one makes a copy, as the next
 * line does.
 */
const wall = sampleWall(make, 3, 4);
const noOldest: CardCoverWall = { ...wall, oldestCover: null };

/**
 * Builds a scan story from the values that decide its order: crew, top creator's count, wall and
 * age of the oldest repost. A null wall is passed on as null, which keeps the builder from asking
 * the store.
 */
function scanStory(crew: CrewName, topCount: number, w: CardCoverWall | null, age = 400) {
  const receipts = sampleReceipts({
    crew,
    total: 500,
    oldestAgeDays: age,
    creators: [{ handle: 'a', count: topCount }],
  });
  return buildBeforeCards({ repostsCount: 500, uniqueId: 'maya', isDemo: false, receipts, wall: w });
}

describe('story cards', () => {
  // Each row changes what decides the order. The stan rows put top3 before persona, except with a
  // count of 1, where top3 disappears. The last two rows lose the oldest card for different
  // reasons: an age of 89 days, and a wall that has no oldest cover.
  it.each([
    ['stan, wall, old enough', 'stan', 40, wall, 400, 'pile oldest top3 persona crews'],
    ['stan without a wall', 'stan', 40, null, 400, 'top3 persona pile crews'],
    ['magpie, wall', 'magpie', 4, wall, 400, 'pile oldest persona top3 crews'],
    ['magpie without a wall, years old', 'magpie', 4, null, 3_000, 'persona top3 pile crews'],
    ['a single top repost gives no top three, even for a stan', 'stan', 1, wall, 400, 'pile oldest persona crews'],
    ['an oldest repost of 89 days', 'ghost', 4, wall, 89, 'pile persona top3 crews'],
    ['a wall without its oldest cover', 'ghost', 4, noOldest, 400, 'pile persona top3 crews'],
  ] as const)('%s: %s', (_, crew, top, w, age, ids) => {
    const cards = scanStory(crew, top, w, age);
    expect(cards.map((c) => c.id).join(' ')).toBe(ids);
    // In every row the crews screen is the single card that can't be shared.
    expect(cards.filter((c) => !c.shareable).map((c) => c.id)).toEqual(['crews']);
  });

  it('colours the cards: palette backgrounds, near-black pile over a wall, cream oldest', () => {
    const byId = Object.fromEntries(scanStory('stan', 40, wall).map((c) => [c.id, c.background]));
    expect(byId).toEqual({ pile: '#111111', oldest: '#F1ECE2', top3: '#F5E64B', persona: '#F5E64B', crews: '#08070C' });
    // Without a wall the pile takes its colour from the crew's palette instead of the fixed
    // near-black.
    expect(scanStory('stan', 40, null).find((c) => c.id === 'pile')?.background).toBe('#FF2E88');
  });

  it('shows the void and cleared wall cards after a cleanup with a wall, one cleared card without', () => {
    const receipts = sampleReceipts({ crew: 'magpie', total: 120 });
    const outcome = { removed: 120, remaining: 0, elapsed: Duration.seconds(60), cleared: true, isPart2: false };
    const ids = (w: CardCoverWall | null) =>
      buildAfterCards({ uniqueId: 'maya', isDemo: false, outcome, receipts, wall: w }).map((c) => [c.id, c.background]);
    // Pairs of id and background, because the id "cleared" occurs in both results.
    expect(ids(wall)).toEqual([
      ['void', '#F1ECE2'],
      ['cleared', '#111111'],
    ]);
    expect(ids(null)).toEqual([['cleared', '#111111']]);
  });

  // The rows sit on both sides of each limit: 10 and 9 removed, totals of 12 and 11. The first has
  // a total of 0, which shows that removals alone are enough.
  it.each([
    [{ removed: 10 }, { total: 0 }, SuccessReceiptsEntry.after],
    [{ removed: 9 }, { total: 12 }, SuccessReceiptsEntry.before],
    [{ removed: 9 }, { total: 11 }, null],
    [null, { total: 12 }, SuccessReceiptsEntry.before],
    [null, null, null],
  ])('a run of %j over receipts %j offers %s', (outcome, receipts, entry) => {
    expect(resolveSuccessReceiptsEntry(outcome, receipts)).toBe(entry);
  });

  // Nine removals fail although the account is cleared, and ten fail when it is not, so neither
  // condition can be dropped unnoticed.
  it.each([
    [9, true, false],
    [10, true, true],
    [10, false, false],
  ])('%i removed, cleared %s: after story shown %s', (removed, cleared, shown) => {
    expect(showsAfterStory({ removed, cleared })).toBe(shown);
  });
});

const store = { isGuestMode: false, userInfo: { uniqueId: 'maya' }, appUserId: 'u1' };

/** Analytics calls as "event:argument". */
function recorder() {
  // A single list for all events, so tests can check their order across kinds as well as their
  // number.
  const calls: string[] = [];
  const analytics = {
    // The void operator discards the new length that push returns, so the async function resolves
    // to nothing.
    cardViewed: async (_: unknown, index: number) => void calls.push(`viewed:${index}`),
    completed: async (_: unknown, a: { wireValue: string }) => void calls.push(`completed:${a.wireValue}`),
    shareTapped: async (_: unknown, cardType: string) => void calls.push(`share:${cardType}`),
    cardSaved: async (_: unknown, cardType: string, source: string) => void calls.push(`saved:${cardType}:${source}`),
  };
  return { calls, analytics };
}

/** The real export over a Node canvas and a fake gallery. */
function exporter(saveImage: (bytes: Uint8Array, o?: { name?: string }) => Promise<void>) {
  return new ReceiptsExport({
    createSurface: (w, h) => {
      const canvas = createCanvas(w, h);
      return {
        context: canvas.getContext('2d') as unknown as CanvasRenderingContext2D,
        // Real PNG bytes, which the save test decodes to check the picture's size.
        encodePng: async () => new Uint8Array(canvas.toBuffer('image/png')),
        release: () => {},
      };
    },
    // The caller's function takes the place of the photo library, so a test can inspect the saved
    // bytes or make the save fail.
    gallery: () => ({ saveImage }),
    log: () => {},
  });
}

/**
 * Creates a page state over five cards by default: pile, oldest, top3, persona, crews. That is why
 * four advances reach the last one. Passing undefined for the cards keeps this default, and
 * entries in deps override the fakes because they are spread last.
 */
function story(cards = scanStory('stan', 40, wall), deps: Partial<ReceiptsStoryPageDeps> = {}, isDemo = false) {
  const { calls, analytics } = recorder();
  const haptic = vi.fn();
  const state = new ReceiptsStoryPageState(cards, sampleReceipts({ crew: 'stan', total: 500 }), t, isDemo, {
    store,
    analytics,
    selectionHaptic: haptic,
    log: () => {},
    ...deps,
  });
  // The shown card's export copy.
  state.captureKey.attach({ paint: (ctx) => ctx.fillRect(0, 0, 10, 10) });
  // The export copy is attached by hand before this point, as no page is rendered here to do it in
  // an effect.
  return { state, calls, haptic };
}

describe('story page state', () => {
  it('pages with taps: nothing before the first or after the last, a tick on advancing only', () => {
    const { state, haptic } = story();
    expect(state.back()).toBe(false);
    // Four steps lead from index 0 to index 4; the fifth, below, is refused.
    for (let i = 0; i < 4; i++) expect(state.advance()).toBe(true);
    expect(state.advance()).toBe(false);
    expect(state.index).toBe(4);
    expect(state.progress).toBe(1);
    expect(state.back()).toBe(true);
    // Four ticks for four successful advances: the refused advance and both calls to back add
    // none.
    expect(haptic).toHaveBeenCalledTimes(4);
  });

  it('reports each card viewed and the completion once, however often the last card is reached', () => {
    const { state, calls } = story();
    state.start();
    for (let i = 0; i < 4; i++) state.advance();
    // Leaving the last card and returning reports cards 3 and 4 as viewed again, but adds no
    // second completion.
    state.back();
    state.advance();
    expect(calls).toEqual([
      'viewed:0',
      'viewed:1',
      'viewed:2',
      'viewed:3',
      'viewed:4',
      'completed:stan',
      'viewed:3',
      'viewed:4',
    ]);
  });

  // Two separate reasons for silence: the demo flag, and a source check that answers false. Both
  // states are started and advanced, which would otherwise report views.
  it('sends nothing for demo receipts or once the source is no longer current', () => {
    const demo = story(undefined, {}, true);
    demo.state.start();
    demo.state.advance();
    expect(demo.calls).toEqual([]);
    const stale = story(undefined, { sourceIsCurrent: () => false });
    stale.state.start();
    stale.state.advance();
    expect(stale.calls).toEqual([]);
  });

  it('saves the shown card at 1080 × 1920 as "sorvana-" and its id, with a notice and a report', async () => {
    const saveImage = vi.fn(async () => {});
    const notice = vi.fn();
    const { state, calls } = story(undefined, { export: exporter(saveImage), notice });
    // Not awaited yet, so the saving flag can be seen while the export is still running.
    const saving = state.save();
    expect(state.snapshot.saving).toBe(true);
    // A second tap while saving is ignored.
    await state.save();
    // The first save has to finish before the gallery is checked; one call then proves that the
    // second save did nothing.
    await saving;
    expect(saveImage).toHaveBeenCalledOnce();
    const [png, options] = saveImage.mock.calls[0] as unknown as [Uint8Array, { name: string }];
    const image = await loadImage(Buffer.from(png));
    expect([image.width, image.height, options.name]).toEqual([1080, 1920, 'sorvana-pile']);
    expect(notice).toHaveBeenCalledWith('Saved to Photos', AppNoticeTone.success);
    // The report names the card and where it was saved from, and there is just one although save
    // was called twice.
    expect(calls).toEqual(['saved:pile:story']);
    expect(state.snapshot.saving).toBe(false);
  });

  it('turns a refused photo access into the error notice and leaves the page as it was', async () => {
    const notice = vi.fn();
    const { state, calls } = story(undefined, {
      export: exporter(async () => {
        // Rejects at the last step, after the picture has been drawn and encoded.
        throw new Error('photo access denied');
      }),
      notice,
    });
    await state.save();
    expect(notice).toHaveBeenCalledWith(
      "Couldn't save to Photos. Check photo access and try again.",
      AppNoticeTone.error,
    );
    // A failed save is not reported as saved, and the flag is back to false so the user can try
    // again.
    expect(calls).toEqual([]);
    expect(state.snapshot).toEqual({ index: 0, saving: false });
  });

  it('reports a share tap with the card type before opening its share sheet', async () => {
    const openShareSheet = vi.fn(async () => {});
    const { state, calls } = story(undefined, { openShareSheet });
    await state.share();
    expect(calls).toEqual(['share:pile']);
    // The second argument is true because the card is the one on screen; the page then keeps the
    // story's own caption settings.
    expect(openShareSheet).toHaveBeenCalledWith(state.cards[0], true);
  });

  it('opens the persona card from the crews screen as a card of its own', async () => {
    const openShareSheet = vi.fn(async () => {});
    const { state, calls } = story(undefined, { openShareSheet });
    for (let i = 0; i < 4; i++) state.advance();
    const persona = state.cards.find((c) => c.id === 'persona') ?? null;
    // The card is passed explicitly while crews is on screen, just as the crews screen's share
    // button does.
    await state.share(persona);
    // Only the last entry is compared, so views recorded on the way to the crews screen don't
    // matter.
    expect(calls.at(-1)).toBe('share:persona');
    // False tells the page that this card was handed over, which makes it open the sheet without
    // the story's caption settings.
    expect(openShareSheet).toHaveBeenCalledWith(persona, false);
  });

  it('offers neither save nor share on the crews card', async () => {
    const openShareSheet = vi.fn(async () => {});
    const saveImage = vi.fn(async () => {});
    const { state } = story(undefined, { openShareSheet, export: exporter(saveImage) });
    for (let i = 0; i < 4; i++) state.advance();
    // Confirms the starting point: on another card, zero calls below would mean something else.
    expect(state.card?.id).toBe('crews');
    await state.share();
    await state.save();
    // Both calls resolve without reaching the sheet or the gallery, so the state itself refuses
    // and doesn't rely on hidden buttons.
    expect([openShareSheet, saveImage].map((f) => f.mock.calls.length)).toEqual([0, 0]);
  });
});
