// Points the backend client at a fresh backend stand-in over real HTTP, with
// a manual clock for deadlines and an adjustable device locale.

import { UndiciHttpClient } from '../../host/http_client';
import { Api } from '../../src/api/backend_api';
import type { Clock, TimerHandle } from '../../src/platform/clock';
import type { HttpClient, HttpRequest, HttpResponse } from '../../src/platform/http';
import type { DeviceLocale, LocaleInfo } from '../../src/platform/locale';
import {
  type BackendStandIn,
  type BackendStandInOptions,
  startBackendStandIn,
} from '../../stand_ins/backend/backend_stand_in';

/** Timers fire only when the test moves time forward. */
export class ManualClock implements Clock {
  private current = Date.UTC(2026, 11, 21, 12, 0, 0);
  private mono = 0;
  private nextId = 1;
  private readonly timers = new Map<number, { at: number; callback: () => void }>();

  now(): number {
    return this.current;
  }
  monotonic(): number {
    return this.mono;
  }
  setTimeout(callback: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.timers.set(id, { at: this.mono + ms, callback });
    return { id };
  }
  clearTimeout(handle: TimerHandle | null | undefined): void {
    if (handle) this.timers.delete(handle.id);
  }
  setInterval(): TimerHandle {
    throw new Error('not used');
  }
  clearInterval(): void {}
  get pending(): number {
    return this.timers.size;
  }
  /** Moves time forward and runs the timers that fall due, in order. */
  elapse(ms: number): void {
    const until = this.mono + ms;
    for (;;) {
      const due = [...this.timers.entries()].filter(([, t]) => t.at <= until).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      this.timers.delete(due[0]);
      this.current += due[1].at - this.mono;
      this.mono = due[1].at;
      due[1].callback();
    }
    this.current += until - this.mono;
    this.mono = until;
  }
}

export class TestLocale implements LocaleInfo {
  locale: DeviceLocale = { languageCode: 'de', countryCode: 'DE', scriptCode: null };
  zoneName = 'CET';
  zoneId = 'Europe/Berlin';
  /** Offset of an instant in minutes east of UTC. */
  offsetAt: (at: number) => number = () => 60;

  deviceLocale(): DeviceLocale {
    return this.locale;
  }
  timeZoneId(): string {
    return this.zoneId;
  }
  timeZoneName(): string {
    return this.zoneName;
  }
  timeZoneOffsetMinutes(at?: number): number {
    return this.offsetAt(at ?? Date.now());
  }
}

/** Runs a callback just before each request goes out (to change state mid-flight). */
export class HookedHttpClient implements HttpClient {
  beforeSend: ((request: HttpRequest) => void) | null = null;
  readonly sent: HttpRequest[] = [];
  constructor(private readonly inner: HttpClient) {}
  send(request: HttpRequest, signal?: AbortSignal): Promise<HttpResponse> {
    this.sent.push(request);
    const hook = this.beforeSend;
    this.beforeSend = null;
    hook?.(request);
    return this.inner.send(request, signal);
  }
}

export interface ApiHarness {
  backend: BackendStandIn;
  clock: ManualClock;
  locale: TestLocale;
  http: HookedHttpClient;
  logs: string[];
  /** The last request the stand-in received. */
  lastRequest(): BackendStandIn['state']['requests'][number];
  /** The query the stand-in received last, as pairs. */
  lastQuery(): BackendStandIn['state']['requests'][number]['query'];
  lastBody(): BackendStandIn['state']['requests'][number]['body'];
  /** Signs a new account in at the stand-in and makes its token the current one. */
  signIn(): ReturnType<BackendStandIn['signIn']>;
  close(): Promise<void>;
}

export async function startApiHarness(options: BackendStandInOptions = {}): Promise<ApiHarness> {
  const backend = await startBackendStandIn(options);
  const undici = new UndiciHttpClient();
  const http = new HookedHttpClient(undici);
  const clock = new ManualClock();
  const locale = new TestLocale();
  const logs: string[] = [];
  Api.baseUrl = backend.url;
  Api.httpClient = http;
  Api.clock = clock;
  Api.localeInfo = locale;
  Api.log = (line) => logs.push(line);
  Api.authToken = null;
  Api.appVersion = '2.4.0';
  Api.anonymousId = null;
  Api.onUnauthorized = null;
  Api.onAccountDeleted = null;
  const lastRequest = () => {
    const list = backend.state.requests;
    if (list.length === 0) throw new Error('no request reached the stand-in');
    return list[list.length - 1];
  };
  return {
    backend,
    clock,
    locale,
    http,
    logs,
    lastRequest,
    lastQuery: () => lastRequest().query,
    lastBody: () => lastRequest().body,
    signIn() {
      const session = backend.signIn();
      Api.authToken = session.token;
      return session;
    },
    async close() {
      await undici.close();
      await backend.close();
    },
  };
}

/** The rejection of a promise (fails the test when it resolves). */
export async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

/** Waits until the condition holds (for requests to reach the stand-in). */
export async function until(condition: () => boolean, attempts = 1000): Promise<void> {
  for (let i = 0; i < attempts; i++) {
    if (condition()) return;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error('condition not reached');
}
