export { type FaultOptions, html403Body, type StandInFault, StandInFaults } from './faults';
export type { Reply, Route, RouteContext } from './router';
export { commonAppContextPath, repostDeletePath, repostListPath, userSettingsPath } from './routes/api';
export { DEFAULT_PASSWORD, defaultSeedAccounts, type SeedAccountSpec, type StandInAccount } from './seed';
export { startTikTokStandIn, type TikTokStandIn, type TikTokStandInOptions } from './server';
export {
  type PageDataPlacement,
  type RecordedRequest,
  type RobotsMode,
  type StandInSession,
  StandInState,
} from './state';
