// The app's side of the device's background-execution host: a long cleanup
// keeps running while the app is not in the foreground, and the host may stop it.
import { PlatformException } from '../platform/bridge';
import type { MethodChannel } from '../platform/method_channel';
import { platform } from '../platform/platform';

export const backgroundExecutionChannelName = 'sorvana/background_execution';

export type BackgroundStopHandler = (runId: string, reason: string) => void;

export abstract class BackgroundExecutionHost {
  onStop: BackgroundStopHandler | null = null;
  abstract begin(runId: string, total: number): Promise<string>;
  abstract update(progress: Record<string, unknown>): Promise<void>;
  abstract finish(runId: string, completed: boolean): Promise<void>;
}

export interface PlatformBackgroundExecutionHostDeps {
  channel: () => MethodChannel;
}

export class PlatformBackgroundExecutionHost extends BackgroundExecutionHost {
  /**
   * The run that currently owns the channel handler, or null. `begin` sets it, and `finish` clears
   * it together with the handler.
   */
  private _runId: string | null = null;
  private readonly channel: () => MethodChannel;

  constructor(
    readonly title: string,
    readonly cancelLabel: string,
    deps: Partial<PlatformBackgroundExecutionHostDeps> = {},
  ) {
    super();
    this.channel = deps.channel ?? (() => platform().methodChannels.channel(backgroundExecutionChannelName));
  }

  get runId(): string | null {
    return this._runId;
  }

  async begin(runId: string, total: number): Promise<string> {
    this._runId = runId;
    const channel = this.channel();
    // Installed before `begin` is sent, so a stop that arrives while the answer is pending is
    // still heard. The closure keeps this run's id for the check in `handleCall`.
    channel.setMethodCallHandler((method, args) => this.handleCall(runId, method, args));
    const answer = await channel.invokeMethod<unknown>('begin', {
      runId,
      total,
      title: this.title,
      cancelLabel: this.cancelLabel,
    });
    // Throwing here leaves the run id and handler set; the caller releases them with `finish`.
    if (answer === null || answer === undefined) {
      throw new PlatformException('host_unavailable', 'Background execution host is unavailable');
    }
    return String(answer);
  }

  async update(progress: Record<string, unknown>): Promise<void> {
    await this.channel().invokeMethod('update', progress);
  }

  async finish(runId: string, completed: boolean): Promise<void> {
    // A late finish of an earlier run must not end the one that replaced it.
    if (runId !== this._runId) return;
    const channel = this.channel();
    try {
      await channel.invokeMethod('finish', { runId, completed });
    } finally {
      // Checked again because a new `begin` may have taken over while `finish` was awaited; its id
      // and handler then stay. The `finally` releases them even when the call fails, and the error
      // still reaches the caller.
      if (this._runId === runId) {
        this._runId = null;
        channel.setMethodCallHandler(null);
      }
    }
  }

  private handleCall(begunRunId: string, method: string, args: unknown): null {
    if (method !== 'stop') return null;
    if (args === null || typeof args !== 'object' || Array.isArray(args)) throw new TypeError('stop needs a map');
    const { runId, reason } = args as { runId?: unknown; reason?: unknown };
    if (typeof reason !== 'string') throw new TypeError('stop needs a reason');
    // The stop must name both the run this handler was made for and the run still current, so one
    // for a finished or replaced run is dropped.
    if (runId === begunRunId && runId === this._runId && this.onStop) this.onStop(runId, reason);
    return null;
  }
}
