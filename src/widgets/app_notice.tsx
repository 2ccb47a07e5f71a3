// Transient notices near the top of the screen, above every route, sheet and
// dialog: the presenter of the root overlay, shown through its overlay view.
import { OverlayEntry, OverlayState, useRootOverlay } from '../navigation/overlay';
import { AppNoticeOverlay } from './app_notice_overlay';
import { AppNoticePresenter, type AppNoticeSurface } from './app_notice_presenter';

let detached: OverlayState | null = null;

/** An overlay that is never shown: notices for a view outside the app show nothing. */
function detachedOverlay(): OverlayState {
  if (!detached) {
    detached = new OverlayState();
    detached._dispose();
  }
  return detached;
}

function overlaySurface(overlay: OverlayState): AppNoticeSurface {
  return {
    get mounted() {
      return overlay.mounted;
    },
    insert(view) {
      const entry = new OverlayEntry(() => <AppNoticeOverlay {...view} />);
      overlay.insert(entry);
      return entry;
    },
  };
}

export class AppNotice extends AppNoticePresenter {
  private static _presenters = new WeakMap<OverlayState, AppNotice>();

  /** The presenter of the root overlay; one per overlay. */
  static of(target: OverlayState | { rootOverlay: OverlayState | null }): AppNotice {
    const overlay = target instanceof OverlayState ? target : (target.rootOverlay ?? detachedOverlay());
    let presenter = AppNotice._presenters.get(overlay);
    if (!presenter) {
      presenter = new AppNotice(overlaySurface(overlay));
      AppNotice._presenters.set(overlay, presenter);
    }
    return presenter;
  }
}

/** The notice presenter of the root overlay above the calling view. */
export function useAppNotice(): AppNotice | null {
  const overlay = useRootOverlay();
  return overlay ? AppNotice.of(overlay) : null;
}
