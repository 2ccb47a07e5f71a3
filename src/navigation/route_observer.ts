// Tells subscribed screens that a page was pushed over theirs or that theirs
// is visible again. Only page routes count: sheets and dialogs are not reported.
import { useEffect, useRef } from 'react';
import { afterNextPaintWhenIdle } from '../widgets/after_paint';
import { type NavigatorObserver, type Route, useRoute } from './navigator';

export interface RouteAware {
  didPush?(): void;
  didPop?(): void;
  didPushNext?(): void;
  didPopNext?(): void;
}

function isPageRoute(route: Route | null): route is Route {
  return route?.kind === 'page';
}

export class RouteObserver implements NavigatorObserver {
  private readonly listeners = new Map<Route, RouteAware[]>();

  subscribe(aware: RouteAware, route: Route): void {
    const list = this.listeners.get(route) ?? [];
    if (list.includes(aware)) return;
    list.push(aware);
    this.listeners.set(route, list);
    aware.didPush?.();
  }

  unsubscribe(aware: RouteAware): void {
    for (const [route, list] of [...this.listeners]) {
      const i = list.indexOf(aware);
      if (i >= 0) list.splice(i, 1);
      if (list.length === 0) this.listeners.delete(route);
    }
  }

  didPush(route: Route, previousRoute: Route | null): void {
    if (!isPageRoute(route) || !isPageRoute(previousRoute)) return;
    for (const aware of [...(this.listeners.get(previousRoute) ?? [])]) aware.didPushNext?.();
  }

  didPop(route: Route, previousRoute: Route | null): void {
    if (!isPageRoute(route) || !isPageRoute(previousRoute)) return;
    for (const aware of [...(this.listeners.get(previousRoute) ?? [])]) aware.didPopNext?.();
    for (const aware of [...(this.listeners.get(route) ?? [])]) aware.didPop?.();
  }
}

/** The application navigator's one route observer. */
export const appRouteObserver = new RouteObserver();

/** How long after the new page's first frame a covered page's reaction waits for an idle moment at most. */
const COVER_REACTION_IDLE_MS = 300;
/** The longest it waits in all, for when no frame comes (the app is hidden). */
const COVER_REACTION_MAX_MS = 500;

/**
 * Subscribes the enclosing page route's view to `observer` while mounted. A
 * page pushed over it, or popped off it, is told once the frame that shows
 * the change is painted and the page is idle, so that neither the tap's answer
 * nor the new page's next frames wait on the page beneath re-rendering; a
 * push and its pop before then cancel out.
 */
export function useRouteAware(aware: RouteAware, observer: RouteObserver = appRouteObserver): void {
  const route = useRoute();
  const latest = useRef(aware);
  latest.current = aware;
  useEffect(() => {
    if (route?.kind !== 'page') return;
    let pending: (() => void) | null = null;
    const afterFrame = (tell: () => void) => {
      if (pending) {
        pending();
        pending = null;
        return;
      }
      let timer: ReturnType<typeof setTimeout> | null = null;
      const once = () => {
        if (pending === null) return;
        pending();
        pending = null;
        tell();
      };
      // After the new page's own next frames (the parts its first frame left out), when the page is idle.
      const cancelPaint = afterNextPaintWhenIdle(once, COVER_REACTION_IDLE_MS);
      timer = setTimeout(once, COVER_REACTION_MAX_MS);
      pending = () => {
        cancelPaint();
        if (timer !== null) clearTimeout(timer);
      };
    };
    const proxy: RouteAware = {
      didPush: () => latest.current.didPush?.(),
      didPop: () => latest.current.didPop?.(),
      didPushNext: () => afterFrame(() => latest.current.didPushNext?.()),
      didPopNext: () => afterFrame(() => latest.current.didPopNext?.()),
    };
    observer.subscribe(proxy, route);
    return () => {
      pending?.();
      pending = null;
      observer.unsubscribe(proxy);
    };
  }, [route, observer]);
}
