// Diagnostics of failed scans and cleanups: the fields a problem report carries,
// and the analytics event that records them without ever failing the caller.
import { Api } from '../api/backend_api';
import { errorText } from '../core/errors';
import { type DiagnosticFields, type DiagnosticValue, diagnosticJsonValue } from '../models/feedback_diagnostic';
import type { TikTokUserInfo } from '../models/tiktok_user_info';

export type DiagnosticFacts = Readonly<Record<string, unknown>> | ReadonlyMap<string, unknown>;

export type DiagnosticReporter = (
  uniqueId: string | null,
  eventType: string,
  details: Record<string, unknown>,
  options: { appUserId?: string | null },
) => Promise<unknown>;

export interface DiagnosticStore {
  readonly userInfo: TikTokUserInfo | null;
  readonly appUserId: string | null;
}

function entriesOf(fields: DiagnosticFacts): Iterable<[string, unknown]> {
  return fields instanceof Map ? fields.entries() : Object.entries(fields);
}

/** "scene", the caller's facts in order (nulls left out, other values as JSON carries them), "app", "platform". */
export function buildDiagnosticFields(
  fields: DiagnosticFacts,
  scene: string,
  appVersion: string = Api.appVersion,
): DiagnosticFields {
  const out = new Map<string, DiagnosticValue>([['scene', scene]]);
  for (const [key, value] of entriesOf(fields)) {
    if (value === null || value === undefined) continue;
    out.set(key, diagnosticJsonValue(value));
  }
  out.set('app', appVersion);
  out.set('platform', 'android');
  return out;
}

/** Reports "support_diagnostic_occurred"; a failure is logged, never thrown. */
export async function reportSupportDiagnostic(
  store: DiagnosticStore,
  fields: DiagnosticFacts,
  diagnosticEventId: string,
  scene: string,
  reporter: DiagnosticReporter = (uniqueId, eventType, details, options) =>
    Api.monitorUserBehavior(uniqueId, eventType, details, options),
  log: (line: string) => void = (line) => console.log(line),
): Promise<void> {
  try {
    const details: Record<string, unknown> = { schema_version: 1, scene, diagnostic_event_id: diagnosticEventId };
    for (const [key, value] of entriesOf(fields)) {
      details[key] = value === null || value === undefined ? null : diagnosticJsonValue(value);
    }
    const region = store.userInfo?.region?.trim() ?? '';
    if (region !== '') details.account_region = region;
    await reporter(null, 'support_diagnostic_occurred', details, { appUserId: store.appUserId });
  } catch (error) {
    log(`Failed to report support_diagnostic_occurred: ${errorText(error)}`);
  }
}
