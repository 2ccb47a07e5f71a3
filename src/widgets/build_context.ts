// What a function that opens a sheet or shows a notice needs of the calling
// view, captured in one value that screens hand to their state classes.
import { type NavigatorState, useNavigator } from '../navigation/navigator';
import { type OverlayState, useRootOverlay } from '../navigation/overlay';
import { type MediaQueryData, type TextDirection, useMediaQuery, useTextDirection } from './media_query';

export interface BuildContext {
  navigator: NavigatorState;
  media: MediaQueryData;
  direction: TextDirection;
  rootOverlay: OverlayState | null;
}

export function useBuildContext(): BuildContext {
  return {
    navigator: useNavigator(),
    media: useMediaQuery(),
    direction: useTextDirection(),
    rootOverlay: useRootOverlay(),
  };
}
