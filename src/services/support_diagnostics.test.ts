/*
 * Checks the two shapes in which failure facts leave the app: the ordered field list of a problem
 * report and the details object of the analytics event. Reporter and log are passed in as mocks,
 * so nothing is sent.
 */
import { describe, expect, it, vi } from 'vitest';
import { DateTime } from '../core/date_time';
import { buildDiagnosticFields, reportSupportDiagnostic } from './support_diagnostics';

describe('buildDiagnosticFields', () => {
  it('puts the scene first, drops nulls, keeps JSON values, turns others into text, and ends with app and platform', () => {
    const at = DateTime.utc(2026, 12, 1, 10, 30);
    const fields = buildDiagnosticFields(
      { scene: 'caller_scene', reason: null, count: 3, at, nested: { a: [1] }, app: 'old', ratio: Number.NaN },
      'scan_failed',
      '2.4.0',
    );
    // Spreading the map compares order as well as content. Setting an existing map key keeps its
    // position, so "caller_scene" replaces the value in first place and "app" takes "2.4.0" where
    // the caller had "old", ahead of "ratio".
    expect([...fields]).toEqual([
      ['scene', 'caller_scene'],
      ['count', 3],
      ['at', at.toString()],
      ['nested', '{a: [1]}'],
      ['app', '2.4.0'],
      ['ratio', 'NaN'],
      ['platform', 'android'],
    ]);
  });
});

describe('reportSupportDiagnostic', () => {
  const info = (region: string | null) => ({ region }) as never;
  // " US " is trimmed to "US", while a blank region adds no key at all.
  it.each([
    ['a guest region', info(' US '), 'app-1', { account_region: 'US' }],
    ['a blank region', info('  '), null, {}],
    ['no TikTok identity', null, null, {}],
  ])('with %s', async (_, userInfo, appUserId, extra) => {
    const reporter = vi.fn(async () => {});
    await reportSupportDiagnostic(
      { userInfo, appUserId },
      { reason: 'timeout', fetched_count: 0, note: null },
      'flow-1',
      'scan_failed',
      reporter,
    );
    // Unlike the report fields, the event keeps a null fact such as note.
    expect(reporter).toHaveBeenCalledWith(
      null,
      'support_diagnostic_occurred',
      {
        schema_version: 1,
        scene: 'scan_failed',
        diagnostic_event_id: 'flow-1',
        reason: 'timeout',
        fetched_count: 0,
        note: null,
        ...extra,
      },
      { appUserId },
    );
  });

  it('logs a failed report and never throws', async () => {
    const log = vi.fn();
    await reportSupportDiagnostic(
      { userInfo: null, appUserId: null },
      {},
      'op',
      'cleanup_failed',
      async () => {
        throw new Error('offline');
      },
      log,
    );
    expect(log).toHaveBeenCalledWith('Failed to report support_diagnostic_occurred: Error: offline');
  });
});
