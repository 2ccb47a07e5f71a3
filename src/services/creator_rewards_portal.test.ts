/*
 * Checks the two steps behind a creator-rewards notification: building the withdrawal address from
 * a portal address, and the flow that signs in, fetches a session and launches the result. The
 * address cases compare the whole query and then go through portal addresses that must be refused.
 * The flow cases inject every dependency, so they can end the flow at each await and see that
 * nothing later runs.
 */
import { describe, expect, it, vi } from 'vitest';
import { creatorRewardsWithdrawalUri, openCreatorRewardsWithdrawal } from './creator_rewards_portal';

/**
 * Passed in explicitly, so the cases don't depend on the build's configured host.
 */
const host = 'sorvana.app';

describe('creatorRewardsWithdrawalUri', () => {
  it('adds the withdrawal to the portal address, keeping its query, and tags it', () => {
    const out = new URL(
      creatorRewardsWithdrawalUri('https://sorvana.app/creator/rewards?session=s1&lang=de', 42, host),
    );
    expect(out.origin + out.pathname).toBe('https://sorvana.app/creator/rewards');
    // Compares the whole query, so a lost `lang` or an extra parameter fails as well.
    expect(Object.fromEntries(out.searchParams)).toEqual({
      session: 's1',
      lang: 'de',
      withdrawal: '42',
      utm_source: 'sorvana_app',
      utm_medium: 'app',
      utm_campaign: 'creator_rewards_withdrawal',
    });
    // The host matches in any letter case, and one trailing slash on the path is allowed.
    expect(creatorRewardsWithdrawalUri('https://SORVANA.app/creator/rewards/?session=s', 1, host)).toContain(
      'withdrawal=1',
    );
  });

  it.each([
    ['another host', 'https://evil.example/creator/rewards?session=s'],
    ['a look-alike host', 'https://sorvana.app.evil.example/creator/rewards?session=s'],
    ['plain http', 'http://sorvana.app/creator/rewards?session=s'],
    ['an explicit port', 'https://sorvana.app:443/creator/rewards?session=s'],
    ['user information', 'https://me@sorvana.app/creator/rewards?session=s'],
    ['another path', 'https://sorvana.app/creator/rewards/x?session=s'],
    ['no session', 'https://sorvana.app/creator/rewards'],
    ['an empty session', 'https://sorvana.app/creator/rewards?session='],
    ['not an address', 'creator rewards'],
  ])('refuses %s', (_, url) => {
    // Each row breaks one rule and gets the same message. The port row matters because `URL` drops
    // an explicit 443 on https, so it can be seen only in the text as written. The look-alike row
    // fails because the whole host name is compared, not its beginning.
    expect(() => creatorRewardsWithdrawalUri(url, 5, host)).toThrow('Invalid creator rewards portal');
  });

  it('refuses an id below 1', () => {
    expect(() => creatorRewardsWithdrawalUri('https://sorvana.app/creator/rewards?session=s', 0, host)).toThrow(
      'Invalid creator rewards portal',
    );
  });
});

describe('openCreatorRewardsWithdrawal', () => {
  const portal = async () => ({ portalUrl: 'https://sorvana.app/creator/rewards?session=abc' });

  it('signs in, opens the withdrawal outside the app, and fails when the launch is refused', async () => {
    const launch = vi.fn(async () => true);
    await openCreatorRewardsWithdrawal(9, {
      ensureAppLogin: async () => 'u1',
      mounted: () => true,
      createPortalSession: portal,
      launch,
      webHost: host,
    });
    // Launching with `externalApplication` is what takes the page out of the app.
    expect(launch).toHaveBeenCalledWith(expect.stringContaining('withdrawal=9'), 'externalApplication');
    await expect(
      openCreatorRewardsWithdrawal(9, {
        ensureAppLogin: async () => 'u1',
        mounted: () => true,
        createPortalSession: portal,
        // A launcher that answers false counts as a failure, just as one that throws does.
        launch: async () => false,
        webHost: host,
      }),
    ).rejects.toThrow('Unable to open creator rewards');
  });

  // Four early exits in the order the flow reaches them: the id, the sign-in, the screen after
  // sign-in, and the screen after the session arrives.
  it('does nothing for an id below 1, a cancelled sign-in or a screen that went away', async () => {
    const createPortalSession = vi.fn(portal);
    const launch = vi.fn(async () => true);
    const base = { createPortalSession, launch, webHost: host };
    await openCreatorRewardsWithdrawal(0, { ...base, ensureAppLogin: async () => 'u1', mounted: () => true });
    await openCreatorRewardsWithdrawal(3, { ...base, ensureAppLogin: async () => null, mounted: () => true });
    await openCreatorRewardsWithdrawal(3, { ...base, ensureAppLogin: async () => 'u1', mounted: () => false });
    // The first three exits come before the session request, so none of them may create one.
    expect(createPortalSession).not.toHaveBeenCalled();
    let mounted = true;
    await openCreatorRewardsWithdrawal(3, {
      ...base,
      ensureAppLogin: async () => 'u1',
      mounted: () => mounted,
      createPortalSession: async () => {
        // The screen goes away while the session is being fetched, which only the second `mounted`
        // check can notice.
        mounted = false;
        return portal();
      },
    });
    // The mock is shared, so this covers all four calls.
    expect(launch).not.toHaveBeenCalled();
  });
});
