// The journal's entries as the engine reads them: a run's job (its checkpoint),
// the state of each target, the delete-log batches, and the tokens their keys
// are made of.
import type { DateTime } from '../../core/date_time';
import type { RepostScanArchive } from '../../features/scan_archive/repost_scan_archive';
import type { TikTokVideo } from '../../models/tiktok_video';

export const repostCleanupJournalBoxName = 'repost_cleanup_journal_v1';

/** Entries that did not decode are kept under this prefix, out of every reader's way. */
export const SET_ASIDE_PREFIX = 'unreadable/';

export enum CleanupItemState {
  pending = 'pending',
  inFlight = 'inFlight',
  unknown = 'unknown',
  deleted = 'deleted',
  alreadyGone = 'alreadyGone',
  failed = 'failed',
}

export const ITEM_STATES: ReadonlySet<string> = new Set(Object.values(CleanupItemState));

/** Owner of a run: the app account's user id and the TikTok uid, compared by value. */
export interface RepostCleanupOwner {
  readonly app: string;
  readonly uid: string;
}

export function sameOwner(a: RepostCleanupOwner | null | undefined, b: RepostCleanupOwner | null | undefined): boolean {
  return !!a && !!b && a.app === b.app && a.uid === b.uid;
}

export class CleanupCheckpoint {
  constructor(
    readonly id: string,
    readonly owner: RepostCleanupOwner,
    readonly handle: string | null,
    readonly targets: readonly TikTokVideo[],
    /** When the user started the removal, UTC. */
    readonly started: DateTime,
    readonly archive: RepostScanArchive | null,
    readonly open: boolean,
    /** The key the job was read under; null for a job built in memory. */
    readonly storedKey: string | null = null,
    /**
     * The scan archive's journey marks how many of this job's removals it
     * counted. Jobs of older versions have no marks: recovery counts them by
     * the snapshot's total instead.
     */
    readonly journeyMarks = false,
  ) {}
}

export class CleanupItemCheckpoint {
  static readonly pending = new CleanupItemCheckpoint(CleanupItemState.pending);

  constructor(
    readonly state: CleanupItemState,
    readonly removed: DateTime | null = null,
    readonly historyBatch: string | null = null,
    readonly written = false,
  ) {}
}

export class CleanupReportBatch {
  constructor(
    readonly id: string,
    readonly ids: readonly string[],
    readonly acknowledged: boolean,
  ) {}
}

export class CleanupJournalUnavailable extends Error {
  override name = 'StateError';
  constructor() {
    super('Cleanup journal unavailable');
  }
  override toString(): string {
    return 'Bad state: ' + this.message;
  }
}

export class JournalTypeError extends TypeError {
  override toString(): string {
    return 'TypeError: ' + this.message;
  }
}

/** Base64url (padding kept) of the UTF-8 bytes of a text. */
export function journalToken(text: string): string {
  // ASCII (every repost id) is its own UTF-8.
  let binary = text;
  if (!ASCII.test(text)) {
    binary = '';
    for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  }
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_');
}

const ASCII = /^[\x00-\x7f]*$/;

/** The text a `journalToken` encodes. */
export function journalTokenText(token: string): string {
  const binary = atob(token.replace(/-/g, '+').replace(/_/g, '/'));
  return new TextDecoder().decode(Uint8Array.from(binary, (c) => c.charCodeAt(0)));
}

export function ownerToken(owner: RepostCleanupOwner): string {
  return journalToken(JSON.stringify([owner.app, owner.uid]));
}

export function reportKey(jobId: string, reportId: string): string {
  return 'report/' + jobId + '/' + reportId;
}

export function newReportId(uuid: () => string): string {
  return 'cleanup-v2-' + uuid();
}

/**
 * The owner and job id a job key names ("job/" owner token "/" job id), or
 * null when it names none: what is left of a job whose entry does not decode.
 */
export function jobKeyParts(key: string): { owner: RepostCleanupOwner; id: string } | null {
  const rest = key.slice('job/'.length);
  const slash = rest.indexOf('/');
  if (slash < 0) return null;
  let owner: unknown;
  try {
    owner = JSON.parse(journalTokenText(rest.slice(0, slash)));
  } catch {
    return null;
  }
  if (!Array.isArray(owner) || owner.length !== 2 || !owner.every((part) => typeof part === 'string')) return null;
  return { owner: { app: owner[0], uid: owner[1] }, id: rest.slice(slash + 1) };
}
