// The platform's accessibility flags as hooks. Without an installed platform
// (a bare component test) every flag reads off.
import { useListenable } from '../core/use_listenable';
import type { Accessibility } from '../platform/lifecycle';
import { platform } from '../platform/platform';

function current(): Accessibility | null {
  try {
    return platform().accessibility ?? null;
  } catch {
    return null;
  }
}

export function disableAnimationsNow(): boolean {
  return current()?.disableAnimations ?? false;
}

export function useDisableAnimations(): boolean {
  return useListenable(current(), (a) => a?.disableAnimations ?? false);
}

export function useAccessibleNavigation(): boolean {
  return useListenable(current(), (a) => a?.accessibleNavigation ?? false);
}

export function useBoldText(): boolean {
  return useListenable(current(), (a) => a?.boldText ?? false);
}
