// Whether a moment of value may ask for a store review now, or why not.
// Pure: every input, the current time included, is passed in.

export enum AutoReviewTriggerTier {
  /**
   * A weak ask is held back by an earlier attempt in this run and by a request of either tier in
   * the last 30 days.
   */
  weak = 'weak',
  /**
   * A strong ask has its own 30-day wait, counted from the last strong request, so it may follow a
   * weak one after two minutes.
   */
  strong = 'strong',
}

export class AutoReviewTrigger {
  static readonly scanComplete = new AutoReviewTrigger('scan_complete', AutoReviewTriggerTier.weak);
  static readonly cleanStateReturn = new AutoReviewTrigger('clean_state_return', AutoReviewTriggerTier.weak);
  static readonly removalComplete = new AutoReviewTrigger('removal_complete', AutoReviewTriggerTier.strong);
  static readonly returnBatch = new AutoReviewTrigger('return_batch', AutoReviewTriggerTier.strong);
  static readonly feedbackPositive = new AutoReviewTrigger('feedback_positive', AutoReviewTriggerTier.strong);
  /**
   * Static fields are set up in the order they are written, so this list has to stay below the
   * instances; moved above them it would hold undefined entries.
   */
  static readonly values: readonly AutoReviewTrigger[] = [
    AutoReviewTrigger.scanComplete,
    AutoReviewTrigger.cleanStateReturn,
    AutoReviewTrigger.removalComplete,
    AutoReviewTrigger.returnBatch,
    AutoReviewTrigger.feedbackPositive,
  ];

  private constructor(
    /** The analytics text. */
    readonly value: string,
    readonly tier: AutoReviewTriggerTier,
  ) {}
}

export enum AutoReviewBlockReason {
  unsupportedPlatform = 'unsupported_platform',
  guestMode = 'guest_mode',
  valueBarNotMet = 'value_bar_not_met',
  operationActive = 'operation_active',
  routeHidden = 'route_hidden',
  appBackgrounded = 'app_backgrounded',
  alreadyAttemptedThisSession = 'already_attempted_this_session',
  upgradeTooSoon = 'upgrade_too_soon',
  cooldown = 'cooldown',
}

export class AutoReviewDecision {
  /**
   * A null reason means the review may be asked for; callers test `blockReason`.
   */
  static readonly ask = new AutoReviewDecision(null);
  constructor(readonly blockReason: AutoReviewBlockReason | null) {}
}

const SECOND = 1000;
/**
 * 30 days in milliseconds: 2,592,000 seconds are 30 times 86,400.
 */
const cooldownMs = 2_592_000 * SECOND;
const upgradeGapMs = 120 * SECOND;
const dayMs = 86_400 * SECOND;

/** Times are milliseconds since the epoch; null means never. */
type Time = number | null;

interface Common {
  attemptedThisRun: boolean;
  guestMode: boolean;
  operationActive: boolean;
  platformSupported: boolean;
  lastRequestAt: Time;
  now: number;
}

const block = (reason: AutoReviewBlockReason) => new AutoReviewDecision(reason);

/**
 * Packs the local calendar date into a number that sorts by date: 9 March 2026 gives 20260000 +
 * 300 + 9 = 20260309. The device's time zone decides the day.
 */
function localDateKey(ms: number): number {
  const d = new Date(ms);
  return d.getFullYear() * 10_000 + (d.getMonth() + 1) * 100 + d.getDate();
}

export class AutoReviewPolicy {
  private constructor() {}

  static evaluateScanComplete(i: Common & { repostCount: number }): AutoReviewDecision {
    // Five reposts are the least that pass. The null stands for the last strong request, which the
    // weak branch doesn't read.
    return AutoReviewPolicy.evaluate(i, i.repostCount > 4, AutoReviewTriggerTier.weak, null);
  }

  static evaluateCleanStateReturn(
    i: Common & {
      lastSuccessfulCleanupAt: Time;
      lifetimeRemovedCount: number;
      repostsLeft: number;
      successfulCleanupCount: number;
    },
  ): AutoReviewDecision {
    return AutoReviewPolicy.evaluate(i, AutoReviewPolicy.meetsCleanStateValueBar(i), AutoReviewTriggerTier.weak, null);
  }

  /**
   * All five conditions must hold. A cleanup that never happened fails the bar, and one exactly 24
   * hours old passes it.
   */
  static meetsCleanStateValueBar(i: {
    lastSuccessfulCleanupAt: Time;
    lifetimeRemovedCount: number;
    now: number;
    repostsLeft: number;
    successfulCleanupCount: number;
  }): boolean {
    return (
      i.repostsLeft === 0 &&
      i.successfulCleanupCount >= 1 &&
      i.lifetimeRemovedCount >= 50 &&
      i.lastSuccessfulCleanupAt !== null &&
      i.now - i.lastSuccessfulCleanupAt >= dayMs
    );
  }

  static evaluateRemovalComplete(
    i: Common & {
      completedAll: boolean;
      lastStrongRequestAt: Time;
      lifetimeRemovedCount: number;
      removedCount: number;
      successfulCleanupCount: number;
    },
  ): AutoReviewDecision {
    // One removal is the least, then any of three ways is enough: 10 removed in a completed run,
    // 100 removed even if it stopped early, or a lifetime of 50 over two successful cleanups. A
    // stopped run of 40 with a lifetime of 45 therefore fails.
    const bar =
      i.removedCount >= 1 &&
      ((i.completedAll && i.removedCount >= 10) ||
        i.removedCount >= 100 ||
        (i.lifetimeRemovedCount >= 50 && i.successfulCleanupCount >= 2));
    return AutoReviewPolicy.evaluate(i, bar, AutoReviewTriggerTier.strong, i.lastStrongRequestAt);
  }

  static evaluateReturnBatch(
    i: Common & { lastStrongRequestAt: Time; previousCleanupAt: Time; removedCount: number },
  ): AutoReviewDecision {
    // Ten removals are the least, and the previous cleanup must lie on an earlier day.
    const bar = i.removedCount > 9 && AutoReviewPolicy.isReturnVisit(i.now, i.previousCleanupAt);
    return AutoReviewPolicy.evaluate(i, bar, AutoReviewTriggerTier.strong, i.lastStrongRequestAt);
  }

  /** The previous visit fell on an earlier local calendar date. */
  static isReturnVisit(now: number, previousVisitAt: Time): boolean {
    if (previousVisitAt === null) return false;
    // Dates are compared, not elapsed hours: 23:59 to 00:01 counts as a return, while 00:01 to
    // 23:59 on one day doesn't.
    return localDateKey(previousVisitAt) < localDateKey(now);
  }

  static _evaluateAskability(i: {
    attemptedThisRun: boolean;
    operationActive: boolean;
    lastRequestAt: Time;
    lastStrongRequestAt: Time;
    now: number;
    tier: AutoReviewTriggerTier;
  }): AutoReviewDecision {
    // A running operation blocks both tiers, before any timing is looked at.
    if (i.operationActive) return block(AutoReviewBlockReason.operationActive);
    // A null time is never recent, and a gap of exactly the limit has passed. A time later than
    // `now` gives a negative difference and so counts as recent.
    const recent = (t: Time, gap: number) => t !== null && i.now - t < gap;
    if (i.tier === AutoReviewTriggerTier.weak) {
      if (i.attemptedThisRun) return block(AutoReviewBlockReason.alreadyAttemptedThisSession);
      if (recent(i.lastRequestAt, cooldownMs)) return block(AutoReviewBlockReason.cooldown);
      return AutoReviewDecision.ask;
    }
    if (recent(i.lastStrongRequestAt, cooldownMs)) {
      // Both outcomes block; this only picks the reason. It names this session when the latest
      // request was the strong one and an attempt was made in this run. The cast relies on
      // `recent` having returned true, which it does only for a non-null time.
      const latestWasStrong =
        i.attemptedThisRun && i.lastRequestAt !== null && (i.lastStrongRequestAt as number) >= i.lastRequestAt;
      return block(
        latestWasStrong ? AutoReviewBlockReason.alreadyAttemptedThisSession : AutoReviewBlockReason.cooldown,
      );
    }
    // Keeps a strong ask from following another request at once: 90 seconds after a weak one it is
    // blocked, at 120 seconds it goes through.
    if (recent(i.lastRequestAt, upgradeGapMs)) return block(AutoReviewBlockReason.upgradeTooSoon);
    return AutoReviewDecision.ask;
  }

  /**
   * The shared path of the four public evaluations. The first failing check gives the reason, so a
   * guest below the value bar is reported as a guest, and timing is reached only once the bar is
   * met.
   */
  private static evaluate(
    i: Common,
    valueBarMet: boolean,
    tier: AutoReviewTriggerTier,
    lastStrongRequestAt: Time,
  ): AutoReviewDecision {
    if (!i.platformSupported) return block(AutoReviewBlockReason.unsupportedPlatform);
    if (i.guestMode) return block(AutoReviewBlockReason.guestMode);
    if (!valueBarMet) return block(AutoReviewBlockReason.valueBarNotMet);
    return AutoReviewPolicy._evaluateAskability({ ...i, lastStrongRequestAt, tier });
  }
}
