// The platform's accessibility flags as hooks. Without an installed platform
// (a bare component test) every flag reads off.
import { useSyncExternalStore } from 'react';
import type { Accessibility } from '../platform/lifecycle';
import { platform } from '../platform/platform';

function current(): Accessibility | null {
  try {
    return platform().accessibility ?? null;
  } catch {
    return null;
  }
}

function subscribe(listener: () => void): () => void {
  const a11y = current();
  return a11y ? a11y.subscribe(listener) : () => {};
}

export function disableAnimationsNow(): boolean {
  return current()?.disableAnimations ?? false;
}

export function useDisableAnimations(): boolean {
  return useSyncExternalStore(subscribe, disableAnimationsNow, disableAnimationsNow);
}

function accessibleNavigationNow(): boolean {
  return current()?.accessibleNavigation ?? false;
}

export function useAccessibleNavigation(): boolean {
  return useSyncExternalStore(subscribe, accessibleNavigationNow, accessibleNavigationNow);
}

function boldTextNow(): boolean {
  return current()?.boldText ?? false;
}

export function useBoldText(): boolean {
  return useSyncExternalStore(subscribe, boldTextNow, boldTextNow);
}
