// A receipt card in the page: the same drawing as the export, painted at the
// screen's pixel ratio, either bare at 360 × 640 (for capture) or fitted
// into the screen on its surround colour. The invite code, avatar and crew
// shares come from the sources in context and repaint the card when they change.
import { createContext, useContext, useMemo } from 'react';
import { buildConfig } from '../../config/build_config';
import { useListenable } from '../../core/use_listenable';
import { ReceiptsAvatarStore } from '../../features/receipts/receipts_avatar_store';
import { ReceiptsCrewSharesStore } from '../../features/receipts/receipts_crew_shares_store';
import { ReceiptsInviteCodeStore } from '../../features/receipts/receipts_invite_code_store';
import { useT } from '../../i18n/translation_provider';
import type { Translations } from '../../i18n/translations';
import { makeCanvas, useWordmarkImage } from '../brand_wordmark';
import { CanvasView } from '../canvas_view';
import { useMediaQuery } from '../media_query';
import type { TextCtx } from '../repost_item_card_paint';
import type { Ctx2D } from '../sorva_glyph_paint';
import { CARD_HEIGHT, CARD_WIDTH, type ReceiptsCardView, type ReceiptsPaintEnv } from './receipts_card_frame';
import type { CardCrewShares, CardImage, CardInviteCode } from './receipts_card_input';

export type CardPainter = (ctx: TextCtx, env: ReceiptsPaintEnv) => void;

/** The current values of the invite-code, avatar and crew-share stores. */
export interface ReceiptsCardSources {
  readonly inviteCode: CardInviteCode | null;
  readonly avatar: CardImage | null;
  readonly crewShares: CardCrewShares | null;
}

export const noCardSources: ReceiptsCardSources = Object.freeze({ inviteCode: null, avatar: null, crewShares: null });

/** Fixed sources in place of the stores (galleries, tests); none reads the stores. */
export const ReceiptsCardSourcesContext = createContext<ReceiptsCardSources | null>(null);

/** The three stores' current values (or the fixed ones in context); the caller re-renders when they change. */
export function useReceiptsCardSources(): ReceiptsCardSources {
  const fixed = useContext(ReceiptsCardSourcesContext);
  const inviteCode = useListenable(fixed ? null : ReceiptsInviteCodeStore.notifier, (n) => n?.value ?? null);
  const avatar = useListenable(fixed ? null : ReceiptsAvatarStore.notifier, (n) => n?.value ?? null);
  const crewShares = useListenable(fixed ? null : ReceiptsCrewSharesStore.notifier, (n) => n?.value ?? null);
  return useMemo(() => fixed ?? { inviteCode, avatar, crewShares }, [fixed, inviteCode, avatar, crewShares]);
}

export function useReceiptsPaintEnv(view: ReceiptsCardView, texts?: Translations): ReceiptsPaintEnv | null {
  const current = useT();
  const t = texts ?? current;
  const sources = useReceiptsCardSources();
  const brandMark = useWordmarkImage();
  return {
    t,
    view,
    storedInviteCode: sources.inviteCode,
    avatar: sources.avatar,
    crewShares: sources.crewShares,
    brandMark,
    makeCanvas,
    webHost: buildConfig.productWebHost,
    webUrl: buildConfig.productWebUrl,
  };
}

export interface ReceiptsCardCanvasProps {
  paint: CardPainter;
  view: ReceiptsCardView;
  /** Colour around a fitted card. */
  surround: string;
  /** Anything besides the env the painting depends on. */
  deps?: readonly unknown[];
  label?: string;
  testId?: string;
  /** Texts of another locale than the app's (the gallery's samples). */
  texts?: Translations;
}

/** What a card that cannot paint shows: a quiet card of its size with one line. */
export function paintCardPlaceholder(ctx: TextCtx, width: number, height: number, text: string): void {
  ctx.fillStyle = '#1C1C1E';
  ctx.beginPath();
  ctx.roundRect(0, 0, width, height, Math.min(width, height) * 0.04);
  ctx.fill();
  ctx.fillStyle = 'rgba(235, 235, 245, 0.6)';
  ctx.font = `600 ${Math.max(10, Math.round(width / 24))}px system-ui, sans-serif`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(text, width / 2, height / 2);
}

/** The largest 9:16 size that fits the screen below a 64 px top inset and above a 16 px bottom inset. */
export function fittedCardSize(width: number, height: number): { width: number; height: number; scale: number } {
  const scale = Math.max(0, Math.min(width / CARD_WIDTH, height / CARD_HEIGHT));
  return { width: CARD_WIDTH * scale, height: CARD_HEIGHT * scale, scale };
}

export function ReceiptsCardCanvas({
  paint,
  view,
  surround,
  deps = [],
  label,
  testId,
  texts,
}: ReceiptsCardCanvasProps) {
  const env = useReceiptsPaintEnv(view, texts);
  const media = useMediaQuery();
  const failedText = (texts ?? env?.t)?.somethingWentWrong ?? '';
  const placeholder = (ctx: Ctx2D, w: number, h: number) =>
    paintCardPlaceholder(ctx as unknown as TextCtx, w, h, failedText);
  const envDeps = env
    ? [env.t, env.brandMark, env.storedInviteCode, env.avatar, env.crewShares, env.view, paint, ...deps]
    : deps;
  if (view.forExport) {
    return (
      <div
        data-testid={testId}
        data-complete={env?.brandMark ? 'true' : 'false'}
        style={{ width: CARD_WIDTH, height: CARD_HEIGHT }}
      >
        <CanvasView
          width={CARD_WIDTH}
          height={CARD_HEIGHT}
          label={label}
          ariaHidden={!label}
          deps={envDeps}
          paint={(ctx) => env && paint(ctx as unknown as TextCtx, env)}
          placeholder={placeholder}
          logTag="ReceiptsCard"
        />
      </div>
    );
  }
  const pad = media.padding;
  const fit = fittedCardSize(
    media.size.width - pad.left - pad.right,
    media.size.height - pad.top - pad.bottom - 64 - 16,
  );
  return (
    <div
      data-testid={testId}
      data-complete={env?.brandMark ? 'true' : 'false'}
      style={{
        position: 'absolute',
        inset: 0,
        background: surround,
        paddingTop: pad.top + 64,
        paddingBottom: pad.bottom + 16,
        paddingLeft: pad.left,
        paddingRight: pad.right,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CanvasView
        width={fit.width}
        height={fit.height}
        label={label}
        ariaHidden={!label}
        deps={[...envDeps, fit.scale]}
        paint={(ctx) => {
          if (!env || fit.scale <= 0) return;
          ctx.scale(fit.scale, fit.scale);
          paint(ctx as unknown as TextCtx, env);
        }}
        placeholder={placeholder}
        logTag="ReceiptsCard"
      />
    </div>
  );
}
