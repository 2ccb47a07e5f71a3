/*
 * Checks how per-account drafts and kept video files behave, using an in-memory box for the drafts
 * and real files on disk for the media. One device serves the whole run, while each test gets a
 * new box and store and an emptied media folder. Two things outlive a test: the clock, which is
 * not set back, and the module-wide registry of pages showing a video, which a test must clear
 * itself. Video tests write an export to the temporary directory, pass it to keepVideo, and then
 * look at the disk or read it back through restoreVideo.
 */
import { utimesSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createInProcessPlatform, type InProcessPlatform } from '../../../host/testing/inprocess_platform';
import { Duration } from '../../core/duration';
import type { Files } from '../../platform/files';
import { FakeClock } from '../../platform/testing/fake_clock';
import { MemoryBox } from '../scan_archive/testing/memory_box';
import {
  KEPT_VIDEO_LIFETIME_MS,
  REWARD_POST_KEY_PREFIX,
  RewardPostStore,
  type RewardPostVideo,
  rewardPostAccountKey,
} from './reward_post_store';

let device: InProcessPlatform;
let files: Files;
let media: string;
/**
 * One test advances this clock by eight days and nothing resets it, so file ages must be computed
 * from clock.now() and not from this date.
 */
const clock = new FakeClock(Date.UTC(2026, 5, 1, 12));

beforeAll(async () => {
  device = await createInProcessPlatform({ capabilities: [] });
  files = device.platform.files;
  // The folder name is spelled out, so changing the store's constant fails these tests; drafts
  // already saved hold paths in that folder.
  media = `${await files.appDataDirectory()}/reward_post_media`;
});
afterAll(async () => {
  await device.dispose();
});

let box: MemoryBox;
let store: RewardPostStore;
// The folder has to be emptied because a new store restarts its name counter. With the clock
// standing still, its first file would get the same post-<microseconds>.mp4 name as the previous
// test's first file.
beforeEach(async () => {
  box = new MemoryBox('app_data');
  store = new RewardPostStore({ box: () => box, files: () => files, clock: () => clock });
  if (await files.exists(media)) await files.delete(media, { recursive: true });
});

/**
 * utimesSync takes seconds, hence the division.
 */
function setModified(path: string, ms: number): void {
  utimesSync(path, ms / 1000, ms / 1000);
}

/**
 * Writes eight bytes, matching fileBytes, outside the media folder. The store copies the file
 * without looking at its contents, so it need not be a playable video.
 */
async function exported(name = 'sorvana-replay-1.mp4'): Promise<RewardPostVideo> {
  const path = `${await files.temporaryDirectory()}/${name}`;
  await files.writeBytes(path, new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112]));
  return { path, width: 720, height: 1280, hasAudio: false, fileBytes: 8, elapsed: Duration.milliseconds(900) };
}

describe('account key', () => {
  // uid falls back to uniqueId on null or undefined. A missing TikTok identity stays a bare null
  // in the JSON, so it cannot collide with an account whose id is the text "null".
  it.each([
    ['signed out', { appUserId: null, userInfo: { uid: '1', uniqueId: 'a' } }, null],
    ['empty app user', { appUserId: '', userInfo: null }, null],
    ['uid wins', { appUserId: 'u1', userInfo: { uid: '77', uniqueId: 'alice' } }, '["u1","77"]'],
    ['unique id without uid', { appUserId: 'u1', userInfo: { uid: null, uniqueId: 'alice' } }, '["u1","alice"]'],
    ['no TikTok identity', { appUserId: 'u1', userInfo: null }, '["u1",null]'],
  ])('%s', (_name, account, key) => {
    expect(rewardPostAccountKey(account)).toBe(key);
  });
});

describe('draft map', () => {
  it('saves under the prefixed key and loads a copy', async () => {
    await store.save('k', { take: 2, rows: [] });
    expect(box.get(`${REWARD_POST_KEY_PREFIX}k`)).toEqual({ take: 2, rows: [] });
    // load clones the stored map, so editing the result must not reach the box until save is
    // called.
    const loaded = store.load('k');
    loaded.take = 9;
    expect(store.load('k').take).toBe(2);
  });

  it('has no draft without a key, with a closed box or with a stored value that is not a map', async () => {
    await store.save(null, { take: 1 });
    expect(box.length).toBe(0);
    // Written straight to the box, because save accepts maps alone. load treats a list or a text
    // as no draft instead of throwing.
    await box.put(`${REWARD_POST_KEY_PREFIX}list`, [1, 2]);
    await box.put(`${REWARD_POST_KEY_PREFIX}text`, 'x');
    expect(store.load('list')).toEqual({});
    expect(store.load('text')).toEqual({});
    expect(store.load(null)).toEqual({});
    // The store asks for the box on every call, so closing it takes effect at once: save does
    // nothing, load gives an empty map, and there is no media folder.
    box.isOpen = false;
    await store.save('k', { take: 1 });
    expect(store.load('k')).toEqual({});
    expect(await store.mediaFolder()).toBeNull();
  });
});

describe('rows', () => {
  const row = {
    videoId: 'v1',
    authorName: 'Ann',
    authorHandle: 'ann',
    description: 'hi',
    createDateLabel: 'Mar 3',
    coverUrl: 'https://c/1.jpg',
    createTime: 1700000000,
  };

  it('round-trips and reads lenient numbers and labels', () => {
    expect(RewardPostStore.decodeRow(RewardPostStore.encodeRow(row))).toEqual(row);
    // Drops the label to show that an absent one decodes to null; 12.9 is truncated to 12.
    const { createDateLabel: _label, ...withoutLabel } = row;
    expect(RewardPostStore.decodeRow({ ...withoutLabel, createTime: 12.9 })).toEqual({
      ...row,
      createDateLabel: null,
      createTime: 12,
    });
    expect(RewardPostStore.decodeRow({ ...row, createTime: null }).createTime).toBe(0);
  });

  // Leniency covers absent or null labels and times, not wrong types: the text '12' is not
  // converted to a number.
  it.each([
    ['missing videoId', { ...row, videoId: undefined }],
    ['number as author', { ...row, authorName: 3 }],
    ['label of the wrong type', { ...row, createDateLabel: 5 }],
    ['time as text', { ...row, createTime: '12' }],
    ['not a map', ['v1']],
  ])('fails on %s', (_name, value) => {
    expect(() => RewardPostStore.decodeRow(value)).toThrow();
  });
});

describe('kept videos', () => {
  it('copies the export into the media folder and restores it with its current size', async () => {
    const kept = await store.keepVideo(await exported());
    expect(kept.path.startsWith(`${media}/post-`)).toBe(true);
    expect(kept.path.endsWith('.mp4')).toBe(true);
    expect(kept.elapsed.inMilliseconds).toBe(900);
    // The encoded form leaves out size and elapsed time, so the size comes from the file on disk
    // and elapsed restarts at zero. hasAudio must be exactly true, so 'yes' reads as false.
    const restored = await store.restoreVideo({ ...RewardPostStore.encodeVideo(kept), hasAudio: 'yes' });
    expect(restored).toMatchObject({ path: kept.path, width: 720, height: 1280, hasAudio: false, fileBytes: 8 });
    expect(restored?.elapsed.inMicroseconds).toBe(0);
  });

  it('deletes the previous kept file of the draft when a new one is kept', async () => {
    const first = await store.keepVideo(await exported('a.mp4'));
    // The new file is copied before the previous one is deleted, so a failed copy leaves the
    // draft's old video in place.
    const second = await store.keepVideo(await exported('b.mp4'), first.path);
    expect(await files.exists(first.path)).toBe(false);
    expect(await files.exists(second.path)).toBe(true);
    // A previous path outside the folder is never deleted.
    const outside = await exported('c.mp4');
    await store.keepVideo(await exported('d.mp4'), outside.path);
    expect(await files.exists(outside.path)).toBe(true);
  });

  it('never deletes a kept file that another open page still shows', async () => {
    const lower = {};
    const top = {};
    const shown = await store.keepVideo(await exported('a.mp4'));
    const stopLower = RewardPostStore.showsVideo(lower, () => shown.path);
    const stopTop = RewardPostStore.showsVideo(top, () => shown.path);
    try {
      // The top page's new video would replace the file the lower page shows as ready.
      const next = await store.keepVideo(await exported('b.mp4'), shown.path, top);
      expect(await files.exists(shown.path)).toBe(true);
      // Older than a week, it still stays while shown.
      clock.advance(8 * 24 * 3_600_000);
      await store.keepVideo(await exported('c.mp4'), next.path, top);
      expect(await files.exists(shown.path)).toBe(true);
      // Once the lower page has closed, the page that shows it may replace it.
      stopLower();
      await store.keepVideo(await exported('d.mp4'), shown.path, top);
      expect(await files.exists(shown.path)).toBe(false);
    } finally {
      stopLower();
      stopTop();
    }
  });

  it('purges kept files older than a week, keeping one exactly a week old', async () => {
    const old = await store.keepVideo(await exported('a.mp4'));
    const edge = await store.keepVideo(await exported('b.mp4'));
    const other = `${media}/notes.txt`;
    await files.writeBytes(other, new Uint8Array([1]));
    setModified(old.path, clock.now() - KEPT_VIDEO_LIFETIME_MS - 1000);
    // Exactly 604,800,000 ms old: the comparison is strictly greater, so this file stays, while
    // the one a second older goes.
    setModified(edge.path, clock.now() - KEPT_VIDEO_LIFETIME_MS);
    // Two weeks old, yet it survives because the purge skips names not ending in .mp4.
    setModified(other, clock.now() - 2 * KEPT_VIDEO_LIFETIME_MS);
    expect(await store.restoreVideo(RewardPostStore.encodeVideo(edge))).not.toBeNull();
    expect(await store.restoreVideo(RewardPostStore.encodeVideo(old))).toBeNull();
    // Restoring refuses an expired file but leaves it on disk; the purge runs as part of keeping
    // another video.
    await store.keepVideo(await exported('c.mp4'));
    expect(await files.exists(old.path)).toBe(false);
    expect(await files.exists(edge.path)).toBe(true);
    expect(await files.exists(other)).toBe(true);
  });

  it('restores nothing outside the folder, missing, empty or malformed', async () => {
    const temp = await exported();
    const kept = await store.keepVideo(temp);
    const empty = `${media}/post-1.mp4`;
    await files.writeBytes(empty, new Uint8Array());
    // The second value starts with the media folder but climbs out through "..". Its parent
    // collapses to the app data directory, which differs from the media folder, so it is refused.
    for (const value of [
      RewardPostStore.encodeVideo(temp),
      { ...RewardPostStore.encodeVideo(kept), path: `${media}/../${temp.path.split('/').pop()}` },
      { ...RewardPostStore.encodeVideo(kept), path: `${media}/post-missing.mp4` },
      { ...RewardPostStore.encodeVideo(kept), path: empty },
      { width: 720 },
      'path',
    ]) {
      expect(await store.restoreVideo(value)).toBeNull();
    }
    // Unlike the cases above, a fractional width on an otherwise valid file throws, so callers
    // must handle a rejection as well as null.
    await expect(store.restoreVideo({ ...RewardPostStore.encodeVideo(kept), width: 720.5 })).rejects.toThrow();
  });

  it('returns the export unchanged while the box is closed', async () => {
    box.isOpen = false;
    const temp = await exported();
    // toBe checks identity: with no media folder the very same object comes back and nothing is
    // copied.
    expect(await store.keepVideo(temp)).toBe(temp);
  });
});
