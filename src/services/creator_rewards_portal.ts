// The creator-rewards withdrawal that a push or an inbox notification names:
// a fresh portal session from the backend, the withdrawal added to its
// address, opened outside the app. Only a portal address on the product's
// own host is opened, and it is never logged.

import { Api } from '../api/backend_api';
import { buildConfig } from '../config/build_config';
import { FormatException, StateError } from '../core/errors';
import type { LaunchMode } from '../platform/launcher';
import { platform } from '../platform/platform';
import { AppWebLink } from './app_web_link';

const INVALID_PORTAL = 'Invalid creator rewards portal';

/**
 * A portal address from the backend, parsed, when it may be opened: https on
 * the product's own host exactly, with no user information and no port. The
 * address carries a session, so every caller opens through this one check.
 */
export function ownPortalUrl(portalUrl: string, webHost: string = buildConfig.productWebHost): URL | null {
  const text = portalUrl.trim();
  // URL folds an explicit default port away, so the authority is checked as written.
  const authority = /^https:\/\/([^/?#]*)/i.exec(text)?.[1];
  if (authority === undefined || authority.includes('@') || authority.includes(':')) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.hostname.toLowerCase() !== webHost.toLowerCase()) return null;
  return url;
}

/** The withdrawal's address in the portal; throws a FormatException for any address but the product's own portal. */
export function creatorRewardsWithdrawalUri(
  portalUrl: string,
  withdrawalId: number,
  webHost: string = buildConfig.productWebHost,
): string {
  if (!Number.isSafeInteger(withdrawalId) || withdrawalId <= 0) throw new FormatException(INVALID_PORTAL);
  const url = ownPortalUrl(portalUrl, webHost);
  if (url === null) throw new FormatException(INVALID_PORTAL);
  const session = url.searchParams.get('session');
  if (
    (url.pathname !== '/creator/rewards' && url.pathname !== '/creator/rewards/') ||
    session === null ||
    session === ''
  )
    throw new FormatException(INVALID_PORTAL);
  url.searchParams.set('withdrawal', String(withdrawalId));
  return AppWebLink.tag(url, 'creator_rewards_withdrawal', webHost).toString();
}

export interface CreatorRewardsWithdrawalDeps {
  /** The app sign-in; the user id, or null when cancelled. */
  ensureAppLogin: () => Promise<string | null>;
  /** The screen that asked is still there. */
  mounted: () => boolean;
  createPortalSession: () => Promise<{ portalUrl: string }>;
  launch: (url: string, mode: LaunchMode) => Promise<boolean>;
  webHost: string;
}

/** Opens the withdrawal outside the app; failures reach the caller. */
export async function openCreatorRewardsWithdrawal(
  withdrawalId: number,
  deps: Pick<CreatorRewardsWithdrawalDeps, 'ensureAppLogin' | 'mounted'> & Partial<CreatorRewardsWithdrawalDeps>,
): Promise<void> {
  if (withdrawalId <= 0) return;
  const createPortalSession = deps.createPortalSession ?? (() => Api.createAffiliateCreatorRewardsPortalSession());
  const launch = deps.launch ?? ((url, mode) => platform().launcher.launch(url, mode));
  if ((await deps.ensureAppLogin()) === null || !deps.mounted()) return;
  const session = await createPortalSession();
  if (!deps.mounted()) return;
  const address = creatorRewardsWithdrawalUri(session.portalUrl, withdrawalId, deps.webHost);
  if (!(await launch(address, 'externalApplication'))) throw new StateError('Unable to open creator rewards');
}
