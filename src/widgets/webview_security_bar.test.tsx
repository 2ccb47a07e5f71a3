/*
 * Renders the bar in a test DOM and checks it through test ids, roles and inline styles. The tests
 * rerender one mounted bar with new props, so they cover the change from one state to the next as
 * well as each state alone.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type DesignTestPlatform, installDesignTestPlatform } from './testing/design_test_platform';
import { WebViewSecurityBar } from './webview_security_bar';

let device: DesignTestPlatform;
beforeEach(() => {
  device = installDesignTestPlatform();
});
// Unmounts first, so the components are gone before the platform they were rendered on is
// uninstalled.
afterEach(() => {
  cleanup();
  device.uninstall();
});

function bar(progress: number, isSecure = true, onClose = () => {}) {
  return (
    <WebViewSecurityBar
      host="tiktok.com"
      isSecure={isSecure}
      progress={progress}
      onClose={onClose}
      closeLabel="Cancel"
      securityNote="Sorvana never sees your password"
    />
  );
}

describe('WebViewSecurityBar', () => {
  it('moves while nothing is known, fills to the progress, and fades out at the end', () => {
    const { rerender } = render(bar(0));
    // A function, not a stored element, so each check looks up the strip as it is after the latest
    // rerender.
    const strip = () => screen.getByTestId('webview-security-progress');
    expect(strip().dataset.state).toBe('indeterminate');
    rerender(bar(0.5));
    expect(strip().dataset.state).toBe('determinate');
    expect((strip().firstElementChild as HTMLElement).style.width).toBe('50%');
    rerender(bar(1));
    expect(strip().style.opacity).toBe('0');
    // Falling back from 1 to 0.1 must bring the faded strip back.
    rerender(bar(0.1));
    expect(strip().style.opacity).toBe('1');
  });

  it('shows the lock only for https, and closes through its labelled button', () => {
    const onClose = vi.fn();
    const { rerender } = render(bar(1, true, onClose));
    expect(screen.queryByTestId('webview-security-lock')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onClose).toHaveBeenCalledOnce();
    rerender(bar(1, false, onClose));
    // The query form returns null for a missing element, where the get form would throw.
    expect(screen.queryByTestId('webview-security-lock')).toBeNull();
    expect(screen.getByTestId('webview-security-host').style.textOverflow).toBe('ellipsis');
  });
});
