// The receipts that the promotional video page offers as photos: the user's
// own when their last scan is fresh and large enough, else a generated
// sample that is plainly marked as one.
import type { DateTime } from '../../core/date_time';
import type { Duration } from '../../core/duration';
import { TikTokVideo } from '../../models/tiktok_video';
import { RepostReceipts } from '../receipts/repost_receipts';
import type { RepostScanArchive } from '../scan_archive/repost_scan_archive';

/** Below this many reposts the photos show the sample. */
export const PERSONAL_RECEIPTS_MIN = 12;

export interface PersonalPostReceiptsInput {
  appUserId: string | null;
  archive: RepostScanArchive | null;
  isGuestMode: boolean;
  now: DateTime;
  uniqueId: string | null;
  archiveTtl: Duration;
}

/** The user's own receipts from a fresh archive of this account and app user; none otherwise. */
export function personalPostReceipts(input: PersonalPostReceiptsInput): RepostReceipts | null {
  const { archive } = input;
  if (archive === null || input.isGuestMode) return null;
  const uniqueId = input.uniqueId ?? '';
  if (uniqueId === '' || archive.tiktokUniqueId !== uniqueId) return null;
  if (archive.appUserId !== (input.appUserId ?? '')) return null;
  if (archive.isExpiredAt(input.now, input.archiveTtl)) return null;
  return RepostReceipts.from(archive.journeyVideos, {
    capped: archive.capped,
    partial: archive.receiptsPartial,
    now: archive.scannedAt.toJSDate(),
  });
}

export interface PostReceiptRandom {
  nextInt(max: number): number;
  nextDouble(): number;
}

const SAMPLE_ARCHETYPES = ['ghost', 'stan', 'collector', 'hoarder', 'binger', 'magpie'] as const;
const DAY_SECONDS = 86_400;

/** A sample of 180 to 600 reposts shaped like one of the six personas (never the clean slate). */
export function randomPostReceipt(random: PostReceiptRandom, nowMs: number = Date.now()): RepostReceipts {
  const archetype = SAMPLE_ARCHETYPES[random.nextInt(6)];
  const n = 180 + random.nextInt(421);
  const stanShare = 0.35 + 0.3 * random.nextDouble();
  const collectorShare = 0.5 + 0.3 * random.nextDouble();
  const nowSeconds = Math.floor(nowMs / 1000);
  const videos: TikTokVideo[] = [];
  for (let i = 0; i < n; i++) {
    const c = archetype === 'stan' && n * stanShare > i ? 0 : (i % 23) + 1;
    let a: number;
    if (archetype === 'ghost') a = (i % 720) + 400;
    else if (archetype === 'hoarder') a = i === 0 ? 7 : (i % 730) + 900;
    else if (archetype === 'binger') a = (i % 14) + 1;
    else a = ((7 * i) % 350) + 1;
    const d = archetype === 'collector' && n * collectorShare > i ? 0 : (i % 90) + 15;
    videos.push(
      new TikTokVideo({
        id: `sample-${i}`,
        duration: d,
        playCount: 0,
        cover: '',
        coverHeight: 0,
        coverWidth: 0,
        desc: '',
        author: 'SAMPLE',
        authorUniqueId: `sample.creator${c}`,
        createTime: nowSeconds - a * DAY_SECONDS,
      }),
    );
  }
  return RepostReceipts.from(videos, { now: new Date(nowMs) });
}

/** An unseeded generator for the sample. */
export const mathRandom: PostReceiptRandom = {
  nextInt: (max) => Math.floor(Math.random() * max),
  nextDouble: () => Math.random(),
};
