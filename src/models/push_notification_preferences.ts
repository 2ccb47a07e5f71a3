// The three push topics the backend keeps for the app account; each is on
// unless the backend sends the boolean false.
export class PushNotificationPreferences {
  constructor(
    readonly essentialUpdatesEnabled = true,
    readonly supportRepliesEnabled = true,
    readonly offersRewardsEnabled = true,
  ) {}

  /**
   * A missing member, null or the text 'false' leaves a topic on, because the comparison is strict
   * and converts nothing.
   */
  static fromJson(json: Record<string, unknown>): PushNotificationPreferences {
    return new PushNotificationPreferences(
      json.essential_updates_enabled !== false,
      json.support_replies_enabled !== false,
      json.offers_rewards_enabled !== false,
    );
  }

  /**
   * An omitted or undefined change keeps the current value. The ?? operator matters here: with ||
   * a change to false would be lost whenever the topic is on.
   */
  copyWith(changes: {
    essentialUpdatesEnabled?: boolean;
    supportRepliesEnabled?: boolean;
    offersRewardsEnabled?: boolean;
  }): PushNotificationPreferences {
    return new PushNotificationPreferences(
      changes.essentialUpdatesEnabled ?? this.essentialUpdatesEnabled,
      changes.supportRepliesEnabled ?? this.supportRepliesEnabled,
      changes.offersRewardsEnabled ?? this.offersRewardsEnabled,
    );
  }

  /**
   * The keys match those fromJson reads, so the result reads back to equal preferences.
   */
  toJson(): Record<string, boolean> {
    return {
      essential_updates_enabled: this.essentialUpdatesEnabled,
      support_replies_enabled: this.supportRepliesEnabled,
      offers_rewards_enabled: this.offersRewardsEnabled,
    };
  }
}
