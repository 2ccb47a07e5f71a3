// Modal bottom sheets and dialogs: routes with a barrier that return a value
// when closed. They are not page routes, so the route observer ignores them.
import { type CSSProperties, createContext, type ReactNode, useContext } from 'react';
import { Curves } from '../config/theme';
import { type MediaQueryData, useMediaQuery } from '../widgets/media_query';
import { type NavigatorState, Route, type RouteAnimation, type RouteControls } from './navigator';

export interface BoxConstraints {
  minWidth?: number;
  maxWidth?: number;
  minHeight?: number;
  maxHeight?: number;
}

export interface SheetShape {
  /** Corner radius of the two top corners. */
  topRadius: number;
}

/**
 * Used when a route gives no `barrierColor`, for sheets and dialogs alike.
 */
const defaultBarrier = 'rgba(0, 0, 0, 0.54)';
/** Sheets are at most this wide unless constraints say otherwise. */
const defaultSheetMaxWidth = 640;
const defaultSheetShape: SheetShape = { topRadius: 28 };

/** The dimmed area behind a sheet or dialog; a tap on it is a pop attempt. */
function ModalBarrier({ color, onTap }: { color?: string; onTap?: () => void }) {
  // A button receives the taps, but it is kept out of the tab order and hidden from assistive
  // technology. Without `onTap` it still covers the area, so taps do not fall through to the page
  // below.
  return (
    <button
      type="button"
      tabIndex={-1}
      aria-hidden="true"
      data-testid="modal-barrier"
      onClick={onTap}
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        padding: 0,
        border: 'none',
        cursor: 'default',
        background: color ?? defaultBarrier,
      }}
    />
  );
}

/** The constraints a sheet's content is laid out against. */
export interface SheetLayout {
  maxWidth: number;
  maxHeight: number;
}

/**
 * Null means that no sheet encloses the reader.
 */
const SheetLayoutContext = createContext<SheetLayout | null>(null);

/**
 * Lets sheet content size itself to the limits its frame computed. Dialog content gets null unless
 * a sheet encloses it, since `DialogRoute` provides no layout.
 */
export function useSheetLayout(): SheetLayout | null {
  return useContext(SheetLayoutContext);
}

/** The width and height limits of a sheet on `media`. */
export function sheetLayoutOf(
  media: MediaQueryData,
  constraints: BoxConstraints | undefined,
  isScrollControlled: boolean,
): SheetLayout {
  // A given `maxWidth` replaces the default of 640 and may exceed it, but the screen width still
  // caps it. Without constraints, a screen 390 wide gives 390 and one 1024 wide gives 640.
  const maxWidth = Math.min(constraints?.maxWidth ?? defaultSheetMaxWidth, media.size.width);
  const fullHeight = media.size.height;
  // On a screen 800 high, a sheet may take 450 by default and the full 800 when scroll controlled.
  const base = isScrollControlled ? fullHeight : (fullHeight * 9) / 16;
  // A constraint can only lower the limit: with a base of 450, a `maxHeight` of 600 still gives
  // 450.
  const maxHeight = Math.min(base, constraints?.maxHeight ?? Number.POSITIVE_INFINITY);
  return { maxWidth, maxHeight };
}

export interface ModalBottomSheetOptions {
  builder: () => ReactNode;
  backgroundColor: string;
  barrierColor?: string;
  constraints?: BoxConstraints;
  isScrollControlled?: boolean;
  shape?: SheetShape;
}

/**
 * A component of its own because it reads the media through a hook; the limits are computed again
 * whenever it renders with new media data.
 */
function SheetFrame({
  route,
  content,
  controls,
}: {
  route: ModalBottomSheetRoute<any>;
  content: ReactNode;
  controls: RouteControls;
}) {
  const media = useMediaQuery();
  const o = route.options;
  const layout = sheetLayoutOf(media, o.constraints, !!o.isScrollControlled);
  const shape = o.shape ?? defaultSheetShape;
  // The width is fixed but the height is only bounded, so a short sheet is as tall as its content.
  // The transform does the centring: an animation that set `transform` on this same element would
  // replace it and shift the sheet sideways.
  const sheet: CSSProperties = {
    position: 'absolute',
    bottom: 0,
    left: '50%',
    transform: 'translateX(-50%)',
    width: layout.maxWidth,
    maxHeight: layout.maxHeight,
    minHeight: o.constraints?.minHeight,
    background: o.backgroundColor,
    borderTopLeftRadius: shape.topRadius,
    borderTopRightRadius: shape.topRadius,
    overflow: 'hidden',
    display: 'flex',
    flexDirection: 'column',
  };
  // The barrier comes first so that the sheet paints over it. They are siblings, so a tap inside
  // the sheet does not bubble to the barrier and dismiss it. `minHeight: 0` lets the inner box
  // shrink below its content's height, which a scrolling child needs.
  return (
    <>
      <ModalBarrier color={o.barrierColor} onTap={controls.dismiss} />
      <div style={sheet} role="dialog" aria-modal="true">
        <div ref={controls.boxRef} style={{ display: 'flex', flexDirection: 'column', minHeight: 0, flex: '1 1 auto' }}>
          <SheetLayoutContext.Provider value={layout}>{content}</SheetLayoutContext.Provider>
        </div>
      </div>
    </>
  );
}

/**
 * `T` is the type of the value the sheet is closed with. The `kind` sets it apart from pages:
 * `MyApp` wraps only routes of kind "page" in its overlay.
 */
export class ModalBottomSheetRoute<T = unknown> extends Route<T> {
  readonly kind = 'sheet' as const;
  readonly opaque = false;

  constructor(readonly options: ModalBottomSheetOptions) {
    super();
  }

  buildContent(): ReactNode {
    return this.options.builder();
  }

  buildFrame(content: ReactNode, controls: RouteControls): ReactNode {
    return <SheetFrame route={this} content={content} controls={controls} />;
  }

  /**
   * The percentage refers to the moving box's own height, so a sheet of any height starts just
   * below its final place.
   */
  override enterAnimation(): RouteAnimation {
    return {
      durationMs: 250,
      easing: Curves.decelerate.css,
      keyframes: [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }],
    };
  }

  /**
   * The entry path reversed, in 200 ms instead of 250.
   */
  override exitAnimation(): RouteAnimation {
    return {
      durationMs: 200,
      easing: Curves.decelerate.css,
      keyframes: [{ transform: 'translateY(0)' }, { transform: 'translateY(100%)' }],
    };
  }
}

/** Opens a modal bottom sheet on `navigator`; its result is the value it was closed with. */
export function showModalBottomSheet<T>(
  navigator: NavigatorState,
  options: ModalBottomSheetOptions,
): Promise<T | undefined> {
  return navigator.push(new ModalBottomSheetRoute<T>(options));
}

/**
 * Leaving out `barrierDismissible` lets a tap on the barrier dismiss the dialog; only an explicit
 * false prevents it.
 */
export interface DialogOptions {
  builder: () => ReactNode;
  barrierDismissible?: boolean;
  barrierColor?: string;
}

export class DialogRoute<T = unknown> extends Route<T> {
  readonly kind = 'dialog' as const;
  readonly opaque = false;

  constructor(readonly options: DialogOptions) {
    super();
  }

  buildContent(): ReactNode {
    return this.options.builder();
  }

  buildFrame(content: ReactNode, controls: RouteControls): ReactNode {
    const dismissible = this.options.barrierDismissible ?? true;
    // The centring layer fills the screen on top of the barrier, so it must ignore pointers or no
    // tap would reach the barrier. The dialog box turns them on again for its own content.
    return (
      <>
        <ModalBarrier color={this.options.barrierColor} onTap={dismissible ? controls.dismiss : undefined} />
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          <div ref={controls.boxRef} role="dialog" aria-modal="true" style={{ pointerEvents: 'auto' }}>
            {content}
          </div>
        </div>
      </>
    );
  }

  override enterAnimation(): RouteAnimation {
    return {
      durationMs: 150,
      easing: Curves.easeOut.css,
      keyframes: [
        { opacity: 0, transform: 'scale(0.9)' },
        { opacity: 1, transform: 'scale(1)' },
      ],
    };
  }

  /**
   * Fades out at full size, without the scaling used on entry.
   */
  override exitAnimation(): RouteAnimation {
    return {
      durationMs: 150,
      easing: Curves.easeOut.css,
      keyframes: [{ opacity: 1 }, { opacity: 0 }],
    };
  }
}

/** Opens a dialog on `navigator`; its result is the value it was closed with. */
export function showDialog<T>(navigator: NavigatorState, options: DialogOptions): Promise<T | undefined> {
  // The promise can give undefined, so callers must handle a dialog closed without a value.
  return navigator.push(new DialogRoute<T>(options));
}
