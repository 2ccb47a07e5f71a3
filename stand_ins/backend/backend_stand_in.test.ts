/*
 * Exercises the backend over real HTTP on loopback, and the Google sign-in class directly. Each
 * test starts its own server, so users, faults and feedback do not carry over. Requests go through
 * two helpers, one building a valid header set with overrides and one sending the call and parsing
 * the reply, while the server's state and fault switches are changed in process between calls.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GoogleSignInStandIn } from '../google/google_sign_in_stand_in';
import { type BackendStandIn, startBackendStandIn } from './backend_stand_in';

let backend: BackendStandIn;

beforeEach(async () => {
  backend = await startBackendStandIn();
});
// Closing destroys the open sockets first, so connections that fetch keeps alive do not hold up
// the shutdown.
afterEach(async () => {
  await backend.close();
});

/**
 * An override of null removes the header, while a string replaces it. Names must be spelled as in
 * the base set: a different letter case would add a second entry, and fetch would join both values
 * into one.
 */
function headers(overrides: Record<string, string | null> = {}): Record<string, string> {
  const base: Record<string, string | null> = {
    'Content-Type': 'application/json',
    'X-API-KEY': backend.apiKey,
    'X-App-Version': '2.4.0',
    'X-Client-Platform': 'android',
    'X-Timezone': 'CET',
    'X-Timezone-Offset': '+01:00',
    ...overrides,
  };
  return Object.fromEntries(Object.entries(base).filter((e): e is [string, string] => e[1] !== null));
}

/**
 * Passing headers replaces the whole default set, so callers build theirs with the headers helper.
 * A body that is not JSON comes back as null instead of failing the call.
 */
async function call(path: string, init: { method?: string; headers?: Record<string, string>; body?: unknown } = {}) {
  const res = await fetch(backend.url + path, {
    method: init.method ?? 'GET',
    headers: init.headers ?? headers(),
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  return { status: res.status, json: await res.json().catch(() => null) };
}

describe('backend stand-in', () => {
  // Each row spoils one header and leaves the others valid, because the server answers with the
  // first check that fails. The path has to be a real route, since an unknown one gets 404 before
  // the headers are looked at.
  it.each([
    ['a wrong API key', { 'X-API-KEY': 'x'.repeat(44) }, 403, 'Invalid API key'],
    ['no API key', { 'X-API-KEY': null }, 403, 'Invalid API key'],
    [
      'a charset on the content type',
      { 'Content-Type': 'application/json; charset=utf-8' },
      400,
      'Content-Type must be application/json',
    ],
    ['another platform', { 'X-Client-Platform': 'ios' }, 400, 'Unsupported client platform'],
    ['no app version', { 'X-App-Version': null }, 400, 'Missing header x-app-version'],
    ['a malformed offset', { 'X-Timezone-Offset': '+1:00' }, 400, 'Invalid X-Timezone-Offset'],
    ['a lower-case country', { 'X-Device-Country': 'de' }, 400, 'Invalid X-Device-Country'],
  ])('refuses %s', async (_, override, status, message) => {
    const reply = await call('/api/app/promoted-apps', { headers: headers(override) });
    expect(reply).toMatchObject({ status, json: { success: false, message } });
  });

  it('checks bearer tokens and reports deleted accounts', async () => {
    const { user, token } = backend.signIn();
    const auth = (t: string) => headers({ Authorization: `Bearer ${t}` });
    expect((await call('/api/user/info', { headers: auth(token) })).json.data.user.apple_user_id).toBe(user.id);
    const [head, body] = token.split('.');
    // Keeps the old signature over a new payload whose expiry lies far ahead, so only the
    // signature check can refuse it.
    const forged = `${head}.${Buffer.from(JSON.stringify({ sub: user.id, jti: 'x', exp: 9e9 })).toString('base64url')}.${token.split('.')[2]}`;
    expect((await call('/api/user/info', { headers: auth(forged) })).status).toBe(401);
    // A lifetime of -1 puts the expiry one second before the issue time. The signature is right,
    // so this covers the expiry check alone.
    expect((await call('/api/user/info', { headers: auth(backend.issueToken(user.id, -1)) })).status).toBe(401);
    expect(body).toBeTruthy();
    // The token itself stays valid; the flag on the user now decides the answer, with a code that
    // tells deletion apart from a bad token.
    user.deleted = true;
    expect(await call('/api/user/info', { headers: auth(token) })).toEqual({
      status: 401,
      json: { success: false, message: 'App account was deleted', data: { code: 'APP_ACCOUNT_DELETED' } },
    });
  });

  it('answers unknown paths and methods in the envelope', async () => {
    expect((await call('/api/nope')).status).toBe(404);
    // The path exists under another method, which turns the 404 into a 405.
    expect((await call('/api/push/device', { method: 'PATCH', body: {} })).status).toBe(405);
  });

  it('applies a fault to as many requests as asked', async () => {
    // The count drops with each match, from 2 to 1 to 0, and the fault is removed at 0, so the
    // third request gets the usual answer.
    backend.faults.add({ path: '/api/receipts/crews', status: 503, message: 'later', times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await call('/api/receipts/crews')).status);
    expect(statuses).toEqual([503, 503, 200]);
    // With no count the fault stays until its returned function is called. The JSON goes out
    // without the envelope, at status 200.
    const off = backend.faults.add({ path: /^\/api\/affiliate\//, json: ['not', 'an', 'envelope'] });
    expect((await call('/api/affiliate/config')).json).toEqual(['not', 'an', 'envelope']);
    off();
    expect((await call('/api/affiliate/config')).json.success).toBe(true);
  });
});

describe('feedback threads', () => {
  it('keeps a report with its diagnostic in order with replies, and refuses what would not fit', async () => {
    const { token } = backend.signIn();
    const auth = headers({ Authorization: `Bearer ${token}` });
    const post = (body: unknown) => call('/api/feedback', { method: 'POST', headers: auth, body });
    const report = await post({
      feedback_type: 'issue',
      content: 'Stopped at 40',
      diagnostic: { scene: 'scan_failed', reason: 'timeout', fetched: 40, private_account: false },
    });
    expect(report.status).toBe(200);
    const id = report.json.data.feedback.id as number;
    expect(report.json.data.feedback.last_message_preview).toBe('Stopped at 40');
    // Added through the state between two user messages, so the thread check below also proves the
    // order across both senders.
    await backend.state.addSupportReply(id, 'Thanks, looking into it');
    await call(`/api/feedback/${id}/messages`, { method: 'POST', headers: auth, body: { body: 'More detail' } });
    const thread = (await call(`/api/feedback/${id}`, { headers: auth })).json.data;
    expect(thread.messages.map((m: { sender_type: string; body: string }) => [m.sender_type, m.body])).toEqual([
      [
        'user',
        'Stopped at 40\n\n[Diagnostic context]\nscan_failed · reason=timeout · fetched=40 · private_account=false',
      ],
      ['support', 'Thanks, looking into it'],
      ['user', 'More detail'],
    ]);

    // Each body breaks one rule: a nested diagnostic value, a diagnostic that is an array, a text
    // of 2001 characters, a type in the wrong letter case, and a satisfaction of 6.
    for (const [body, status] of [
      [{ feedback_type: 'issue', content: 'x', diagnostic: { scene: 'a', nested: { deep: 1 } } }, 400],
      [{ feedback_type: 'issue', content: 'x', diagnostic: ['scene'] }, 400],
      [{ feedback_type: 'suggestion', content: 'y'.repeat(2001) }, 400],
      [{ feedback_type: 'Issue', content: 'x' }, 400],
      [{ feedback_type: 'experience', satisfaction: 6 }, 400],
    ] as const) {
      expect((await post(body)).status).toBe(status);
    }
    // Still one record, so none of the refused bodies left a thread behind.
    expect((await call('/api/feedback?page=1&page_size=20', { headers: auth })).json.data.records).toHaveLength(1);
  });

  it('takes an idea without an account, with no thread to reply in', async () => {
    // The default headers carry no Authorization, which this route accepts. Listing feedback on
    // the same path does need a token, hence the 401 at the end.
    const reply = await call('/api/feedback', {
      method: 'POST',
      body: { feedback_type: 'suggestion', content: 'Dark icons' },
    });
    expect(reply.json.data.feedback).toMatchObject({ id: 0, is_anonymous: true });
    expect(backend.state.anonymousFeedback).toHaveLength(1);
    expect((await call('/api/feedback?page=1&page_size=20')).status).toBe(401);
  });
});

describe('Google sign-in stand-in', () => {
  it('issues tokens for a client that only that client accepts, until they expire', async () => {
    // The clock is a variable the test moves, so expiry needs no waiting. Months count from 0 in
    // Date.UTC, so 11 is December.
    let now = Date.UTC(2026, 11, 21);
    const google = new GoogleSignInStandIn({ now: () => now });
    const account = await google.issuer('client-a');
    expect(account).toMatchObject({ email: 'alex.rivera@example.com', photoUrl: null });
    expect(google.verifyIdToken(account!.idToken, 'client-a')?.sub).toBe(account!.id);
    expect(google.verifyIdToken(account!.idToken, 'client-b')).toBeNull();
    expect(google.verifyIdToken(`${account!.idToken}x`, 'client-a')).toBeNull();
    // A second instance refuses the token, so tokens must be verified by the instance that issued
    // them.
    expect(new GoogleSignInStandIn().verifyIdToken(account!.idToken, 'client-a')).toBeNull();
    // Moves the clock by 3,600,000 milliseconds, one hour; at exactly that age the token is
    // already refused.
    now += 3600_000;
    expect(google.verifyIdToken(account!.idToken, 'client-a')).toBeNull();
  });

  // The three prepared outcomes are used up in the order they were added, one for each sign-in.
  // The fourth sign-in finds none left and gets the default account again.
  it('lets a test choose the account, a cancel or a failure for the next sign-in', async () => {
    const google = new GoogleSignInStandIn();
    google.cancelNext();
    google.next({ kind: 'error', message: 'network' });
    google.next({ kind: 'account', account: { id: '7', email: 'kim@example.com', displayName: null } });
    expect(await google.issuer('c')).toBeNull();
    await expect(google.issuer('c')).rejects.toThrow('network');
    expect((await google.issuer('c'))?.email).toBe('kim@example.com');
    expect((await google.issuer('c'))?.email).toBe('alex.rivera@example.com');
  });
});
