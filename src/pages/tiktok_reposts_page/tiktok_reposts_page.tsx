// The reposts page's place in the app: for now it shows the connected TikTok
// account, so that start-up and sign-in can be seen end to end.
import { useEffect } from 'react';
import { AppTheme, SorvaColors, textStyleCss } from '../../config/theme';
import { handleLabel } from '../../i18n/bidi';
import { useT } from '../../i18n/translation_provider';
import type { StoreReviewService } from '../../services/store_review_service';
import { useGlobalStore } from '../../store/global_store_context';
import { GlassCard } from '../../widgets/glass_card';
import { useMediaQuery } from '../../widgets/media_query';
import { SorvaGlyph, SorvaGlyphIcon } from '../../widgets/sorva_glyph';
import { useAccountActions } from './parts/account_actions';

export interface TikTokRepostsPageProps {
  /** Called when the page is shown. */
  onVisible?: () => void;
  /** Set by the root. */
  isRootPage?: boolean;
  storeReviewService?: StoreReviewService;
}

export function TikTokRepostsPage({ onVisible }: TikTokRepostsPageProps) {
  const store = useGlobalStore();
  const t = useT();
  const media = useMediaQuery();
  const actions = useAccountActions();
  useEffect(() => {
    onVisible?.();
  }, [onVisible]);
  const info = store.userInfo;
  const uniqueId = (info?.uniqueId ?? '').trim();
  const nick = (info?.nickName ?? '').trim();
  const title = nick || (uniqueId ? handleLabel(uniqueId) : 'TikTok');
  const initial = [...(nick || uniqueId || '?')][0].toUpperCase();
  const theme = AppTheme.darkTheme.textTheme;
  return (
    <div
      data-testid="reposts-page"
      style={{
        position: 'absolute',
        inset: 0,
        background: SorvaColors.black,
        display: 'flex',
        flexDirection: 'column',
        padding: `${media.padding.top + 24}px 20px ${media.padding.bottom + 24}px`,
        boxSizing: 'border-box',
        gap: 24,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <div style={{ ...textStyleCss(theme.headlineLarge), margin: 0 }}>{t.appName}</div>
        <button
          type="button"
          data-testid="reposts-app-account"
          aria-label={t.account}
          onClick={() => void actions.onAppAccountTap()}
          style={{
            background: SorvaColors.surfaceContainer,
            border: 0,
            borderRadius: 20,
            width: 40,
            height: 40,
            display: 'grid',
            placeItems: 'center',
            cursor: 'pointer',
          }}
        >
          <SorvaGlyphIcon glyph={SorvaGlyph.person} size={20} />
        </button>
      </div>
      <button
        type="button"
        data-testid="reposts-account-card"
        onClick={() => void actions.onTikTokAccountTap()}
        style={{
          background: 'none',
          border: 0,
          padding: 0,
          textAlign: 'start',
          cursor: 'pointer',
          fontFamily: 'inherit',
        }}
      >
        <GlassCard insets={{ left: 16, top: 16, right: 16, bottom: 16 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 14 }}>
            {info?.avatarUrl ? (
              <img
                src={info.avatarUrl}
                alt=""
                width={52}
                height={52}
                style={{ borderRadius: 26, objectFit: 'cover', flex: 'none' }}
              />
            ) : (
              <div
                aria-hidden="true"
                style={{
                  width: 52,
                  height: 52,
                  borderRadius: 26,
                  flex: 'none',
                  display: 'grid',
                  placeItems: 'center',
                  background: `linear-gradient(135deg, ${SorvaColors.gradientStart}, ${SorvaColors.gradientLight})`,
                  color: SorvaColors.white,
                  fontSize: 22,
                  fontWeight: 700,
                }}
              >
                {initial}
              </div>
            )}
            <div style={{ minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
              <div
                data-testid="reposts-account-name"
                style={{ ...textStyleCss(theme.titleLarge), overflow: 'hidden', textOverflow: 'ellipsis' }}
              >
                {title}
              </div>
              {uniqueId && nick ? (
                <div data-testid="reposts-account-handle" style={{ color: SorvaColors.secondaryText, fontSize: 15 }}>
                  {handleLabel(uniqueId)}
                </div>
              ) : null}
            </div>
            <div
              style={{
                marginInlineStart: 'auto',
                color: SorvaColors.success,
                fontSize: 13,
                fontWeight: 600,
                display: 'flex',
                alignItems: 'center',
                gap: 6,
              }}
            >
              <span style={{ width: 8, height: 8, borderRadius: 4, background: SorvaColors.success }} />
              {t.accountSheetConnected}
            </div>
          </div>
        </GlassCard>
      </button>
    </div>
  );
}
