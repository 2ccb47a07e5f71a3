// Push through the real app, host and backend stand-in: a signed-in app
// registers its device, a push the backend sends reaches it in the
// foreground, a tapped one is reported once, and the notification that
// launched the app is reported as a cold start.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Harness, startHarness } from './harness';

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
}, 120_000);

afterAll(async () => {
  await h?.close();
});

function putAppData(entries: Record<string, unknown>): Promise<void> {
  return h.inPage(async (platform, e) => {
    const box = await platform.boxes.openBox('app_data');
    await box.putAll(e as never);
    await box.flush();
  }, entries);
}

const requestsTo = (path: string) => h.backend.state.requests.filter((r) => r.path === path).length;

describe('push notifications end to end', () => {
  it('registers, receives in the foreground, reports a tap once and a launch as a cold start', async () => {
    const { user, token } = h.backend.signIn({ email: 'pat@example.com' });
    h.host.push.setPermission('authorized');
    await putAppData({ apple_user_id: user.id, auth_provider: 'google', auth_token: token });
    await h.reload();

    await expect
      .poll(() => [...h.backend.state.pushDevices.values()].filter((d) => d.userId === user.id).length, {
        timeout: 15_000,
      })
      .toBe(1);
    const device = [...h.backend.state.pushDevices.values()].find((d) => d.userId === user.id)!;
    expect(device.push_token).toBe(h.host.push.token);
    expect(device.platform).toBe('android');

    // Foreground: the inbox's unread state is asked again, nothing is reported.
    const before = requestsTo('/api/notifications/unread_status');
    const note = h.backend.state.addNotification(user.id, { title: 'Support replied', category: 'support' });
    expect(await h.backend.state.sendPush(user.id, { notification_type: 'support_reply' })).toBe(1);
    await expect
      .poll(() => requestsTo('/api/notifications/unread_status'), { timeout: 10_000 })
      .toBeGreaterThan(before);
    expect(h.backend.state.notificationOpens).toHaveLength(0);

    // Tapped while running: one warm-start report however often it arrives, and the notification is read.
    const tapped = {
      data: {
        schema: 'sorvana.push.v1',
        delivery_id: 'dlv_tap',
        notification_type: 'support_reply',
        delivery_date: '2026-12-26',
        notification_id: String(note.id),
        action_type: 'feedback',
        action_target: '7',
        app_user_id: user.id,
      },
    };
    h.host.push.deliver(tapped, { opened: true });
    h.host.push.deliver(tapped, { opened: true });
    await expect.poll(() => h.backend.state.notificationOpens.length, { timeout: 10_000 }).toBe(1);
    expect(h.backend.state.notificationOpens[0]).toMatchObject({
      delivery_id: 'dlv_tap',
      open_state: 'warm_start',
      notification_id: String(note.id),
      app_user_id: user.id,
    });
    await expect.poll(() => note.is_read, { timeout: 10_000 }).toBe(true);

    // A foreign schema is dropped without a trace.
    h.host.push.deliver({ data: { ...tapped.data, schema: 'other', delivery_id: 'dlv_other' } }, { opened: true });

    // Tapped while closed: the launch message of the next start.
    h.host.push.setInitialMessage({ data: { ...tapped.data, delivery_id: 'dlv_cold' } });
    await h.reload();
    await expect.poll(() => h.backend.state.notificationOpens.length, { timeout: 15_000 }).toBe(2);
    expect(h.backend.state.notificationOpens[1]).toMatchObject({ delivery_id: 'dlv_cold', open_state: 'cold_start' });
  });

  it('a denied permission removes the device at the backend on the next start', async () => {
    h.host.push.setPermission('denied');
    await h.reload();
    await expect.poll(() => h.backend.state.pushDevices.has(h.host.push.token ?? ''), { timeout: 15_000 }).toBe(false);
  });
});
