/*
 * Checks how the transport enum reads and prints its values, and how the two constant removal
 * errors are classified. toBe compares by identity, so a match must return the shared static
 * member itself, while the Dart-style name, another case, a leading space or a non-string gives
 * null.
 */
import { describe, expect, it } from 'vitest';
import { DeleteRepostFailureReason, DeleteRepostFailureSummary } from './delete_failure_summary';
import {
  TikTokRepostDeleteOutcomeUnknown,
  TikTokRepostDeleteTransport,
  TikTokRepostDeletionCancelled,
} from './delete_transport';

describe('TikTokRepostDeleteTransport.tryParseRuntimeValue', () => {
  it.each<[unknown, TikTokRepostDeleteTransport | null]>([
    ['direct', TikTokRepostDeleteTransport.direct],
    ['live_context', TikTokRepostDeleteTransport.liveContext],
    ['liveContext', null],
    ['Direct', null],
    [' direct', null],
    ['', null],
    [null, null],
    [undefined, null],
    [1, null],
    [{ toString: () => 'direct' }, null],
  ])('%j', (value, expected) => {
    expect(TikTokRepostDeleteTransport.tryParseRuntimeValue(value)).toBe(expected);
  });

  it('keeps the enum text form', () => {
    expect(String(TikTokRepostDeleteTransport.liveContext)).toBe('TikTokRepostDeleteTransport.liveContext');
  });
});

describe('field-less removal failures', () => {
  it('classify as unknown', () => {
    // Both errors carry only their bare object description as text, so the classifier finds
    // nothing to file them under.
    for (const error of [TikTokRepostDeletionCancelled, TikTokRepostDeleteOutcomeUnknown]) {
      expect(DeleteRepostFailureSummary.classify(error)).toBe(DeleteRepostFailureReason.unknown);
    }
  });
});
