// Screen parts with sample data, for review and the end-to-end screenshots.
// `?view=` picks a scene.
import { useEffect, useMemo, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import './config/app_font_faces';
import './config/app_font_faces_cjk';
import { systemFontFamily } from './config/theme';
import { Duration } from './core/duration';
import { buildAfterCards, buildBeforeCards } from './features/receipts/receipts_story_page/receipts_story_cards';
import { ReceiptsStoryPage } from './features/receipts/receipts_story_page/receipts_story_page';
import { RepostReceipts } from './features/receipts/repost_receipts';
import { RepostFilterEngine, RepostFilterRules } from './features/repost_filters/repost_filter_rules';
import { TranslationProvider } from './i18n/translation_provider';
import { TikTokVideo } from './models/tiktok_video';
import { useNavigator } from './navigation/navigator';
import { PageRoute } from './navigation/page_route';
import { RepostFilterPanel } from './pages/tiktok_reposts_page/parts/repost_filter_panel';
import { RepostListRow, type RepostRowActions } from './pages/tiktok_reposts_page/parts/repost_list_row';
import { RepostListView } from './pages/tiktok_reposts_page/parts/repost_list_view';
import { RepostListMotion } from './pages/tiktok_reposts_page/repost_list_motion';
import { GlobalStoreProvider } from './store/global_store_context';
import { makeCanvas } from './widgets/brand_wordmark';
import { useBuildContext } from './widgets/build_context';
import { LocaleAppNavigator } from './widgets/gallery/locale_app_navigator';
import {
  sampleCover,
  sampleCrewShares,
  sampleNow,
  sampleVideo,
  sampleWall,
} from './widgets/gallery/receipts_card_samples';
import { ReceiptsCardSourcesContext } from './widgets/receipts/receipts_card_canvas';
import { RepostDetailSheet, RepostDetailStatus } from './widgets/repost_detail_sheet';
import { repostItemCardHeight } from './widgets/repost_item_card_geometry';

/**
 * Six authors and six captions: `sampleReposts` wraps its indexes by these lengths, so changing
 * either list changes which author gets which caption.
 */
const authors = ['maya.moves', 'chef.lorenzo', 'dj.nova', 'ebene.studio', 'kai', 'ruth.reads'];
const captions = [
  'Sunset run along the river #running #fitness',
  'Three-minute pasta that tastes like an hour #food',
  'Late set at the warehouse #music #techno',
  'Color study in ochre #art',
  'Morning routine, no filter #running',
  'Books I finished this month #booktok',
];

/**
 * Builds the same reposts for the same `count`, with ids `v0`, `v1` and so on that scenes can
 * refer to. Captions step by 5 and authors by 7, both modulo 6, so the pairs repeat every six
 * items: items 1 and 7 both get `captions[5]` and `authors[1]`.
 */
function sampleReposts(count = 64): TikTokVideo[] {
  const out: TikTokVideo[] = [];
  // Noon UTC on 15 January 2022, in seconds; months count from 0 in `Date.UTC`.
  const start = Date.UTC(2022, 0, 15, 12) / 1000;
  for (let i = 0; i < count; i++) {
    // Creation times step back 14 days per item, plus 0 to 10 days of scatter. The scatter stays
    // below the step, so neighbours are at least 4 days apart and the order remains strictly
    // newest first. With 64 items the first lies 63 * 14 = 882 days after the start, before
    // scatter.
    out.push(
      new TikTokVideo({
        id: `v${i}`,
        duration: 12,
        playCount: 0,
        cover: '',
        coverHeight: 0,
        coverWidth: 0,
        desc: captions[(i * 5) % captions.length],
        author: authors[(i * 7) % authors.length],
        authorUniqueId: authors[(i * 7) % authors.length],
        // Newest first, spread over about two and a half years.
        createTime: start + (count - 1 - i) * 14 * 86_400 + ((i * 37) % 11) * 86_400,
      }),
    );
  }
  return out;
}

/**
 * Opens the filter panel over a black page. The 64 reposts are built inside the effect, so the
 * engine and the selected count of 63 come from the same list.
 */
function FilterSheetScene() {
  const context = useBuildContext();
  // biome-ignore lint/correctness/useExhaustiveDependencies: opened once for the scene
  useEffect(() => {
    const reposts = sampleReposts();
    // The zero delay opens the panel after the effects of this mount have run, and the cleanup
    // cancels it if the scene goes away first.
    const t = setTimeout(
      () =>
        void RepostFilterPanel.show({
          context,
          engine: new RepostFilterEngine(reposts),
          rules: RepostFilterRules.defaults,
          overrides: new Map([['v3', false]]),
          selectedCount: reposts.length - 1,
          recentKeywords: [],
          // Keywords are dropped, so one run of the scene leaves nothing behind for the next.
          rememberKeywords: async () => {},
        }),
      0,
    );
    return () => clearTimeout(t);
  }, []);
  return <div style={{ height: '100%', background: '#000' }} />;
}

/**
 * One shared object for all rows, so its identity is stable across renders. Its actions do
 * nothing, which leaves the selection as `renderRow` computes it.
 */
const noRowActions: RepostRowActions = { open: () => {}, setSelected: () => {} };

/** The page's list alone in a phone-sized scroll view, over `n` sample reposts (`?view=list&n=50000`). */
function ListScene() {
  // A missing, non-numeric or zero `n` gives 50. A negative one passes through and yields an empty
  // list, since the loop in `sampleReposts` never runs.
  const count = Number(new URLSearchParams(location.search).get('n') ?? '50') || 50;
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // The motion object holds the list's state, so it is kept across renders and rebuilt when the
  // count changes.
  const motion = useMemo(() => {
    // Measured once from a placeholder card and returned for each repost by `heightOf`, so large
    // lists need no measuring per row. The subtitle is filled in while the other texts are empty.
    const rowHeight = repostItemCardHeight(
      { id: '', title: '', handle: '', subtitle: 'x', coverUrl: '', backgroundColor: '', selected: true },
      360,
    );
    const m = new RepostListMotion({
      // These callbacks are fixed answers in place of the app's settings and device, so the scene
      // behaves the same wherever it runs.
      reduceMotion: () => false,
      inBackgroundJobMode: () => false,
      heightOf: () => rowHeight,
      frames: { request: (cb) => void requestAnimationFrame(() => cb()), now: () => performance.now() },
      haptic: () => {},
    });
    // Filled before the memo returns, so the first render of the list already has its reposts.
    m.setReposts(sampleReposts(count));
    return m;
  }, [count]);
  // The 400 px block above the list makes its top differ from the top of the scroll content, so
  // offsets in the two are not interchangeable. Rows 0, 3, 6 and so on are shown unselected.
  return (
    <div
      ref={scrollRef}
      data-testid="list-scene-scroll"
      style={{ position: 'absolute', inset: 0, overflowY: 'auto', overflowX: 'hidden', background: '#000' }}
    >
      <div style={{ height: 400 }} />
      <div style={{ padding: '0 20px' }}>
        <RepostListView
          motion={motion}
          scrollRef={scrollRef}
          pinnedExtent={0}
          reservedBottom={100}
          reduceMotion={false}
          isRemoving={false}
          renderRow={(video, index, width) => (
            <RepostListRow
              video={video}
              width={width}
              selected={index % 3 !== 0}
              dateLabel="2024"
              interactive
              actions={noRowActions}
            />
          )}
          renderFlight={() => null}
        />
      </div>
      <div style={{ height: 100 }} />
    </div>
  );
}

/**
 * Opens the detail sheet on fixed values. The date and status label are passed as finished text,
 * so neither follows the clock or the chosen language.
 */
function DetailSheetScene() {
  const context = useBuildContext();
  // biome-ignore lint/correctness/useExhaustiveDependencies: opened once for the scene
  useEffect(() => {
    // Deferred and cancelled in the same way as the panel in `FilterSheetScene`.
    const t = setTimeout(
      () =>
        void RepostDetailSheet.show(context, {
          videoId: 'v7',
          author: 'Chef Lorenzo',
          authorUniqueId: 'chef.lorenzo',
          description:
            'Three-minute pasta that tastes like an hour of work. Garlic, chili, a splash of pasta water #food #pasta',
          coverUrl: '',
          fullDate: 'March 3, 2024',
          position: 12,
          status: RepostDetailStatus.clearingToday,
          statusLabel: 'Clearing today',
          canOpenTikTok: true,
        }),
      0,
    );
    return () => clearTimeout(t);
  }, []);
  return <div style={{ height: '100%', background: '#000' }} />;
}

/**
 * The `never` return type lets this serve both as a component in `RouteErrorScene` and as a card's
 * paint function in `StoryScene`.
 */
function Broken(): never {
  throw new Error('this view cannot be shown');
}

/** A page whose view throws, pushed over a plain one: the route's error view and its way back. */
function RouteErrorScene() {
  const nav = useNavigator();
  useEffect(() => {
    // Pushed after mounting, so the plain page is already below as the page to return to. Creating
    // the `<Broken />` element does not throw; the error comes when React renders the pushed
    // route.
    const t = setTimeout(() => void nav.push(new PageRoute(() => <Broken />)), 0);
    return () => clearTimeout(t);
  }, [nav]);
  return (
    <div data-testid="route-below" style={{ height: '100%', background: '#121212', color: '#fff', padding: 24 }}>
      Below
    </div>
  );
}

/** A receipts story over sample receipts: `story` (scan, with a wall), `story_plain` (no wall), `story_after`, `story_broken` (a card that cannot paint). */
function StoryScene({ view }: { view: string }) {
  // Receipts and cards are computed together, so the cards and the page that shows them rest on
  // the same receipts object.
  const { cards, receipts } = useMemo(() => {
    // Receipts computed from reposts, as the reposts page computes them.
    const creators = ['maya.moves', 'chef.aki', 'dancewithdre', 'kai', 'ruth.reads', 'dj.nova', 'ebene.studio'];
    // The first creator is made dominant: `i * i % 11` is below 4 for five of every eleven
    // indexes, and the rest rotate through the list. Index 5 gives 25 % 11 = 3 and so
    // `creators[0]`, while index 2 gives 4 and so `creators[2]`. As 37 and 1,300 share no factor,
    // the third argument differs for all 1,240 videos.
    const videos = Array.from({ length: 1_240 }, (_, i) =>
      sampleVideo(i, creators[(i * i) % 11 < 4 ? 0 : i % creators.length], (i * 37) % 1_300, i % 9 === 0 ? 0 : 20),
    );
    const receipts = RepostReceipts.from(videos, { now: sampleNow });
    // `story_plain` alone goes without a wall; other story views, `story_broken` included, get
    // one.
    const wall = view === 'story_plain' ? null : sampleWall(makeCanvas, 9, 12);
    // The count 1,240 is repeated as a literal in both branches and must be changed together with
    // the number of videos above. In the after branch, `remaining: 0` and `cleared: true` also
    // have to agree with it.
    const cards =
      view === 'story_after'
        ? buildAfterCards({
            uniqueId: 'maya.moves',
            isDemo: false,
            receipts,
            wall,
            outcome: { removed: 1_240, remaining: 0, elapsed: Duration.seconds(2_712), cleared: true, isPart2: false },
          })
        : buildBeforeCards({
            repostsCount: 1_240,
            uniqueId: 'maya.moves',
            isDemo: false,
            receipts,
            wall,
            onClean: () => {},
          });
    // Swaps the first card for a copy whose `paint` throws. The failure therefore happens when the
    // card is painted, not while the cards are built here, and the other cards stay intact.
    if (view === 'story_broken') {
      const first = cards[0];
      cards[0] = { ...first, paint: () => Broken() };
    }
    return { cards, receipts };
  }, [view]);
  // Memoized because a new context value on each render would re-render its consumers, and the
  // avatar would be drawn again.
  const sources = useMemo(
    () => ({ inviteCode: null, avatar: sampleCover(makeCanvas, 42, 40, 40), crewShares: sampleCrewShares }),
    [],
  );
  return (
    <ReceiptsCardSourcesContext.Provider value={sources}>
      <ReceiptsStoryPage
        receipts={receipts}
        uniqueId="maya.moves"
        cards={cards}
        isDemo={false}
        voided={view === 'story_after'}
        isPart2={false}
        editableCaption={false}
      />
    </ReceiptsCardSourcesContext.Provider>
  );
}

/**
 * Wraps the chosen scene in the store, translations and navigator, which the scenes reach through
 * their hooks. Exact names are compared first, then the `story` prefix, and an unknown name shows
 * an empty page.
 */
function Screens({ view }: { view: string }) {
  useEffect(() => {
    // Marks the body a fixed 600 ms after mounting, whichever scene is shown. The scenes open
    // their sheets and routes from zero-delay timers, so those get time to settle; a slower scene
    // would need a longer delay.
    const t = setTimeout(() => document.body.setAttribute('data-screens-ready', 'true'), 600);
    return () => clearTimeout(t);
  }, []);
  return (
    <div style={{ height: '100vh', fontFamily: systemFontFamily, colorScheme: 'dark' }}>
      <GlobalStoreProvider>
        <TranslationProvider>
          <LocaleAppNavigator
            home={() =>
              view === 'filters' ? (
                <FilterSheetScene />
              ) : view === 'detail' ? (
                <DetailSheetScene />
              ) : view === 'list' ? (
                <ListScene />
              ) : view === 'route_error' ? (
                <RouteErrorScene />
              ) : view.startsWith('story') ? (
                <StoryScene view={view} />
              ) : (
                <div />
              )
            }
          />
        </TranslationProvider>
      </GlobalStoreProvider>
    </div>
  );
}

/**
 * Read once at load, so another scene needs a new page load. The fallback applies when the
 * parameter is absent.
 */
const view = new URLSearchParams(location.search).get('view') ?? 'filters';
createRoot(document.getElementById('root')!).render(<Screens view={view} />);
