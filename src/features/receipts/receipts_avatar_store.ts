// The TikTok avatar the receipt cards show: loaded once in the background per
// address, kept in memory, dropped whenever the TikTok identity changes.
import { withTimeout } from '../../core/async';
import { ValueNotifier } from '../../core/change_notifier';
import { errorText } from '../../core/errors';
import type { Clock } from '../../platform/clock';
import { type DecodedImage, type ImageDecoder, PageImageDecoder } from '../../platform/image_decoder';
import { platform } from '../../platform/platform';
import { onReceiptsCachesClear } from './receipts_app_part';

export const receiptsCacheTimeoutMs = 8000;
/** Wide enough for the largest avatar a card draws at the export's pixel ratio. */
const AVATAR_WIDTH = 480;

export interface ReceiptsAvatarStoreDeps {
  decoder: () => ImageDecoder;
  clock: () => Clock;
  log: (line: string) => void;
}

/**
 * The address, the generation and the running load change together: clear resets them, and a load
 * may publish or tidy up only while its generation is still the current one.
 */
export class ReceiptsAvatarStore {
  static readonly instance = new ReceiptsAvatarStore();

  readonly notifier = new ValueNotifier<DecodedImage | null>(null);
  private readonly deps: ReceiptsAvatarStoreDeps;
  private _url: string | null = null;
  /**
   * Rises on each clear. A load keeps the number it started with, so a later mismatch tells it
   * that its result is no longer wanted.
   */
  private _generation = 0;
  private _inFlight: Promise<void> | null = null;

  /**
   * The decoder and clock are functions so that platform() is called when a load runs, not when
   * the module builds its shared instance.
   */
  constructor(deps: Partial<ReceiptsAvatarStoreDeps> = {}) {
    this.deps = {
      decoder: deps.decoder ?? (() => new PageImageDecoder({ http: () => platform().http })),
      clock: deps.clock ?? (() => platform().clock),
      log: deps.log ?? ((line) => console.log(line)),
    };
  }

  static get notifier(): ValueNotifier<DecodedImage | null> {
    return ReceiptsAvatarStore.instance.notifier;
  }

  static prefetch(avatarUrl: string | null | undefined): Promise<void> {
    return ReceiptsAvatarStore.instance.prefetch(avatarUrl);
  }

  static clear(): void {
    ReceiptsAvatarStore.instance.clear();
  }

  prefetch(avatarUrl: string | null | undefined): Promise<void> {
    const url = (avatarUrl ?? '').trim();
    if (url === '') {
      this.clear();
      return Promise.resolve();
    }
    // For the same address, a running load is joined and a finished image is kept. If neither
    // exists the last load failed, and the code falls through to try again.
    if (url === this._url) {
      if (this._inFlight !== null) return this._inFlight;
      if (this.notifier.value !== null) return Promise.resolve();
    } else {
      // Has to run before the address is stored, because clear sets it to null.
      this.clear();
      this._url = url;
    }
    const generation = this._generation;
    const run = this._fetch(url, generation);
    this._inFlight = run;
    return run;
  }

  clear(): void {
    this._generation++;
    this._url = null;
    this._inFlight = null;
    this.notifier.value = null;
  }

  private async _fetch(url: string, generation: number): Promise<void> {
    const abort = new AbortController();
    try {
      const work = this.deps.decoder().decode(url, { width: AVATAR_WIDTH, signal: abort.signal });
      // A late image after the time limit is released, never published.
      work.then(
        (image) => {
          // The signal is aborted only after a failure or timeout, so an image that came in time
          // stays open.
          if (abort.signal.aborted) image.close();
        },
        () => {},
      );
      const image = await withTimeout(work, receiptsCacheTimeoutMs, { timers: this.deps.clock() });
      // After a clear or a change of address the image has no owner left, so it is closed here.
      if (this._generation === generation) this.notifier.value = image;
      else image.close();
    } catch (error) {
      // Asks the decoder to stop and marks a late image for closing.
      abort.abort();
      this.deps.log(`Receipts avatar unavailable: ${errorText(error)}`);
    } finally {
      // Without the check, an old load ending late would wipe the promise of the newer one.
      if (this._generation === generation) this._inFlight = null;
    }
  }
}

onReceiptsCachesClear(() => ReceiptsAvatarStore.clear());
