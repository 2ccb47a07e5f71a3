// The replay's behaviour events. Nothing is sent for a guest; a failure is
// logged and never reaches the caller.
import { Api } from '../../api/backend_api';
import type { Duration } from '../../core/duration';
import { errorText } from '../../core/errors';
import type { ReplayRuntimeConfig } from './replay_runtime_config';
import type { ReplayScope } from './replay_script';

/**
 * The part of the app's store that a report reads. `report` reads it when it is called, so the
 * event carries the user of that moment.
 */
export interface ReplayAnalyticsStore {
  readonly isGuestMode: boolean;
  readonly userInfo: { readonly uniqueId?: string | null } | null;
  readonly appUserId: string | null;
}

/** How events reach the backend and where failures are written. */
export interface ReplayAnalyticsIo {
  /**
   * Taking the type from the API method makes a replacement follow the same parameters when that
   * method changes.
   */
  send: typeof Api.monitorUserBehavior;
  log: (line: string) => void;
}

const defaultIo: ReplayAnalyticsIo = {
  // The wrapper looks the method up on `Api` at each call and keeps `Api` as its receiver, which a
  // bare method reference would lose.
  send: (...args) => Api.monitorUserBehavior(...args),
  log: (line) => console.log(line),
};

/** The replay an event is about. */
export class ReplayContext {
  constructor(
    readonly scope: ReplayScope,
    /** The replay's removed count. */
    readonly total: number,
    readonly config: ReplayRuntimeConfig,
  ) {
    // The freeze is shallow: it fixes the three fields, not the objects that `scope` and `config`
    // refer to.
    Object.freeze(this);
  }

  /**
   * Builds a new map on each call, so callers may spread or extend it freely. An empty experiment
   * leaves its key out instead of sending an empty string.
   */
  toMap(): Record<string, unknown> {
    const map: Record<string, unknown> = { scope: this.scope.wireValue, variant: this.config.variant };
    if (this.config.experiment !== '') map.experiment = this.config.experiment;
    return map;
  }
}

/**
 * Each method only names an event and builds its details; `report` alone decides whether to send
 * and deals with failures. The detail keys are what the backend receives, so renaming one changes
 * the data sent.
 */
export class ReplayAnalytics {
  private constructor() {}

  static opened(store: ReplayAnalyticsStore, context: ReplayContext, io?: Partial<ReplayAnalyticsIo>): Promise<void> {
    // The replay's total is added here and not in `toMap`, so the share and export events go out
    // without it.
    return report(store, 'replay_opened', { ...context.toMap(), total: context.total, source: 'history' }, io);
  }

  static shareTapped(
    store: ReplayAnalyticsStore,
    context: ReplayContext,
    destination: string,
    io?: Partial<ReplayAnalyticsIo>,
  ): Promise<void> {
    return report(store, 'replay_share_tapped', { ...context.toMap(), destination }, io);
  }

  static shareCompleted(
    store: ReplayAnalyticsStore,
    context: ReplayContext,
    destination: string,
    status: string,
    io?: Partial<ReplayAnalyticsIo>,
  ): Promise<void> {
    return report(store, 'replay_share_completed', { ...context.toMap(), destination, status }, io);
  }

  static exportCompleted(
    store: ReplayAnalyticsStore,
    context: ReplayContext,
    video: { elapsed: Duration; fileBytes: number; hasAudio: boolean; height: number; width: number },
    io?: Partial<ReplayAnalyticsIo>,
  ): Promise<void> {
    // `elapsed` is sent in whole milliseconds and the size in bytes. The destination is fixed, as
    // `video` carries none.
    return report(
      store,
      'replay_export_completed',
      {
        ...context.toMap(),
        destination: 'system',
        duration_ms: video.elapsed.inMilliseconds,
        width: video.width,
        height: video.height,
        file_bytes: video.fileBytes,
        has_audio: video.hasAudio,
      },
      io,
    );
  }

  static exportFailed(
    store: ReplayAnalyticsStore,
    context: ReplayContext,
    failure: { elapsed: Duration; errorCode: string; stage: string },
    io?: Partial<ReplayAnalyticsIo>,
  ): Promise<void> {
    // `failure` has no sound flag, so `has_audio` is a constant here, unlike in the completed
    // event.
    return report(
      store,
      'replay_export_failed',
      {
        ...context.toMap(),
        destination: 'system',
        stage: failure.stage,
        error_code: failure.errorCode,
        duration_ms: failure.elapsed.inMilliseconds,
        has_audio: false,
      },
      io,
    );
  }

  /** "cleanup_history_opened" with where the history was opened from and its count. */
  static historyOpened(
    store: ReplayAnalyticsStore,
    source: string,
    total: number,
    io?: Partial<ReplayAnalyticsIo>,
  ): Promise<void> {
    // There is no replay context here, so scope, variant and experiment are absent from this
    // event.
    return report(store, 'cleanup_history_opened', { source, total }, io);
  }
}

/**
 * The common path of all events. Errors from reading the handle or from sending end in the log, so
 * callers may leave the promise unawaited.
 */
async function report(
  store: ReplayAnalyticsStore,
  event: string,
  details: Record<string, unknown>,
  io: Partial<ReplayAnalyticsIo> = {},
): Promise<void> {
  // Checked before anything else, so a guest causes neither a send nor a log line.
  if (store.isGuestMode) return;
  // Members given in `io` replace the defaults one by one. Leave a member out to keep its default;
  // an explicit undefined would overwrite it.
  const { send, log } = { ...defaultIo, ...io };
  try {
    // `||` rather than `??` is needed: " maya " gives "maya", while null, a missing handle and
    // blanks all give "unknown".
    const uniqueId = store.userInfo?.uniqueId?.trim() || 'unknown';
    // The `await` keeps a rejected send inside this `try`; returning the promise directly would
    // let it past the `catch`.
    await send(uniqueId, event, details, { appUserId: store.appUserId });
  } catch (error) {
    log(`Failed to report ${event}: ${errorText(error)}`);
  }
}
