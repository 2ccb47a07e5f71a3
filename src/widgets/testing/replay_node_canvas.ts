// The replay frames' drawing environment in Node tests: @napi-rs/canvas
// canvases and surfaces, the English table and the wordmark from the app's assets.
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { ReplayWidgetSurface, type SurfaceCanvas } from '../../features/cleanup_replay/replay_widget_surface';
import { AppLocale } from '../../i18n/app_locale';
import english from '../../i18n/strings_en';
import { createTranslations } from '../../i18n/translations';
import type { MakeCanvas, WordmarkImage } from '../brand_wordmark_paint';
import { registerAppFontsForNodeCanvas } from './canvas_fonts';

export const nodeMakeCanvas: MakeCanvas = (w, h) => createCanvas(w, h);
export const nodeReplaySurface = () =>
  new ReplayWidgetSurface({ makeCanvas: (w, h) => createCanvas(w, h) as unknown as SurfaceCanvas });
export const englishTranslations = createTranslations(AppLocale.en, english, english);

/** Registers the app's fonts and loads the wordmark. */
export async function loadNodeReplayAssets(): Promise<WordmarkImage> {
  registerAppFontsForNodeCanvas();
  const asset = new URL('../../../public/assets/images/brand_wordmark.png', import.meta.url).pathname;
  return (await loadImage(asset)) as unknown as WordmarkImage;
}
