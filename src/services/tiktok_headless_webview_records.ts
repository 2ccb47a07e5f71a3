// The records of the headless web view: who asks for it, for what, and how
// its renderer died. Plain values, shared by the manager, its lease holders
// and the telemetry they send.

export enum TikTokHeadlessWebViewAccessPriority {
  interactive = 'interactive',
  opportunistic = 'opportunistic',
}

export class TikTokHeadlessWebViewSurface {
  static readonly headlessScan = new TikTokHeadlessWebViewSurface('headlessScan', 'headless_scan');
  static readonly headlessBackground = new TikTokHeadlessWebViewSurface('headlessBackground', 'headless_background');
  static readonly headlessDelete = new TikTokHeadlessWebViewSurface('headlessDelete', 'headless_delete');
  static readonly headlessIdle = new TikTokHeadlessWebViewSurface('headlessIdle', 'headless_idle');
  private constructor(
    readonly name: string,
    readonly wireName: string,
  ) {}
  toString(): string {
    return `TikTokHeadlessWebViewSurface.${this.name}`;
  }
}

export class TikTokWebViewRendererExitCause {
  static readonly androidRenderProcessGone = new TikTokWebViewRendererExitCause(
    'androidRenderProcessGone',
    'android_render_process_gone',
  );
  static readonly iosWebContentProcessTerminated = new TikTokWebViewRendererExitCause(
    'iosWebContentProcessTerminated',
    'ios_web_content_process_terminated',
  );
  private constructor(
    readonly name: string,
    readonly wireName: string,
  ) {}
  toString(): string {
    return `TikTokWebViewRendererExitCause.${this.name}`;
  }
}

export class TikTokHeadlessWebViewRendererExitPhase {
  static readonly activeLease = new TikTokHeadlessWebViewRendererExitPhase('activeLease', 'active_lease');
  static readonly acquiring = new TikTokHeadlessWebViewRendererExitPhase('acquiring', 'acquiring');
  static readonly idle = new TikTokHeadlessWebViewRendererExitPhase('idle', 'idle');
  private constructor(
    readonly name: string,
    readonly wireName: string,
  ) {}
  toString(): string {
    return `TikTokHeadlessWebViewRendererExitPhase.${this.name}`;
  }
}

/** The name of an Android renderer priority, or the number as text. */
export function rendererPriorityText(priority: number | string | null | undefined): string | null {
  if (priority === null || priority === undefined) return null;
  const names: Record<string, string> = {
    '0': 'RENDERER_PRIORITY_WAIVED',
    '1': 'RENDERER_PRIORITY_BOUND',
    '2': 'RENDERER_PRIORITY_IMPORTANT',
  };
  const text = String(priority);
  return names[text] ?? text;
}

/** One renderer death of the headless web view. */
export class TikTokHeadlessWebViewRendererExit {
  constructor(
    readonly cause: TikTokWebViewRendererExitCause,
    readonly didCrash: boolean,
    readonly rendererPriorityAtExit: string | null,
    readonly accessPriority: TikTokHeadlessWebViewAccessPriority | null,
    readonly accessReason: string | null,
    readonly surface: TikTokHeadlessWebViewSurface,
    readonly phase: TikTokHeadlessWebViewRendererExitPhase,
    readonly pendingRequestCount: number,
  ) {}

  /** Details of the "webview_renderer_gone" event. */
  toEventDetails(): Record<string, unknown> {
    const details: Record<string, unknown> = {
      schema_version: 1,
      cause: this.cause.wireName,
      did_crash: this.didCrash,
    };
    if (this.rendererPriorityAtExit !== null) details['renderer_priority_at_exit'] = this.rendererPriorityAtExit;
    if (this.accessPriority !== null) details['access_priority'] = this.accessPriority;
    const reason = this.accessReason?.trim() ?? '';
    if (reason !== '') details['access_reason'] = reason;
    details['surface'] = this.surface.wireName;
    details['phase'] = this.phase.wireName;
    details['pending_request_count'] = this.pendingRequestCount;
    details['recovery_action'] =
      this.phase === TikTokHeadlessWebViewRendererExitPhase.idle ? 'dispose_only' : 'dispose_and_rebuild';
    return details;
  }

  toString(): string {
    return (
      `TikTokHeadlessWebViewRendererExit(cause: ${this.cause.wireName}, didCrash: ${this.didCrash}, ` +
      `rendererPriorityAtExit: ${this.rendererPriorityAtExit ?? 'null'}, accessPriority: ${this.accessPriority ?? 'null'}, ` +
      `accessReason: ${this.accessReason ?? 'null'}, surface: ${this.surface.wireName}, phase: ${this.phase.wireName}, ` +
      `pendingRequestCount: ${this.pendingRequestCount})`
    );
  }
}

export type TikTokHeadlessWebViewRequestObserver = (request: {
  source: string;
  method: string | null;
  url: string;
}) => void;
