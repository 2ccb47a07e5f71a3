/*
 * Sends one cleanup-history request, GET or POST, under a 15 s limit and returns the reply's data
 * as a JSON map.
 */
import { type JsonMap, requireJsonMap } from '../models/value_text';
import { Api } from './backend_api';

const CLEANUP_HISTORY_TIMEOUT_MS = 15_000;

/** The cloud history transport: signs with the given token, not the current one. */
export async function cleanupHistoryRequest(
  path: string,
  token: string,
  options: { payload?: unknown; post?: boolean; query?: Record<string, string> | null } = {},
): Promise<JsonMap> {
  const operation = `cleanupHistory:${path}`;
  const url = Api._url(`/api/cleanup-history/${path}`, Object.entries(options.query ?? {}));
  // Authorization stands after the spread, so the given token replaces one that Api._headers may
  // have set.
  const headers = { ...Api._headers(), Authorization: `Bearer ${token}` };
  // Without post the request is a GET and a given payload is not sent.
  const post = options.post ?? false;
  const data = await Api._handleRequest(
    operation,
    () =>
      Api._sendWithTimeout(CLEANUP_HISTORY_TIMEOUT_MS, (signal) =>
        post
          ? Api._send('POST', url, headers, options.payload ?? null, signal)
          : Api._send('GET', url, headers, undefined, signal),
      ),
    { notifyUnauthorized: false, preserveBackendError: true, authorizationToken: token },
  );
  return requireJsonMap(data);
}
