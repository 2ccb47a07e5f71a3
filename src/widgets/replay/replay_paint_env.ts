// The replay frames' drawing environment in the page: the wordmark image,
// the app's fonts, the receipts' avatar and crew shares as they are now, and
// off-screen canvases for the surface and the painters' scratch layers.

import { loadAppFontsForCanvas } from '../../config/app_fonts';
import { buildConfig } from '../../config/build_config';
import { ReplayWidgetSurface } from '../../features/cleanup_replay/replay_widget_surface';
import { ReceiptsAvatarStore } from '../../features/receipts/receipts_avatar_store';
import { ReceiptsCrewSharesStore } from '../../features/receipts/receipts_crew_shares_store';
import type { Translations } from '../../i18n/translations';
import { brandWordmarkAsset } from '../brand_wordmark_asset';
import type { MakeCanvas, ScratchCanvas, WordmarkImage } from '../brand_wordmark_paint';
import type { ReplayPaintEnv } from './replay_frame_renderer';
import { openReplayFrameWorkers } from './replay_frame_workers';

export const offscreenCanvas: MakeCanvas = (w, h) => new OffscreenCanvas(w, h) as unknown as ScratchCanvas;

/** The wordmark as a bitmap any canvas can draw, and the fonts, before the first frame. */
export async function loadReplayPaintAssets(): Promise<{ brandMark: WordmarkImage | null }> {
  await loadAppFontsForCanvas().catch(() => {});
  try {
    const response = await fetch(`${import.meta.env?.BASE_URL ?? '/'}${brandWordmarkAsset}`);
    if (!response.ok) return { brandMark: null };
    return { brandMark: await createImageBitmap(await response.blob()) };
  } catch {
    // The frames draw without the wordmark rather than not at all.
    return { brandMark: null };
  }
}

export function pageReplayPaintEnv(t: Translations, brandMark: WordmarkImage | null): ReplayPaintEnv {
  return {
    t,
    brandMark,
    makeCanvas: offscreenCanvas,
    webHost: buildConfig.productWebHost,
    webUrl: buildConfig.productWebUrl,
    avatar: ReceiptsAvatarStore.notifier.value,
    crewShares: ReceiptsCrewSharesStore.notifier.value,
    storedInviteCode: null,
    makeSurface: () => new ReplayWidgetSurface(),
    openFrameWorkers: (inputs, env, size) => openReplayFrameWorkers(inputs, env, size),
  };
}
