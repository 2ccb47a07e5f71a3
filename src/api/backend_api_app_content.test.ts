/*
 * Checks the two app content calls against a harness backend: which query pairs they send, and
 * that a refused token or a misshapen reply raises an error. The single test changes Api.authToken
 * partway, so the order of its steps matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ApiHarness, failureOf, startApiHarness } from '../../test/support/backend_api_harness';
import { Api, ApiUnauthorizedException } from './backend_api';

let h: ApiHarness;

beforeEach(async () => {
  h = await startApiHarness();
});
afterEach(async () => {
  await h.close();
});

describe('app content', () => {
  it('reads app content without ever signing the user out', async () => {
    const unauthorized = vi.fn();
    Api.onUnauthorized = unauthorized;
    expect((await Api.getPromotedApps()).apps).toBeInstanceOf(Array);
    const captions = await Api.getPostCaptions('en', '');
    expect(h.lastQuery()).toEqual([['locale', 'en']]);
    expect(captions.trending).toBeTypeOf('object');
    await Api.getPostCaptions('pt-BR', 'BR');
    expect(h.lastQuery()).toEqual([
      ['locale', 'pt-BR'],
      ['region', 'BR'],
    ]);

    // A refused token still raises ApiUnauthorizedException for the caller, but the hook has to
    // stay silent: failing to load app content must not end a session.
    Api.authToken = 'stale';
    expect(await failureOf(Api.getPromotedApps())).toBeInstanceOf(ApiUnauthorizedException);
    expect(await failureOf(Api.getPostCaptions('en'))).toBeInstanceOf(ApiUnauthorizedException);
    expect(unauthorized).not.toHaveBeenCalled();
    Api.authToken = null;
    h.backend.faults.once({ path: '/api/app/promoted-apps', json: { success: true, data: [] } });
    expect(String(await failureOf(Api.getPromotedApps()))).toBe('Exception: getPromotedApps failed: invalid response');
  });
});
