/*
 * Drives the page state without a view, against a fake world that stands for the store, the
 * exporter, the clipboard and the share sheet. A test sets up the world, opens a page and then
 * alternates between one action and `settle`, which lets the waiting asynchronous work run.
 * Exports do not end by themselves: the test takes `w.exporter.pending` and calls `progress`,
 * `finish` or `fail` on it, so it can act while a video is still being made. The cases go from
 * what a first load shows, through making the video, to captions, saving, sharing and leaving.
 * Results are read from the page's fields and from what the world recorded.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/date_time';
import { Duration } from '../../core/duration';
import { ReplayScope, ReplayScript } from '../../features/cleanup_replay/replay_script';
import { ReplayLook } from '../../features/cleanup_replay/replay_variant';
import { historyRun } from '../../features/cleanup_replay/testing/replay_fixtures';
import {
  englishEnv,
  FakeExportFailure,
  type FakeWorld,
  fakeWorld,
  openPage,
  settle,
  T0,
} from './testing/reward_video_fakes';

/**
 * Fixture times count back from the fakes' T0, not from the real clock, so the age of a run does
 * not depend on when the tests are started.
 */
const now = DateTime.fromMillisecondsSinceEpoch(T0);
const todayRun = (n: number) => historyRun(n, now.subtract(new Duration({ minutes: 30 })));
/**
 * Thirty days back puts these removals outside the day scope, so a page that finds nothing else
 * has to fall back to all time or to a sample.
 */
const lastMonthRun = (n: number) => historyRun(n, now.subtract(new Duration({ days: 30 })), 'old');

/** Opens the page, lets it load and finishes the first export. */
async function readyPage(w: FakeWorld, props = {}) {
  const page = openPage(w, props);
  // This settle carries the page through restoring the draft and loading the records, up to an
  // export that waits to be finished.
  await settle(w);
  // Nothing is pending when the draft's video came back, hence the optional call. The settle after
  // it lets the finished file be kept and the draft be saved.
  w.exporter.pending?.finish();
  await settle(w);
  return page;
}

/** A draft of the page as it was left after the first video, then the page closed. */
async function leftDraft(w: FakeWorld, props = {}) {
  const page = await readyPage(w, props);
  page.leave();
  // `leave` starts the save without waiting for it. Settling before `dispose` makes sure the draft
  // is in the store when the next page looks for it.
  await settle(w);
  page.dispose();
}

describe('entry × draft × video', () => {
  type Case = {
    name: string;
    setup: (w: FakeWorld) => Promise<void> | void;
    props?: Record<string, unknown>;
    scope: ReplayScope;
    /**
     * The exact count expected. A negative value stands for a sample, whose count is not fixed
     * here; the test then asks for at least 72.
     */
    removed: number;
    /** Whether the first load makes a new export (false: the draft's video came back). */
    exports: boolean;
    /**
     * Also checks that the video's path lies in the folder of kept files, which shows that it is
     * the draft's own file.
     */
    keptVideo?: boolean;
  };
  // Builds a new script at every call. Two pages opened with separate scripts still share a draft,
  // because `draftKey` is made of the account, the scope and the day label and not of the object.
  const dayScript = () => ReplayScript.fromRecords(todayRun(4), '@@alice', ReplayScope.day, { now });
  const cases: Case[] = [
    {
      name: 'today, no draft',
      setup: (w) => {
        w.records = todayRun(3);
      },
      scope: ReplayScope.day,
      removed: 3,
      exports: true,
    },
    {
      name: 'all time, no draft',
      // Twelve old removals are enough for an all-time cleanup. The next case has three, which are
      // too few, and gets a sample instead.
      setup: (w) => {
        w.records = lastMonthRun(12);
      },
      scope: ReplayScope.allTime,
      removed: 12,
      exports: true,
    },
    {
      name: 'too few of all time: a sample',
      setup: (w) => {
        w.records = lastMonthRun(3);
      },
      scope: ReplayScope.demo,
      removed: -1,
      exports: true,
    },
    {
      name: 'today, same draft: its video comes back',
      setup: async (w) => {
        w.records = todayRun(3);
        // The earlier page made and kept a video of the same three removals, so the page under
        // test can show that file without an export.
        await leftDraft(w);
      },
      scope: ReplayScope.day,
      removed: 3,
      exports: false,
      keptVideo: true,
    },
    {
      name: 'today, draft grew since: a new video',
      setup: async (w) => {
        w.records = todayRun(3);
        await leftDraft(w);
        // The kept video tells of three removals and the cleanup now has four, so the old file no
        // longer fits and one export is expected.
        w.records = todayRun(4);
      },
      scope: ReplayScope.day,
      removed: 4,
      exports: true,
    },
    {
      name: 'today, draft of another language: no video back',
      setup: async (w) => {
        w.records = todayRun(3);
        await leftDraft(w);
        // Only one page has saved so far, so the first key is its draft. The stored map is
        // replaced by a copy with one value changed, leaving everything else as the page wrote it.
        const key = [...w.posts.drafts.keys()][0];
        w.posts.drafts.set(key, { ...w.posts.drafts.get(key), locale: 'de' });
      },
      scope: ReplayScope.day,
      removed: 3,
      exports: true,
    },
    {
      name: 'today, draft of version 21: no video back',
      setup: async (w) => {
        w.records = todayRun(3);
        await leftDraft(w);
        const key = [...w.posts.drafts.keys()][0];
        // Drafts are written with `storyVersion` 22, as the test of the saved draft below checks.
        // One version less is enough to give up the video, while the cleanup itself still loads.
        w.posts.drafts.set(key, { ...w.posts.drafts.get(key), storyVersion: 21 });
      },
      scope: ReplayScope.day,
      removed: 3,
      exports: true,
    },
    {
      name: 'history replay, no draft, never reads today',
      setup: (w) => {
        // These nine removals must not show up: the script brings four, so a count of 9 would mean
        // that the page had read today's records in spite of the script.
        w.records = todayRun(9);
      },
      props: { script: dayScript(), replaySource: 'history', entrySource: 'nudge' },
      scope: ReplayScope.day,
      removed: 4,
      exports: true,
    },
    {
      name: 'history replay, same draft',
      setup: async (w) => {
        // `entrySource` is left out here and in the props below; it goes to analytics and has no
        // part in the draft's key.
        await leftDraft(w, { script: dayScript(), replaySource: 'history' });
      },
      props: { script: dayScript(), replaySource: 'history' },
      scope: ReplayScope.day,
      removed: 4,
      exports: false,
      keptVideo: true,
    },
  ];

  it.each(cases)('$name', async (c) => {
    const w = fakeWorld();
    await c.setup(w);
    // `leftDraft` already made an export during the setup. Counting from here leaves only the
    // exports of the page under test.
    const before = w.exporter.calls.length;
    const page = openPage(w, c.props);
    // Restoring the draft is asynchronous, so even a page whose video comes back starts out as
    // loading.
    expect(page.phase).toBe('loading');
    await settle(w);
    expect(page.f.scope).toBe(c.scope);
    if (c.removed >= 0) expect(page.f.removedCount).toBe(c.removed);
    else expect(page.f.removedCount).toBeGreaterThanOrEqual(72);
    expect(w.exporter.calls.length - before).toBe(c.exports ? 1 : 0);
    // An export that has begun stays at `making`, since nobody finishes it here. A restored video
    // gives `ready` at once.
    expect(page.phase).toBe(c.exports ? 'making' : 'ready');
    if (c.keptVideo) expect(page.f.video?.path).toMatch(/reward_post_media/);
    page.dispose();
  });

  it('keeps the same sample for the same user and take, and another for the next take', async () => {
    // Two separate worlds share no state, so equal rows can only come from the seed, which
    // `sampleVariation` derives from the user and the take.
    const a = fakeWorld();
    const b = fakeWorld();
    const pa = openPage(a);
    const pb = openPage(b);
    await settle(a);
    await settle(b);
    expect(pa.f.rows.map((r) => r.videoId)).toEqual(pb.f.rows.map((r) => r.videoId));
    // A sample gets painted covers, never the network's.
    expect([...pa.f.covers.keys()]).toEqual(['demo-cover']);
    const first = pa.f.rows[0].videoId;
    a.exporter.pending?.finish();
    await settle(a);
    // Shuffling raises the take to 1. The take goes into the seed, so the same user gets other
    // rows.
    pa.posting.shuffleVideo();
    await settle(a);
    expect(pa.f.take).toBe(1);
    expect(pa.f.rows[0].videoId).not.toBe(first);
    // A sample hides the invite code whatever `showInviteCode` says, because `visibleInviteCode`
    // checks `isSample` first.
    expect(pa.visibleInviteCode).toBeNull();
  });

  it('has no draft without an app account', async () => {
    const w = fakeWorld({ identity: { appUserId: null, uniqueId: 'alice', signedIn: false } });
    // Has to be set before the page opens, as the constructor reads today's count once for the
    // initial fields.
    w.todayRemoved = 2;
    const page = await readyPage(w);
    page.leave();
    await settle(w);
    // Without an account `draftKey` is null. The page may still ask the store to save, but with
    // that null key, and no draft results.
    expect(w.posts.saves.every((s) => s.key === null)).toBe(true);
    expect(w.posts.drafts.size).toBe(0);
  });
});

describe('making the video', () => {
  it('reports progress, keeps the file, saves the draft and tells analytics', async () => {
    const w = fakeWorld({ records: todayRun(3) });
    const page = openPage(w);
    await settle(w);
    expect(page.phase).toBe('making');
    w.exporter.pending?.progress(0.5);
    expect(page.f.progress).toBe(0.5);
    w.exporter.pending?.finish();
    await settle(w);
    expect(page.phase).toBe('ready');
    // The path is that of the kept copy, not of the temporary file the exporter wrote.
    expect(page.f.video?.path).toBe('/data/reward_post_media/post-1.mp4');
    expect(page.f.videoHandle).toBe('alice');
    expect(w.events.some(([e]) => e === 'videoReady')).toBe(true);
    const draft = w.posts.drafts.get(page.draftKey!)!;
    expect(draft).toMatchObject({ storyVersion: 22, hasVideoDraft: true, locale: 'en', removedCount: 3 });
    // String keys keep the order in which they were added, so this fixes the order in which the
    // draft map is built, not just its content.
    expect(Object.keys(draft).slice(0, 4)).toEqual(['storyVersion', 'showHandle', 'showCovers', 'showInviteCode']);
  });

  it('stops a making when an option changes, then makes the wanted one after a frame', async () => {
    const w = fakeWorld({ records: todayRun(3) });
    const page = openPage(w);
    await settle(w);
    // Held on to because `pending` will point to the second export by the time the renderers are
    // compared.
    const first = w.exporter.pending!;
    page.posting.editVideo((f) => (f.look = ReplayLook.mono));
    expect(page.f.cancelMaking).toBe(true);
    // Cancelling only raises a flag. The running export notices it at its next progress step, and
    // only after it has stopped does the second one begin.
    first.progress(0.2);
    await settle(w);
    expect(w.exporter.calls).toHaveLength(2);
    expect(w.exporter.pending?.renderer.options.chosenLook).toBe(ReplayLook.mono);
    // Every export has a renderer of its own, and a stopped one has to release it as well.
    expect(w.disposedRenderers).toContain(first.renderer);
  });

  it('makes nothing while the adjust sheet is open and one video when it closes', async () => {
    const w = fakeWorld({ records: todayRun(3) });
    const page = await readyPage(w);
    expect(page.beginSheet('adjust' as never)).toBe(true);
    // One sheet at a time: `beginSheet` refuses while `openSheet` is set, and the first sheet
    // stays open.
    expect(page.beginSheet('other' as never)).toBe(false);
    page.posting.editVideo((f) => (f.showCovers = false));
    page.posting.editVideo((f) => (f.look = ReplayLook.film));
    await settle(w);
    // The one call is the export of `readyPage`. Both edits are stored in the fields but start
    // nothing until `endSheet` calls `ensureVideo`, which then makes a single video with both.
    expect(w.exporter.calls).toHaveLength(1);
    page.endSheet();
    await settle(w);
    expect(w.exporter.calls).toHaveLength(2);
    expect(w.exporter.pending?.renderer.options).toMatchObject({ showCovers: false, chosenLook: ReplayLook.film });
  });

  it('cancels in the background and makes again after the return', async () => {
    const w = fakeWorld({ records: todayRun(3) });
    const page = openPage(w);
    await settle(w);
    // `lifecycle[0]` is the listener the page registered in its constructor. Pausing asks for a
    // cancel only if an export has reported progress or otherwise set it, so the next step can end
    // it.
    w.lifecycle[0]('paused');
    w.exporter.pending?.progress(0.3);
    await settle(w);
    // A cancelled export is no failure: the page returns to the preview, and no new export starts
    // while it is in the background.
    expect(page.phase).toBe('preview');
    expect(w.exporter.calls).toHaveLength(1);
    w.lifecycle[0]('resumed');
    await settle(w);
    expect(w.exporter.calls).toHaveLength(2);
  });

  it('shows a failure, stops making by itself, and makes again on retry', async () => {
    const w = fakeWorld({ records: todayRun(3) });
    const page = openPage(w, { script: null, replaySource: null });
    await settle(w);
    w.exporter.pending?.fail(new FakeExportFailure('encode', 'append_failed'));
    await settle(w);
    expect(page.phase).toBe('failed');
    expect(page.f.error).toBe("Couldn't make the video. Try again.");
    // Closing a sheet and coming back to the foreground both end in `ensureVideo`. After a failure
    // neither may start an export, otherwise a video that cannot be made would be tried over and
    // over.
    page.beginSheet('adjust' as never);
    page.endSheet();
    w.lifecycle[0]('paused');
    w.lifecycle[0]('resumed');
    await settle(w);
    expect(w.exporter.calls).toHaveLength(1);
    // Only the retry clears `videoFailed`, which is what lets `ensureVideo` work again.
    page.retryVideo();
    await settle(w);
    expect(w.exporter.calls).toHaveLength(2);
    expect(page.phase).toBe('making');
  });

  it('makes a second video at once when the invite code arrives during the first', async () => {
    let open!: () => void;
    const w = fakeWorld({ records: todayRun(3) });
    // The gate holds the code back until `open` is called, so it arrives while the first export is
    // running. The spaces around it are trimmed, its letters keep their case.
    w.inviteCode = { value: ' sorva7 ', gate: new Promise((r) => (open = r)) };
    const page = openPage(w);
    await settle(w);
    open();
    await settle(w);
    // The first export is allowed to finish. Its video lacks the code and is therefore not shown:
    // `video` stays null and the second export starts right away.
    w.exporter.calls[0].finish();
    await settle(w);
    expect(w.exporter.calls).toHaveLength(2);
    expect(w.exporter.pending?.renderer.options.inviteCode).toBe('sorva7');
    expect(page.f.video).toBeNull();
  });

  it('still shows a video that could not be kept, with the draft notice', async () => {
    const w = fakeWorld({ records: todayRun(3) });
    w.posts.failKeep = true;
    const page = await readyPage(w);
    // Keeping the file failed, so the page falls back to the exporter's temporary file, which can
    // still be shared.
    expect(page.f.video?.path).toBe('/tmp/sorvana-replay-1.mp4');
    expect(page.f.error).toBe('Couldn’t keep this draft. You can still share it now.');
  });

  it('deletes the previous kept file when the next video is kept', async () => {
    const w = fakeWorld({ records: todayRun(3) });
    const page = await readyPage(w);
    // Noted now, because the edit below replaces the video and with it the path.
    const first = page.f.video!.path;
    page.posting.editVideo((f) => (f.look = ReplayLook.mono));
    await settle(w);
    w.exporter.pending?.finish();
    await settle(w);
    expect(w.posts.files.has(first)).toBe(false);
    expect(w.posts.files.size).toBe(1);
  });

  it('a cleanup of no removals loads, makes no video and is not taken for a failed load', async () => {
    const empty = ReplayScript.fromRecords([], null, ReplayScope.day, { now });
    const w = fakeWorld();
    const page = openPage(w, { script: empty, replaySource: 'history' });
    await settle(w);
    // An empty script still counts as a loaded cleanup. `phase` tells the two cases apart by
    // `cleanupSnapshot`: null gives `empty`, anything else with no removals gives `zero`.
    expect(page.phase).toBe('zero');
    expect(w.exporter.calls).toHaveLength(0);
  });

  it('says there is nothing to show and offers to load again when the cleanup cannot be loaded', async () => {
    const w = fakeWorld();
    let fail = true;
    w.deps.loadRecords = async () => {
      if (fail) throw new Error('history unreadable');
      return w.records;
    };
    const page = openPage(w, { replaySource: 'history' });
    await settle(w);
    expect(page.phase).toBe('empty');
    expect(w.exporter.calls).toHaveLength(0);
    page.retryLoading();
    // `retryLoading` sets the flag before it starts loading, so the phase changes at once, without
    // a settle.
    expect(page.phase).toBe('loading');
    fail = false;
    w.records.push(...todayRun(3));
    await settle(w);
    expect(page.phase).not.toBe('empty');
  });

  it('drops the video when the language changes and makes it in the new language', async () => {
    const w = fakeWorld({ records: todayRun(3) });
    const page = await readyPage(w);
    // A later build with another language does not restore or load again; it only compares the
    // language with that of the video and drops the video on the spot.
    page.didChangeDependencies(englishEnv('de'));
    expect(page.f.video).toBeNull();
    // Not awaited yet: with no video at hand, `publish` waits for a new one, which finishes only
    // when the test says so. Awaiting it here would never return.
    const publishing = page.posting.publish();
    await settle(w);
    expect(w.exporter.calls).toHaveLength(2);
    w.exporter.pending?.finish();
    await publishing;
    expect(w.shares).toHaveLength(1);
    expect(w.shares[0].files?.[0].path).toBe(page.f.video?.path);
  });
});

describe('captions, saving and posting', () => {
  it('shares the caption with the code line and marks the page awaiting', async () => {
    const w = fakeWorld({ records: todayRun(3) });
    w.inviteCode.value = 'SORVA7';
    const page = await readyPage(w);
    // The invite code calls for a second video after the one `readyPage` finished, so another
    // round of settling and finishing is needed before publishing.
    await settle(w);
    w.exporter.pending?.finish();
    await settle(w);
    await page.posting.publish();
    expect(w.clipboard).toEqual(['3 reposts cleared #sorvana\nCode SORVA7']);
    expect(w.shares[0].files?.[0]).toMatchObject({ path: page.f.video!.path, mimeType: 'video/mp4' });
    // The clipboard and the share sheet must get the same text, code line included.
    expect(w.shares[0].text).toBe(w.clipboard[0]);
    expect(page.f.awaitingPost).toBe(true);
    expect(page.f.sharedVariant).toBe(page.f.videoVariant);
    expect(w.events.find(([e]) => e === 'captionCopied')).toEqual([
      'captionCopied',
      'app.count',
      true,
      page.f.videoVariant,
    ]);
    // A caption that embeds the code gets no extra line; a custom one always does.
    page.update((f) => (f.captionIndex = 2));
    expect(page.posting.caption()).toBe('Use SORVA7 #sorvana');
    page.posting.applyCaption('mine');
    expect(page.posting.caption()).toBe('mine\nCode SORVA7');
    expect(page.posting.captionId()).toBe('custom');
    // A caption of nothing but spaces removes the custom one, so the page goes back to its caption
    // choices.
    page.posting.applyCaption('   ');
    expect(page.f.customCaption).toBeNull();
  });

  it.each([
    ['dismissed', 'dismissed' as const, false, null],
    ['failed', new Error('no sheet'), false, 'Couldn’t share the video. Try again.'],
  ])('leaves the page as it was when the share sheet is %s', async (_n, status, awaiting, error) => {
    // Dismissing the sheet is the user's choice and leaves no error; a thrown error does. Both
    // must clear `handingOff`, or the next publish would be blocked.
    const w = fakeWorld({ records: todayRun(3), shareStatus: status });
    const page = await readyPage(w);
    await page.posting.publish();
    expect(page.f.awaitingPost).toBe(awaiting);
    expect(page.f.error).toBe(error);
    expect(page.f.handingOff).toBe(false);
  });

  it('opens one share sheet for two quick publishes and none after a failed copy', async () => {
    const w = fakeWorld({ records: todayRun(3) });
    const page = await readyPage(w);
    // Both calls start before either has finished, so the second finds a hand-off under way and
    // opens nothing.
    await Promise.all([page.posting.publish(), page.posting.publish()]);
    expect(w.shares).toHaveLength(1);
    w.failClipboard = true;
    // The caption is copied before the share sheet opens. When the copy fails, publishing stops
    // there and the number of shares stays at one.
    await page.posting.publish();
    expect(w.shares).toHaveLength(1);
    expect(w.toasts.at(-1)).toEqual({ message: 'Couldn’t copy. Try again.', error: false });
  });

  it('saves to the gallery once and says so', async () => {
    const w = fakeWorld({ records: todayRun(3) });
    const page = await readyPage(w);
    await page.posting.saveVideo();
    expect(page.f.saved).toBe(true);
    expect(w.gallery).toEqual([page.f.video!.path]);
    expect(w.toasts.at(-1)?.message).toBe('Video saved to Photos');
    w.failGallery = true;
    // Hiding the handle calls for a new video, and `saved` belongs to the old one. The failed save
    // of the new video must leave it false.
    page.posting.editVideo((f) => (f.showHandle = false));
    await settle(w);
    w.exporter.pending?.finish();
    await settle(w);
    await page.posting.saveVideo();
    expect(page.f.saved).toBe(false);
    expect(page.f.error).toBe("Couldn't save to Photos. Check photo access and try again.");
  });

  it('marks the page awaiting when TikTok opens, and says so when it does not', async () => {
    const w = fakeWorld({ records: todayRun(3) });
    const page = await readyPage(w);
    expect(await page.posting.openTikTok()).toBe(true);
    expect(page.f.awaitingPost).toBe(true);
    // The mark is also in the saved draft, so it outlasts the page.
    expect(w.posts.drafts.get(page.draftKey!)?.awaitingPost).toBe(true);
    w.canLaunch = false;
    expect(await page.posting.openTikTok()).toBe(false);
    expect(page.f.error).toBe('Unable to open TikTok. Please try again later.');
  });

  // Only https on the product's exact host passes, without user information or a port. The last
  // row is the subtle one: URL parsers drop 443 as the default port of https, so the parsed port
  // alone would not show it.
  it.each([
    ['the product portal', 'https://sorvana.test/creator/rewards?session=s1', true],
    ['another host', 'https://evil.test/creator/rewards?session=s1', false],
    ['plain http', 'http://sorvana.test/creator/rewards?session=s1', false],
    ['user information', 'https://x@sorvana.test/creator/rewards', false],
    ['an explicit port', 'https://sorvana.test:443/creator/rewards', false],
  ])('opens the rewards portal only on %s', async (_n, portalUrl, opens) => {
    const w = fakeWorld({ records: todayRun(3), portalUrl });
    const page = await readyPage(w);
    await page.posting.openCashRewards();
    expect(w.launches.length).toBe(opens ? 1 : 0);
    if (opens) expect(w.launches[0]).toContain('utm_campaign=creator_rewards_portal');
    else expect(w.notices).toEqual(['Couldn’t open your rewards. Try again.']);
    // The flag has to be cleared whether the portal opened or not, so that the button works again.
    expect(page.f.openingRewards).toBe(false);
  });

  it('leaves once and drops results that arrive after the account changed', async () => {
    const w = fakeWorld({ records: todayRun(3) });
    const page = openPage(w);
    await settle(w);
    page.leave();
    // The second call returns at once because `leaving` is set, so the draft is not saved a second
    // time.
    page.leave();
    await settle(w);
    const saves = w.posts.saves.length;
    // `sourceIsCurrent` compares the key taken in the constructor with the present one. Once they
    // differ, `persist` returns without writing, and nothing of this page ends up under the new
    // account.
    w.identity.uniqueId = 'bob';
    w.exporter.pending?.finish();
    await settle(w);
    expect(page.f.video).toBeNull();
    expect(w.posts.saves.length).toBe(saves);
  });
});
