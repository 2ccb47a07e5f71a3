// Concurrent removals through the direct transport.
import { ConcurrentDeleteRunner, type ConcurrentDeleteRunnerOptions } from './concurrent_delete_runner';

const TAG = '[TikTokRepostDelete]';

/**
 * Gives the base runner a kind and two builders for its log lines. It passes no launchContext,
 * unlike the live-context runner, so these lines name no transport.
 */
export class TikTokRepostDirectConcurrentDeleteRunner extends ConcurrentDeleteRunner {
  constructor(options: ConcurrentDeleteRunnerOptions) {
    super(options, {
      kind: 'Direct',
      started: (item, n, c) =>
        `${TAG} Direct concurrent request started: item=${item}, in_flight=${n}, concurrency=${c}`,
      finished: (item, r, n, c) =>
        `${TAG} Direct concurrent request finished: item=${item}, result=${r}, in_flight=${n}, concurrency=${c}`,
    });
    // Has to follow super(), because this.log is inherited and this does not exist before that
    // call.
    this.log(
      `${TAG} Direct concurrent deletion enabled: concurrency=${options.configuredDeleteConcurrency}, total_items=${options.items.length}`,
    );
  }
}
