// The welcome page's logic: the intro's timeline, the saved-scan card, the
// wordmark's room check, guest mode and the resumed account switch.

import { Curves } from '../../config/theme';
import { ChangeNotifier, ValueNotifier } from '../../core/change_notifier';
import type { TikTokAccountFlow } from '../../services/tiktok_account_flow';
import { TikTokLoginMethod } from '../../services/tiktok_login_method';
import type { GlobalStore } from '../../store/global_store';
import { AnimationController, IntervalAnimation } from '../../widgets/animation';

/** The saved scan the reconnect card offers. */
export interface SavedScanSummary {
  /** The TikTok unique id, trimmed, never empty. */
  uniqueId: string;
  count: number;
  /** The scan time plus the archive lifetime. */
  keptUntil: Date;
}

export interface TikTokLoginPageDeps {
  /** The method of an account switch just made, taken once. */
  consumePendingTikTokReconnect(): TikTokLoginMethod | null;
  enterGuestMode(): void;
  /** The newest readable, non-empty, unexpired saved scan, with its keep-until date. */
  latestSavedScan(): Promise<SavedScanSummary | null>;
  /** Store notifications after which the saved scan is read again. */
  subscribe(listener: () => void): () => void;
  /** Opens the login for the method (the reconnect after a switch). */
  connect(method: TikTokLoginMethod): Promise<boolean>;
  /** The login options, then the login (the reconnect card). */
  chooseAndConnect(): Promise<boolean>;
  /** Runs after the next frame has been drawn. */
  afterFrame?: (callback: () => void) => void;
  log?: (line: string) => void;
}

export const introDurationMs = 2400;

export interface SpreadCopy {
  firstTitle: string;
  secondTitle: string;
  firstSubtitle: string;
  secondSubtitle: string;
  gapStart: number;
  gapEnd: number;
  spineX: number;
  width: number;
}

/** The headline over two pages around the fold, or null for the one-page layout. */
export function spreadCopyFor(
  available: { width: number; height: number },
  spine: { centerX: number; width: number },
  subtitle: string,
  title: string,
  contentLeft: number,
): SpreadCopy | null {
  const { width, height } = available;
  if (width < 712 || height < 520 || width <= height) return null;
  const spineX = spine.centerX - contentLeft;
  const half = spine.width / 2;
  const gapStart = spineX - half;
  const gapEnd = spineX + half;
  if (!(gapStart > 0) || !(gapEnd < width)) return null;
  const lineBreak = title.indexOf('\n');
  const strikeEnd = subtitle.indexOf('</s>');
  if (lineBreak <= 0 || strikeEnd < 0) return null;
  const cut = strikeEnd + '</s>'.length;
  const copy: SpreadCopy = {
    firstTitle: title.slice(0, lineBreak).trim(),
    secondTitle: title
      .slice(lineBreak + 1)
      .replaceAll('\n', ' ')
      .trim(),
    firstSubtitle: subtitle.slice(0, cut).trim(),
    secondSubtitle: subtitle.slice(cut).trim(),
    gapStart,
    gapEnd,
    spineX,
    width,
  };
  return copy.secondTitle && copy.secondSubtitle ? copy : null;
}

/** The minimum top of the headline below which the wordmark has no room. */
export function wordmarkMinimumTop(safeTop: number): number {
  return safeTop + 14 + 41;
}

export function wordmarkHasRoomFor(headlineTop: number, minimumTop: number): boolean {
  return headlineTop >= minimumTop + 12;
}

function nextFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === 'undefined') {
    setTimeout(callback, 0);
    return;
  }
  requestAnimationFrame(() => setTimeout(callback, 0));
}

export class TikTokLoginPageState extends ChangeNotifier {
  readonly introController = new AnimationController(introDurationMs);
  readonly wordmarkOpacity = new IntervalAnimation(this.introController, 0, 0.25, Curves.easeOut);
  readonly subtitleAnimation = new IntervalAnimation(this.introController, 0.2916666666666667, 1.0);
  readonly ambientOpacity = new IntervalAnimation(
    this.introController,
    0.55,
    0.7208333333333333,
    Curves.easeInOutCubic,
    true,
  );
  readonly haloOpacity = new IntervalAnimation(this.introController, 0.8041666666666667, 1.0, Curves.easeOutCubic);
  readonly wordmarkHasRoom = new ValueNotifier(false);

  private _introStarted = false;
  private _pendingConsumed = false;
  private _mounted = false;
  private _disposed = false;
  private _savedScan: SavedScanSummary | null = null;
  private _savedScanGeneration = 0;
  private _unsubscribe: (() => void) | null = null;
  private _wordmarkRoomCheckScheduled = false;

  constructor(private readonly deps: TikTokLoginPageDeps) {
    super();
  }

  get introStarted(): boolean {
    return this._introStarted;
  }

  get savedScan(): SavedScanSummary | null {
    return this._savedScan;
  }

  get mounted(): boolean {
    return this._mounted && !this._disposed;
  }

  private afterFrame(callback: () => void): void {
    (this.deps.afterFrame ?? nextFrame)(callback);
  }

  private log(line: string): void {
    (this.deps.log ?? console.log)(line);
  }

  /** The page is shown: takes a pending reconnect once and starts following the store. */
  attach(): void {
    if (this._disposed) return;
    this._mounted = true;
    if (!this._pendingConsumed) {
      this._pendingConsumed = true;
      const method = this.deps.consumePendingTikTokReconnect();
      if (method !== null) {
        this.afterFrame(() => {
          if (!this.mounted) return;
          this.deps.connect(method).catch((e) => this.log(`[TikTokLoginPage] Reconnect failed: ${String(e)}`));
        });
      }
    }
    this._unsubscribe?.();
    this._unsubscribe = this.deps.subscribe(() => this.refreshSavedScan());
    this.refreshSavedScan();
  }

  detach(): void {
    this._mounted = false;
    this._unsubscribe?.();
    this._unsubscribe = null;
    this.introController.stop();
  }

  /** Runs the intro once, or shows its end at once when motion is reduced. */
  startIntro(disableAnimations: boolean): void {
    if (disableAnimations) {
      this.introController.stop();
      this.introController.set(1);
      this._introStarted = true;
      return;
    }
    if (this._introStarted) {
      // A page shown again after a detach finishes its intro without replaying it.
      if (this.introController.value < 1) this.introController.forward(this.introController.value);
      return;
    }
    this._introStarted = true;
    this.introController.forward();
  }

  refreshSavedScan(): void {
    const generation = ++this._savedScanGeneration;
    this.deps.latestSavedScan().then(
      (scan) => {
        if (generation !== this._savedScanGeneration || this._disposed) return;
        const same =
          scan === this._savedScan ||
          (scan !== null &&
            this._savedScan !== null &&
            scan.uniqueId === this._savedScan.uniqueId &&
            scan.count === this._savedScan.count &&
            scan.keptUntil.getTime() === this._savedScan.keptUntil.getTime());
        this._savedScan = scan && scan.uniqueId.trim() !== '' ? scan : null;
        if (!same) this.notifyListeners();
      },
      (e) => this.log(`[TikTokLoginPage] Failed to read the saved scan: ${String(e)}`),
    );
  }

  handleGuestMode(): void {
    this.deps.enterGuestMode();
  }

  reconnect(): void {
    this.deps.chooseAndConnect().catch((e) => this.log(`[TikTokLoginPage] Reconnect failed: ${String(e)}`));
  }

  /** After the frame: shows the wordmark only while the headline's top leaves it room. */
  scheduleWordmarkRoomCheck(minimumTop: number, headlineTop: () => number | null): void {
    if (this._wordmarkRoomCheckScheduled) return;
    this._wordmarkRoomCheckScheduled = true;
    this.afterFrame(() => {
      this._wordmarkRoomCheckScheduled = false;
      if (!this.mounted) return;
      const top = headlineTop();
      if (top === null) return;
      this.wordmarkHasRoom.value = wordmarkHasRoomFor(top, minimumTop);
    });
  }

  override dispose(): void {
    this.detach();
    this._disposed = true;
    this.introController.dispose();
    this.wordmarkHasRoom.dispose();
    super.dispose();
  }
}

/** The page's deps from the global store and the account flow of the page. */
export function defaultTikTokLoginPageDeps(store: GlobalStore, flow: TikTokAccountFlow): TikTokLoginPageDeps {
  return {
    consumePendingTikTokReconnect: () => {
      const method = store.consumePendingTikTokReconnect();
      return typeof method === 'string' && (Object.values(TikTokLoginMethod) as string[]).includes(method)
        ? (method as TikTokLoginMethod)
        : null;
    },
    enterGuestMode: () => store.enterGuestMode(),
    latestSavedScan: async () => {
      const ttl = store.repostScanArchiveTtl;
      const archive = await store.repostScanArchiveStore.latestAlive((a) => store.canReadRepostScanArchive(a), ttl);
      const uniqueId = archive?.tiktokUniqueId.trim() ?? '';
      if (!archive || uniqueId === '') return null;
      return { uniqueId, count: archive.remainingCount, keptUntil: archive.scannedAt.add(ttl).toJSDate() };
    },
    subscribe: (listener) => store.subscribe(listener),
    connect: (method) => flow.connect(method),
    chooseAndConnect: () => flow.chooseAndConnect(),
  };
}
