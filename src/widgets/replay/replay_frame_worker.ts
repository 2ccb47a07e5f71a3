// A worker that draws replay frames for an export: the page's renderer over
// the same inputs, with its own off-screen surface and the page's fonts, so
// each frame is the picture the page would draw at that time.
import { ReplayWidgetSurface } from '../../features/cleanup_replay/replay_widget_surface';
import { AppLocale } from '../../i18n/app_locale';
import { LocaleSettings } from '../../i18n/locale_settings';
import type { MakeCanvas, ScratchCanvas } from '../brand_wordmark_paint';
import { ReplayCopy, type ReplayFrameInputs, ReplayFrameRenderer, type ReplayPaintEnv } from './replay_frame_renderer';
import { decodeWire } from './replay_frame_wire';
import type {
  ReplayWorkerReply,
  ReplayWorkerRequest,
  WiredReplay,
  WorkerFontFace,
} from './replay_frame_worker_protocol';

interface WorkerScope {
  fonts: { add(face: FontFace): void };
  onmessage: ((event: MessageEvent<ReplayWorkerRequest>) => void) | null;
  postMessage(message: ReplayWorkerReply, transfer?: Transferable[]): void;
}
const scope = globalThis as unknown as WorkerScope;
const makeCanvas: MakeCanvas = (w, h) => new OffscreenCanvas(w, h) as unknown as ScratchCanvas;
let renderer: ReplayFrameRenderer | null = null;

async function loadFonts(faces: readonly WorkerFontFace[]): Promise<void> {
  await Promise.all(
    faces.map(async (f) => {
      const face = new FontFace(f.family, f.src, f.descriptors);
      scope.fonts.add(face);
      await face.load();
    }),
  );
}

async function start(request: Extract<ReplayWorkerRequest, { type: 'init' }>): Promise<void> {
  const locale = AppLocale.values.find((l) => l.languageTag === request.locale);
  if (!locale) throw new Error(`no locale ${request.locale}`);
  // The worker's own settings take the replay's locale, so counts and dates
  // formatted for the current locale come out in the replay's language.
  const settings = LocaleSettings.instance;
  await Promise.all([settings.setLocale(locale), loadFonts(request.fonts)]);
  const t = settings.translations;
  const wired = decodeWire(request.graph) as WiredReplay;
  const inputs: ReplayFrameInputs = { ...wired.inputs, copy: ReplayCopy.of(t) };
  const env: ReplayPaintEnv = {
    ...wired.env,
    t,
    makeCanvas,
    makeSurface: () => new ReplayWidgetSurface(),
  };
  renderer = new ReplayFrameRenderer(inputs, env);
}

scope.onmessage = (event) => {
  const request = event.data;
  if (request.type === 'init') {
    start(request).then(
      () => scope.postMessage({ type: 'ready' }),
      (e) => scope.postMessage({ type: 'failed', message: String(e) }),
    );
    return;
  }
  try {
    if (!renderer) throw new Error('the worker is not ready');
    const image = renderer.renderFrame(request.size, request.t);
    let rgba: Uint8ClampedArray | null;
    try {
      rgba = image.readRgba();
    } finally {
      image.dispose();
    }
    if (!rgba) throw new Error('rgba readback failed');
    scope.postMessage({ type: 'frame', id: request.id, rgba }, [rgba.buffer]);
  } catch (e) {
    scope.postMessage({ type: 'error', id: request.id, message: String(e) });
  }
};
