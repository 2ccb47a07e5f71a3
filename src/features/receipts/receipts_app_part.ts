// The receipts as the global store sees them: caches to drop when the TikTok
// identity changes, and the journey to end when the app account goes. The
// receipts' modules hold that state in memory and load after the first screen,
// so each adds its own reset here when it loads; one not loaded has nothing to reset.
import type { ReceiptsPart } from '../../store/global_store_parts';

const cacheClears: Array<() => void> = [];
const journeyResets: Array<() => void> = [];

/** Called by a receipts module as it loads: `reset` runs when the TikTok identity changes. */
export function onReceiptsCachesClear(reset: () => void): void {
  cacheClears.push(reset);
}

/** Called by a receipts module as it loads: `reset` runs when the app account goes. */
export function onReceiptsJourneyReset(reset: () => void): void {
  journeyResets.push(reset);
}

export const receiptsAppPart: ReceiptsPart = Object.freeze({
  clearCaches(): void {
    for (const reset of cacheClears) reset();
  },
  resetJourney(): void {
    for (const reset of journeyResets) reset();
  },
});
