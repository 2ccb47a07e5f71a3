// Keeps a view that throws inside its own route: the route shows a calm error
// view with a way back, the failure is logged, and every other route keeps
// working. Without it one bad paint empties the whole app.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { errorText } from '../core/errors';
import { useMaybeT } from '../i18n/translation_provider';
import type { NavigatorState, Route } from './navigator';

export interface RouteErrorBoundaryProps {
  route: Route;
  nav: NavigatorState;
  children: ReactNode;
  /** Where failures are written; the console by default. */
  log?: (line: string) => void;
}

interface BoundaryState {
  error: unknown;
  /** Raised by Retry, so the content mounts afresh. */
  attempt: number;
}

export class RouteErrorBoundary extends Component<RouteErrorBoundaryProps, BoundaryState> {
  override state: BoundaryState = { error: null, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<BoundaryState> {
    return { error: error ?? new Error('unknown failure') };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    const log = this.props.log ?? ((line: string) => console.error(line));
    log(`[Navigator] a ${this.props.route.kind} route failed to show: ${errorText(error)}`);
  }

  private close = (): void => {
    const { nav, route } = this.props;
    // The broken view's own pop guards cannot be trusted; the way back is unconditional.
    if (route.isCurrent) nav.pop();
    else nav.removeRoute(route);
  };

  private retry = (): void => {
    this.setState((s) => ({ error: null, attempt: s.attempt + 1 }));
  };

  override render(): ReactNode {
    if (this.state.error === null)
      return <ContentAttempt key={this.state.attempt}>{this.props.children}</ContentAttempt>;
    const canClose = this.props.nav.routes.indexOf(this.props.route) > 0;
    return <RouteErrorView onClose={canClose ? this.close : null} onRetry={this.retry} />;
  }
}

function ContentAttempt({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

const buttonStyle = {
  minWidth: 120,
  height: 44,
  padding: '0 20px',
  borderRadius: 22,
  fontSize: 16,
  fontWeight: 600,
  cursor: 'pointer',
  fontFamily: 'inherit',
} as const;

/** The view a failed route shows in place of its content. */
export function RouteErrorView({ onClose, onRetry }: { onClose: (() => void) | null; onRetry: () => void }) {
  // Shown even where the failure took the texts' provider with it.
  const t = useMaybeT() ?? { somethingWentWrong: 'Something went wrong', close: 'Close', retry: 'Retry' };
  return (
    <div
      role="alert"
      data-testid="route-error-view"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 20,
        padding: 32,
        background: '#121212',
        color: '#FFFFFF',
        textAlign: 'center',
      }}
    >
      <div
        aria-hidden="true"
        style={{
          width: 56,
          height: 56,
          borderRadius: 28,
          background: 'rgba(255, 255, 255, 0.08)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 28,
          fontWeight: 700,
          color: 'rgba(235, 235, 245, 0.6)',
        }}
      >
        !
      </div>
      <div style={{ fontSize: 20, fontWeight: 700, lineHeight: 1.3, maxWidth: 320 }}>{t.somethingWentWrong}</div>
      <div style={{ display: 'flex', gap: 12, flexWrap: 'wrap', justifyContent: 'center' }}>
        {onClose && (
          <button
            type="button"
            data-testid="route-error-close"
            onClick={onClose}
            style={{ ...buttonStyle, border: 'none', background: '#907CFF', color: '#FFFFFF' }}
          >
            {t.close}
          </button>
        )}
        <button
          type="button"
          data-testid="route-error-retry"
          onClick={onRetry}
          style={{
            ...buttonStyle,
            border: '1px solid rgba(235, 235, 245, 0.3)',
            background: 'transparent',
            color: '#FFFFFF',
          }}
        >
          {t.retry}
        </button>
      </div>
    </div>
  );
}
