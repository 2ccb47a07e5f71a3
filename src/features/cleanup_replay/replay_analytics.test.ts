/*
 * Runs every reporter of `ReplayAnalytics` against a recording `io`, so that each event's name,
 * details, handle and app user can be compared as a whole. A table covers the successful reports
 * of a signed-in store. Two further tests cover the handle's fallback with the guest rule, and a
 * failing transport. The store and the two contexts are shared and only read, while each test
 * makes its own recorder.
 */
import { describe, expect, it } from 'vitest';
import { Duration } from '../../core/duration';
import { ReplayAnalytics, type ReplayAnalyticsStore, ReplayContext } from './replay_analytics';
import { ReplayRuntimeConfig } from './replay_runtime_config';
import { ReplayScope } from './replay_script';

type Sent = { uniqueId: string; event: string; details: Record<string, unknown>; appUserId: unknown };

/**
 * Collects what `report` sends and logs. With `fail` set, `send` throws before it records, so
 * `sent` stays empty and only `logs` can fill.
 */
function recorder(fail = false) {
  const sent: Sent[] = [];
  const logs: string[] = [];
  return {
    sent,
    logs,
    io: {
      send: async (
        uniqueId: string,
        event: string,
        details: Record<string, unknown>,
        options?: { appUserId?: unknown },
      ) => {
        if (fail) throw new Error('offline');
        sent.push({ uniqueId, event, details, appUserId: options?.appUserId });
      },
      log: (line: string) => void logs.push(line),
    } as never,
  };
}

/**
 * The spaces around the handle are deliberate: the table expects "maya", so it fails if the
 * trimming is lost.
 */
const signedIn: ReplayAnalyticsStore = { isGuestMode: false, userInfo: { uniqueId: ' maya ' }, appUserId: 'u1' };
/**
 * A non-empty experiment must show up in the details; the chosen primary destination must not, as
 * the "opened" row expects no such key.
 */
const withExperiment = ReplayRuntimeConfig.parse({ experiment: 'b2', primary_destination: 'sound' });
const day = new ReplayContext(ReplayScope.day, 42, withExperiment);
const allTime = new ReplayContext(ReplayScope.allTime, 7, ReplayRuntimeConfig.defaults);

describe('ReplayAnalytics', () => {
  // Each row holds a title, the call, the event name and the exact details. The `allTime` rows use
  // the default config and expect no experiment key. The completed export passes 8,765,999
  // microseconds and expects 8765 ms, so the duration is cut, not rounded to 8766.
  it.each([
    [
      'opened',
      (io: never) => ReplayAnalytics.opened(signedIn, day, io),
      'replay_opened',
      { scope: 'day', variant: 'editor', experiment: 'b2', total: 42, source: 'history' },
    ],
    [
      'share tapped',
      (io: never) => ReplayAnalytics.shareTapped(signedIn, allTime, 'save', io),
      'replay_share_tapped',
      { scope: 'all_time', variant: 'editor', destination: 'save' },
    ],
    [
      'share completed',
      (io: never) => ReplayAnalytics.shareCompleted(signedIn, allTime, 'system', 'dismissed', io),
      'replay_share_completed',
      { scope: 'all_time', variant: 'editor', destination: 'system', status: 'dismissed' },
    ],
    [
      'export completed',
      (io: never) =>
        ReplayAnalytics.exportCompleted(
          signedIn,
          allTime,
          {
            elapsed: Duration.microseconds(8_765_999),
            fileBytes: 2_000_000,
            hasAudio: false,
            height: 1280,
            width: 720,
          },
          io,
        ),
      'replay_export_completed',
      {
        scope: 'all_time',
        variant: 'editor',
        destination: 'system',
        duration_ms: 8765,
        width: 720,
        height: 1280,
        file_bytes: 2_000_000,
        has_audio: false,
      },
    ],
    [
      'export failed',
      (io: never) =>
        ReplayAnalytics.exportFailed(
          signedIn,
          allTime,
          { elapsed: Duration.milliseconds(1200), errorCode: 'encoder_error', stage: 'encode' },
          io,
        ),
      'replay_export_failed',
      {
        scope: 'all_time',
        variant: 'editor',
        destination: 'system',
        stage: 'encode',
        error_code: 'encoder_error',
        duration_ms: 1200,
        has_audio: false,
      },
    ],
    [
      'history opened',
      (io: never) => ReplayAnalytics.historyOpened(signedIn, 'settings', 12, io),
      'cleanup_history_opened',
      { source: 'settings', total: 12 },
    ],
  ])('reports %s with its details, the trimmed handle and the app user', async (_, send, event, details) => {
    const r = recorder();
    await send(r.io);
    // Comparing the whole array also proves that the call sent exactly one event.
    expect(r.sent).toEqual([{ uniqueId: 'maya', event, details, appUserId: 'u1' }]);
  });

  it('sends "unknown" without a TikTok session and nothing at all for a guest', async () => {
    const r = recorder();
    await ReplayAnalytics.opened({ isGuestMode: false, userInfo: null, appUserId: null }, allTime, r.io);
    // A handle of blanks is trimmed to an empty string, which must count as missing just as null
    // user info does.
    await ReplayAnalytics.opened({ isGuestMode: false, userInfo: { uniqueId: '  ' }, appUserId: null }, allTime, r.io);
    await ReplayAnalytics.opened({ ...signedIn, isGuestMode: true }, allTime, r.io);
    await ReplayAnalytics.historyOpened({ ...signedIn, isGuestMode: true }, 'settings', 1, r.io);
    // Four calls leave two entries: the guest calls still carry a valid handle, so only the guest
    // flag can have stopped them.
    expect(r.sent.map((s) => s.uniqueId)).toEqual(['unknown', 'unknown']);
  });

  it('logs a failed report and does not pass it on', async () => {
    const r = recorder(true);
    // The rejected send must end as a normal, empty result, with the event's name kept in the log
    // line.
    await expect(ReplayAnalytics.shareTapped(signedIn, day, 'save', r.io)).resolves.toBeUndefined();
    expect(r.logs).toEqual(['Failed to report replay_share_tapped: Error: offline']);
  });
});
