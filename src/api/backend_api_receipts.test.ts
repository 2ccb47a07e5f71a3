/*
 * Checks against the harness backend that the receipts crew shares arrive as a window in days and
 * a lookup from crew key to share.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type ApiHarness, startApiHarness } from '../../test/support/backend_api_harness';
import { Api } from './backend_api';

let h: ApiHarness;

beforeEach(async () => {
  h = await startApiHarness();
});
afterEach(async () => {
  await h.close();
});

describe('receipts crews', () => {
  it('reads the shares of the crews', async () => {
    h.signIn();
    const crews = await Api.getReceiptsCrewShares();
    // The shares are read through get, so they must be parsed into a map, not left as a plain
    // object.
    expect([crews.windowDays, crews.shares?.get('ghost')]).toEqual([30, 0.19]);
  });
});
