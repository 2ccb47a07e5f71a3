// What a view knows of its screen: size, insets, display features and text
// direction. The root reads the window; panes and sheets hand down their own.
import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';

export interface EdgeInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * One shared object stands in for several fields at once in mediaData, so it is frozen: a write
 * through one field would otherwise show up in all the others.
 */
export const EdgeInsetsZero: EdgeInsets = Object.freeze({ left: 0, top: 0, right: 0, bottom: 0 });

/**
 * The order is left, top, right, bottom, unlike the CSS shorthand, which starts at the top.
 */
export function insets(left: number, top: number, right: number, bottom: number): EdgeInsets {
  return { left, top, right, bottom };
}

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface DisplayFeature {
  type: 'hinge' | 'fold' | 'cutout' | 'unknown';
  bounds: Rect;
}

export interface MediaQueryData {
  size: { width: number; height: number };
  /** Safe-area insets reduced by the keyboard. */
  padding: EdgeInsets;
  /** Safe-area insets regardless of the keyboard. */
  viewPadding: EdgeInsets;
  /** The keyboard. */
  viewInsets: EdgeInsets;
  displayFeatures: DisplayFeature[];
}

/**
 * Overrides replace whole fields. Nothing is derived between them: giving viewPadding alone leaves
 * padding at zero, so callers that want both must pass both.
 */
export function mediaData(width: number, height: number, over: Partial<MediaQueryData> = {}): MediaQueryData {
  return {
    size: { width, height },
    padding: EdgeInsetsZero,
    viewPadding: EdgeInsetsZero,
    viewInsets: EdgeInsetsZero,
    displayFeatures: [],
    ...over,
  };
}

export type TextDirection = 'ltr' | 'rtl';

/**
 * Used when no provider is above, so the hook returns a 390 by 844 screen without insets instead
 * of failing.
 */
const MediaQueryContext = createContext<MediaQueryData>(mediaData(390, 844));
const DirectionContext = createContext<TextDirection>('ltr');

export function MediaQuery({ data, children }: { data: MediaQueryData; children: ReactNode }) {
  return <MediaQueryContext.Provider value={data}>{children}</MediaQueryContext.Provider>;
}

export function useMediaQuery(): MediaQueryData {
  return useContext(MediaQueryContext);
}

/**
 * The direction goes out twice: through context for code that computes layout, and as a dir
 * attribute for the browser's own text and CSS. The wrapper uses display: contents, so it adds no
 * box to the layout.
 */
export function Directionality({ direction, children }: { direction: TextDirection; children: ReactNode }) {
  return (
    <DirectionContext.Provider value={direction}>
      <div dir={direction} style={{ display: 'contents' }}>
        {children}
      </div>
    </DirectionContext.Provider>
  );
}

export function useTextDirection(): TextDirection {
  return useContext(DirectionContext);
}

/**
 * Script cannot read env() values directly, so a hidden element takes them as padding and its
 * computed style is read back. It must be attached to the body for that, and is removed again
 * before returning.
 */
function readSafeArea(): EdgeInsets {
  if (typeof document === 'undefined' || !document.body) return EdgeInsetsZero;
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
  document.body.appendChild(probe);
  const cs = getComputedStyle(probe);
  const px = (v: string) => Number.parseFloat(v) || 0;
  const result = insets(px(cs.paddingLeft), px(cs.paddingTop), px(cs.paddingRight), px(cs.paddingBottom));
  probe.remove();
  return result;
}

function readWindow(): MediaQueryData {
  const safe = readSafeArea();
  const vv = typeof window !== 'undefined' ? window.visualViewport : null;
  const width = typeof window !== 'undefined' ? window.innerWidth : 390;
  const height = typeof window !== 'undefined' ? window.innerHeight : 844;
  // The keyboard is the height the visual viewport lacks. With a window of 844 and a viewport of
  // 508 it is 336; a bottom safe area of 34 then gives padding 0, while viewPadding stays 34.
  const keyboard = vv ? Math.max(0, height - vv.height) : 0;
  return mediaData(width, height, {
    viewPadding: safe,
    padding: { ...safe, bottom: Math.max(0, safe.bottom - keyboard) },
    viewInsets: insets(0, 0, 0, keyboard),
    // The device reports no hinge or fold.
    displayFeatures: [],
  });
}

/** Media data of the browser window, following resizes. */
export function WindowMediaQuery({ children }: { children: ReactNode }) {
  const [data, setData] = useState(readWindow);
  useEffect(() => {
    const update = () => setData(readWindow());
    window.addEventListener('resize', update);
    // An on-screen keyboard can shrink the visual viewport without resizing the window, so both
    // are listened to. Some browsers lack visualViewport, hence the optional calls.
    window.visualViewport?.addEventListener('resize', update);
    return () => {
      window.removeEventListener('resize', update);
      window.visualViewport?.removeEventListener('resize', update);
    };
  }, []);
  return <MediaQuery data={data}>{children}</MediaQuery>;
}
