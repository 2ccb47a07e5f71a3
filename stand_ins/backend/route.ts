// The route table's types and the small readers handlers share.
import type { IncomingMessage } from 'node:http';
import type { BackendState, StandInUser } from './state';

export type AuthMode = 'required' | 'optional' | 'none';

export interface RouteContext {
  req: IncomingMessage;
  method: string;
  path: string;
  query: URLSearchParams;
  params: Record<string, string>;
  body: unknown;
  /** The signed-in user; always set for routes with auth 'required'. */
  user: StandInUser | null;
  state: BackendState;
  now: number;
  services: RouteServices;
}

export interface RouteServices {
  issueToken(userId: string): string;
  /** The id of the bearer token the request carried, when it carried a valid one. */
  tokenId: string | null;
  verifyGoogleIdToken(idToken: string): { sub: string; email: string; name: string | null } | null;
  productWebUrl: string;
}

/** A route answers with the envelope's data, or throws a BackendError. */
export interface Route {
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  /** Path under the origin; ":name" segments become params. */
  path: string;
  auth: AuthMode;
  /** Also accept the token of a signed-out or deleted account (the push-device removal at sign-out). */
  allowEndedSession?: boolean;
  handle(ctx: RouteContext): unknown | Promise<unknown>;
}

/** A refusal: { success: false, message, data: { code } } with an HTTP status. */
export class BackendError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly code: string | null = null,
  ) {
    super(message);
  }
}

export type Json = Record<string, unknown>;

export function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function bodyObject(ctx: RouteContext): Json {
  if (!isObject(ctx.body)) throw new BackendError(400, 'request body must be a JSON object');
  return ctx.body;
}

export function requireUser(ctx: RouteContext): StandInUser {
  if (!ctx.user) throw new BackendError(401, 'Missing bearer token');
  return ctx.user;
}

export function text(body: Json, key: string, options: { optional?: boolean; nullable?: boolean } = {}): string | null {
  const value = body[key];
  if (value === undefined && options.optional) return null;
  if (value === null && (options.nullable || options.optional)) return null;
  if (typeof value !== 'string') throw new BackendError(400, `invalid ${key}`);
  return value;
}

export function requiredText(body: Json, key: string): string {
  return text(body, key) as string;
}

export function integer(body: Json, key: string, options: { optional?: boolean } = {}): number | null {
  const value = body[key];
  if (value === undefined && options.optional) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new BackendError(400, `invalid ${key}`);
  return value;
}

export function requireKeys(body: Json, keys: readonly string[]): void {
  for (const key of keys) if (!(key in body)) throw new BackendError(400, `missing ${key}`);
}

export function queryInt(ctx: RouteContext, key: string, fallback: number | null = null): number {
  const raw = ctx.query.get(key);
  if (raw === null) {
    if (fallback === null) throw new BackendError(400, `missing ${key}`);
    return fallback;
  }
  if (!/^-?\d+$/.test(raw)) throw new BackendError(400, `invalid ${key}`);
  return Number(raw);
}
