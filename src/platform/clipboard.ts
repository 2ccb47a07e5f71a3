/**
 * Asynchronous contract for clipboard text; reading may give null.
 */
export interface Clipboard {
  setText(text: string): Promise<void>;
  getText(): Promise<string | null>;
}
