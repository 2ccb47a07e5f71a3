/*
 * Drives the dialog state through its event handlers and compares snapshots and reports, with no
 * real web view involved. Each test gets a fresh state from a helper whose reporter records the
 * details and then rejects, so the expected snapshots also prove that a failed report does not
 * hold back the retry view.
 */
import { describe, expect, it } from 'vitest';
import { TikTokWebViewRendererExitCause } from '../services/tiktok_headless_webview_records';
import { WebviewDialogState } from './webview_dialog_state';

function setup() {
  let shown = true;
  const reports: Array<Record<string, unknown>> = [];
  const state = new WebviewDialogState({
    mounted: () => shown,
    // The push comes before the throw, so a report is recorded even though its promise rejects.
    reportRendererExit: async (d) => {
      reports.push(d);
      throw new Error('offline');
    },
    log: () => {},
  });
  return { state, reports, close: () => (shown = false) };
}

describe('WebviewDialogState', () => {
  it('loads, shows the retry view at a renderer death, and loads afresh on retry', () => {
    const { state, reports } = setup();
    state.onLoadStop(0);
    expect(state.snapshot).toEqual({ isLoading: false, rendererGone: false, webViewGeneration: 0 });
    state.onRendererExit(0, false, 'RENDERER_PRIORITY_WAIVED');
    expect(state.snapshot).toMatchObject({ isLoading: false, rendererGone: true });
    state.retry();
    expect(state.snapshot).toEqual({ isLoading: true, rendererGone: false, webViewGeneration: 1 });
    // A late event of the old web view changes nothing.
    state.onLoadStop(0);
    expect(state.snapshot.isLoading).toBe(true);
    // After the retry, generation 1 is current, so this counts as a second death with its own
    // report. The null priority leaves its key out of the details.
    state._handleRendererExit(TikTokWebViewRendererExitCause.iosWebContentProcessTerminated, false, null, 1);
    expect(reports).toEqual([
      {
        schema_version: 1,
        surface: 'dialog',
        phase: 'foreground',
        cause: 'android_render_process_gone',
        did_crash: false,
        renderer_priority_at_exit: 'RENDERER_PRIORITY_WAIVED',
        recovery_action: 'manual_retry',
      },
      {
        schema_version: 1,
        surface: 'dialog',
        phase: 'foreground',
        cause: 'ios_web_content_process_terminated',
        did_crash: false,
        recovery_action: 'manual_retry',
      },
    ]);
  });

  it('ignores a renderer exit after the dialog closed', () => {
    const { state, reports, close } = setup();
    close();
    // Generation 0 is still current here, so only the mounted check can drop this event.
    state.onRendererExit(0, true, null);
    expect(reports).toEqual([]);
    expect(state.snapshot.rendererGone).toBe(false);
  });
});
