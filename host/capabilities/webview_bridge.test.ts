// The page binding and the host capability joined by the real dispatcher
// over the in-process bridge, as Node tests of the app's services use them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWebViewPages, type WebViewPages } from '../../test/fixtures/webview_pages';
import { createInProcessPlatform, type InProcessPlatform } from '../testing/inprocess_platform';
import type { WebViewCapability } from './webview';

let pages: WebViewPages;
let device: InProcessPlatform;

beforeAll(async () => {
  pages = await startWebViewPages();
  device = await createInProcessPlatform();
});

afterAll(async () => {
  // The optional calls let the cleanup run when beforeAll failed before setting one of these.
  await device?.dispose();
  await pages?.close();
});

describe('web views over the bridge', () => {
  it('loads, evaluates, streams frames as bytes and releases views when the page goes', async () => {
    const { webViews } = device.platform;
    const stops: string[] = [];
    let loaded!: () => void;
    // Made before create is called, because the load can finish before create has returned the
    // view.
    const done = new Promise<void>((resolve) => {
      loaded = resolve;
    });
    const view = await webViews.create(
      { headless: false, viewport: { width: 120, height: 160 }, initialUrl: `${pages.url}/tap` },
      {
        onLoadStop: (url) => {
          stops.push(url);
          loaded();
        },
      },
    );
    await done;
    // Comparing the whole list also proves that the page reported a single load end.
    expect(stops).toEqual([`${pages.url}/tap`]);
    expect(await view.callAsyncJavaScript('return [a, typeof window.__taps];', { a: 'x' })).toEqual({
      value: ['x', 'object'],
      error: null,
    });
    // The listener is attached after the load, so this also relies on a frame still being
    // delivered to a late listener.
    const frame = await new Promise<{ jpeg: Uint8Array; width: number }>((resolve) => view.onFrame(resolve));
    expect(frame.jpeg).toBeInstanceOf(Uint8Array);
    // Every JPEG starts with the bytes 0xff 0xd8, so this shows that the frame crossed the bridge
    // as raw image data. Its width matches the 120-pixel viewport.
    expect([frame.jpeg[0], frame.jpeg[1], frame.width]).toEqual([0xff, 0xd8, 120]);
    await view.tap(60, 80);
    // The page recorded the tap at 60,80, so tap coordinates reach it unscaled.
    expect(await view.evaluateJavascript('JSON.stringify(__taps)')).toBe('[[60,80]]');

    const capability = device.host.dispatcher.capability('webview') as WebViewCapability;
    expect(capability.liveViews()).toHaveLength(1);
    // By the time disconnect resolves the session's close handler must have disposed the view, as
    // the next line checks without waiting.
    await device.bridge.disconnect();
    expect(capability.liveViews()).toEqual([]);
  });
});
