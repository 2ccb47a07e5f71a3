// Shows a visible web view's frames and sends the user's taps, keys and
// scrolls back to it. The frame is stretched over the element, so points are
// scaled from the element's size to the view's viewport; size the element (or
// resize the view) to the same aspect ratio.
import { type CSSProperties, type KeyboardEvent, type PointerEvent, useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { WebViewController } from './webview';

export interface WebViewSurfaceProps {
  controller: WebViewController;
  /** Name for assistive technology. */
  label?: string;
  className?: string;
  style?: CSSProperties;
}

// A pointer that moves less than this (in element pixels) between down and up is a tap.
const TAP_SLOP = 8;
const NAMED_KEYS = new Set([
  'Enter',
  'Backspace',
  'Delete',
  'Tab',
  'Escape',
  'ArrowLeft',
  'ArrowRight',
  'ArrowUp',
  'ArrowDown',
  'Home',
  'End',
  'PageUp',
  'PageDown',
]);

export function WebViewSurface({ controller, label, className, style }: WebViewSurfaceProps) {
  const [src, setSrc] = useState<string | null>(null);
  const frameSize = useRef({ width: 0, height: 0 });
  const urls = useRef<string[]>([]);
  const element = useRef<HTMLDivElement>(null);
  const pointer = useRef<{ x: number; y: number; lastX: number; lastY: number; dragging: boolean } | null>(null);

  useEffect(() => {
    const stop = controller.onFrame((frame) => {
      frameSize.current = { width: frame.width, height: frame.height };
      const url = URL.createObjectURL(new Blob([frame.jpeg as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
      urls.current.push(url);
      setSrc(url);
    });
    return () => {
      stop();
      for (const url of urls.current.splice(0)) URL.revokeObjectURL(url);
    };
  }, [controller]);

  // Older frames are released once a newer one is on screen, so nothing flickers.
  const onLoad = (loaded: string) => {
    const at = urls.current.indexOf(loaded);
    if (at <= 0) return;
    for (const url of urls.current.splice(0, at)) URL.revokeObjectURL(url);
  };

  const toView = (clientX: number, clientY: number): { x: number; y: number } | null => {
    const rect = element.current?.getBoundingClientRect();
    const { width, height } = frameSize.current;
    if (!rect || rect.width <= 0 || rect.height <= 0 || width <= 0) return null;
    if (!Number.isFinite(clientX) || !Number.isFinite(clientY)) return null;
    return {
      x: ((clientX - rect.left) * width) / rect.width,
      y: ((clientY - rect.top) * height) / rect.height,
    };
  };

  const scale = () => {
    const rect = element.current?.getBoundingClientRect();
    const { width, height } = frameSize.current;
    if (!rect || rect.width <= 0 || rect.height <= 0) return { sx: 1, sy: 1 };
    return { sx: width / rect.width, sy: height / rect.height };
  };

  const ignore = () => {};

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    element.current?.focus();
    pointer.current = { x: e.clientX, y: e.clientY, lastX: e.clientX, lastY: e.clientY, dragging: false };
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const p = pointer.current;
    if (!p) return;
    if (!p.dragging && Math.hypot(e.clientX - p.x, e.clientY - p.y) < TAP_SLOP) return;
    p.dragging = true;
    const at = toView(e.clientX, e.clientY);
    const { sx, sy } = scale();
    if (at) controller.scroll(at.x, at.y, (p.lastX - e.clientX) * sx, (p.lastY - e.clientY) * sy).catch(ignore);
    p.lastX = e.clientX;
    p.lastY = e.clientY;
  };

  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const p = pointer.current;
    pointer.current = null;
    if (!p || p.dragging) return;
    const at = toView(e.clientX, e.clientY);
    if (at) controller.tap(at.x, at.y).catch(ignore);
  };

  const onWheel = (e: React.WheelEvent<HTMLDivElement>) => {
    const at = toView(e.clientX, e.clientY);
    const { sx, sy } = scale();
    if (at) controller.scroll(at.x, at.y, e.deltaX * sx, e.deltaY * sy).catch(ignore);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.ctrlKey || e.metaKey || e.altKey) return;
    if (e.key.length === 1) controller.typeText(e.key).catch(ignore);
    else if (NAMED_KEYS.has(e.key)) controller.pressKey(e.key).catch(ignore);
    else return;
    e.preventDefault();
  };

  const onPaste = (e: React.ClipboardEvent<HTMLDivElement>) => {
    const text = e.clipboardData.getData('text');
    if (text) controller.typeText(text).catch(ignore);
    e.preventDefault();
  };

  return (
    <div
      ref={element}
      role="application"
      aria-label={label}
      // biome-ignore lint/a11y/noNoninteractiveTabindex: the embedded page takes keys, so its surface takes focus
      tabIndex={0}
      className={className}
      style={{ position: 'relative', overflow: 'hidden', touchAction: 'none', outline: 'none', ...style }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => {
        pointer.current = null;
      }}
      onWheel={onWheel}
      onKeyDown={onKeyDown}
      onPaste={onPaste}
    >
      {src && (
        <img
          src={src}
          alt=""
          draggable={false}
          onLoad={() => onLoad(src)}
          style={{ display: 'block', width: '100%', height: '100%', objectFit: 'fill', pointerEvents: 'none' }}
        />
      )}
    </div>
  );
}

/** Shows a view's surface filling `element` in a root of its own; returns the remover. */
export function showWebViewSurface(controller: WebViewController, element: HTMLElement): () => void {
  const root = createRoot(element);
  root.render(<WebViewSurface controller={controller} style={{ width: '100%', height: '100%' }} />);
  return () => root.unmount();
}
