// The replay as a function of time: for a script and its options, the frame
// at any t, drawn on the 360 × 640 canvas with the reposts page's row,
// counter and wordmark painters and the receipt cards, and rasterised
// off-screen at any width. Every choice (variant, rows, confetti, grain)
// follows from the inputs, so the preview and the exported file agree.
import type { ReplayFrameBatch, ReplayFrameSource } from '../../features/cleanup_replay/replay_frame_source';
import type { ReplayRow, ReplayScript } from '../../features/cleanup_replay/replay_script';
import { ReplayScript as Script } from '../../features/cleanup_replay/replay_script';
import { ReplayStoryKind } from '../../features/cleanup_replay/replay_story';
import {
  ReplayRhythm,
  type ReplayScene,
  ReplaySceneKind,
  ReplayStoryboard,
} from '../../features/cleanup_replay/replay_timeline';
import { ReplayCut, ReplayFraming, ReplayLook, ReplayVariant } from '../../features/cleanup_replay/replay_variant';
import type {
  ReplayFrameImage,
  ReplayWidgetSurface,
  SurfaceContext,
} from '../../features/cleanup_replay/replay_widget_surface';
import type { ReceiptsCoverWall, ReceiptsEvidenceItem } from '../../features/receipts/receipts_cover_wall';
import { sorvanaInviteLink } from '../../features/receipts/receipts_invite_code_store';
import type { Translations } from '../../i18n/translations';
import type { DecodedImage } from '../../platform/image_decoder';
import type { MakeCanvas, WordmarkImage } from '../brand_wordmark_paint';
import { paintProgressWallCard, paintZeroCard } from '../receipts/after_cleanup_cards_paint';
import { paintPersonaCard } from '../receipts/persona_card_paint';
import type { ReceiptsCardView, ReceiptsPaintEnv } from '../receipts/receipts_card_frame';
import type { CardCoverWall, CardCrewShares, CardImage, CardInviteCode } from '../receipts/receipts_card_input';
import { oldestCardSupports, paintCoverWallCard, paintOldestCard } from '../receipts/scan_cards_paint';
import type { TextCtx } from '../repost_item_card_paint';
import { ConfettiPiece, gradeRegion, type PixelCtx, paintReplayGrain } from './replay_effects_paint';
import { paintReplayListScene, type ReplayListCopy } from './replay_list_scene_paint';

/** The localized texts the frames show. */
export class ReplayCopy implements ReplayListCopy {
  constructor(
    /** Not drawn: the page compares it to notice a change of language. */
    readonly goneLabel: string,
    readonly repostsLabel: string,
    readonly sampleLabel: string,
    readonly listTitle: string,
    readonly doneTitle: string,
    readonly cleanedBadge: (count: string) => string,
    readonly removedLine: (count: string) => string,
    readonly personaLink: string,
  ) {
    Object.freeze(this);
  }

  /**
   * The two counted texts stay functions, so the number is filled in when a frame needs it. The
   * arguments go by position and most are plain strings, so the type checker would not notice two
   * of them swapped.
   */
  static of(t: Translations): ReplayCopy {
    return new ReplayCopy(
      t.replayVideoGone,
      t.replayVideoReposts,
      t.replayVideoSample,
      t.lastReposts,
      t.successTitle,
      (count) => t.cleanedBadge({ count }),
      (count) => t.successStatsRemovedReal({ count }),
      t.receiptsStatbarLabel,
    );
  }
}

/** What the frames draw of the story's decoded images. */
export interface ReplayFrameStoryArt {
  /**
   * Used only while covers are shown. Null keeps the wall cut out of the pool.
   */
  readonly wall: ReceiptsCoverWall | null;
  /**
   * Given to the progress card as its gone cells; with covers off an empty set takes its place.
   */
  readonly removedCells: ReadonlySet<number>;
  readonly evidence: readonly ReceiptsEvidenceItem[];
}

/**
 * Leave these objects unchanged while a renderer uses them: the rows and scenes are derived once
 * and kept, while the covers are read again for each list frame.
 */
export interface ReplayFrameInputs {
  readonly script: ReplayScript;
  readonly copy: ReplayCopy;
  readonly showCovers: boolean;
  /** A look the user picked; none lets the variant decide. */
  readonly chosenLook: ReplayLook | null;
  /** How many times the user asked for another variant. */
  readonly take: number;
  /**
   * Goes into the seeds together with the script's rhythm seed, so another salt can give the same
   * script a different variant.
   */
  readonly seedSalt: number;
  readonly textDirection: 'ltr' | 'rtl';
  /**
   * Keyed by the row's videoId. Once at least one of the last rows has an entry, rows without one
   * leave the list.
   */
  readonly covers: ReadonlyMap<string, DecodedImage>;
  readonly storyArt: ReplayFrameStoryArt | null;
}

/** The drawing environment: the string table, the wordmark and the receipts' background values. */
export interface ReplayPaintEnv {
  readonly t: Translations;
  readonly brandMark: WordmarkImage | null;
  readonly makeCanvas: MakeCanvas;
  readonly webHost: string;
  readonly webUrl: string;
  readonly avatar: CardImage | null;
  readonly crewShares: CardCrewShares | null;
  readonly storedInviteCode: CardInviteCode | null;
  /** Makes the off-screen surface on the first rendered frame. */
  readonly makeSurface: () => ReplayWidgetSurface;
  /** Workers that draw the same frames for an export; none where there are none. */
  readonly openFrameWorkers?: (
    inputs: ReplayFrameInputs,
    env: ReplayPaintEnv,
    size: { readonly width: number; readonly height: number },
  ) => Promise<ReplayFrameBatch | null>;
}

/**
 * Limits the list to the end of the script's rows: of 300 rows, those at index 50 to 299 remain.
 */
const MAX_TRACK = 250;
const LOOKS = ReplayLook.values;
/**
 * Converts a time to the whole frame number that selects the grain, for example 1.5 s to 45.
 */
const FPS = 30;
const CARD_BACKGROUND = '#111111';
/**
 * Grid for the zero and progress cards when neither the wall nor the story supplies a layout.
 */
const DEFAULT_LAYOUT = Object.freeze({ columns: 9, rows: 12 });

/**
 * Holds the inputs and draws the frame for a requested time. The first read of a derived value
 * runs derive, and the result is kept from then on. renderFrame gives the surface a scale, a key
 * from stillAt and a callback to paintFrame; paintFrame places one scene, or two during a turn,
 * through paintScene, which passes on to paintList or paintCard. The public getters expose the
 * derived schedule, so callers can pick times from it.
 */
export class ReplayFrameRenderer implements ReplayFrameSource {
  readonly script: ReplayScript;
  readonly copy: ReplayCopy;
  readonly showCovers: boolean;
  readonly chosenLook: ReplayLook | null;
  readonly take: number;
  readonly seedSalt: number;
  readonly textDirection: 'ltr' | 'rtl';
  readonly covers: ReadonlyMap<string, DecodedImage>;
  readonly storyArt: ReplayFrameStoryArt | null;
  private readonly env: ReplayPaintEnv;
  /**
   * Null before the first frame and again after dispose. renderFrame then makes a new surface, so
   * a disposed renderer can draw again, but it also needs another dispose.
   */
  private surface: ReplayWidgetSurface | null = null;
  /**
   * Depends only on the readonly inputs, so nothing has to reset it.
   */
  private derived: Derived | null = null;

  constructor(inputs: ReplayFrameInputs, env: ReplayPaintEnv) {
    this.script = inputs.script;
    this.copy = inputs.copy;
    this.showCovers = inputs.showCovers;
    this.chosenLook = inputs.chosenLook;
    // Negative and fractional takes become whole numbers from 0 up: -2 gives 0 and 2.7 gives 2.
    this.take = Math.max(0, Math.trunc(inputs.take));
    this.seedSalt = inputs.seedSalt;
    this.textDirection = inputs.textDirection;
    this.covers = inputs.covers;
    this.storyArt = inputs.storyArt;
    this.env = env;
  }

  /**
   * While derive runs nothing is stored yet, so it may read the input fields but not getters such
   * as board or look: those would come back here and recurse without end.
   */
  private get d(): Derived {
    this.derived ??= derive(this);
    return this.derived;
  }

  get seed(): number {
    return this.d.seed;
  }
  get variant(): ReplayVariant {
    return this.d.variant;
  }
  /**
   * Has a value even when the user chose no look; in that case it is applied to the list scene and
   * not to the cards.
   */
  get look(): ReplayLook {
    return this.d.variant.look;
  }
  get board(): ReplayStoryboard {
    return this.d.board;
  }
  get rhythm(): ReplayRhythm {
    return this.d.rhythm;
  }
  /** The rows the list shows, in order. */
  get cards(): readonly ReplayRow[] {
    return this.d.cards;
  }
  /**
   * With a story this is the rhythm's number of cards, otherwise the length of cards, so don't
   * assume that it equals cards.length.
   */
  get trackLength(): number {
    return this.d.trackLength;
  }

  /** The inputs the renderer was made with. */
  get inputs(): ReplayFrameInputs {
    // The take is returned in its whole-number form, so a renderer built from these values makes
    // the same choices.
    return {
      script: this.script,
      copy: this.copy,
      showCovers: this.showCovers,
      chosenLook: this.chosenLook,
      take: this.take,
      seedSalt: this.seedSalt,
      textDirection: this.textDirection,
      covers: this.covers,
      storyArt: this.storyArt,
    };
  }

  /**
   * Resolves to null when the environment has no workers, and the opener itself may also answer
   * null, so callers need another way to draw the frames.
   */
  openFrameBatch(size: { readonly width: number; readonly height: number }): Promise<ReplayFrameBatch | null> {
    return this.env.openFrameWorkers?.(this.inputs, this.env, size) ?? Promise.resolve(null);
  }

  /**
   * The scale comes from the width alone, 720 / 360 = 2 for example, so the size should keep the
   * 360:640 ratio. The caller owns the returned image and has to dispose it.
   */
  renderFrame(size: { readonly width: number; readonly height: number }, t: number): ReplayFrameImage {
    this.surface ??= this.env.makeSurface();
    // A key lets the surface hand back an earlier picture of that scene without running the
    // callback; null asks for a new painting.
    return this.surface.render((ctx) => this.paintFrame(ctx, t), size.width / 360, this.stillAt(t));
  }

  /**
   * A card at rest draws nothing that moves: its frames are one picture, named
   * by its scene. Null for a frame of its own (the list, a page turn, grain).
   */
  stillAt(time: number): string | null {
    const board = this.board;
    const t = this.clampTime(time);
    const index = board.sceneIndexAt(t);
    // During a turn two scenes share the frame, so one scene's name would not describe it. Scene 0
    // has no predecessor and counts as at rest from the start, whatever its progress.
    if (board.turnProgressAt(t) < 1 && index > 0) return null;
    if (board.scenes[index].kind === ReplaySceneKind.list) return null;
    // Grain reaches the cards only with a chosen look. If the variant alone picked film, a card is
    // still one unchanging picture.
    if (this.chosenLook !== null && this.look === ReplayLook.film) return null;
    // The key uses the index and not the kind, so two scenes of one kind on the same board would
    // stay apart.
    return `scene ${index}`;
  }

  /**
   * Holds a time between 0 and the board's duration: on a 10 s board, 12 becomes 10 and -3 becomes
   * 0. NaN and both infinities become 0, so Infinity gives the first frame, not the last.
   */
  private clampTime(time: number): number {
    return Math.min(this.board.duration, Math.max(0, Number.isFinite(time) ? time : 0));
  }

  /** Draws the frame at `t` in logical pixels of the 360 × 640 canvas. */
  paintFrame(surfaceCtx: SurfaceContext, time: number): void {
    const ctx = surfaceCtx as unknown as TextCtx;
    const board = this.board;
    const t = this.clampTime(time);
    const index = board.sceneIndexAt(t);
    const f = board.turnProgressAt(t);
    if (f < 1 && index > 0) {
      // The two scenes touch edge to edge: with f = 0.25 the old one starts at x = -90 and the new
      // one at x = 270. Both are drawn for the same t, so a list goes on with its animation while
      // it slides.
      this.paintScene(ctx, index - 1, t, -360 * f);
      this.paintScene(ctx, index, t, 360 * (1 - f));
    } else {
      this.paintScene(ctx, index, t, 0);
    }
  }

  /** Draws the whole frame into `size` of `canvas`; the frame's image is released in every case. */
  paint(
    canvas: { drawImage(image: CanvasImageSource, x: number, y: number, w: number, h: number): void },
    size: { width: number; height: number },
    t: number,
  ): void {
    const image = this.renderFrame(size, t);
    try {
      canvas.drawImage(image.source, 0, 0, size.width, size.height);
    } finally {
      image.dispose();
    }
  }

  /**
   * A second call finds no surface and does nothing.
   */
  dispose(): void {
    this.surface?.dispose();
    this.surface = null;
  }

  /**
   * Shifts first and clips afterwards, so the clip box moves with the scene and a sliding scene
   * can't paint over its neighbour. Save and restore keep the shift, the clip and any style set
   * here away from the next scene.
   */
  private paintScene(ctx: TextCtx, index: number, t: number, dx: number): void {
    const scene = this.board.scenes[index];
    ctx.save();
    ctx.translate(dx, 0);
    ctx.beginPath();
    ctx.rect(0, 0, 360, 640);
    ctx.clip();
    const isList = scene.kind === ReplaySceneKind.list;
    if (isList) this.paintList(ctx, t);
    else this.paintCard(ctx, scene);
    // Runs after the scene is painted, because the look works on the finished picture. The grain
    // follows the colour filter and so is not graded itself.
    if (this.chosenLook !== null || isList) {
      const look = this.look;
      if (look.colorFilter) gradeRegion(ctx as unknown as PixelCtx, look.colorFilter, 0, 0, 360, 640);
      // Times that round to the same thirtieth of a second share their grain: 0.50 s and 0.51 s
      // both give frame 15.
      if (look === ReplayLook.film) paintReplayGrain(ctx as unknown as PixelCtx, Math.round(t * FPS), 360, 640);
    }
    ctx.restore();
  }

  /**
   * The painter receives t as board time, not as time since the scene began. When covers are
   * switched off it gets null for them, even if decoded images are at hand.
   */
  private paintList(ctx: TextCtx, t: number): void {
    const d = this.d;
    paintReplayListScene(
      ctx,
      {
        rhythm: d.rhythm,
        cards: d.cards,
        trackLength: d.trackLength,
        hasStory: this.script.story !== null,
        isDemo: this.script.scope.wireValue === 'demo',
        handle: this.script.handle,
        removedCount: this.script.removedCount,
        covers: this.showCovers ? this.covers : null,
        copy: this.copy,
        push: d.variant.framing === ReplayFraming.push,
        confetti: d.confetti,
        brandMark: this.env.brandMark,
        makeCanvas: this.env.makeCanvas,
        direction: this.textDirection,
      },
      t,
    );
  }

  /**
   * The script decides what the card may show: the handle and the invite code each appear only if
   * the script has one, and the link is built from that code and the web host.
   */
  private cardEnv(): ReceiptsPaintEnv {
    const code = this.script.inviteCode;
    const view: ReceiptsCardView = {
      forExport: true,
      showHandle: this.script.handle !== null,
      includeInviteCode: code !== null,
      showQrStub: false,
      inviteCode: code !== null ? { code, link: sorvanaInviteLink(code, this.env.webHost) } : null,
    };
    const e = this.env;
    return {
      t: e.t,
      view,
      storedInviteCode: e.storedInviteCode,
      avatar: e.avatar,
      crewShares: e.crewShares,
      brandMark: e.brandMark,
      makeCanvas: e.makeCanvas,
      webHost: e.webHost,
      webUrl: e.webUrl,
    };
  }

  private paintCard(ctx: TextCtx, scene: ReplayScene): void {
    const story = this.script.story;
    // Painted before the story check, so the area is opaque even when no card follows.
    ctx.fillStyle = CARD_BACKGROUND;
    ctx.fillRect(0, 0, 360, 640);
    // Card scenes exist only with a story; the board adds wall and oldest only with their images.
    if (!story) return;
    const env = this.cardEnv();
    const receipts = story.receipts;
    const uniqueId = this.script.handle;
    // Already null when covers are off, so the cases that use it don't check showCovers again.
    const wall = this.d.wall;
    const input = { receipts, uniqueId, isDemo: false };
    const layout = story.wallLayout ?? DEFAULT_LAYOUT;
    switch (scene.kind) {
      case ReplaySceneKind.persona:
        // The evidence comes from the story art, not from the wall, and is left undefined when
        // covers are off.
        paintPersonaCard(ctx, env, {
          ...input,
          evidence: this.showCovers && this.storyArt ? this.storyArt.evidence : undefined,
        });
        break;
      case ReplaySceneKind.wall:
        if (wall) paintCoverWallCard(ctx, env, input, wall);
        break;
      case ReplaySceneKind.oldest:
        if (wall?.oldestCover) paintOldestCard(ctx, env, input, wall.oldestCover);
        break;
      case ReplaySceneKind.zero: {
        // The zero ending doesn't depend on images, so without a wall the card gets an empty one
        // that still carries a grid.
        const shown: CardCoverWall = wall ?? { layout, covers: [], oldestCover: null, evidence: [] };
        paintZeroCard(ctx, env, { ...input, removed: this.script.removedCount }, shown);
        break;
      }
      case ReplaySceneKind.progress:
        // The wall may be null here, and the grid then comes from the story or the default. The
        // removed count belongs to the script, the remaining count to the story.
        paintProgressWallCard(ctx, env, {
          receipts,
          layout: wall?.layout ?? layout,
          wall,
          goneCells: this.showCovers && this.storyArt ? this.storyArt.removedCells : new Set<number>(),
          uniqueId,
          removed: this.script.removedCount,
          remaining: story.remainingCount,
          today: story.today,
        });
        break;
    }
  }
}

/**
 * The choices that hold for the renderer's whole life. Here track is the row list after the limit
 * and the cover filter, and cards is that same list unless the farewell cut picks and reorders it.
 */
interface Derived {
  seed: number;
  track: readonly ReplayRow[];
  wall: ReceiptsCoverWall | null;
  variant: ReplayVariant;
  board: ReplayStoryboard;
  rhythm: ReplayRhythm;
  cards: readonly ReplayRow[];
  trackLength: number;
  confetti: readonly ConfettiPiece[];
}

/**
 * Settles the choices in order of dependence: rows, wall and ending, pool of cuts, variant, board,
 * and finally rhythm and cards. It reads no clock and draws no random number of its own; a new
 * step should keep to that, or equal inputs would stop giving equal frames.
 */
function derive(r: ReplayFrameRenderer): Derived {
  const script = r.script;
  const story = script.story;
  const seed = ReplayVariant.seedFor(script.rhythmSeed, r.seedSalt, { take: r.take });

  const last = script.rows.slice(Math.max(0, script.rows.length - MAX_TRACK));
  let track: readonly ReplayRow[] = last;
  if (r.showCovers) {
    const withCover = last.filter((row) => r.covers.has(row.videoId));
    // Without a single match the unfiltered rows stay, so missing covers can't empty the list.
    if (withCover.length > 0) track = withCover;
  }

  const oldestId = story?.receipts.oldest?.id ?? '';
  // An index of -1 rules out the farewell cut. That also happens with fewer than two rows, or when
  // any row has a createTime below 1, since the farewell sorts rows by that time.
  const oldestInTrack =
    !story || oldestId === '' || track.length <= 1 || track.some((row) => row.createTime < 1)
      ? -1
      : track.findIndex((row) => row.videoId === oldestId);
  const wall = r.showCovers ? (r.storyArt?.wall ?? null) : null;
  const hasOldestCard = story !== null && wall !== null && oldestCardSupports(story.receipts, wall);
  // Remaining reposts outweigh the story's kind: a cleared story with 5 remaining ends on
  // progress. With none remaining, a cleared story ends on zero and another kind on persona.
  const ending = !story
    ? ReplaySceneKind.zero
    : story.remainingCount > 0
      ? ReplaySceneKind.progress
      : story.kind === ReplayStoryKind.cleared
        ? ReplaySceneKind.zero
        : ReplaySceneKind.persona;

  // The order of the entries matters, because the take moves through the pool. The before kind is
  // tested ahead of the total, so a small scan doesn't become a cold cut; a total of 11 gives only
  // cold, while 12 opens the wider pool.
  let pool: ReplayCut[];
  if (!story) pool = [ReplayCut.sample];
  else if (story.kind === ReplayStoryKind.before)
    pool = wall ? [ReplayCut.wall, ReplayCut.persona] : [ReplayCut.persona];
  else if (story.receipts.total < 12) pool = [ReplayCut.cold];
  else {
    pool = [ReplayCut.persona];
    if (wall) pool.push(ReplayCut.wall);
    if (ending !== ReplaySceneKind.persona) pool.push(ReplayCut.loop);
    pool.push(ReplayCut.cold);
    // The farewell puts the oldest row last in the list, so it needs that row in the track as well
    // as its card and an ending at zero.
    if (ending === ReplaySceneKind.zero && hasOldestCard && oldestInTrack >= 0) pool.push(ReplayCut.farewell);
  }

  // Leaves the take out, so the starting look and cut stay the same and rotate can count on from
  // them. With the take in this seed, two takes in a row could land on the same cut.
  const base = ReplayVariant.seedFor(script.rhythmSeed, r.seedSalt);
  // Drops the low eight bits and reads the rest as unsigned, so the index can't be negative: a
  // base of 1280 gives 5, and 5 % 3 = 2.
  const first = ReplayVariant.pick(LOOKS[(base >>> 8) % 3], pool, base);
  const cut = ReplayVariant.rotate(pool, first.cut, r.take);
  // A chosen look takes precedence, and the take then no longer changes the look.
  const look = r.chosenLook ?? ReplayVariant.rotate(LOOKS, first.look, r.take);
  const allowPush = story !== null && story.kind !== ReplayStoryKind.before;
  // Look and cut are fixed by now; the seed that includes the take settles the rest of the
  // variant.
  const variant = ReplayVariant.pick(look, pool, seed, { allowPush, cut });

  let board: ReplayStoryboard;
  if (!story) {
    board = ReplayStoryboard.sample(track.length, seed, script.removedCount);
  } else if (story.kind === ReplayStoryKind.before) {
    // An empty array vanishes in the spread, so a scene without its image leaves no gap. With a
    // wall but no oldest card, the persona cut gives persona then wall, and the other cut gives
    // wall then persona.
    const wallScene = wall ? [ReplaySceneKind.wall] : [];
    const oldestScene = hasOldestCard ? [ReplaySceneKind.oldest] : [];
    board = ReplayStoryboard.before(
      variant.cut === ReplayCut.persona
        ? [ReplaySceneKind.persona, ...wallScene, ...oldestScene]
        : [...wallScene, ...oldestScene, ReplaySceneKind.persona],
    );
  } else {
    const c = variant.cut;
    // The storyboard receives null for the cold cut, and also for a loop that has no wall or
    // doesn't end on zero.
    const lead =
      c === ReplayCut.persona
        ? ReplaySceneKind.persona
        : c === ReplayCut.wall
          ? ReplaySceneKind.wall
          : c === ReplayCut.oldest || c === ReplayCut.farewell
            ? ReplaySceneKind.oldest
            : c === ReplayCut.loop && ending === ReplaySceneKind.zero && wall
              ? ReplaySceneKind.wall
              : null;
    board = ReplayStoryboard.cleanup({
      cards: track.length,
      coldOpen: c === ReplayCut.cold,
      ending,
      loop: c === ReplayCut.loop,
      farewell: c === ReplayCut.farewell,
      lead,
      remaining: story.remainingCount,
      seed,
      removedCount: script.removedCount,
    });
  }
  // A board without a list may have no rhythm; this one, built with zeros, spares readers a null
  // check.
  const rhythm = board.rhythm ?? new ReplayRhythm(0, seed, 0);

  let cards = track;
  if (variant.cut === ReplayCut.farewell && oldestInTrack >= 0 && rhythm.cards > 1) {
    // Sorts the latest createTime first and breaks ties by place in the track. The oldest row is
    // left out by index, so another row with the same id would stay.
    const others = track
      .map((row, index) => ({ row, index }))
      .filter(({ index }) => index !== oldestInTrack)
      .sort((a, b) => b.row.createTime - a.row.createTime || a.index - b.index);
    // One place is kept for the oldest row: with 60 rows and a rhythm of 20 cards, 19 are asked
    // for from the other 59, and the oldest becomes number 20.
    const picks = Script.sampleIndicesEvenly(others.length, Math.min(others.length, rhythm.cards - 1));
    cards = [...picks.map((i) => others[i].row), track[oldestInTrack]];
  }
  const trackLength = story ? rhythm.cards : cards.length;
  // The confetti is laid out once from the seed, so the same pieces serve all frames of a
  // renderer.
  return { seed, track, wall, variant, board, rhythm, cards, trackLength, confetti: ConfettiPiece.burst(seed) };
}

/** The promotional video page's renderer: the script and texts given as separate values. */
export interface RewardVideoRendererInputs extends ReplayListCopy, Omit<ReplayFrameInputs, 'script' | 'copy'> {
  readonly scope: ReplayScript['scope'];
  readonly removedCount: number;
  readonly rows: readonly ReplayRow[];
  readonly handle: string | null;
  readonly inviteCode: string | null;
  readonly story: ReplayScript['story'];
  readonly goneLabel: string;
}

/**
 * Differs from its base class only in construction: flat values are assembled into a script and a
 * copy, and drawing is inherited unchanged. The copy's arguments go by position, so a change to
 * the ReplayCopy constructor has to be repeated here.
 */
export class RewardVideoRenderer extends ReplayFrameRenderer {
  constructor(inputs: RewardVideoRendererInputs, env: ReplayPaintEnv) {
    super(
      {
        script: new Script({
          scope: inputs.scope,
          removedCount: inputs.removedCount,
          rows: inputs.rows,
          dayLabel: '',
          handle: inputs.handle,
          inviteCode: inputs.inviteCode,
          story: inputs.story,
        }),
        copy: new ReplayCopy(
          inputs.goneLabel,
          inputs.repostsLabel,
          inputs.sampleLabel,
          inputs.listTitle,
          inputs.doneTitle,
          inputs.cleanedBadge,
          inputs.removedLine,
          inputs.personaLink,
        ),
        showCovers: inputs.showCovers,
        chosenLook: inputs.chosenLook,
        take: inputs.take,
        seedSalt: inputs.seedSalt,
        textDirection: inputs.textDirection,
        covers: inputs.covers,
        storyArt: inputs.storyArt,
      },
      env,
    );
  }
}
