// The host side of the sorvana/* method channels, and calls from the host
// into the page's channel handlers (the background host's "stop").
import { randomUUID } from 'node:crypto';
import { HostCallError } from '../capability';
import type { Broadcaster } from './push';
import { recorded, text } from './recorded';

export const BACKGROUND_EXECUTION = 'sorvana/background_execution';
export const APP_UPDATE = 'sorvana/app_update';
export const SETTINGS = 'sorvana/settings';

export interface BackgroundRun {
  runId: string;
  total: number | null;
  title: string | null;
  cancelLabel: string | null;
  completed: number;
  backgroundCompleted: number;
  finished: boolean;
  completedRun: boolean | null;
}

/** What the device shows while a background run is going: like an ongoing notification with a cancel action. */
export interface BackgroundRunNotice {
  runId: string;
  title: string;
  /** "3 of 10". */
  progress: string;
  cancelLabel: string;
}

export interface MethodChannelOptions {
  /** Where the device's notices of background runs go; the console by default. */
  log?: (line: string) => void;
  /** The answer to "begin"; null makes the app report the host unavailable. */
  beginAnswer?: string | null;
  /** The answer to "checkForUpdate"; null when the host cannot tell. */
  appUpdate?: { updateAvailable: boolean; availableVersionCode?: number } | null;
}

export function createMethodChannelCapability(host: Broadcaster, options: MethodChannelOptions = {}) {
  const state = {
    beginAnswer: options.beginAnswer === undefined ? 'started' : options.beginAnswer,
    appUpdate: options.appUpdate === undefined ? { updateAvailable: false } : options.appUpdate,
    runs: [] as BackgroundRun[],
    notificationSettingsOpened: 0,
  };
  // A call the host made to the pages: the first page that answers it wins;
  // it fails only once every page it went to has failed it or gone away.
  const waiting = new Map<
    string,
    { pending: Set<string>; lastError: HostCallError | null; resolve(v: unknown): void; reject(e: unknown): void }
  >();
  const run = (runId: string) => state.runs.findLast((r) => r.runId === runId);
  const log = options.log ?? ((line: string) => console.log(line));
  const noticeOf = (r: BackgroundRun): BackgroundRunNotice => ({
    runId: r.runId,
    title: r.title ?? '',
    progress: `${r.completed} of ${r.total ?? '?'}`,
    cancelLabel: r.cancelLabel ?? '',
  });
  const int = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) ? v : null);

  const handlers: Record<string, Record<string, (args: Record<string, unknown>) => unknown>> = {
    [BACKGROUND_EXECUTION]: {
      begin: (a) => {
        state.runs.push({
          runId: String(a.runId),
          total: int(a.total),
          title: typeof a.title === 'string' ? a.title : null,
          cancelLabel: typeof a.cancelLabel === 'string' ? a.cancelLabel : null,
          completed: 0,
          backgroundCompleted: 0,
          finished: false,
          completedRun: null,
        });
        const notice = noticeOf(state.runs[state.runs.length - 1]);
        log(`[BackgroundExecution] running: ${notice.title} (${notice.progress}) [${notice.cancelLabel}]`);
        return state.beginAnswer;
      },
      update: (a) => {
        const r = run(String(a.runId));
        if (r) {
          r.completed = int(a.completed) ?? r.completed;
          r.backgroundCompleted = int(a.backgroundCompleted) ?? r.backgroundCompleted;
          r.total = int(a.total) ?? r.total;
        }
        return null;
      },
      finish: (a) => {
        const r = run(String(a.runId));
        if (r) {
          r.finished = true;
          r.completedRun = a.completed === true;
          log(`[BackgroundExecution] ended: ${r.title ?? ''} (${noticeOf(r).progress}, completed: ${r.completedRun})`);
        }
        return null;
      },
    },
    [APP_UPDATE]: { checkForUpdate: () => state.appUpdate },
    [SETTINGS]: {
      openNotificationSettings: () => {
        state.notificationSettingsOpened++;
        return null;
      },
    },
  };

  /** Calls the page's handler for a channel; resolves with the first page's answer. */
  const callPage = (channel: string, method: string, args?: unknown): Promise<unknown> => {
    const pages = [...host.sessions];
    if (pages.length === 0) return Promise.reject(new Error('No page is connected'));
    const callId = randomUUID();
    return new Promise((resolve, reject) => {
      const call = { pending: new Set(pages.map((p) => p.id)), lastError: null, resolve, reject };
      waiting.set(callId, call);
      for (const page of pages) {
        page.onClose(() => settleFailure(callId, page.id, null));
        page.emit('method_channel', 'call', { callId, channel, method, args: args ?? null });
      }
    });
  };

  const settleFailure = (callId: string, pageId: string, error: HostCallError | null): void => {
    const call = waiting.get(callId);
    if (!call?.pending.delete(pageId)) return;
    if (error) call.lastError = error;
    if (call.pending.size > 0) return;
    waiting.delete(callId);
    call.reject(call.lastError ?? new HostCallError('page_gone', 'The page closed before it answered'));
  };

  return recorded(
    'method_channel',
    {
      invoke: (args) => {
        const channel = text(args, 'channel');
        const method = text(args, 'method');
        const handler =
          handlers[channel] && Object.hasOwn(handlers[channel], method) ? handlers[channel][method] : null;
        if (!handler) {
          throw new HostCallError(
            'missing_plugin',
            `No implementation found for method ${method} on channel ${channel}`,
          );
        }
        const callArgs = (args as { args?: unknown }).args;
        return handler(callArgs && typeof callArgs === 'object' ? (callArgs as Record<string, unknown>) : {});
      },
      /** The page's answer to a call the host made. */
      reply: (
        args: {
          callId?: unknown;
          ok?: unknown;
          value?: unknown;
          error?: { code?: string; message?: string };
        },
        session,
      ) => {
        const callId = String(args?.callId);
        const w = waiting.get(callId);
        if (!w?.pending.has(session.id)) return false;
        if (args.ok === true) {
          waiting.delete(callId);
          w.resolve(args.value ?? null);
        } else {
          const error = new HostCallError(
            String(args.error?.code ?? 'error'),
            String(args.error?.message ?? 'The page handler failed'),
          );
          settleFailure(callId, session.id, error);
        }
        return true;
      },
    },
    {
      get runs(): readonly BackgroundRun[] {
        return state.runs;
      },
      /** The notice of the running background job (the latest unfinished run), or null. */
      get backgroundNotice(): BackgroundRunNotice | null {
        const r = state.runs.findLast((x) => !x.finished);
        return r ? noticeOf(r) : null;
      },
      get notificationSettingsOpened(): number {
        return state.notificationSettingsOpened;
      },
      setBeginAnswer(answer: string | null) {
        state.beginAnswer = answer;
      },
      setAppUpdate(answer: MethodChannelOptions['appUpdate']) {
        state.appUpdate = answer ?? null;
      },
      callPage,
      /** The background host stops a run (by default the latest unfinished one). */
      sendStop(runId?: string, reason = 'user_cancelled'): Promise<unknown> {
        const id = runId ?? state.runs.findLast((r) => !r.finished)?.runId;
        if (!id) return Promise.reject(new Error('No background run to stop'));
        return callPage(BACKGROUND_EXECUTION, 'stop', { runId: id, reason });
      },
      dispose() {
        for (const w of waiting.values()) w.reject(new Error('Host stopped'));
        waiting.clear();
      },
    },
  );
}
