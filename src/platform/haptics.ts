/**
 * Contract for performing one of five named haptic effects asynchronously.
 */
export type HapticKind = 'lightImpact' | 'mediumImpact' | 'heavyImpact' | 'selectionClick' | 'vibrate';

export interface Haptics {
  perform(kind: HapticKind): Promise<void>;
}
