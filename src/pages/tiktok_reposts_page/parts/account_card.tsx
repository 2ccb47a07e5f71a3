// The connected TikTok account on the reposts page: avatar, nickname and
// handle; a tap opens the account sheet.
import { useState } from 'react';
import { SorvaColors } from '../../../config/theme';
import { tiktokImageUrl } from '../../../config/tiktok_image_hosts';
import { handleLabel, plainUserText } from '../../../i18n/bidi';
import type { TikTokUserInfo } from '../../../models/tiktok_user_info';
import { ForwardChevron } from '../../../widgets/forward_chevron';
import { GlassCard } from '../../../widgets/glass_card';

/**
 * The card keeps no account data of its own. A null or undefined `userInfo` still gives a full
 * card, built from the two labels and a "?" avatar.
 */
export interface AccountCardProps {
  userInfo: TikTokUserInfo | null | undefined;
  /** Shown when the account has no nickname. */
  userLabel: string;
  /** Shown when it has no handle. */
  connectedLabel: string;
  onTap: () => void;
}

export function AccountCard({ userInfo: info, userLabel, connectedLabel, onTap }: AccountCardProps) {
  // Trimmed after the clean-up, so a handle of nothing but spaces counts as empty. An empty handle
  // shows `connectedLabel` and leaves out the aria-label, and the button is then named by its
  // visible text.
  const uniqueId = plainUserText(info?.uniqueId ?? '').trim();
  // Cleaned the same way as the handle, so the initial below is taken from a visible character and
  // not from a direction mark.
  const nick = plainUserText(info?.nickName ?? '').trim();
  // Spreading the string splits it by code points, so an emoji at the start is not cut in half.
  // "Maya" gives "M"; without a nickname, the handle "maya.moves" also gives "M"; with neither,
  // the result is "?".
  const initial = ([...(nick || uniqueId)][0] ?? '?').toUpperCase();
  // The address comes in TikTok's answer: only TikTok's own image hosts are asked.
  const address = tiktokImageUrl(info?.avatarUrl)?.href ?? null;
  // An avatar that failed to load shows the initial, never the browser's broken-image icon.
  const [failed, setFailed] = useState<string | null>(null);
  // `failed` holds the address that failed rather than a flag, so a new avatar address gets its
  // own try without a reset. If address A fails, `failed` is A and the initial shows; when the
  // account later brings address B, B differs from `failed` and the image is rendered again. A
  // null address gives null whatever `failed` holds.
  const avatar = address !== failed ? address : null;
  return (
    <button
      type="button"
      data-testid="reposts-account-card"
      aria-label={uniqueId ? `@${uniqueId}` : undefined}
      onClick={onTap}
      style={{
        display: 'block',
        width: '100%',
        background: 'none',
        border: 0,
        padding: 0,
        textAlign: 'start',
        cursor: 'pointer',
        fontFamily: 'inherit',
      }}
    >
      <GlassCard insets={{ left: 16, top: 14, right: 16, bottom: 14 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
          {avatar !== null ? (
            <img
              src={avatar}
              alt=""
              onError={() => setFailed(avatar)}
              width={48}
              height={48}
              style={{ borderRadius: 24, objectFit: 'cover', flex: 'none' }}
            />
          ) : (
            <div
              aria-hidden="true"
              style={{
                width: 48,
                height: 48,
                borderRadius: 24,
                flex: 'none',
                display: 'grid',
                placeItems: 'center',
                background: `linear-gradient(135deg, ${SorvaColors.gradientStart}, ${SorvaColors.gradientLight})`,
                color: '#FFFFFF',
                fontSize: 20,
                fontWeight: 700,
              }}
            >
              {initial}
            </div>
          )}
          <div style={{ minWidth: 0, flex: 1, display: 'flex', flexDirection: 'column', gap: 3 }}>
            <div
              data-testid="reposts-account-name"
              style={{
                fontSize: 17,
                fontWeight: 600,
                color: '#FFFFFF',
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {nick ? <bdi>{nick}</bdi> : userLabel}
            </div>
            <div
              style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 14, color: SorvaColors.secondaryText }}
            >
              <span style={{ width: 7, height: 7, borderRadius: 4, background: SorvaColors.success, flex: 'none' }} />
              <span
                data-testid="reposts-account-handle"
                style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
              >
                {uniqueId ? handleLabel(uniqueId) : connectedLabel}
              </span>
            </div>
          </div>
          <ForwardChevron size={16} color={SorvaColors.secondaryText} />
        </div>
      </GlassCard>
    </button>
  );
}
