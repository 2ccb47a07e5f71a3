// What the selection needs of the page and the app, with the defaults a
// selection made on its own (in a test) runs with.
import {
  RepostFilterAnalytics,
  type RepostFilterAnalyticsStore,
} from '../../features/repost_filters/repost_filter_analytics';
import type { RepostFilterRules } from '../../features/repost_filters/repost_filter_rules';

/** What the selection reads of the global store. */
export interface RepostSelectionStore extends RepostFilterAnalyticsStore {
  readonly repostFilterRulesStore: {
    read(uniqueId: string): RepostFilterRules;
    write(uniqueId: string, rules: RepostFilterRules): Promise<void>;
  };
}

export interface RepostSelectionDeps {
  store: RepostSelectionStore;
  /** False while a scan starts or runs or a cleanup runs: the user's operations wait. */
  isInteractive: () => boolean;
  /** The scan archive's kept ids follow the selection. */
  persistSelectionIntent: () => void;
  /** Lets go of the list's leading skip after a reset. */
  releaseRemovalSkip: () => void;
  /** Whether a cleanup runs (a reset then keeps the skip). */
  isRemoving: () => boolean;
  logEvent: (event: string, details: Record<string, unknown>) => void;
  log: (line: string) => void;
}

export function selectionDeps(
  deps: Partial<RepostSelectionDeps> & Pick<RepostSelectionDeps, 'store'>,
): RepostSelectionDeps {
  const log = deps.log ?? console.log;
  return {
    store: deps.store,
    isInteractive: deps.isInteractive ?? (() => true),
    persistSelectionIntent: deps.persistSelectionIntent ?? (() => {}),
    releaseRemovalSkip: deps.releaseRemovalSkip ?? (() => {}),
    isRemoving: deps.isRemoving ?? (() => false),
    logEvent:
      deps.logEvent ?? ((event, details) => void RepostFilterAnalytics.log(deps.store, event, details, { log })),
    log,
  };
}
