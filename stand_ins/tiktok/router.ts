// The route table. Adding an endpoint: write a `Route` (method, path, an
// optional `check` that refuses requests TikTok would refuse, and `handle`)
// and add it to the list in routes/index.ts.
import type { IncomingMessage } from 'node:http';
import type { StandInFaults } from './faults';
import type { StandInSession, StandInState } from './state';

export interface RouteContext {
  req: IncomingMessage;
  url: URL;
  method: string;
  query: URLSearchParams;
  /** Header names lower-cased. */
  headers: Record<string, string>;
  cookies: Map<string, string>;
  /** The signed-in session the cookies name, or null. */
  session: StandInSession | null;
  body: Buffer;
  state: StandInState;
  faults: StandInFaults;
  origin: string;
  /** Path pattern groups. */
  params: string[];
}

export interface Reply {
  status?: number;
  headers?: Record<string, string | string[]>;
  body?: string | Buffer;
  /** Sent as application/json. */
  json?: unknown;
}

export interface Route {
  method: string | readonly string[];
  path: string | RegExp;
  /** Why TikTok would refuse this request, or null. Refused requests are recorded and get a 400 unless the rejection names its own answer. */
  check?(ctx: RouteContext): Rejection | null;
  handle(ctx: RouteContext): Reply | Promise<Reply>;
}

export type Rejection = string | { reason: string; reply: Reply };

/** The first route for the path and method; with `methodMismatch` when only another method's route has the path. */
export function matchRoute(
  routes: readonly Route[],
  method: string,
  path: string,
): { route: Route; params: string[] } | { methodMismatch: true } | null {
  let pathMatched = false;
  for (const route of routes) {
    let params: string[] | null = null;
    if (typeof route.path === 'string') params = route.path === path ? [] : null;
    else {
      const m = route.path.exec(path);
      params = m ? m.slice(1) : null;
    }
    if (!params) continue;
    if (allowsMethod(route, method)) return { route, params };
    pathMatched = true;
  }
  return pathMatched ? { methodMismatch: true } : null;
}

export function allowsMethod(route: Route, method: string): boolean {
  return typeof route.method === 'string' ? route.method === method : route.method.includes(method);
}

/** Checks shared by TikTok's web API endpoints: the parameters its web client always sends. */
export function checkWebApiRequest(ctx: RouteContext, required: readonly string[]): string | null {
  if (!ctx.headers['user-agent']) return 'missing User-Agent header';
  if (ctx.query.get('aid') !== '1988') return 'aid must be 1988';
  if (ctx.query.get('app_name') !== 'tiktok_web') return 'app_name must be tiktok_web';
  if (ctx.query.get('device_platform') !== 'web_pc') return 'device_platform must be web_pc';
  for (const name of required) {
    if (!ctx.query.has(name)) return `missing parameter ${name}`;
  }
  return null;
}

/** Requests a browser page made itself (fetch with credentials) rather than the app's own HTTP client. */
export function isBrowserRequest(ctx: RouteContext): boolean {
  return ctx.headers['sec-fetch-mode'] !== undefined;
}

export function parseCookies(header: string | undefined): Map<string, string> {
  const map = new Map<string, string>();
  if (!header) return map;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq <= 0) continue;
    const name = part.slice(0, eq).trim();
    if (!map.has(name)) map.set(name, part.slice(eq + 1).trim());
  }
  return map;
}

export function htmlEscape(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** JSON for an inline <script> element: nothing in it can end the element. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}
