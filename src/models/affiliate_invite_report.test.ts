/*
 * Runs AffiliateInviteReport.tryParse over a table of target texts and user ids, where the last
 * column is the expected invited count, or null for a refusal. The target helper builds a valid
 * JSON text that each row changes in one respect, and padded stretches it to the edge of the
 * length limit. A separate case checks that an offset is converted and not merely dropped.
 */
import { describe, expect, it } from 'vitest';
import { AffiliateInviteReport } from './affiliate_invite_report';

/**
 * The overrides are spread last, so a row replaces just the members it names.
 */
const target = (fields: Record<string, unknown>) =>
  JSON.stringify({ start_at: '2026-12-11T17:00:00Z', end_at: '2026-12-18T17:00:00Z', invited_count: 4, ...fields });

/** A valid target padded to exactly `length` characters with spaces after the JSON. */
const padded = (length: number) => target({}).padEnd(length, ' ');

describe('AffiliateInviteReport.tryParse', () => {
  it.each([
    ['a plain report', target({}), 'usr_1', 4],
    ['a count as text', target({ invited_count: '7' }), 'usr_1', 7],
    ['zero invites', target({ invited_count: 0 }), 'usr_1', 0],
    ['an explicit offset', target({ start_at: '2026-12-11T19:00:00+02:00' }), 'usr_1', 4],
    ['255 characters', padded(255), 'usr_1', 4],
    ['256 characters', padded(256), 'usr_1', null],
    ['times without a zone', target({ start_at: '2026-12-11T17:00:00', end_at: '2026-12-18T17:00:00' }), 'usr_1', null],
    ['the start after the end', target({ start_at: '2026-12-19T00:00:00Z' }), 'usr_1', null],
    ['a negative count', target({ invited_count: -1 }), 'usr_1', null],
    ['a fractional count', target({ invited_count: 1.5 }), 'usr_1', null],
    ['not JSON', '{start_at', 'usr_1', null],
    ['a JSON list', '[1,2]', 'usr_1', null],
    ['an empty user id', target({}), '', null],
    ['no user id', target({}), null, null],
  ])('%s', (_what, text, userId, count) => {
    const report = AffiliateInviteReport.tryParse(text, userId);
    // The ?? operator replaces only null and undefined, so a report with zero invites still
    // compares as 0 and not as a refusal.
    expect(report?.invitedCount ?? null).toBe(count);
    if (report !== null) {
      expect(report.appUserId).toBe(userId);
      expect(report.period.startAt.isUtc).toBe(true);
    }
  });

  it('reads an offset as the same instant in UTC', () => {
    const report = AffiliateInviteReport.tryParse(target({ start_at: '2026-12-11T19:00:00+02:00' }), 'usr_1')!;
    // 19:00 at +02:00 is 17:00 in UTC.
    expect(report.startAt.toJSDate().toISOString()).toBe('2026-12-11T17:00:00.000Z');
  });
});
