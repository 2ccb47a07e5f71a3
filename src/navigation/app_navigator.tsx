// The root of the app's view tree below the stores: screen media, text
// direction, the root overlay and the root navigator with its home route.
import type { ReactNode } from 'react';
import {
  Directionality,
  MediaQuery,
  type MediaQueryData,
  type TextDirection,
  WindowMediaQuery,
} from '../widgets/media_query';
import { Navigator, type NavigatorObserver, type NavigatorState, type Route } from './navigator';
import { OverlayState, RootOverlay } from './overlay';
import { PageRoute } from './page_route';
import { appRouteObserver } from './route_observer';

export interface AppNavigatorProps {
  home: () => ReactNode;
  observers?: NavigatorObserver[];
  routeWrapper?: (content: ReactNode, route: Route) => ReactNode;
  /** Wraps the root navigator inside the root overlay. */
  builder?: (navigator: ReactNode) => ReactNode;
  navigatorRef?: (nav: NavigatorState | null) => void;
  overlay?: OverlayState;
  direction?: TextDirection;
  /** Fixed media data (tests, the gallery); the window's otherwise. */
  media?: MediaQueryData;
}

export function AppNavigator(props: AppNavigatorProps) {
  const navigator = (
    <Navigator
      observers={props.observers ?? [appRouteObserver]}
      initialRoutes={() => [new PageRoute(props.home)]}
      routeWrapper={props.routeWrapper}
      navigatorRef={props.navigatorRef}
    />
  );
  const body = (
    <Directionality direction={props.direction ?? 'ltr'}>
      <RootOverlay state={props.overlay}>{props.builder ? props.builder(navigator) : navigator}</RootOverlay>
    </Directionality>
  );
  return props.media ? <MediaQuery data={props.media}>{body}</MediaQuery> : <WindowMediaQuery>{body}</WindowMediaQuery>;
}

export { OverlayState };
