// What the journal keeps out of an owner's next run, worked out once per
// journal revision: planning asks on every change of the reposts page.

import type { RepostCleanupController } from './repost_cleanup_controller';
import { CleanupItemState, type RepostCleanupJournal, type RepostCleanupOwner } from './repost_cleanup_journal';

export function isUncertainState(state: CleanupItemState): boolean {
  return state === CleanupItemState.inFlight || state === CleanupItemState.unknown;
}

/** The journal's verdicts for one owner's next run, as of a journal revision. */
export interface RepostCleanupExclusion {
  readonly journal: RepostCleanupJournal;
  readonly key: string;
  readonly revision: number;
  readonly excluded: ReadonlySet<string>;
  readonly pendingIds: ReadonlySet<string> | null;
}

/**
 * What the journal keeps out of the owner's next run: reposts removed, gone
 * or uncertain in its jobs, and, with an interrupted job, the only ones it
 * may take. Planning asks on every change of the page, so this is worked
 * out once and kept until the journal is written.
 */
export function exclusionFor(c: RepostCleanupController, owner: RepostCleanupOwner): RepostCleanupExclusion {
  const journal = c._journal;
  const handle = c.deps.session.userInfo()?.uniqueId ?? null;
  const key = `${owner.app}\n${owner.uid}\n${handle ?? ''}\n${journal.isOpen}`;
  const kept = c._exclusion;
  if (kept && kept.journal === journal && kept.key === key && kept.revision === journal.revision) return kept;
  // Reading may set an unreadable entry aside, which is a write: the next call works it out again.
  const revision = journal.revision;
  const jobs = journal.jobs(owner);
  const resumable = c._interrupted(jobs);
  const pendingIds = resumable
    ? new Set(
        resumable.targets
          .filter((target) => journal.item(resumable, target.id).state === CleanupItemState.pending)
          .map((target) => target.id),
      )
    : null;
  const excluded = new Set<string>();
  for (const job of c._jobsWithoutUid(owner)) {
    for (const target of job.targets) if (c._isUncertain(job, target.id)) excluded.add(target.id);
  }
  for (const job of jobs) {
    for (const target of job.targets) {
      const state = journal.item(job, target.id).state;
      if (isUncertainState(state) || state === CleanupItemState.deleted || state === CleanupItemState.alreadyGone) {
        excluded.add(target.id);
      }
    }
  }
  c._exclusion = { journal, key, revision, excluded, pendingIds };
  return c._exclusion;
}
