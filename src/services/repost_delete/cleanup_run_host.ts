// A run's share of the background host: begin, progress once per target, finish.
import { withTimeout } from '../../core/async';
import { errorText } from '../../core/errors';
import type { RepostCleanupRun } from './repost_cleanup_run';

const HOST_BEGIN_LIMIT_MS = 12_000;

const HOST_CALL_LIMIT_MS = 3_000;

/** Once per target: a target tried again after a 503 was counted at its first answer. */
export async function updateHostProgress(r: RepostCleanupRun, videoId: string): Promise<void> {
  const host = r.backgroundHost;
  if (!r.backgroundActive || !host || !r.runId || !r.isCurrent() || r.job.stopRequested) return;
  if (r.progressed.has(videoId)) return;
  // Marked before the host call is awaited, so another answer for the same target during that call
  // is not counted again.
  r.progressed.add(videoId);
  if (!r.controller._isForeground) r.backgroundCompletedCount += 1;
  r.completedCount += 1;
  try {
    await withTimeout(
      host.update({
        runId: r.runId,
        total: r.job.targets.length,
        completed: r.completedCount,
        backgroundCompleted: r.backgroundCompletedCount,
      }),
      HOST_CALL_LIMIT_MS,
    );
  } catch (error) {
    r.log(`Cleanup background task is no longer available: ${errorText(error)}`);
    r.controller._stop(r.job, true);
  }
}

export async function finishHost(r: RepostCleanupRun, completed: boolean): Promise<void> {
  const host = r.backgroundHost;
  if (!host || !r.runId || !r.hostStarted) return;
  // Cleared before the await, so that of two callers, such as _cancelHostStart and startHost's own
  // catch, only the first reaches the host.
  r.hostStarted = false;
  host.onStop = null;
  try {
    await withTimeout(host.finish(r.runId, completed), HOST_CALL_LIMIT_MS);
  } catch (error) {
    r.log(`Failed to release cleanup background task: ${errorText(error)}`);
  }
}

export async function startHost(r: RepostCleanupRun): Promise<void> {
  const host = r.backgroundHost;
  if (!host || !r.runId || !r.controller._isForeground) return;
  const runId = r.runId;
  // Set before begin is awaited, so a cancel or a timeout during it can still finish the host.
  r.hostStarted = true;
  host.onStop = (stopRunId) => {
    // A stop meant for another run id is ignored.
    if (stopRunId === runId) r.controller._stop(r.job, true);
  };
  r.controller._cancelHostStart = () => void finishHost(r, false);
  try {
    await withTimeout(host.begin(runId, r.job.targets.length), HOST_BEGIN_LIMIT_MS);
    // Stays false when the run was stopped while begin was pending; updateHostProgress then
    // returns at once.
    r.backgroundActive = r.canDispatch();
  } catch (error) {
    // A failed begin does not fail the run, which goes on without the host.
    if (r.canDispatch()) r.log(`Cleanup using foreground execution: ${errorText(error)}`);
    await finishHost(r, false);
  } finally {
    r.controller._cancelHostStart = null;
  }
}
