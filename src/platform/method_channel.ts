// Channels to the native side: "sorvana/background_execution",
// "sorvana/app_update" and "sorvana/settings".
export type MethodCallHandler = (method: string, args: unknown) => Promise<unknown> | unknown;

export interface MethodChannel {
  readonly name: string;
  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T>;
  /** Handles calls the native side makes (e.g. "stop"). Null removes the handler. */
  setMethodCallHandler(handler: MethodCallHandler | null): void;
}

export class MissingPluginException extends Error {
  override name = 'MissingPluginException';
}

export interface MethodChannels {
  channel(name: string): MethodChannel;
}
