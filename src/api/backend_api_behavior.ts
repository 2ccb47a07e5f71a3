/*
 * Posts behaviour events and deletion counts and hands back whatever Api._call returns. A missing
 * appUserId is sent as null, so its key stays in the body.
 */
import { Api } from './backend_api';

export function monitorUserBehavior(
  uniqueId: string | null,
  eventType: string,
  eventDetails: Record<string, unknown>,
  options: { appUserId?: string | null } = {},
): Promise<unknown> {
  return Api._call(`monitorUserBehavior[${eventType}]`, 'POST', '/api/behavior/report', {
    body: {
      unique_id: uniqueId,
      apple_user_id: options.appUserId ?? null,
      event_type: eventType,
      event_details: eventDetails,
    },
  });
}

export function reportDeletionLog(
  uniqueId: string,
  count: number,
  options: { appUserId?: string | null; operationId: string; reportId: string },
): Promise<unknown> {
  // A fractional count loses its fraction, so 4.9 is sent as 4. A caller that resends a report has
  // to keep its reportId, by which the repeat is told from a new batch.
  return Api._call('reportDeletionLog', 'POST', '/api/behavior/delete_log', {
    body: {
      unique_id: uniqueId,
      apple_user_id: options.appUserId ?? null,
      count: Math.trunc(count),
      operation_id: options.operationId,
      report_id: options.reportId,
    },
  });
}
