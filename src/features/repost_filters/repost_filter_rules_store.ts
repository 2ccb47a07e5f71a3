import type { Box } from '../../platform/boxes';
import { RepostFilterRules } from './repost_filter_rules';

const KEY_PREFIX = 'repost_filter_rules:';

/** The filter rules of each TikTok account, in `app_data` while they are active. */
export class RepostFilterRulesStore {
  /** `appData` gives the open `app_data` box, or none while it is not open. */
  constructor(private readonly appData: () => Box | null | undefined) {}

  read(uniqueId: string): RepostFilterRules {
    if (uniqueId.trim().length === 0) return RepostFilterRules.defaults;
    const box = this.openBox();
    if (!box) return RepostFilterRules.defaults;
    return RepostFilterRules.fromJson(box.get(KEY_PREFIX + uniqueId));
  }

  async write(uniqueId: string, rules: RepostFilterRules): Promise<void> {
    const box = this.openBox();
    if (!box || uniqueId.trim().length === 0) return;
    const key = KEY_PREFIX + uniqueId;
    if (rules.isActive) await box.put(key, rules.toJson());
    else await box.delete(key);
  }

  private openBox(): Box | null {
    const box = this.appData();
    return box?.isOpen ? box : null;
  }
}
