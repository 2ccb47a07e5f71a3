// Fakes for the promotional video page's state: a controllable exporter, a
// renderer that records its options, covers and art that count releases, an
// in-memory draft store, and recorders for every hand-off.
import { DateTime } from '../../../core/date_time';
import { Duration } from '../../../core/duration';
import type { RewardPostVideo } from '../../../features/affiliates/reward_post_store';
import type { CleanupHistoryRepostRecord } from '../../../features/cleanup_history/cleanup_history_model';
import { ReplayStoryArt } from '../../../features/cleanup_replay/replay_covers';
import { ReplayScript, replayDemoRecords } from '../../../features/cleanup_replay/replay_script';
import { ReplayStory } from '../../../features/cleanup_replay/replay_story';
import { ReplayLook, ReplayVariant } from '../../../features/cleanup_replay/replay_variant';
import type { RepostScanArchive } from '../../../features/scan_archive/repost_scan_archive';
import { AppLocale } from '../../../i18n/app_locale';
import english from '../../../i18n/strings_en';
import { createTranslations } from '../../../i18n/translations';
import type { BoxValue } from '../../../platform/boxes';
import type { AppLifecycleState } from '../../../platform/lifecycle';
import type { ShareRequest, ShareResultStatus } from '../../../platform/share';
import type {
  RewardCaptionChoice,
  RewardCoverImage,
  RewardRenderer,
  RewardRendererOptions,
  RewardStoryArt,
  RewardVideoPageDeps,
} from '../reward_video_page_deps';
import {
  type RewardVideoEnvironment,
  type RewardVideoPageProps,
  RewardVideoPageState,
} from '../reward_video_page_state';

/**
 * The fixed clock of the tests. Date.UTC counts months from 0, so 11 is December, and the hour is
 * 15:00 UTC whatever the machine's time zone.
 */
export const T0 = Date.UTC(2026, 11, 24, 15);

/**
 * classifyExportFailure in fakeWorld reports this type as 'cancelled', and FakeExportFailure as
 * its stage and code. Any other error is classified as null.
 */
export class FakeExportCancelled extends Error {}
export class FakeExportFailure extends Error {
  constructor(
    readonly stage: string,
    readonly code: string,
  ) {
    super(`${stage}:${code}`);
  }
}

/**
 * The handle a test uses to drive one export. The promise settles once, so the first of finish,
 * fail or a cancelled progress call wins and later ones have no effect.
 */
interface PendingExport {
  renderer: RewardRenderer;
  progress: (fraction: number) => void;
  isCancelled: () => boolean;
  finish: (result?: RewardPostVideo) => void;
  fail: (error: unknown) => void;
}

/** An exporter that makes nothing until the test says so; it honours the stop check when asked to progress. */
export class FakeExporter {
  /**
   * Settled exports stay in the list, so pending is simply the latest call, finished or not, and
   * is undefined before the first.
   */
  readonly calls: PendingExport[] = [];
  private serial = 0;
  /** When set, every export finishes at once. */
  auto = false;

  get pending(): PendingExport | undefined {
    return this.calls[this.calls.length - 1];
  }

  run(renderer: RewardRenderer, progress: (f: number) => void, isCancelled: () => boolean): Promise<RewardPostVideo> {
    // The executor runs synchronously, so the call is listed by the time run returns.
    return new Promise((resolve, reject) => {
      // Each export takes its own number: the first default result ends in replay-1.mp4 with 1001
      // bytes, the second in replay-2.mp4 with 1002.
      const n = ++this.serial;
      const call: PendingExport = {
        renderer,
        // The stop check is made only here. A test that requests a stop and then calls finish
        // still gets a finished video.
        progress: (fraction) => {
          if (isCancelled()) reject(new FakeExportCancelled());
          else progress(fraction);
        },
        isCancelled,
        finish: (result) =>
          resolve(
            result ?? {
              path: `/tmp/sorvana-replay-${n}.mp4`,
              width: 720,
              height: 1280,
              hasAudio: false,
              fileBytes: 1000 + n,
              elapsed: Duration.milliseconds(500),
            },
          ),
        fail: reject,
      };
      this.calls.push(call);
      if (this.auto) call.finish();
    });
  }
}

export class FakeCover implements RewardCoverImage {
  readonly width = 168;
  readonly height = 168;
  /**
   * There is no picture behind the cover, which is enough as long as nothing is drawn from it.
   */
  readonly source = null as unknown as CanvasImageSource;
  released = false;
  close(): void {
    this.released = true;
  }
}

/** Story art whose one image tells whether it was disposed. */
export function fakeArt(hasWall: boolean): { art: RewardStoryArt; image: FakeCover } {
  const image = new FakeCover();
  // The wall is an empty object, good only for telling present from null; code reading its
  // contents needs a fuller fake.
  const wall = hasWall ? ({} as ReplayStoryArt['wall']) : null;
  return { art: new ReplayStoryArt(wall, new Set(), [], [image]), image };
}

export class FakePostStore {
  readonly drafts = new Map<string, Record<string, unknown>>();
  /**
   * Each save is logged, including those with a null key, which never reach drafts. The map is
   * logged by reference, while drafts receives a copy.
   */
  readonly saves: Array<{ key: string | null; map: Record<string, BoxValue> }> = [];
  /**
   * Stands in for the disk: keepVideo adds paths and restoreVideo finds only those listed.
   * Deleting an entry imitates a lost file.
   */
  readonly files = new Set<string>();
  failKeep = false;
  private kept = 0;

  load(key: string | null): Record<string, unknown> {
    // Cloned on the way out as on the way in, so changing a loaded draft does not alter the stored
    // one. A null or unknown key gives a new empty object.
    return key === null ? {} : structuredClone(this.drafts.get(key) ?? {});
  }
  async save(key: string | null, map: Record<string, BoxValue>): Promise<void> {
    this.saves.push({ key, map });
    if (key !== null) this.drafts.set(key, structuredClone(map));
  }
  async keepVideo(result: RewardPostVideo, previous: string | null = null): Promise<RewardPostVideo> {
    // Fails before touching files, so the previous video is still there after a failed keep.
    if (this.failKeep) throw new Error('disk full');
    const path = `/data/reward_post_media/post-${++this.kept}.mp4`;
    if (previous !== null) this.files.delete(previous);
    this.files.add(path);
    return { ...result, path };
  }
  async restoreVideo(value: unknown): Promise<RewardPostVideo | null> {
    const v = value as { path?: string; width?: number; height?: number } | null;
    if (!v || typeof v.path !== 'string' || !this.files.has(v.path)) return null;
    // Only the path comes from the stored value; the other properties are fixed, whatever was
    // saved.
    return { path: v.path, width: 720, height: 1280, hasAudio: false, fileBytes: 10, elapsed: Duration.zero };
  }
}

function fakeRenderer(options: RewardRendererOptions, disposed: RewardRenderer[]): RewardRenderer {
  // Without a chosen look, the take cycles through the first three: takes 0, 1, 2 give each in
  // turn, and take 3 starts again.
  const look = options.chosenLook ?? ReplayLook.values[options.take % 3];
  const variantId = `${options.story === null ? 'sample' : 'cold'}.full.accel.${look.wireValue}`;
  const renderer: RewardRenderer = {
    options,
    variantId,
    look,
    board: { duration: 6 },
    renderFrame: () => {
      throw new Error('not drawn in state tests');
    },
    // Each call adds the renderer once more, so a double disposal shows up as two entries.
    dispose: () => disposed.push(renderer),
  };
  return renderer;
}

/**
 * Settings and recordings in one mutable object. The functions in deps read it when called, so a
 * test can change a setting halfway and the next call follows it.
 */
export interface FakeWorld {
  deps: RewardVideoPageDeps;
  exporter: FakeExporter;
  posts: FakePostStore;
  identity: { appUserId: string | null; uniqueId: string | null; signedIn: boolean };
  records: CleanupHistoryRepostRecord[];
  archive: RepostScanArchive | null;
  /**
   * loadInviteCode waits for the gate and then reads the value, so a test can hold the code back
   * and still change it before release.
   */
  inviteCode: { value: string; gate: Promise<void> };
  todayRemoved: number;
  clipboard: string[];
  failClipboard: boolean;
  shares: ShareRequest[];
  /**
   * An Error here makes share reject; the request is recorded in shares either way.
   */
  shareStatus: ShareResultStatus | Error;
  gallery: string[];
  failGallery: boolean;
  launches: string[];
  canLaunch: boolean;
  portalUrl: string;
  toasts: Array<{ message: string; error: boolean }>;
  notices: string[];
  events: Array<[string, ...unknown[]]>;
  frames: Array<() => void>;
  lifecycle: Array<(state: AppLifecycleState) => void>;
  disposedRenderers: RewardRenderer[];
  covers: FakeCover[];
  signInResult: boolean;
  captionSeeds: number;
}

/**
 * Overrides are spread over the defaults before deps is built around the result, so an override of
 * deps itself is replaced. To swap one function, assign it on the returned world's deps.
 */
export function fakeWorld(over: Partial<FakeWorld> = {}): FakeWorld {
  const w: FakeWorld = {
    exporter: new FakeExporter(),
    posts: new FakePostStore(),
    identity: { appUserId: 'u1', uniqueId: 'alice', signedIn: true },
    records: [],
    archive: null,
    inviteCode: { value: '', gate: Promise.resolve() },
    todayRemoved: 0,
    clipboard: [],
    failClipboard: false,
    shares: [],
    shareStatus: 'success',
    gallery: [],
    failGallery: false,
    launches: [],
    canLaunch: true,
    portalUrl: 'https://sorvana.test/creator/rewards?session=s1',
    toasts: [],
    notices: [],
    events: [],
    frames: [],
    lifecycle: [],
    disposedRenderers: [],
    covers: [],
    signInResult: true,
    captionSeeds: 0,
    ...over,
  } as FakeWorld;
  // Builds a recorder that logs its name followed by its arguments, such as ['videoShuffled', 1,
  // variantId].
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      void w.events.push([name, ...args]);
  w.deps = {
    // For the default identity this gives '["u1","alice"]'. Without an app user id the key is
    // null, which FakePostStore loads as an empty draft and does not store.
    accountKey: () => (w.identity.appUserId ? JSON.stringify([w.identity.appUserId, w.identity.uniqueId]) : null),
    // Returns a copy, so an identity taken earlier does not change when the test switches
    // accounts.
    identity: () => ({ ...w.identity }),
    todayRemovedCount: () => w.todayRemoved,
    minCount: () => 10,
    replayConfig: () => ({ enabled: true, minCount: 10, experiment: '' }),
    loadArchive: async () => w.archive,
    loadRecords: async () => w.records,
    loadInviteCode: async () => {
      await w.inviteCode.gate;
      return w.inviteCode.value;
    },
    postStore: w.posts,
    replay: {
      demoRecords: (now, variation) => replayDemoRecords({ now, variation }),
      scriptFromRecords: (records, scope, archive, now) =>
        ReplayScript.fromRecords(records, null, scope, { archive, now }),
      beforeStory: (archive, now) => ReplayStory.build(archive, now.toJSDate(), []),
      seedFor: (base, salt, take) => ReplayVariant.seedFor(base, salt, { take }),
      refreshRows: (rows) => rows,
      loadCovers: async (rows) => {
        const map = new Map<string, FakeCover>();
        // Covers at most three rows. Each cover is also kept in w.covers for release checks,
        // unlike those from demoCovers, which go only to the caller.
        for (const row of rows.slice(0, 3)) {
          const cover = new FakeCover();
          w.covers.push(cover);
          map.set(row.videoId, cover);
        }
        return map;
      },
      demoCovers: async () => new Map([['demo-cover', new FakeCover()]]),
      loadStoryArt: async (story) => fakeArt(story.wall.length > 0).art,
      createRenderer: (options) => fakeRenderer(options, w.disposedRenderers),
      exportVideo: (renderer, progress, isCancelled) => w.exporter.run(renderer, progress, isCancelled),
      purgeStaleExports: async () => {},
      classifyExportFailure: (error) =>
        error instanceof FakeExportCancelled
          ? 'cancelled'
          : error instanceof FakeExportFailure
            ? { stage: error.stage, code: error.code }
            : null,
      // Gives one caption for the demo and three otherwise, the third with the code placeholder.
      // captionChoices below returns them unchanged, so seed, library and invite code do not
      // affect the order in tests.
      builtInCaptions: (_t, count, demo): RewardCaptionChoice[] =>
        demo
          ? [
              {
                id: 'demo.count',
                text: `What clearing ${count} looks like #sorvana`,
                weight: 10,
                hasCleanupCount: true,
              },
            ]
          : [
              { id: 'app.count', text: `${count} reposts cleared #sorvana`, weight: 10, hasCleanupCount: true },
              { id: 'app.routine', text: 'A little cleanup #sorvana', weight: 10, hasCleanupCount: false },
              { id: 'app.code', text: 'Use {code} #sorvana', weight: 10, hasCleanupCount: false },
            ],
      cachedCaptions: () => null,
      refreshCaptions: async () => null,
      newCaptionSeed: () => ++w.captionSeeds,
      captionChoices: (builtIn) => builtIn,
    },
    analytics: {
      pageViewed: record('pageViewed'),
      pathOpened: record('pathOpened'),
      videoReady: record('videoReady'),
      videoShuffled: record('videoShuffled'),
      captionCopied: record('captionCopied'),
      replayOpened: record('replayOpened'),
      replayShareTapped: record('replayShareTapped'),
      replayShareCompleted: record('replayShareCompleted'),
      replayExportCompleted: record('replayExportCompleted'),
      replayExportFailed: record('replayExportFailed'),
    },
    now: () => T0,
    afterFrame: (callback) => void w.frames.push(callback),
    setClipboard: async (text) => {
      // Throws before recording, so clipboard holds only texts that were copied.
      if (w.failClipboard) throw new Error('clipboard busy');
      w.clipboard.push(text);
    },
    saveToGallery: async (path) => {
      if (w.failGallery) throw new Error('denied');
      w.gallery.push(path);
    },
    share: async (request) => {
      w.shares.push(request);
      if (w.shareStatus instanceof Error) throw w.shareStatus;
      return { status: w.shareStatus };
    },
    // The address is recorded even when canLaunch is false, which shows that an attempt was made.
    launch: async (url) => {
      w.launches.push(url);
      return w.canLaunch;
    },
    createPortalSession: async () => ({ portalUrl: w.portalUrl }),
    webHost: () => 'sorvana.test',
    tagLink: (url, campaign) => {
      // Changes the URL it was given and returns that same object.
      url.searchParams.set('utm_campaign', campaign);
      return url;
    },
    ensureSignedIn: async () => w.signInResult,
    connectTikTok: async () => {},
    toast: (message, error = false) => void w.toasts.push({ message, error }),
    // Keeps only the message; the retry callback is dropped, so a test must call the action again
    // itself.
    errorNotice: (message) => void w.notices.push(message),
    onLifecycle: (listener) => {
      w.lifecycle.push(listener);
      // Unsubscribing does nothing, so listeners stay in w.lifecycle and a test can still call
      // them after the page is gone.
      return () => {};
    },
    log: () => {},
    shareOrigin: () => undefined,
    unfocus: () => {},
  };
  return w;
}

/**
 * The tag changes only languageTag, and the texts stay English. That is enough to rebuild the
 * caption list, whose key includes the tag.
 */
export const englishEnv = (languageTag = 'en'): RewardVideoEnvironment => ({
  t: createTranslations(AppLocale.en, english, english),
  languageTag,
  direction: 'ltr',
});

/** Lets queued promise reactions and after-frame callbacks run until nothing moves. */
export async function settle(w: FakeWorld, rounds = 6): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    // In Node, setImmediate fires after the queued promise reactions have run, so one round
    // carries a chain of resolved awaits forward.
    await new Promise((resolve) => setImmediate(resolve));
    // splice empties the queue first, so a callback queued by another runs in the next round. A
    // chain needing more than six rounds must pass a higher count.
    for (const frame of w.frames.splice(0)) frame();
  }
}

export function openPage(
  w: FakeWorld,
  props: Partial<RewardVideoPageProps> = {},
  env = englishEnv(),
): RewardVideoPageState {
  // The environment arrives only through didChangeDependencies, so that call must come before
  // anything that reads translations. Loading may still be under way on return; await settle for
  // its results.
  const state = new RewardVideoPageState(
    { script: null, replaySource: null, entrySource: 'cleanup_done', ...props },
    w.deps,
  );
  state.didChangeDependencies(env);
  return state;
}

/**
 * The same instant as T0, so it agrees with the clock in deps.
 */
export const localNoon = (): DateTime => DateTime.fromMillisecondsSinceEpoch(T0);
