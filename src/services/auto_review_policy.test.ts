/*
 * Pins the limits of AutoReviewPolicy case by case, with the time passed in as now so that the
 * results don't depend on the clock. The table rows start from shared facts, change a few, and
 * expect a block reason, or null when the request is allowed. Where a row breaks two rules at
 * once, the expected reason shows which one takes precedence.
 */
import { describe, expect, it } from 'vitest';
import { AutoReviewBlockReason as B, AutoReviewPolicy as P } from './auto_review_policy';

/**
 * Built from local date parts, month 5 being June, so that it lies on the same local calendar as
 * the return-visit dates below.
 */
const NOW = new Date(2026, 5, 10, 12, 0, 0).getTime();
const S = 1000;
const DAY = 86_400 * S;
/**
 * Nothing here blocks a request: a row adds its own counts and overrides the facts it is about.
 */
const base = {
  attemptedThisRun: false,
  guestMode: false,
  operationActive: false,
  platformSupported: true,
  lastRequestAt: null as number | null,
  now: NOW,
};
/**
 * A removal large enough to pass without any history. With lastStrongRequestAt left null, a row
 * that sets only lastRequestAt describes an earlier weak request.
 */
const removal = {
  ...base,
  completedAll: true,
  lastStrongRequestAt: null as number | null,
  lifetimeRemovedCount: 0,
  removedCount: 120,
  successfulCleanupCount: 1,
};

describe('AutoReviewPolicy', () => {
  // Several rows come in pairs around a limit: a scan of 5 passes and 4 does not; day 29 is
  // blocked while exactly 30 days is free; a strong request is refused 60 s after a weak one but
  // passes at 121 s, although attemptedThisRun is true. A removal of 9 falls short of 10, yet
  // passes with 50 lifetime removals and 2 cleanups. The mixed rows fix the order: an unsupported
  // platform comes before guest mode, and guest mode before the value bar.
  it.each<[string, () => B | null, B | null]>([
    ['first run, scan of 5 asks', () => P.evaluateScanComplete({ ...base, repostCount: 5 }).blockReason, null],
    [
      'scan of 4 misses the bar',
      () => P.evaluateScanComplete({ ...base, repostCount: 4 }).blockReason,
      B.valueBarNotMet,
    ],
    [
      'weak 29 days after a request',
      () => P.evaluateScanComplete({ ...base, repostCount: 9, lastRequestAt: NOW - 29 * DAY }).blockReason,
      B.cooldown,
    ],
    [
      'weak exactly 30 days after',
      () => P.evaluateScanComplete({ ...base, repostCount: 9, lastRequestAt: NOW - 30 * DAY }).blockReason,
      null,
    ],
    [
      'strong 60 s after a weak prompt',
      () => P.evaluateRemovalComplete({ ...removal, attemptedThisRun: true, lastRequestAt: NOW - 60 * S }).blockReason,
      B.upgradeTooSoon,
    ],
    [
      'strong 121 s after a weak prompt',
      () => P.evaluateRemovalComplete({ ...removal, attemptedThisRun: true, lastRequestAt: NOW - 121 * S }).blockReason,
      null,
    ],
    [
      'strong again in the run of a strong prompt',
      () =>
        P.evaluateRemovalComplete({
          ...removal,
          attemptedThisRun: true,
          lastRequestAt: NOW - DAY,
          lastStrongRequestAt: NOW - DAY,
        }).blockReason,
      B.alreadyAttemptedThisSession,
    ],
    [
      'strong after a restart within 30 days',
      () =>
        P.evaluateRemovalComplete({ ...removal, lastRequestAt: NOW - DAY, lastStrongRequestAt: NOW - DAY }).blockReason,
      B.cooldown,
    ],
    [
      'removal of 10, all completed',
      () => P.evaluateRemovalComplete({ ...removal, removedCount: 10 }).blockReason,
      null,
    ],
    [
      'removal of 9 without history',
      () => P.evaluateRemovalComplete({ ...removal, removedCount: 9 }).blockReason,
      B.valueBarNotMet,
    ],
    [
      'removal of 9 with 50 lifetime and 2 cleanups',
      () =>
        P.evaluateRemovalComplete({ ...removal, removedCount: 9, lifetimeRemovedCount: 50, successfulCleanupCount: 2 })
          .blockReason,
      null,
    ],
    [
      'removal of 0',
      () =>
        P.evaluateRemovalComplete({ ...removal, removedCount: 0, lifetimeRemovedCount: 500, successfulCleanupCount: 9 })
          .blockReason,
      B.valueBarNotMet,
    ],
    [
      'guest mode before any bar',
      () => P.evaluateScanComplete({ ...base, guestMode: true, repostCount: 0 }).blockReason,
      B.guestMode,
    ],
    [
      'no in-app review',
      () => P.evaluateScanComplete({ ...base, platformSupported: false, guestMode: true, repostCount: 9 }).blockReason,
      B.unsupportedPlatform,
    ],
    [
      'a running operation',
      () => P.evaluateScanComplete({ ...base, operationActive: true, repostCount: 9 }).blockReason,
      B.operationActive,
    ],
    [
      'clean-state return 24 h after',
      () =>
        P.evaluateCleanStateReturn({
          ...base,
          lastSuccessfulCleanupAt: NOW - DAY,
          lifetimeRemovedCount: 50,
          repostsLeft: 0,
          successfulCleanupCount: 1,
        }).blockReason,
      null,
    ],
    [
      'clean-state return 23 h after',
      () =>
        P.evaluateCleanStateReturn({
          ...base,
          lastSuccessfulCleanupAt: NOW - 23 * 3600 * S,
          lifetimeRemovedCount: 50,
          repostsLeft: 0,
          successfulCleanupCount: 1,
        }).blockReason,
      B.valueBarNotMet,
    ],
  ])('%s', (_name, decide, expected) => {
    expect(decide()).toBe(expected);
  });

  it('a return visit compares local calendar dates', () => {
    const yesterday2359 = new Date(2026, 5, 9, 23, 59).getTime();
    const today0000 = new Date(2026, 5, 10, 0, 0).getTime();
    // One minute apart but on a new date, so it counts; the next check is almost twelve hours
    // apart on one date and does not.
    expect(P.isReturnVisit(today0000, yesterday2359)).toBe(true);
    expect(P.isReturnVisit(NOW, new Date(2026, 5, 10, 0, 1).getTime())).toBe(false);
    expect(P.isReturnVisit(NOW, null)).toBe(false);
    const batch = { ...base, lastStrongRequestAt: null, removedCount: 10 };
    expect(
      P.evaluateReturnBatch({ ...batch, now: today0000, previousCleanupAt: yesterday2359 }).blockReason,
    ).toBeNull();
    // The visit is still a return here; the removal of 9, one under the bar, is what blocks it.
    expect(P.evaluateReturnBatch({ ...batch, removedCount: 9, previousCleanupAt: yesterday2359 }).blockReason).toBe(
      B.valueBarNotMet,
    );
  });
});
