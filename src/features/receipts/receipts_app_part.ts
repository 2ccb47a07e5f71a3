// The receipts as the global store sees them: caches to drop when the TikTok
// identity changes, and the journey to end when the app account goes.
import type { ReceiptsPart } from '../../store/global_store_parts';
import { ReceiptsAvatarStore } from './receipts_avatar_store';
import { ReceiptsCoverWallStore } from './receipts_cover_wall';
import { ReceiptsInviteCodeStore } from './receipts_invite_code_store';
import { ReceiptsSession } from './receipts_session';

export const receiptsAppPart: ReceiptsPart = Object.freeze({
  clearCaches(): void {
    ReceiptsCoverWallStore.clear();
    ReceiptsAvatarStore.clear();
  },
  resetJourney(): void {
    ReceiptsSession._resetJourney();
    // The invite code belongs to the app account that is going.
    ReceiptsInviteCodeStore.clear();
  },
});
