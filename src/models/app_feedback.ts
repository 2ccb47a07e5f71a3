// Feedback threads as the backend sends them. Unknown or missing values never
// fail a record; only a thread reply without its "feedback" object does.

import type { DateTime } from '../core/date_time';
import { FormatException } from '../core/errors';
import { readDateTime, readInt, valueText } from './value_text';

type Json = Record<string, unknown>;

export enum AppFeedbackType {
  experience = 'experience',
  issue = 'issue',
  suggestion = 'suggestion',
  payout = 'payout',
  partnership = 'partnership',
}

/**
 * The values that feedbackTypeFromApiValue recognises; a type missing from this list would read as
 * experience. Object.values on the enumeration is no substitute, because the namespace below adds
 * its two functions to the same object.
 */
const FEEDBACK_TYPES: readonly AppFeedbackType[] = [
  AppFeedbackType.experience,
  AppFeedbackType.issue,
  AppFeedbackType.suggestion,
  AppFeedbackType.payout,
  AppFeedbackType.partnership,
];

/** The backend text of a feedback type. */
export function feedbackTypeApiValue(type: AppFeedbackType): string {
  return type;
}

export function feedbackTypeFromApiValue(value: unknown): AppFeedbackType {
  if (value === null || value === undefined) return AppFeedbackType.experience;
  const text = valueText(value);
  // The match is exact, without trimming or case folding, so 'Issue' reads as experience.
  return FEEDBACK_TYPES.find((t) => t === text) ?? AppFeedbackType.experience;
}

// The readers under the enumeration's own name: `AppFeedbackType.fromApiValue(value)`.
export namespace AppFeedbackType {
  // The namespace merges into the enumeration's runtime object, so it must come after the enum in
  // the file.
  export const fromApiValue = feedbackTypeFromApiValue;
  export const apiValue = feedbackTypeApiValue;
}

function isObject(value: unknown): value is Json {
  // Arrays are objects to typeof as well, so they are excluded by name.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Null for a missing or unreadable time; otherwise the same instant in local time.
 */
function asDateTime(value: unknown): DateTime | null {
  return readDateTime(value)?.toLocal() ?? null;
}

export class AppFeedback {
  constructor(
    readonly id: number,
    readonly type: AppFeedbackType,
    readonly satisfaction: number | null,
    readonly status: string,
    readonly lastMessagePreview: string | null,
    readonly lastMessageAt: DateTime | null,
    readonly createdAt: DateTime | null,
    readonly updatedAt: DateTime | null,
    readonly unreadCount: number,
  ) {}

  static fromJson(json: Json): AppFeedback {
    // Null is checked before the conversion to text. A preview that is blank after trimming also
    // ends up as null, so a non-null preview has visible text to show.
    const preview =
      json.last_message_preview === null || json.last_message_preview === undefined
        ? null
        : valueText(json.last_message_preview).trim();
    // A missing satisfaction stays null, because readInt would turn it into a 0 that looks like a
    // rating. A missing status becomes 'awaiting_support', but an empty text is kept as it is.
    return new AppFeedback(
      readInt(json.id),
      feedbackTypeFromApiValue(json.feedback_type),
      json.satisfaction === null || json.satisfaction === undefined ? null : readInt(json.satisfaction),
      json.status === null || json.status === undefined ? 'awaiting_support' : valueText(json.status),
      preview === '' ? null : preview,
      asDateTime(json.last_message_at),
      asDateTime(json.created_at),
      asDateTime(json.updated_at),
      readInt(json.unread_count),
    );
  }
}

export class AppFeedbackMessage {
  constructor(
    readonly senderType: string,
    readonly body: string,
    readonly createdAt: DateTime | null,
  ) {}

  get isSupport(): boolean {
    // A message without a sender type is read as 'user', so it does not count as support.
    return this.senderType === 'support';
  }

  static fromJson(json: Json): AppFeedbackMessage {
    return new AppFeedbackMessage(
      json.sender_type === null || json.sender_type === undefined ? 'user' : valueText(json.sender_type),
      json.body === null || json.body === undefined ? '' : valueText(json.body),
      asDateTime(json.created_at),
    );
  }
}

export class AppFeedbackDetail {
  constructor(
    readonly feedback: AppFeedback,
    readonly messages: readonly AppFeedbackMessage[],
  ) {}

  static fromJson(json: Json): AppFeedbackDetail {
    // Without the thread itself there is nothing to attach messages to, so this throws before
    // reading them. The messages are lenient: a value that is not a list gives none, and elements
    // that are not objects are skipped.
    if (!isObject(json.feedback)) throw new FormatException('Invalid feedback payload');
    const messages = Array.isArray(json.messages)
      ? json.messages.filter(isObject).map((m) => AppFeedbackMessage.fromJson(m))
      : [];
    return new AppFeedbackDetail(AppFeedback.fromJson(json.feedback), messages);
  }
}

export class AppFeedbackPageResult {
  constructor(
    readonly records: readonly AppFeedback[],
    readonly unreadThreads: number,
  ) {}

  static fromJson(json: Json): AppFeedbackPageResult {
    const records = Array.isArray(json.records)
      ? json.records.filter(isObject).map((r) => AppFeedback.fromJson(r))
      : [];
    // The unread count is the reply's own figure, not a sum over the records, so it can differ
    // from what this page shows.
    return new AppFeedbackPageResult(records, readInt(json.unread_threads));
  }
}
