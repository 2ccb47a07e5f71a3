import { expect, it } from 'vitest';
import {
  TikTokHeadlessWebViewAccessPriority,
  TikTokHeadlessWebViewRendererExit,
  TikTokHeadlessWebViewRendererExitPhase,
  TikTokHeadlessWebViewSurface,
  TikTokWebViewRendererExitCause,
} from './tiktok_headless_webview_records';
import { reportWebViewRendererGone } from './tiktok_repost_webview_renderer_gone_report';

const exit = new TikTokHeadlessWebViewRendererExit(
  TikTokWebViewRendererExitCause.androidRenderProcessGone,
  true,
  null,
  TikTokHeadlessWebViewAccessPriority.interactive,
  'scan repost with WebView query',
  TikTokHeadlessWebViewSurface.headlessScan,
  TikTokHeadlessWebViewRendererExitPhase.activeLease,
  0,
);

it('sends the exit as "webview_renderer_gone" and only logs a failed report', async () => {
  const sent: unknown[][] = [];
  await reportWebViewRendererGone(exit, {
    uniqueId: 'alice',
    appUserId: 'app-1',
    send: async (...args) => {
      sent.push(args);
    },
  });
  expect(sent).toEqual([['alice', 'webview_renderer_gone', exit.toEventDetails(), { appUserId: 'app-1' }]]);
  const log: string[] = [];
  await reportWebViewRendererGone(exit, {
    uniqueId: 'alice',
    appUserId: null,
    send: async () => {
      throw new Error('offline');
    },
    log: (line) => log.push(line),
  });
  expect(log.at(-1)).toBe('Failed to report webview_renderer_gone: Error: offline');
});
