// Concurrent removals through the live page context; its log lines name the
// operation's transport at each launch (the operation may switch to direct
// while a removal runs; both of its lines name the transport it started on).
import { ConcurrentDeleteRunner, type ConcurrentDeleteRunnerOptions } from './concurrent_delete_runner';
import type { TikTokRepostDeleteTransport } from './delete_transport';

const TAG = '[TikTokRepostDelete]';

export class TikTokRepostLiveContextConcurrentDeleteRunner extends ConcurrentDeleteRunner {
  constructor(options: ConcurrentDeleteRunnerOptions & { currentTransport: () => TikTokRepostDeleteTransport }) {
    super(options, {
      kind: 'Live-context',
      launchContext: () => options.currentTransport().wireValue,
      started: (item, n, c, transport) =>
        `${TAG} Live-context concurrent branch request started: item=${item}, transport=${transport}, in_flight=${n}, concurrency=${c}`,
      finished: (item, r, n, c, transport) =>
        `${TAG} Live-context concurrent branch request finished: item=${item}, transport=${transport}, result=${r}, in_flight=${n}, concurrency=${c}`,
    });
    this.log(
      `${TAG} Live-context concurrent deletion enabled: concurrency=${options.configuredDeleteConcurrency}, total_items=${options.items.length}`,
    );
  }
}
