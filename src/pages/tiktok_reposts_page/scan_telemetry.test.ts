import { describe, expect, it } from 'vitest';
import { TikTokRepostFetchPath } from '../../services/repost_fetch/models/fetch_models';
import { errorMessageForBackend, ScanTelemetry } from './scan_telemetry';

describe('the scan summary', () => {
  it('the scan summary drops empty values and carries no secrets in its error text', () => {
    const telemetry = new ScanTelemetry(() => {});
    telemetry.addFetchAttempt(TikTokRepostFetchPath.directDefaultQuery, null, 1);
    const details = telemetry.buildDetails({
      scanFlowId: 'f',
      count: 0,
      stopReason: 'error',
      durationMs: 12,
      region: '',
      isPrivateAccount: false,
      liveContextConcurrency: 1,
      error: new Error(`GET https://x.test/a?msToken=abc failed ${'y '.repeat(300)}`),
    });
    expect(details).not.toHaveProperty('count');
    expect(details).not.toHaveProperty('account_region');
    expect(details).not.toHaveProperty('backend_upstream_stats');
    expect(details['live_context_summary_result']).toBe('not_attempted');
    expect(details['live_context_first_failure_reason']).toBe('none');
    const message = details['error_message'] as string;
    expect(message).not.toContain('abc');
    expect(message.length).toBeLessThanOrEqual(501);
  });

  it('the error text sent to the backend keeps no credential, whatever its name', () => {
    const secrets = [
      'Cookie: sessionid=s3cr3t-a; sid_guard=s3cr3t-b',
      'sid_guard=s3cr3t-c|1700000000',
      'passport_csrf_token=s3cr3t-d',
      'odin_tt=s3cr3t-e',
      'Authorization: Bearer s3cr3t-f',
      'token: s3cr3t-g',
      'https://www.tiktok.com/api/x?msToken=s3cr3t-h&X-Bogus=s3cr3t-i',
      'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJzM2NyM3QifQ.s3cr3t-jjjjjjjjjjjj',
    ];
    for (const secret of secrets) {
      const message = errorMessageForBackend(new Error(`TikTok request failed: ${secret} (status 403)`));
      expect(message, secret).toContain('TikTok request failed');
      expect(message, secret).not.toMatch(/s3cr3t/);
    }
  });
});
