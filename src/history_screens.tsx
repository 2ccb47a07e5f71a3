// The cleanup history page on sample data, one state per `?view=`, for review
// and the end-to-end screenshots.
import { createRoot } from 'react-dom/client';
import './config/app_font_faces';
import './config/app_font_faces_cjk';
import { useEffect } from 'react';
import { systemFontFamily } from './config/theme';
import { DateTime } from './core/date_time';
import { CleanupHistoryRepostRecord } from './features/cleanup_history/cleanup_history_model';
import { CleanupHistoryPage } from './features/cleanup_history/cleanup_history_page/cleanup_history_page';
import type { CleanupHistoryViewDeps } from './features/cleanup_history/cleanup_history_page/cleanup_history_page_deps';
import type { CleanupHistoryPageDeps } from './features/cleanup_history/cleanup_history_page/cleanup_history_page_state';
import { CleanupHistoryArchiveStatus, type CleanupHistorySync } from './features/cleanup_history/cleanup_history_sync';
import { TranslationProvider } from './i18n/translation_provider';
import { TikTokVideo } from './models/tiktok_video';
import { GlobalStore } from './store/global_store';
import { GlobalStoreProvider } from './store/global_store_context';
import { LocaleAppNavigator } from './widgets/gallery/locale_app_navigator';

/**
 * Six authors, six captions and six hues are indexed modulo their length. records() steps authors
 * by 7 and captions by 5, so over six entries authors run forward while captions run backward:
 * record 1 pairs 'chef.lorenzo' with the booktok caption.
 */
const authors = ['maya.moves', 'chef.lorenzo', 'dj.nova', 'ebene.studio', 'kai', 'ruth.reads'];
const captions = [
  'Sunset run along the river #running #fitness',
  'Three-minute pasta that tastes like an hour #food',
  'Late set at the warehouse #music #techno',
  'مرحبا بالعالم — قهوة الصباح',
  'Morning routine, no filter 🌅 #running',
  'Books I finished this month #booktok',
];
const hues = [265, 330, 190, 30, 140, 210];

function records(count: number): CleanupHistoryRepostRecord[] {
  // A fixed instant keeps the generated record times the same on each run. Date.UTC counts months
  // from zero, so 11 is December.
  const now = Date.UTC(2026, 11, 26, 18);
  return Array.from({ length: count }, (_, i) => {
    const author = authors[(i * 7) % authors.length];
    // Every fifth video, starting at index 4, gets duration 0, so the list also holds rows without
    // a length. The index ends the id because loadCover reads it back from there.
    const video = new TikTokVideo({
      id: `73000000000000000${i}`,
      duration: i % 5 === 4 ? 0 : 15,
      playCount: 0,
      cover: '',
      coverHeight: 0,
      coverWidth: 0,
      desc: captions[(i * 5) % captions.length],
      author,
      authorUniqueId: author,
      createTime: 1_700_000_000 - i * 86_400 * 40,
    });
    // Records go back three hours at a time, eight to a day: 24 records span 69 hours and the 600
    // of `long` about 75 days. Sequence numbers fall from count to 1, keeping the newest record
    // first with the highest number.
    const at = DateTime.fromMillisecondsSinceEpoch(now - i * 3 * 3_600_000, { isUtc: true });
    return new CleanupHistoryRepostRecord(
      count - i,
      `b${Math.floor(i / 5)}`,
      'u1',
      'maya.k',
      video,
      at,
      `run${Math.floor(i / 6)}:${i}`,
    );
  });
}

/**
 * Draws a cover as real PNG bytes, so no network is needed. The second hue is 60 degrees further
 * on, wrapped at 360: 330 becomes 30.
 */
async function coverBytes(index: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(104, 140);
  const g = canvas.getContext('2d')!;
  const hue = hues[index % hues.length];
  const gradient = g.createLinearGradient(0, 0, 104, 140);
  gradient.addColorStop(0, `hsl(${hue} 70% 55%)`);
  gradient.addColorStop(1, `hsl(${(hue + 60) % 360} 60% 25%)`);
  g.fillStyle = gradient;
  g.fillRect(0, 0, 104, 140);
  g.fillStyle = 'rgba(255,255,255,0.85)';
  g.beginPath();
  g.arc(52, 70, 16, 0, Math.PI * 2);
  g.fill();
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

/**
 * A promise that never settles holds the page in a waiting state for as long as the screen is
 * open.
 */
const never = () => new Promise<never>(() => {});
const readable = CleanupHistoryArchiveStatus.fromJson({ archive_version: 'v1', can_upload: true, can_read: true });
const paused = CleanupHistoryArchiveStatus.fromJson({
  archive_version: 'v1',
  can_upload: false,
  can_read: true,
  purge_at_ms: Date.UTC(2027, 0, 25),
});
const uploadOnly = CleanupHistoryArchiveStatus.fromJson({ archive_version: 'v1', can_upload: true, can_read: false });

/** Each `?view=` is one state of the page. */
function deps(view: string, ui: CleanupHistoryViewDeps): CleanupHistoryPageDeps {
  // `long`: a history of many days in one page, to look at rows built as they scroll in.
  const count = { empty: 0, locked: 7, pending: 20, long: 600 }[view] ?? 24;
  // `??` replaces just a missing entry, so the 0 of `empty` stays 0 and a view without an entry
  // gets 24 records.
  const all = records(count);
  const status = view === 'paused' ? paused : view === 'backup' || view === 'locked' ? uploadOnly : readable;
  const page = {
    records: all.slice(0, 20),
    hasMore: all.length > 20,
    nextBeforeSequence: null,
    totalCount: all.length,
  };
  // Stands in for the sync service with the methods below. The cast through unknown turns off type
  // checking, so a method the page newly calls must be added here by hand.
  const sync = {
    cachedStatus: () => status,
    refresh: async () => {
      if (view === 'error') throw new Error('offline');
      return status;
    },
    // `long` ignores the limit and returns all 600 records at once. `pending` answers a limit of
    // 20 with hasMore true, though it has exactly 20 records, then throws for a larger limit,
    // which gives a failed load of older rows.
    loadPage: async (limit: number) => {
      if (view === 'long') return { records: all, hasMore: false };
      if (view === 'pending' && limit > 20) throw new Error('offline');
      return { records: all.slice(0, limit), hasMore: view === 'pending' || all.length > limit };
    },
    countUnbacked: () => (view === 'backup' || view === 'backing_up' ? 14 : 0),
    // Reports 6 of 14 and then never settles, which freezes the progress midway. The total matches
    // the 14 from countUnbacked.
    syncExisting: (_s: unknown, _st: unknown, onProgress: (d: number, t: number) => void) => {
      onProgress(6, 14);
      return never();
    },
    clear: never,
  } as unknown as CleanupHistorySync;
  // The page's own ui values are spread first, so an entry below wins over one of the same name.
  return {
    ...ui,
    store: {
      loadPage:
        view === 'loading' ? never : async () => (view === 'error' ? { ...page, records: [], totalCount: 0 } : page),
      loadAllForAccount: async () => (view === 'error' ? [] : all),
      countForAccount: () => all.length,
      deleteForAccount: async () => 0,
    },
    sync: () => (view === 'loading' ? null : sync),
    activeAppUserId: () => 'u1',
    session: () => ({ token: 't', appUserId: 'u1' }),
    share: async () => ({ status: 'dismissed' }),
    createArtifact: never,
    now: () => Date.now(),
    setTimer: () => {},
    reportOpened: () => {},
    log: () => {},
    // Takes the index from the last two digits of the id: record 7 ends in "07" and gives 7,
    // record 123 gives 23.
    loadCover: (video) => coverBytes(Number(video.id.slice(-2).replace(/\D/g, '')) || 0),
    clearCoverCache: async () => {},
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    openExternal: async () => false,
    webOrigin: () => 'https://www.tiktok.com',
    onResumed: () => () => {},
    sharePersona: async () => {},
    replay: {
      config: () => ({ enabled: true, minCount: 5 }),
      currentUniqueId: () => 'maya.k',
      open: async () => {},
      demoRecords: () => [],
    },
  };
}

function Screen({ view }: { view: string }) {
  useEffect(() => {
    // The ready mark comes after a fixed delay and does not wait for data, so views that never
    // finish loading are marked too.
    const t = setTimeout(() => document.body.setAttribute('data-screens-ready', 'true'), 900);
    return () => clearTimeout(t);
  }, []);
  // The store is created during render. Screen has no state and is rendered once from the root, so
  // one store serves the page; state added here would build a new store on each render.
  return (
    <div style={{ height: '100vh', fontFamily: systemFontFamily, colorScheme: 'dark' }}>
      <GlobalStoreProvider
        store={
          new GlobalStore({
            repostDeleteHistoryStore: null,
            createCleanupHistorySync: null,
            repostCleanupJournal: null,
          })
        }
      >
        <TranslationProvider>
          <LocaleAppNavigator home={() => <CleanupHistoryPage source="screens" deps={(ui) => deps(view, ui)} />} />
        </TranslationProvider>
      </GlobalStoreProvider>
    </div>
  );
}

/**
 * 'list' has no branch of its own in deps(): it takes the defaults of 24 records and a readable
 * archive.
 */
const view = new URLSearchParams(location.search).get('view') ?? 'list';
createRoot(document.getElementById('root')!).render(<Screen view={view} />);
