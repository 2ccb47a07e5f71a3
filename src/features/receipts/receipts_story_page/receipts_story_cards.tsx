// Which cards each receipts story holds, in which order, and when a finished
// run offers the after-cleanup story.
import type { Duration } from '../../../core/duration';
import {
  paintClearedCard,
  paintClearedWallCard,
  paintZeroCard,
} from '../../../widgets/receipts/after_cleanup_cards_paint';
import { crewWorldFor } from '../../../widgets/receipts/crew_world';
import { CrewsCard } from '../../../widgets/receipts/crews_card';
import { paintPersonaCard } from '../../../widgets/receipts/persona_card_paint';
import type { ReceiptsCardSpec } from '../../../widgets/receipts/receipts_card_description';
import type { CardCoverWall, CardReceipts } from '../../../widgets/receipts/receipts_card_input';
import { crewOf } from '../../../widgets/receipts/receipts_card_input';
import {
  oldestCardSupports,
  paintCoverWallCard,
  paintOldestCard,
  paintPileCard,
  paintTopThreeCard,
} from '../../../widgets/receipts/scan_cards_paint';
import { ReceiptsCoverWallStore } from '../receipts_cover_wall';

/** How a story was left. */
export enum ReceiptsExit {
  clean = 'clean',
  connect = 'connect',
  /**
   * The story page pops its route with this value, both from the close button and from a downward
   * flick.
   */
  dismissed = 'dismissed',
}

/** Which receipts a finished run offers. */
export enum SuccessReceiptsEntry {
  after = 'after',
  before = 'before',
}

/** What the stories read of a cleanup's outcome. */
export interface StoryCleanupOutcome {
  readonly removed: number;
  readonly remaining: number;
  readonly elapsed: Duration;
  readonly cleared: boolean;
  readonly isPart2: boolean;
}

export interface BeforeCardsOptions {
  /** The reposts still on the profile (the page's list); the pile and wall cards print it. */
  repostsCount: number;
  uniqueId: string | null | undefined;
  isDemo: boolean;
  receipts: CardReceipts;
  /** The cover wall; the store's current one when not given. */
  wall?: CardCoverWall | null;
  onClean?: () => void;
  /** Given in the guest demo only. */
  onConnect?: () => void;
}

/** The wall the stories show: read once when a story is built. */
function wallOf(given: CardCoverWall | null | undefined): CardCoverWall | null {
  // Only undefined falls through to the store. An explicit null means "no wall", so a caller can
  // force the wall-less set of cards whatever the store holds.
  return given === undefined ? ReceiptsCoverWallStore.current() : given;
}

/**
 * Builds the scan story in display order. With a wall it opens on the pile and, where supported,
 * the oldest repost; without one the pile moves down to just before the crews screen. A stan with
 * a top creator counted 40 times and a wall gets pile, oldest, top3, persona, crews; another crew
 * gets persona ahead of top3. The paint closures keep the wall read here, so a later change in the
 * store doesn't replace it while the story is open.
 */
export function buildBeforeCards(o: BeforeCardsOptions): ReceiptsCardSpec[] {
  const { receipts, isDemo } = o;
  const wall = wallOf(o.wall);
  const uniqueId = o.uniqueId ?? null;
  const palette = crewWorldFor(crewOf(receipts.archetype));
  const evidence = wall?.evidence ?? [];
  // Held in a variable because the crews screen shares this very object through story.share,
  // although another card is on screen at that moment.
  const persona: ReceiptsCardSpec = {
    id: 'persona',
    shareable: true,
    background: palette.background,
    paint: (ctx, env) => paintPersonaCard(ctx, env, { receipts, uniqueId, isDemo, evidence }),
  };
  // A top creator with a count of 1 gives no card; 2 is the lowest count that does.
  const top = receipts.topCreator;
  const topThree: ReceiptsCardSpec | null =
    top && top.count >= 2
      ? {
          id: 'top3',
          shareable: true,
          background: palette.background,
          paint: (ctx, env) => paintTopThreeCard(ctx, env, { receipts, uniqueId, isDemo }),
        }
      : null;
  // The null check belongs to the flag: it is true only when there is a card to move forward, and
  // the two pushes further down test opposite values of it, so top3 is added at most once.
  const stanFirst = crewOf(receipts.archetype) === 'stan' && topThree !== null;
  // The oldest card needs a wall, receipts that support it and a cover to draw. If one of them is
  // missing this is null and the card is left out, while the pile stays.
  const oldestCover = wall && oldestCardSupports(receipts, wall) ? (wall.oldestCover ?? null) : null;
  const cards: ReceiptsCardSpec[] = [];
  if (wall) {
    cards.push({
      id: 'pile',
      shareable: true,
      background: '#111111',
      paint: (ctx, env) =>
        paintCoverWallCard(ctx, env, { receipts, uniqueId, isDemo, stillOnProfile: o.repostsCount }, wall),
    });
    if (oldestCover) {
      cards.push({
        id: 'oldest',
        shareable: true,
        background: '#F1ECE2',
        paint: (ctx, env) => paintOldestCard(ctx, env, { receipts, uniqueId, isDemo }, oldestCover),
      });
    }
  }
  if (stanFirst && topThree) cards.push(topThree);
  cards.push(persona);
  if (!stanFirst && topThree) cards.push(topThree);
  if (!wall) {
    cards.push({
      id: 'pile',
      shareable: true,
      background: palette.pileBackground,
      paint: (ctx, env) => paintPileCard(ctx, env, { receipts, isDemo, stillOnProfile: o.repostsCount }),
    });
  }
  cards.push({
    id: 'crews',
    shareable: false,
    background: '#08070C',
    // Built as React elements instead of painted, because it holds buttons. With no paint function
    // it has no export copy, which is why it is not shareable itself and passes the persona card
    // on.
    build: (_, story) => (
      <CrewsCard
        receipts={receipts}
        repostCount={o.repostsCount}
        isDemo={isDemo}
        onClean={o.onClean}
        onConnect={isDemo ? o.onConnect : undefined}
        onShare={() => story.share(persona)}
      />
    ),
  });
  return cards;
}

export interface AfterCardsOptions {
  uniqueId: string | null | undefined;
  isDemo: boolean;
  outcome: StoryCleanupOutcome;
  receipts: CardReceipts;
  /** The cover wall; the store's current one when not given. */
  wall?: CardCoverWall | null;
}

/**
 * With a wall the story has two cards, void and then cleared; without one it has a single cleared
 * card. Both variants use the id "cleared" but different painters, so the id alone doesn't tell
 * which was drawn.
 */
export function buildAfterCards(o: AfterCardsOptions): ReceiptsCardSpec[] {
  const { receipts, isDemo, outcome } = o;
  const wall = wallOf(o.wall);
  const uniqueId = o.uniqueId ?? null;
  const input = { receipts, uniqueId, removed: outcome.removed, isDemo };
  if (!wall) {
    return [
      {
        id: 'cleared',
        shareable: true,
        background: '#111111',
        paint: (ctx, env) => paintClearedCard(ctx, env, input, outcome.elapsed),
      },
    ];
  }
  return [
    { id: 'void', shareable: true, background: '#F1ECE2', paint: (ctx, env) => paintZeroCard(ctx, env, input, wall) },
    {
      id: 'cleared',
      shareable: true,
      background: '#111111',
      paint: (ctx, env) => paintClearedWallCard(ctx, env, input, wall, outcome.elapsed),
    },
  ];
}

/**
 * Removals are tested first, so the after receipts win when both limits are met. Ten removed gives
 * after even with a total of 0; nine removed with a total of 12 gives before; nine with 11 gives
 * null. A missing outcome or missing receipts just skips its own test.
 */
export function resolveSuccessReceiptsEntry(
  outcome: Pick<StoryCleanupOutcome, 'removed'> | null | undefined,
  receipts: Pick<CardReceipts, 'total'> | null | undefined,
): SuccessReceiptsEntry | null {
  if (outcome && outcome.removed >= 10) return SuccessReceiptsEntry.after;
  if (receipts && receipts.total >= 12) return SuccessReceiptsEntry.before;
  return null;
}

/** Whether a finished run shows the after-cleanup story. */
export function showsAfterStory(outcome: Pick<StoryCleanupOutcome, 'removed' | 'cleared'>): boolean {
  // Both conditions count: 10 removed without a cleared account gives false, and so does 9 removed
  // with one.
  return outcome.removed >= 10 && outcome.cleared;
}
