/*
 * Checks the surface component against a fake controller that records calls and lets a test push
 * frames by hand. Frames go in through `send`, DOM events are fired at the rendered element, and
 * the assertions read what reached the controller. Pointer tests first need `placeAt` for the
 * element's size and a sent frame for the view's size, because the scaling divides one by the
 * other.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WebViewController, WebViewFrame } from './webview';
import { WebViewSurface } from './webview_surface';

/**
 * Implements just the controller methods that the surface calls, hence the cast through `unknown`
 * in the result. `listeners` is exposed so that a test can see the subscription end.
 */
function fakeController() {
  const listeners = new Set<(f: WebViewFrame) => void>();
  const controller = {
    onFrame: vi.fn((l: (f: WebViewFrame) => void) => {
      listeners.add(l);
      return () => listeners.delete(l);
    }),
    tap: vi.fn(async () => {}),
    typeText: vi.fn(async () => {}),
    pressKey: vi.fn(async () => {}),
    scroll: vi.fn(async () => {}),
  };
  // `act` flushes the state update of a frame, so the image is in the DOM when `send` returns.
  const send = (width: number, height: number) =>
    act(() => {
      for (const l of listeners) l({ jpeg: new Uint8Array([0xff, 0xd8]), width, height });
    });
  return { controller, listeners, send, view: controller as unknown as WebViewController };
}

// The element is shown at 200 x 400 CSS pixels, at (10, 20) on the screen.
function placeAt(el: Element) {
  // Layout has to be faked: with a zero width or height the surface drops the point and sends
  // nothing.
  vi.spyOn(el, 'getBoundingClientRect').mockReturnValue({
    left: 10,
    top: 20,
    width: 200,
    height: 400,
    right: 210,
    bottom: 420,
    x: 10,
    y: 20,
    toJSON: () => ({}),
  });
}

afterEach(() => {
  // Unmounts while the spies are still in place, because unmounting revokes frame URLs.
  cleanup();
  vi.restoreAllMocks();
});

describe('WebViewSurface', () => {
  it('shows the latest frame and releases frames it no longer shows', () => {
    const created: string[] = [];
    const revoked: string[] = [];
    // URLs are numbered in order of creation, so the expectations can tell which frame was
    // released.
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
      created.push(`blob:frame-${created.length + 1}`);
      return created[created.length - 1];
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((u) => revoked.push(u));
    const { view, send, listeners } = fakeController();
    const { getByRole, unmount } = render(<WebViewSurface controller={view} label="Login page" />);
    const surface = getByRole('application', { name: 'Login page' });
    expect(surface.querySelector('img')).toBeNull();

    send(100, 200);
    send(100, 200);
    const img = surface.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('blob:frame-2');
    // The load event is fired by hand. The loaded URL is at index 1 of the held list, so just the
    // one before it is revoked; the shown one stays until unmount.
    fireEvent.load(img);
    expect(revoked).toEqual(['blob:frame-1']);

    unmount();
    expect(revoked).toEqual(['blob:frame-1', 'blob:frame-2']);
    expect(listeners.size).toBe(0);
  });

  it('scales taps, drags and wheel scrolls from the element to the view', () => {
    const { view, controller, send } = fakeController();
    const { getByRole } = render(<WebViewSurface controller={view} />);
    const surface = getByRole('application');
    placeAt(surface);
    send(100, 200);

    // Half the element's size in each direction.
    fireEvent.pointerDown(surface, { clientX: 110, clientY: 220 });
    fireEvent.pointerUp(surface, { clientX: 112, clientY: 221 });
    // The tap lands where the pointer went up: (112 - 10) * 100 / 200 = 51 and (221 - 20) * 200 /
    // 400 = 100.5.
    expect(controller.tap).toHaveBeenCalledWith(51, 100.5);

    // A drag scrolls the page against the finger and is no tap.
    fireEvent.pointerDown(surface, { clientX: 110, clientY: 300 });
    fireEvent.pointerMove(surface, { clientX: 110, clientY: 260 });
    fireEvent.pointerUp(surface, { clientX: 110, clientY: 260 });
    // The 40 px move exceeds the tap slop of 8. It scrolls at y (260 - 20) / 2 = 120 by (300 -
    // 260) / 2 = 20.
    expect(controller.scroll).toHaveBeenCalledWith(50, 120, 0, 20);
    expect(controller.tap).toHaveBeenCalledTimes(1);

    const wheel = new WheelEvent('wheel', { bubbles: true, deltaX: 10, deltaY: 100 });
    // happy-dom's WheelEvent drops the pointer position of its init.
    Object.defineProperties(wheel, { clientX: { value: 210 }, clientY: { value: 420 } });
    fireEvent(surface, wheel);
    expect(controller.scroll).toHaveBeenLastCalledWith(100, 200, 5, 50);
  });

  it('sends typed characters as text and named keys as key presses', () => {
    const { view, controller, send } = fakeController();
    const { getByRole } = render(<WebViewSurface controller={view} />);
    const surface = getByRole('application');
    send(100, 200);
    fireEvent.keyDown(surface, { key: 'é' });
    fireEvent.keyDown(surface, { key: 'Enter' });
    fireEvent.keyDown(surface, { key: 'c', ctrlKey: true });
    fireEvent.keyDown(surface, { key: 'Shift' });
    // Ctrl+C is skipped for its modifier, and Shift is neither one character long nor a named key.
    expect(controller.typeText.mock.calls).toEqual([['é']]);
    expect(controller.pressKey.mock.calls).toEqual([['Enter']]);
  });

  it('sends nothing before the first frame, when the size of the view is unknown', () => {
    const { view, controller } = fakeController();
    const { getByRole } = render(<WebViewSurface controller={view} />);
    const surface = getByRole('application');
    // The element gets a real size here, so the missing frame is the one reason left for sending
    // nothing.
    placeAt(surface);
    fireEvent.pointerDown(surface, { clientX: 50, clientY: 50 });
    fireEvent.pointerUp(surface, { clientX: 50, clientY: 50 });
    expect(controller.tap).not.toHaveBeenCalled();
  });
});
