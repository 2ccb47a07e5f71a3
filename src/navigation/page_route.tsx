// Page routes: opaque, full-size, on a black screen unless the page paints its own.
import type { ReactNode } from 'react';
import { Curves } from '../config/theme';
import { Route, type RouteAnimation, type RouteControls } from './navigator';

export interface PageTransition {
  enter: RouteAnimation | null;
  exit: RouteAnimation | null;
}

/** The standard page transition: a short rise and fade. */
export const standardPageTransition: PageTransition = {
  enter: {
    durationMs: 300,
    easing: Curves.fastOutSlowIn.css,
    keyframes: [
      { opacity: 0, transform: 'translateY(4%)' },
      { opacity: 1, transform: 'translateY(0)' },
    ],
  },
  exit: {
    durationMs: 200,
    easing: Curves.fastOutSlowIn.css,
    keyframes: [
      { opacity: 1, transform: 'translateY(0)' },
      { opacity: 0, transform: 'translateY(4%)' },
    ],
  },
};

/** A page that covers the screen like a dialog: it rises from the bottom edge and drops back. */
export const fullscreenDialogTransition: PageTransition = {
  enter: {
    durationMs: 320,
    easing: Curves.fastOutSlowIn.css,
    keyframes: [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }],
  },
  exit: {
    durationMs: 240,
    easing: Curves.fastOutSlowIn.css,
    keyframes: [{ transform: 'translateY(0)' }, { transform: 'translateY(100%)' }],
  },
};

export class PageRoute<T = unknown> extends Route<T> {
  readonly kind = 'page' as const;
  readonly opaque = true;

  constructor(
    readonly builder: () => ReactNode,
    readonly transition: PageTransition = standardPageTransition,
  ) {
    super();
  }

  buildContent(): ReactNode {
    return this.builder();
  }

  buildFrame(content: ReactNode, controls: RouteControls): ReactNode {
    return (
      <div ref={controls.boxRef} style={{ position: 'absolute', inset: 0, background: '#000', overflow: 'hidden' }}>
        {content}
      </div>
    );
  }

  override enterAnimation(): RouteAnimation | null {
    return this.transition.enter;
  }

  override exitAnimation(): RouteAnimation | null {
    return this.transition.exit;
  }
}
