// Our own navigation stack: routes that complete with a result, observers of
// every change, pop guards, and a React view that keeps every route built.
import {
  type CSSProperties,
  createContext,
  memo,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { useListenable } from '../core/use_listenable';
import { disableAnimationsNow } from '../widgets/accessibility';
import { useTeardown } from '../widgets/teardown';
import { RouteErrorBoundary } from './route_error_boundary';

export type RouteKind = 'page' | 'sheet' | 'dialog';

/** One animated change of a route's look; keyframes run on the route's box. */
export interface RouteAnimation {
  durationMs: number;
  easing: string;
  keyframes: Keyframe[];
}

export interface PopGuard {
  /** False blocks a pop attempt (the back action, `maybePop`). */
  canPop: () => boolean;
  onPopInvoked?: (didPop: boolean, result: unknown) => void;
}

let nextRouteId = 1;

export abstract class Route<T = unknown> {
  readonly id = nextRouteId++;
  abstract readonly kind: RouteKind;
  /** An opaque route hides the routes below it once it has come in. */
  abstract readonly opaque: boolean;
  navigator: NavigatorState | null = null;
  readonly popped: Promise<T | undefined>;
  private resolve!: (value: any) => void;
  private done = false;
  readonly popGuards = new Set<PopGuard>();
  /** Set when the entrance has finished (or there was none). */
  entered = false;

  constructor() {
    this.popped = new Promise<T | undefined>((resolve) => {
      this.resolve = resolve;
    });
  }

  /** The route's view, placed in the navigator's stack. */
  abstract buildContent(): ReactNode;

  /** Layout around the content: pages fill the navigator, modals add a barrier. */
  abstract buildFrame(content: ReactNode, controls: RouteControls): ReactNode;

  enterAnimation(): RouteAnimation | null {
    return null;
  }

  exitAnimation(): RouteAnimation | null {
    return null;
  }

  get isCompleted(): boolean {
    return this.done;
  }

  get isActive(): boolean {
    return this.navigator?.routes.includes(this) ?? false;
  }

  get isCurrent(): boolean {
    const routes = this.navigator?.routes;
    return !!routes && routes[routes.length - 1] === this;
  }

  get isFirst(): boolean {
    return this.navigator?.routes[0] === this;
  }

  /** internal: completes `popped` once. */
  _complete(result: T | undefined): void {
    if (this.done) return;
    this.done = true;
    this.resolve(result);
  }

  /** Whether the route's guards allow a pop attempt. */
  allowsPop(): boolean {
    for (const guard of this.popGuards) if (!guard.canPop()) return false;
    return true;
  }
}

export interface RouteControls {
  /** Refs the route's animated box. */
  boxRef: (el: HTMLElement | null) => void;
  /** A barrier tap: a pop attempt on this route. */
  dismiss: () => void;
}

export interface NavigatorObserver {
  didPush?(route: Route, previousRoute: Route | null): void;
  didPop?(route: Route, previousRoute: Route | null): void;
  didRemove?(route: Route, previousRoute: Route | null): void;
  didReplace?(newRoute: Route, oldRoute: Route): void;
}

export class NavigatorState {
  private stack: Route[] = [];
  private leavingRoutes: Route[] = [];
  private listeners = new Set<() => void>();
  private version = 0;
  private disposed = false;
  /** Wraps every route's content (the background-job banner, for instance). */
  routeWrapper: ((content: ReactNode, route: Route) => ReactNode) | null = null;
  /** The navigator around this one, when nested. */
  parent: NavigatorState | null = null;

  constructor(
    readonly observers: NavigatorObserver[] = [],
    initialRoutes: Route[] = [],
  ) {
    let previous: Route | null = null;
    for (const route of initialRoutes) {
      route.navigator = this;
      route.entered = true;
      this.stack.push(route);
      for (const o of this.observers) o.didPush?.(route, previous);
      previous = route;
    }
  }

  get routes(): readonly Route[] {
    return this.stack;
  }

  get leaving(): readonly Route[] {
    return this.leavingRoutes;
  }

  get mounted(): boolean {
    return !this.disposed;
  }

  get currentRoute(): Route | null {
    return this.stack[this.stack.length - 1] ?? null;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  private changed(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  push<T>(route: Route<T>): Promise<T | undefined> {
    if (this.disposed) {
      route._complete(undefined);
      return route.popped;
    }
    const previous = this.currentRoute;
    route.navigator = this;
    route.entered = !route.enterAnimation() || disableAnimationsNow();
    this.stack.push(route as Route);
    for (const o of this.observers) o.didPush?.(route as Route, previous);
    this.changed();
    return route.popped;
  }

  /** Pops the current route with `result`; does nothing on an empty stack. */
  pop<T>(result?: T): void {
    const route = this.currentRoute;
    if (!route) return;
    this.stack.pop();
    this.beginLeaving(route);
    route._complete(result);
    for (const guard of route.popGuards) guard.onPopInvoked?.(true, result);
    for (const o of this.observers) o.didPop?.(route, this.currentRoute);
    this.changed();
  }

  /**
   * A pop attempt, as the back action makes: the current route's guards may
   * refuse it; the first route is never popped. True when the attempt was
   * handled here (popped or refused).
   */
  async maybePop<T>(result?: T): Promise<boolean> {
    const route = this.currentRoute;
    if (!route) return false;
    if (!route.allowsPop()) {
      for (const guard of route.popGuards) guard.onPopInvoked?.(false, result);
      return true;
    }
    if (this.stack.length <= 1) return false;
    this.pop(result);
    return true;
  }

  popUntil(predicate: (route: Route) => boolean): void {
    // The first route stays, so the navigator is never left empty.
    while (this.stack.length > 1 && !predicate(this.currentRoute!)) this.pop();
  }

  /** Replaces the current route; the old one completes with `result`. */
  pushReplacement<T, R = unknown>(route: Route<T>, result?: R): Promise<T | undefined> {
    const old = this.currentRoute;
    if (!old) return this.push(route);
    route.navigator = this;
    route.entered = !route.enterAnimation() || disableAnimationsNow();
    this.stack[this.stack.length - 1] = route as Route;
    this.beginLeaving(old);
    old._complete(result);
    for (const o of this.observers) o.didReplace?.(route as Route, old);
    this.changed();
    return route.popped;
  }

  /** Pushes `route`, then removes the routes below it until `predicate` holds. */
  pushAndRemoveUntil<T>(route: Route<T>, predicate: (route: Route) => boolean): Promise<T | undefined> {
    const result = this.push(route);
    while (this.stack.length > 1) {
      const below = this.stack[this.stack.length - 2];
      if (predicate(below)) break;
      this.removeRoute(below);
    }
    return result;
  }

  removeRoute(route: Route): void {
    const index = this.stack.indexOf(route);
    if (index < 0) return;
    this.stack.splice(index, 1);
    route._complete(undefined);
    for (const o of this.observers) o.didRemove?.(route, this.stack[index - 1] ?? null);
    this.changed();
  }

  private beginLeaving(route: Route): void {
    const exit = route.exitAnimation();
    if (!exit || exit.durationMs <= 0 || disableAnimationsNow() || this.disposed) return;
    this.leavingRoutes.push(route);
    setTimeout(() => {
      const i = this.leavingRoutes.indexOf(route);
      if (i >= 0) {
        this.leavingRoutes.splice(i, 1);
        this.changed();
      }
    }, exit.durationMs);
  }

  /** internal: the entrance of `route` has finished. */
  _entered(route: Route): void {
    if (route.entered) return;
    route.entered = true;
    this.changed();
  }

  /** internal: the navigator's view is gone; open routes complete with none. */
  _dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const route of this.stack) route._complete(undefined);
  }
}

const NavigatorContext = createContext<NavigatorState | null>(null);
const RouteContext = createContext<Route | null>(null);

/** The navigator that holds the calling view's route. */
export function useNavigator(): NavigatorState {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('No navigator above this view');
  return nav;
}

export function useMaybeNavigator(): NavigatorState | null {
  return useContext(NavigatorContext);
}

/** The route whose view holds the calling view. */
export function useRoute(): Route | null {
  return useContext(RouteContext);
}

/** Guards the enclosing route against pop attempts while `canPop` is false. */
export function usePopGuard(canPop: boolean, onPopInvoked?: (didPop: boolean, result: unknown) => void): void {
  const route = useRoute();
  const latest = useRef({ canPop, onPopInvoked });
  latest.current = { canPop, onPopInvoked };
  useEffect(() => {
    if (!route) return;
    const guard: PopGuard = {
      canPop: () => latest.current.canPop,
      onPopInvoked: (didPop, result) => latest.current.onPopInvoked?.(didPop, result),
    };
    route.popGuards.add(guard);
    return () => {
      route.popGuards.delete(guard);
    };
  }, [route]);
}

function runAnimation(el: HTMLElement | null, animation: RouteAnimation | null, onDone?: () => void): void {
  if (!el || !animation || animation.durationMs <= 0 || disableAnimationsNow() || typeof el.animate !== 'function') {
    onDone?.();
    return;
  }
  const a = el.animate(animation.keyframes, {
    duration: animation.durationMs,
    easing: animation.easing,
    fill: 'both',
  });
  a.finished.then(
    () => onDone?.(),
    () => onDone?.(),
  );
}

function RouteContent({ route }: { route: Route }) {
  return <>{route.buildContent()}</>;
}

// A push, pop or entrance re-renders the navigator; the routes' own views
// change only through their state, so they are built again only when the
// route wrapper changes (a route below a new page is not rebuilt with it).
const RouteBody = memo(function RouteBody({
  route,
  nav,
  wrapper,
}: {
  route: Route;
  nav: NavigatorState;
  wrapper: NavigatorState['routeWrapper'];
}) {
  const guarded = (
    <RouteErrorBoundary route={route} nav={nav}>
      <RouteContent route={route} />
    </RouteErrorBoundary>
  );
  return <>{wrapper ? wrapper(guarded, route) : guarded}</>;
});

function RouteHost({
  route,
  nav,
  hidden,
  leaving,
  covered,
}: {
  route: Route;
  nav: NavigatorState;
  hidden: boolean;
  leaving: boolean;
  covered: boolean;
}) {
  const box = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    runAnimation(box.current, route.entered ? null : route.enterAnimation(), () => nav._entered(route));
  }, [route, nav]);
  useLayoutEffect(() => {
    if (leaving) runAnimation(box.current, route.exitAnimation());
  }, [leaving, route]);
  const content = <RouteBody route={route} nav={nav} wrapper={nav.routeWrapper} />;
  const style: CSSProperties = {
    position: 'absolute',
    inset: 0,
    visibility: hidden ? 'hidden' : undefined,
    pointerEvents: leaving || covered ? 'none' : undefined,
  };
  return (
    <RouteContext.Provider value={route}>
      <div
        style={style}
        data-route-kind={route.kind}
        aria-hidden={covered || leaving ? true : undefined}
        inert={covered || leaving ? true : undefined}
      >
        {route.buildFrame(content, {
          boxRef: (el) => {
            box.current = el;
          },
          dismiss: () => {
            if (route.isCurrent) void nav.maybePop();
          },
        })}
      </div>
    </RouteContext.Provider>
  );
}

export interface NavigatorProps {
  /** A navigator made by the caller (so it can be reached from outside), or made here. */
  state?: NavigatorState;
  initialRoutes?: () => Route[];
  observers?: NavigatorObserver[];
  routeWrapper?: (content: ReactNode, route: Route) => ReactNode;
  /** Receives the navigator once made. */
  navigatorRef?: (nav: NavigatorState | null) => void;
  style?: CSSProperties;
}

export function Navigator(props: NavigatorProps) {
  const parent = useMaybeNavigator();
  const [nav] = useState(() => props.state ?? new NavigatorState(props.observers ?? [], props.initialRoutes?.() ?? []));
  nav.parent = parent;
  nav.routeWrapper = props.routeWrapper ?? null;
  useListenable(nav, (n) => n.getVersion());
  const refCallback = props.navigatorRef;
  useEffect(() => {
    refCallback?.(nav);
    return () => refCallback?.(null);
  }, [nav, refCallback]);
  useTeardown(() => nav._dispose());

  const routes = nav.routes;
  // Routes under an opaque route that has come in are hidden; every route
  // below the current one ignores input.
  let hideBelow = -1;
  for (let i = routes.length - 1; i >= 0; i--) {
    if (routes[i].opaque && routes[i].entered) {
      hideBelow = i;
      break;
    }
  }
  const leaving = nav.leaving.filter((r) => !routes.includes(r));
  return (
    <NavigatorContext.Provider value={nav}>
      <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', ...props.style }}>
        {[
          ...routes.map((route, i) => (
            <RouteHost
              key={route.id}
              route={route}
              nav={nav}
              hidden={i < hideBelow && leaving.length === 0}
              covered={i < routes.length - 1 || leaving.length > 0}
              leaving={false}
            />
          )),
          ...leaving.map((route) => (
            <RouteHost key={route.id} route={route} nav={nav} hidden={false} covered={false} leaving />
          )),
        ]}
      </div>
    </NavigatorContext.Provider>
  );
}
