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

export function receiptSourceIsCurrent<S>(
  store: S,
  check: ReceiptSourceCheck<S> | null | undefined,
  screen: ReceiptSourceGuardScreen,
): boolean {
  if (!check) return true;
  let current = false;
  try {
    current = check(store) === true;
  } catch {
    current = false;
  }
  if (current) return true;
  const afterFrame = screen.afterFrame ?? ((callback: () => void) => setTimeout(callback, 0));
  afterFrame(() => screen.removeRoute());
  return false;
}
