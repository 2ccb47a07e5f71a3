import { Api } from '../api/backend_api';
import { errorText } from '../core/errors';
import type { TikTokHeadlessWebViewRendererExit } from './tiktok_headless_webview_records';

/**
 * What both owners do with a renderer exit their coordinator hands them: the
 * "webview_renderer_gone" event, not waited for; a failed report is only logged.
 */
export function reportWebViewRendererGone(
  exit: TikTokHeadlessWebViewRendererExit,
  {
    uniqueId,
    appUserId,
    send = (id, type, details, options) => Api.monitorUserBehavior(id, type, details, options),
    log = (line) => console.log(line),
  }: {
    uniqueId: string | null;
    appUserId: string | null;
    send?: (
      uniqueId: string | null,
      eventType: string,
      details: Record<string, unknown>,
      options: { appUserId: string | null },
    ) => Promise<unknown>;
    log?: (line: string) => void;
  },
): Promise<void> {
  return Promise.resolve()
    .then(() => send(uniqueId, 'webview_renderer_gone', exit.toEventDetails(), { appUserId }))
    .then(
      () => undefined,
      (error) => log(`Failed to report webview_renderer_gone: ${errorText(error)}`),
    );
}
