/*
 * Pins the pacing arithmetic to exact numbers, then checks the failure summary and the event
 * details a removal run reports. The motion functions are static and keep no state, so their cases
 * are direct calls; randomness enters through a stub that returns a fixed value and records the
 * bound it was asked for. The failure tracker does hold state, so its case records, reads and
 * resets in that order.
 */
import { describe, expect, it } from 'vitest';
import { TikTokRequestException } from '../../api/tiktok_client';
import { DeleteRepostFailureBatchTracker } from './delete_failure_summary';
import { emptyDeleteCounters, TikTokRepostDeleteTelemetry } from './delete_telemetry';
import {
  TikTokRepostDeleteTransport,
  TikTokRepostDeleteTransportFallbackReason,
  TikTokRepostDeleteTransportResolution,
} from './delete_transport';
import { TikTokRepostMotionEngine as M } from './repost_cleanup_motion';

describe('TikTokRepostMotionEngine', () => {
  it('backs off up to the maximum and recovers down to 0', () => {
    // The 50 ms interval counts towards the 200 ms maximum, so 180 + 20 is cut to 150 of extra
    // delay.
    expect(M.adaptiveDelayAfter503(180, 20, 50, 200)).toBe(150);
    expect(M.adaptiveDelayAfter503(40, 20, 50, 200)).toBe(60);
    expect(M.adaptiveDelayAfterSuccess(10, 20)).toBe(0);
  });

  it('speeds the demo up in the middle of long lists only', () => {
    for (let i = 0; i < 59; i++) expect(M.guestSpeedFactor(i, 59)).toBe(1);
    // Index 6 opens the ramp with an easing of 0, and index 50 is the first of the last ten, so
    // both still give 1.
    expect([0, 6, 50, 59].map((i) => M.guestSpeedFactor(i, 60))).toEqual([1, 1, 1, 1]);
    // Index 32 already belongs to the ramp back up, but its easing is still 1, which gives the
    // floor value.
    for (let i = 24; i <= 32; i++) expect(M.guestSpeedFactor(i, 60)).toBeCloseTo(0.3, 10);
    expect(M.guestSpeedFactor(15, 60)).toBeGreaterThan(0.3);
    expect(M.guestSpeedFactor(15, 60)).toBeLessThan(1);
    for (const i of [24, 500, 972]) expect(M.guestSpeedFactor(i, 1000)).toBeCloseTo(0.08, 10);
    expect(M.guestSpeedFactor(990, 1000)).toBe(1);
  });

  it('draws one jitter per pause and never pauses under 10 ms', () => {
    const draws: number[] = [];
    const random = (value: number) => ({
      nextInt: (max: number) => {
        draws.push(max);
        return value;
      },
    });
    expect(M.deletionDelayMs(7, random(15), 10)).toBe(145);
    expect(M.deletionDelayMs(0, random(0), 10)).toBe(130);
    // 500 % 7 picks 155; 155 × 0.08 = 12.4 rounds to 12, a draw of 0 means a jitter of −6, and the
    // resulting 6 is raised to 10.
    expect(M.deletionDelayMs(500, random(0), 1000)).toBe(10);
    expect(draws).toEqual([31, 31, 13]);
  });
});

describe('DeleteRepostFailureBatchTracker and telemetry', () => {
  it('names the most frequent reason, the first recorded among equals, and empties on reset', () => {
    const t = new DeleteRepostFailureBatchTracker();
    t.recordFailure(new TikTokRequestException('[TikTokAPI] Request failed, status: 429', 'u'));
    t.recordFailure(new TikTokRequestException('[TikTokAPI] Request failed, status: 403', 'u'));
    // Both errors occur once, so the 429 wins by being recorded first.
    expect(t.primaryFailureReason).toBe('rate_limited');
    expect(t.errorCounts).toEqual([
      { error: '[TikTokAPI] Request failed, status: 429', count: 1 },
      { error: '[TikTokAPI] Request failed, status: 403', count: 1 },
    ]);
    t.reset();
    expect([t.primaryFailureReason, t.failureCount]).toEqual(['', 0]);
  });

  it('has 16 keys without an HTTP error', () => {
    const telemetry = new TikTokRepostDeleteTelemetry(
      TikTokRepostDeleteTransport.direct,
      TikTokRepostDeleteTransport.direct,
      TikTokRepostDeleteTransportResolution.configured,
      TikTokRepostDeleteTransportFallbackReason.none,
      emptyDeleteCounters(),
      { status: null, bodyFormat: null, errorCode: null, errorMessage: null },
    );
    expect(Object.keys(telemetry.toEventDetails())).toHaveLength(16);
  });
});
