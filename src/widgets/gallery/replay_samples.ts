// Fixed replays for the renderer's golden frames, its tests, the export lab
// and the bench: a demo list without a story, and a cleared cleanup.
import { ReplayRow, ReplayScope, ReplayScript } from '../../features/cleanup_replay/replay_script';
import { ReplayStory, ReplayStoryKind } from '../../features/cleanup_replay/replay_story';
import type { ReplayWidgetSurface } from '../../features/cleanup_replay/replay_widget_surface';
import { ReceiptsCoverWall, ReceiptsCoverWallLayout } from '../../features/receipts/receipts_cover_wall';
import type { Translations } from '../../i18n/translations';
import type { MakeCanvas, WordmarkImage } from '../brand_wordmark_paint';
import {
  ReplayCopy,
  type ReplayFrameInputs,
  type ReplayFrameStoryArt,
  type ReplayPaintEnv,
} from '../replay/replay_frame_renderer';
import { sampleCover, sampleCrewShares, sampleReceipts, sampleVideo } from './receipts_card_samples';

/**
 * Rows pick authors by index modulo the list's length, so the order of these names is part of the
 * fixed output: moving or adding one changes every sample frame built from them.
 */
const authors = ['maya.moves', 'chef.aki', 'dancewithdre', 'lena.draws', 'tomtom', 'ari_sings', 'kofi.k', 'yui.daily'];
const captions = [
  'sunset run with the crew',
  'the only pasta recipe you need',
  'learn this in 30 seconds',
  'sketchbook tour part 3',
  'POV: your cat at 3am',
  'acoustic cover, one take',
  'day in the life: market edition',
  'rainy morning routine',
];

/**
 * Everything here derives from the row index, with no clock or random source, so a given count and
 * prefix gives the same rows each time. Ids are the prefix plus the index, such as c0 and c1,
 * hence unique within one call; a count of zero gives an empty list.
 */
export function sampleRows(count: number, prefix = 'r'): ReplayRow[] {
  return Array.from({ length: count }, (_, i) => {
    // The video is built just for its createTime. The third argument wraps at 900 and stays
    // between 30 and 929: index 1 gives 67, and index 25 gives 925 % 900 + 30 = 55.
    const video = sampleVideo(i + 1, authors[i % authors.length], 30 + ((i * 37) % 900));
    // Stepping the captions by 3 over eight entries visits all of them before repeating (0, 3, 6,
    // 1, 4, 7, 2, 5), so neighbouring rows differ. Every fifth row, starting at index 4, has no
    // date label.
    return new ReplayRow({
      videoId: `${prefix}${i}`,
      authorName: authors[i % authors.length],
      authorHandle: authors[i % authors.length],
      description: captions[(i * 3) % captions.length],
      createDateLabel: i % 5 === 4 ? null : String(2023 + (i % 3)),
      coverUrl: '',
      createTime: video.createTime,
    });
  });
}

/** A demo replay of 60 rows: no story, so the list, the completion block and confetti. */
export function sampleDemoScript(): ReplayScript {
  return new ReplayScript({
    scope: ReplayScope.demo,
    removedCount: 60,
    rows: sampleRows(60),
    dayLabel: '',
    handle: null,
    inviteCode: null,
    story: null,
  });
}

/** A finished cleanup of 48 reposts of a whole scan: story cards and the zero ending. */
export function sampleClearedScript(count = 48): ReplayScript {
  const rows = sampleRows(count, 'c');
  const receipts = sampleReceipts({ crew: 'stan', total: count });
  // The wall keeps 48 videos whatever count is passed; only the rows, the removed count and the
  // receipts total follow count.
  const wall = Array.from({ length: 48 }, (_, i) => sampleVideo(i + 1, authors[i % authors.length], 30 + i * 20));
  // The set holds the id of every wall video and the number after the empty list is 0, as nothing
  // is left of the scan.
  const story = new ReplayStory(ReplayStoryKind.cleared, receipts, wall, new Set(wall.map((v) => v.id)), [], 0, true);
  return new ReplayScript({
    scope: ReplayScope.day,
    removedCount: count,
    rows,
    dayLabel: '2026-03-14',
    handle: 'maya.moves',
    inviteCode: 'MAYA24',
    story,
  });
}

/** A cleanup that left reposts listed: 245 removed of a scan of 2,425, ending on the progress card. */
export function sampleProgressScript(): ReplayScript {
  const removed = 245;
  const rows = sampleRows(removed, 'p');
  const receipts = sampleReceipts({ crew: 'stan', total: 2425 });
  const wall = Array.from({ length: 48 }, (_, i) => sampleVideo(i + 1, authors[i % authors.length], 30 + i * 20));
  // Only the first six of the 48 wall videos count as gone, so the wall shows both states.
  const gone = new Set(wall.slice(0, 6).map((v) => v.id));
  // 2180 is 2425 scanned less 245 removed. It is written out, so change it together with either
  // number.
  const story = new ReplayStory(ReplayStoryKind.progress, receipts, wall, gone, [], 2180, true);
  return new ReplayScript({
    scope: ReplayScope.day,
    removedCount: removed,
    rows,
    dayLabel: '2026-03-14',
    handle: 'maya.moves',
    inviteCode: 'MAYA24',
    story,
  });
}

export function sampleStoryArt(make: MakeCanvas, count: number): ReplayFrameStoryArt {
  // The count must be one that has a layout: a null here would throw on the next line, where
  // cellCount is read.
  const layout = ReceiptsCoverWallLayout.forCount(count)!;
  const covers = Array.from({ length: layout.cellCount }, (_, i) => sampleCover(make, i, 60, 80));
  return {
    wall: new ReceiptsCoverWall(layout, covers, sampleCover(make, 99, 180, 250), []),
    removedCells: new Set(Array.from({ length: layout.cellCount }, (_, i) => i)),
    evidence: [],
  };
}

/**
 * Overrides are spread last, so they win over the defaults, and a key passed as an explicit
 * undefined also replaces its default.
 */
export function sampleInputs(
  t: Translations,
  script: ReplayScript,
  overrides: Partial<ReplayFrameInputs> = {},
): ReplayFrameInputs {
  return {
    script,
    copy: ReplayCopy.of(t),
    showCovers: false,
    chosenLook: null,
    take: 0,
    seedSalt: 0,
    textDirection: 'ltr',
    covers: new Map(),
    storyArt: null,
    ...overrides,
  };
}

export function samplePaintEnv(
  t: Translations,
  brandMark: WordmarkImage | null,
  make: MakeCanvas,
  makeSurface: () => ReplayWidgetSurface,
): ReplayPaintEnv {
  return {
    t,
    brandMark,
    makeCanvas: make,
    webHost: 'sorvana.app',
    webUrl: 'https://sorvana.app',
    avatar: sampleCover(make, 42, 40, 40),
    crewShares: sampleCrewShares,
    storedInviteCode: null,
    makeSurface,
  };
}
