// Whether a screen built from receipts may still show them: the opener's check
// against the global store (none means always). A stale screen asks for its
// own removal after the current frame and draws nothing meanwhile.

export type ReceiptSourceCheck<S> = (store: S) => boolean | null | undefined;

export interface ReceiptSourceGuardScreen {
  /** Removes the screen's route, when it is still mounted and still active. */
  removeRoute(): void;
  /** Runs after the current frame. */
  afterFrame?: (callback: () => void) => void;
}

/** The check alone, without asking for removal: what a screen subscribes to, so that it renders again when it fails. */
export function receiptSourceHolds<S>(store: S, check: ReceiptSourceCheck<S> | null | undefined): boolean {
  if (!check) return true;
  try {
    return check(store) === true;
  } catch {
    return false;
  }
}

export function receiptSourceIsCurrent<S>(
  store: S,
  check: ReceiptSourceCheck<S> | null | undefined,
  screen: ReceiptSourceGuardScreen,
): boolean {
  if (receiptSourceHolds(store, check)) return true;
  const afterFrame = screen.afterFrame ?? ((callback: () => void) => setTimeout(callback, 0));
  afterFrame(() => screen.removeRoute());
  return false;
}
