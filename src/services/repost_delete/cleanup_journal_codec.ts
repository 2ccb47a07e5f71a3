// The journal's entries as stored: strict decoding of what the box holds, and
// what can still be read of a job entry that does not decode.
import { DateTime } from '../../core/date_time';
import { RepostScanArchive } from '../../features/scan_archive/repost_scan_archive';
import { TikTokVideo } from '../../models/tiktok_video';
import type { BoxValue } from '../../platform/boxes';
import {
  CleanupCheckpoint,
  CleanupItemCheckpoint,
  CleanupItemState,
  CleanupReportBatch,
  ITEM_STATES,
  JournalTypeError,
  jobKeyParts,
} from './cleanup_checkpoint';

// ---- encoding ---------------------------------------------------------------

export function encodeJob(job: CleanupCheckpoint, open?: boolean): Record<string, BoxValue> {
  // The owner is flattened to app and uid, and the start time becomes epoch milliseconds, the
  // integer decodeJob insists on. A passed open wins even when it is false, because ?? falls back
  // to the job's own flag on null or undefined alone. The stored key is left out of the map;
  // decodeJob receives it from its caller.
  return {
    id: job.id,
    app: job.owner.app,
    uid: job.owner.uid,
    handle: job.handle,
    targets: job.targets.map((video) => video.toJson() as unknown as BoxValue),
    started: job.started.millisecondsSinceEpoch,
    archive: job.archive ? (job.archive.toStorageMap() as BoxValue) : null,
    open: open ?? job.open,
    journeyMarks: job.journeyMarks,
  };
}

/**
 * Passing historyWritten stores the written mark without building a new checkpoint. A removal time
 * of 0 ms is still kept as 0, since the test is on the DateTime object and not on its number.
 */
export function encodeItem(item: CleanupItemCheckpoint, historyWritten?: boolean): Record<string, BoxValue> {
  return {
    state: item.state,
    removed: item.removed ? item.removed.millisecondsSinceEpoch : null,
    historyBatch: item.historyBatch,
    written: historyWritten ?? item.written,
  };
}

/**
 * The ids are copied, so the box is not handed the batch's own array, which is frozen when it came
 * from decodeReport.
 */
export function encodeReport(batch: CleanupReportBatch, acknowledged?: boolean): Record<string, BoxValue> {
  return { id: batch.id, ids: [...batch.ids], ack: acknowledged ?? batch.acknowledged };
}

// ---- decoding (strict) --------------------------------------------------------

function requireMap(value: unknown, what: string): Record<string, unknown> {
  // typeof gives 'object' for null and for arrays too, so both need their own test before the cast
  // below holds.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new JournalTypeError(`${what} is not a map`);
  }
  return value as Record<string, unknown>;
}

/**
 * An empty string passes; a missing key is undefined and throws.
 */
function requireString(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new JournalTypeError(`"${key}" is not a string`);
  return value;
}

/**
 * A missing key and a stored null both read as null, but a value of another type throws, so damage
 * is not mistaken for absence.
 */
function optionalString(map: Record<string, unknown>, key: string): string | null {
  const value = map[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new JournalTypeError(`"${key}" is not a string or null`);
  return value;
}

/**
 * One field of the wrong type rejects the whole entry by throwing; salvageJob is the lenient
 * counterpart. Only journeyMarks is read loosely: anything but true counts as false.
 */
export function decodeJob(value: unknown, storedKey: string | null): CleanupCheckpoint {
  const map = requireMap(value, 'job entry');
  const id = requireString(map, 'id');
  const app = requireString(map, 'app');
  const uid = optionalString(map, 'uid') ?? '';
  const handle = optionalString(map, 'handle');
  const targetsValue = map.targets;
  if (!Array.isArray(targetsValue)) throw new JournalTypeError('"targets" is not a list');
  // A single target that is not a map fails the whole job here, whereas salvageJob skips it and
  // keeps the rest.
  const targets = targetsValue.map((entry) => TikTokVideo.fromJson({ ...requireMap(entry, 'target') }));
  const started = map.started;
  // Number.isInteger also turns away NaN, infinities and fractions.
  if (typeof started !== 'number' || !Number.isInteger(started)) throw new JournalTypeError('"started" is not an int');
  if (typeof map.open !== 'boolean') throw new JournalTypeError('"open" is not a bool');
  const archive =
    map.archive === null || map.archive === undefined ? null : RepostScanArchive.fromStorageMap(map.archive);
  return new CleanupCheckpoint(
    id,
    { app, uid },
    handle,
    Object.freeze(targets),
    DateTime.fromMillisecondsSinceEpoch(started, { isUtc: true }),
    archive,
    map.open,
    storedKey,
    map.journeyMarks === true,
  );
}

/**
 * A removal time of the wrong type becomes null instead of throwing at once. For a deleted item
 * not yet written, { removed: '5000', historyBatch: 'h1' } therefore still ends in the throw
 * below, while the same item with written true decodes, as its record no longer needs the time.
 */
export function decodeItem(value: unknown): CleanupItemCheckpoint {
  const map = requireMap(value, 'item entry');
  const state = map.state;
  if (typeof state !== 'string' || !ITEM_STATES.has(state)) throw new JournalTypeError('"state" is not an item state');
  const removed =
    typeof map.removed === 'number' && Number.isInteger(map.removed)
      ? DateTime.fromMillisecondsSinceEpoch(map.removed, { isUtc: true })
      : null;
  const historyBatch = optionalString(map, 'historyBatch');
  const written = map.written === true;
  // Its history record could never be written, and recovery would stop on it every time.
  if (state === CleanupItemState.deleted && !written && (!removed || !historyBatch)) {
    throw new JournalTypeError('a removal without its removal time or history batch');
  }
  return new CleanupItemCheckpoint(state as CleanupItemState, removed, historyBatch, written);
}

/**
 * An empty id list is accepted. A batch counts as acknowledged only on a literal true, so a lost
 * ack leaves it unacknowledged.
 */
export function decodeReport(value: unknown): CleanupReportBatch {
  const map = requireMap(value, 'report entry');
  const id = requireString(map, 'id');
  const ids = map.ids;
  if (!Array.isArray(ids) || !ids.every((entry) => typeof entry === 'string')) {
    throw new JournalTypeError('"ids" is not a list of strings');
  }
  return new CleanupReportBatch(id, Object.freeze([...ids]), map.ack === true);
}

/**
 * What can still be read of a job entry that does not decode: its id and owner
 * from its key, the targets that decode, and the target of every item stored
 * under the job (a bare repost when its record is lost). Closed: nothing
 * resumes a run whose record is damaged. None when the key names no owner.
 */
export function salvageJob(key: string, value: unknown, itemIds: readonly string[]): CleanupCheckpoint | null {
  const parts = jobKeyParts(key);
  if (!parts || parts.id === '') return null;
  const { owner, id } = parts;
  // A value that is not a map, such as 7, is treated as an empty one, so the steps below still run
  // and the targets come from itemIds alone.
  const map =
    value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  const targets: TikTokVideo[] = [];
  const seen = new Set<string>();
  // The first video with an id wins and empty ids are dropped, which keeps each target unique.
  const take = (video: TikTokVideo) => {
    if (video.id === '' || seen.has(video.id)) return;
    seen.add(video.id);
    targets.push(video);
  };
  if (Array.isArray(map.targets)) {
    for (const entry of map.targets) {
      if (entry !== null && typeof entry === 'object' && !Array.isArray(entry)) {
        take(TikTokVideo.fromJson({ ...(entry as Record<string, unknown>) }));
      }
    }
  }
  // This has to follow the stored targets: with a decoded "a" and item ids a and b, "a" keeps its
  // full record and only "b" is added bare.
  for (const videoId of itemIds) take(TikTokVideo.fromJson({ id: videoId }));
  // Without a usable start time the job is dated to the epoch.
  const started = typeof map.started === 'number' && Number.isInteger(map.started) ? map.started : 0;
  let archive: RepostScanArchive | null = null;
  // A damaged archive costs the job only its archive, not its targets.
  try {
    archive = map.archive === null || map.archive === undefined ? null : RepostScanArchive.fromStorageMap(map.archive);
  } catch {
    archive = null;
  }
  // A lost handle stays null, and handleOf can fill it in later when the owner is signed in.
  // Because open is false, recoverOwner finishes the job even if targets are still pending.
  return new CleanupCheckpoint(
    id,
    owner,
    typeof map.handle === 'string' ? map.handle : null,
    Object.freeze(targets),
    DateTime.fromMillisecondsSinceEpoch(started, { isUtc: true }),
    archive,
    false,
    key,
    map.journeyMarks === true,
  );
}
