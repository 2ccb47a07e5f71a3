// A master-detail layout: on a wide, landscape two-spread screen the master and
// a nested detail navigator sit side by side, one on each side of the spine;
// otherwise detail pages are pushed over the master.
import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import { Curves } from '../config/theme';
import {
  Navigator,
  type NavigatorObserver,
  NavigatorState,
  type Route,
  useMaybeNavigator,
  usePopGuard,
} from '../navigation/navigator';
import { PageRoute } from '../navigation/page_route';
import { brandWordmarkAsset } from './brand_wordmark_asset';
import { FoldSpine } from './fold_spine';
import { MediaQuery, type MediaQueryData, useMediaQuery, useTextDirection } from './media_query';

/**
 * Passed on so that code importing the layout can get the spine geometry from the same module.
 */
export { FoldSpine };

/** The detail pane while no detail is open. */
export function FoldDetailPlaceholder() {
  // The `?.` and the '/' fallback keep this working where `import.meta.env` is not defined, for
  // example outside Vite.
  const url = `${import.meta.env?.BASE_URL ?? '/'}${brandWordmarkAsset}`;
  // The image is used only as a mask: its opaque parts let the faint white background through, so
  // the wordmark takes its colour from here. The height follows a 158:31 ratio, about 31.4 px at
  // 160 wide.
  const mask: CSSProperties = {
    width: 160,
    height: (160 * 31) / 158,
    background: 'rgba(255, 255, 255, 0.08)',
    maskImage: `url(${url})`,
    WebkitMaskImage: `url(${url})`,
    maskSize: 'contain',
    WebkitMaskSize: 'contain',
    maskRepeat: 'no-repeat',
    WebkitMaskRepeat: 'no-repeat',
  };
  return (
    <div
      data-testid="fold-detail-placeholder"
      style={{
        position: 'absolute',
        inset: 0,
        background: '#000',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div aria-hidden="true" style={mask} />
    </div>
  );
}

/** internal: a detail page in the detail pane; fades in and out. */
export class _DetailRootRoute<T> extends PageRoute<T> {
  constructor(builder: () => ReactNode) {
    super(builder, {
      enter: { durationMs: 180, easing: Curves.easeOut.css, keyframes: [{ opacity: 0 }, { opacity: 1 }] },
      // The fade-in curve read backwards as the page leaves.
      exit: { durationMs: 140, easing: Curves.easeOut.flipped.css, keyframes: [{ opacity: 1 }, { opacity: 0 }] },
    });
  }
}

/** internal: counts the routes in the detail navigator. */
export class _DetailStackObserver implements NavigatorObserver {
  /**
   * Goes up on a push and down on a pop or a removal, so each route that leaves must be reported
   * through exactly one of those two or the count drifts.
   */
  depth = 0;

  constructor(private readonly onChanged: (depth: number) => void) {}

  didPush(): void {
    this.depth++;
    this.onChanged(this.depth);
  }

  didPop(): void {
    this.depth--;
    this.onChanged(this.depth);
  }

  didRemove(): void {
    this.depth--;
    this.onChanged(this.depth);
  }
}

/**
 * The state behind one `FoldMasterDetail`. The view writes the layout, outer navigator and close
 * callback on each render, the observer drives `_detailOpen`, and the mount effect sets `_mounted`
 * and `_rebuild`. `open` reads whatever the last render left here.
 */
export class FoldMasterDetailState {
  readonly _observer: _DetailStackObserver;
  readonly detailNavigator: NavigatorState;
  private _detailOpen = false;
  private _twoPane = false;
  /** internal: set by the view. */
  _outer: NavigatorState | null = null;
  /**
   * True only between the view's mount effect and its cleanup. Depth changes outside that span are
   * recorded but cause no rebuild and no close callback.
   */
  _mounted = false;
  _rebuild: (() => void) | null = null;
  _onDetailClosed: (() => void) | undefined;

  constructor(placeholder: () => ReactNode = () => <FoldDetailPlaceholder />) {
    // The observer comes first because the navigator takes it in its constructor. Field
    // initialisers have already run, so a depth report during construction finds `_detailOpen` set
    // to false.
    this._observer = new _DetailStackObserver((depth) => this._onDetailDepthChanged(depth));
    // The placeholder is the bottom route and has no enter or exit animation; detail pages stack
    // above it.
    this.detailNavigator = new NavigatorState(
      [this._observer],
      [new PageRoute(placeholder, { enter: null, exit: null })],
    );
  }

  /** The device shows a second spread (as of the last build). */
  get isTwoPane(): boolean {
    return this._twoPane;
  }

  /** A detail page sits over the placeholder. */
  get hasDetail(): boolean {
    return this._detailOpen;
  }

  /** internal */
  _setTwoPane(value: boolean): void {
    this._twoPane = value;
  }

  /** Opens a detail page; completes with its result when it is closed. */
  open<T>(builder: () => ReactNode): Promise<T | undefined> {
    // In one pane, or before the detail navigator is mounted, the page goes to the outer navigator
    // with the ordinary page transition. `_detailOpen` then stays as it is, since the observer
    // watches only the inner stack.
    if (!this._twoPane || !this.detailNavigator.mounted) {
      const outer = this._outer;
      // With no navigator to push on, nothing is shown and the caller gets undefined at once.
      if (!outer) return Promise.resolve(undefined);
      return outer.push(new PageRoute<T>(builder));
    }
    // Keeps only the first route under the new page, so opening B over A gives placeholder, B.
    // Back from B therefore shows the placeholder and not A.
    return this.detailNavigator.pushAndRemoveUntil(new _DetailRootRoute<T>(builder), (r: Route) => r.isFirst);
  }

  private _onDetailDepthChanged(depth: number): void {
    // Depth 1 is the placeholder alone, so 2 is the first depth that counts as open. A move from 2
    // to 3 changes nothing and returns early below.
    const open = depth >= 2;
    if (open === this._detailOpen) return;
    if (!this._mounted) {
      this._detailOpen = open;
      return;
    }
    // Set before the rebuild and the callback, so both see the new value through `hasDetail`.
    this._detailOpen = open;
    this._rebuild?.();
    if (!open) this._onDetailClosed?.();
  }
}

/** Reaches a `FoldMasterDetail`'s state, as a screen's state class holds it. */
export class FoldMasterDetailKey {
  /**
   * Null until the view's mount effect has run and again after unmount, so callers need a null
   * check.
   */
  currentState: FoldMasterDetailState | null = null;
}

export interface FoldMasterDetailProps {
  master: ReactNode;
  placeholder?: ReactNode;
  onDetailClosed?: () => void;
  stateKey?: FoldMasterDetailKey;
}

interface PaneRect {
  left: number;
  width: number;
  media: MediaQueryData;
}

export interface FoldLayout {
  twoPane: boolean;
  master: PaneRect;
  detail: PaneRect;
}

/** Where the master and detail panes go on `media`. */
export function foldLayoutOf(media: MediaQueryData, direction: 'ltr' | 'rtl'): FoldLayout {
  const gap = FoldSpine.secondarySpreadOf(media);
  const width = media.size.width;
  if (!gap) {
    // Both panes get the same full-width rectangle; `FoldMasterDetail` then shows just one of
    // them.
    const full = { left: 0, width, media };
    return { twoPane: false, master: full, detail: full };
  }
  const [s, e] = gap;
  // At 1000 × 800 with no hinge or padding, the gap is 476 to 524: the left pane is 476 wide from
  // 0, the right one 476 wide from 524.
  const leftPane = { left: 0, width: s, media: FoldSpine.pageMediaOf(media, true, s) };
  const rightPane = { left: e, width: width - e, media: FoldSpine.pageMediaOf(media, false, width - e) };
  return direction === 'ltr'
    ? { twoPane: true, master: leftPane, detail: rightPane }
    : { twoPane: true, master: rightPane, detail: leftPane };
}

/**
 * A hidden pane stays mounted, so its scroll position and component state survive. `inert` and
 * `aria-hidden` keep it out of focus, input and the accessibility tree meanwhile.
 */
function Pane({
  rect,
  visible,
  children,
  name,
}: {
  rect: PaneRect;
  visible: boolean;
  children: ReactNode;
  name: string;
}) {
  return (
    <div
      data-pane={name}
      data-visible={visible ? 'true' : 'false'}
      aria-hidden={visible ? undefined : true}
      inert={visible ? undefined : true}
      style={{
        position: 'absolute',
        top: 0,
        bottom: 0,
        left: rect.left,
        width: rect.width,
        overflow: 'hidden',
        visibility: visible ? undefined : 'hidden',
      }}
    >
      <MediaQuery data={rect.media}>{children}</MediaQuery>
    </div>
  );
}

export function FoldMasterDetail({ master, placeholder, onDetailClosed, stateKey }: FoldMasterDetailProps) {
  // Created once, so the placeholder of the first render is the one kept. Undefined selects the
  // default placeholder, while null gives an empty pane.
  const [state] = useState(() => new FoldMasterDetailState(placeholder === undefined ? undefined : () => placeholder));
  const [, setTick] = useState(0);
  const media = useMediaQuery();
  const direction = useTextDirection();
  const outer = useMaybeNavigator();
  const layout = foldLayoutOf(media, direction);
  // Written during render, ahead of any tap, so `open` picks its navigator by the layout on
  // screen.
  state._setTwoPane(layout.twoPane);
  state._outer = outer;
  state._onDetailClosed = onDetailClosed;
  useEffect(() => {
    state._mounted = true;
    state._rebuild = () => setTick((t) => t + 1);
    if (stateKey) stateKey.currentState = state;
    return () => {
      state._mounted = false;
      state._rebuild = null;
      // Clears the key only if it still points here, so a newer view that has taken over the same
      // key is not wiped.
      if (stateKey?.currentState === state) stateKey.currentState = null;
    };
  }, [state, stateKey]);
  const twoPane = layout.twoPane;
  // A page opened in two panes stays in the inner stack when the screen narrows; the detail pane
  // then covers the full width and the master is hidden.
  const detailOpen = state.hasDetail;
  // With one pane and an open detail, back is held at the outer level and closes the detail
  // instead. In two panes back leaves the whole layout, even with a detail open.
  usePopGuard(twoPane || !detailOpen, (didPop) => {
    if (!didPop) void state.detailNavigator.maybePop();
  });
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      <Pane name="master" rect={layout.master} visible={twoPane || !detailOpen}>
        {master}
      </Pane>
      <Pane name="detail" rect={layout.detail} visible={twoPane || detailOpen}>
        <Navigator state={state.detailNavigator} />
      </Pane>
    </div>
  );
}
