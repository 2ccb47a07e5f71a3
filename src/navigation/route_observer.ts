// Tells subscribed screens that a page was pushed over theirs or that theirs
// is visible again. Only page routes count: sheets and dialogs are not reported.
import { useEffect, useRef } from 'react';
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

/** Subscribes the enclosing page route's view to `observer` while mounted. */
export function useRouteAware(aware: RouteAware, observer: RouteObserver = appRouteObserver): void {
  const route = useRoute();
  const latest = useRef(aware);
  latest.current = aware;
  useEffect(() => {
    if (route?.kind !== 'page') return;
    const proxy: RouteAware = {
      didPush: () => latest.current.didPush?.(),
      didPop: () => latest.current.didPop?.(),
      didPushNext: () => latest.current.didPushNext?.(),
      didPopNext: () => latest.current.didPopNext?.(),
    };
    observer.subscribe(proxy, route);
    return () => observer.unsubscribe(proxy);
  }, [route, observer]);
}
