import { describe, expect, it, vi } from 'vitest';
import { TikTokUserInfo } from '../models/tiktok_user_info';
import { loginUrlFor, TikTokAccountFlow, type TikTokAccountFlowUi } from './tiktok_account_flow';
import { TikTokLoginMethod as M } from './tiktok_login_method';
import { type TikTokLoginRouteResult, tiktokLoginCancelled, tiktokLoginSucceeded } from './tiktok_login_result';

const origin = 'https://www.tiktok.com';
const info = new TikTokUserInfo({
  uniqueId: 'maya',
  uid: '42',
  secUid: 'MS4',
  nickName: 'Maya',
  region: 'US',
  followerCount: 9,
});

function setup(over: Partial<TikTokAccountFlowUi> = {}, results: Array<TikTokLoginRouteResult | undefined> = []) {
  let shown = true;
  const order: string[] = [];
  const store = {
    setLoginInfo: vi.fn(() => order.push('store')),
    logoutTikTok: vi.fn(async () => {
      order.push('logout');
    }),
    pendingTikTokReconnect: null as unknown,
  };
  const ui: TikTokAccountFlowUi = {
    mounted: () => shown,
    openLoginPage: vi.fn(async () => results.shift()),
    showLoginOptions: vi.fn(async () => M.unknown),
    showLoginFailedDialog: vi.fn(async () => 'ok' as const),
    confirmDisconnect: vi.fn(async () => true),
    launchExternalUrl: vi.fn(async () => true),
    ...over,
  };
  const confirmTikTokLogin = vi.fn(async (_args: Record<string, unknown>) => {});
  const flow = new TikTokAccountFlow(ui, {
    store,
    confirmTikTokLogin,
    clearWebSession: vi.fn(async () => {
      order.push('cookies');
    }),
    tiktokWebOrigin: () => origin,
    log: () => {},
  });
  return { flow, ui, store, confirmTikTokLogin, order, hide: () => (shown = false) };
}

const success = (method = M.qr, userInfo = info) =>
  tiktokLoginSucceeded({ loginMethod: method, loginHost: 'www.tiktok.com', userInfo });

describe('connect', () => {
  it('opens the method address, confirms with the backend, then stores the session and calls back', async () => {
    const onConnected = vi.fn();
    const env = setup({}, [success(M.unknown)]);
    expect(await env.flow.chooseAndConnect(onConnected)).toBe(true);
    expect(env.ui.openLoginPage).toHaveBeenCalledWith(`${origin}/login?tt_not_installed=true`, M.unknown);
    expect(env.confirmTikTokLogin).toHaveBeenCalledWith({
      uid: '42',
      uniqueId: 'maya',
      secUid: 'MS4',
      nickname: 'Maya',
      region: 'US',
      followerCount: 9,
      loginMethod: 'unknown',
      loginHost: 'www.tiktok.com',
    });
    expect(env.store.setLoginInfo).toHaveBeenCalledWith(info);
    expect(onConnected).toHaveBeenCalledOnce();
  });

  it('sends the login host only for the unknown method', async () => {
    const env = setup({}, [success(M.email)]);
    await env.flow.connect(M.email);
    expect(env.confirmTikTokLogin.mock.calls[0]![0]).toMatchObject({ loginMethod: 'email', loginHost: null });
  });

  it.each([
    ['a cancelled page', tiktokLoginCancelled, 0],
    ['a page closed without a result', undefined, 1],
  ])('%s stores nothing; dialog shown %i times', async (_name, result, dialogs) => {
    const env = setup({}, [result]);
    expect(await env.flow.connect(M.unknown)).toBe(false);
    expect(env.ui.showLoginFailedDialog).toHaveBeenCalledTimes(dialogs);
    expect(env.store.setLoginInfo).not.toHaveBeenCalled();
  });

  it.each([
    ['a blank uid', success(M.qr, new TikTokUserInfo({ uniqueId: 'maya', uid: '  ' })), null],
    ['a backend refusal', success(), new Error('confirmTikTokLogin failed: identity mismatch')],
  ])('fails on %s: logged, the dialog, nothing stored', async (_name, result, refusal) => {
    const env = setup({}, [result]);
    if (refusal) env.confirmTikTokLogin.mockRejectedValueOnce(refusal);
    const lines: string[] = [];
    const flow = new TikTokAccountFlow(env.ui, {
      store: env.store,
      confirmTikTokLogin: env.confirmTikTokLogin,
      tiktokWebOrigin: () => origin,
      log: (l) => lines.push(l),
    });
    expect(await flow.connect(M.qr)).toBe(false);
    expect(lines[0]).toMatch(/^Failed to confirm TikTok login: /);
    if (!refusal) expect(lines[0]).toContain('TikTok login identity is incomplete');
    expect(env.ui.showLoginFailedDialog).toHaveBeenCalledOnce();
    expect(env.store.setLoginInfo).not.toHaveBeenCalled();
  });

  it('retries with the QR login from the failure dialog, with the same callback', async () => {
    const onConnected = vi.fn();
    const env = setup({ showLoginFailedDialog: vi.fn(async () => 'qr' as const) }, [undefined, success()]);
    await env.flow.connect(M.email, onConnected);
    await vi.waitFor(() => expect(onConnected).toHaveBeenCalledOnce());
    expect(vi.mocked(env.ui.openLoginPage).mock.calls.map((c) => c[1])).toEqual([M.email, M.qr]);
    expect(vi.mocked(env.ui.openLoginPage).mock.calls[1]![0]).toBe(`${origin}/login/qrcode`);
  });

  it('shows no dialog once the calling screen has gone', async () => {
    const env = setup({}, []);
    env.ui.openLoginPage = vi.fn(async () => {
      env.hide();
      return undefined;
    });
    expect(await env.flow.connect(M.unknown)).toBe(false);
    expect(env.ui.showLoginFailedDialog).not.toHaveBeenCalled();
  });

  it('gives false without the login page when the options sheet is dismissed or the screen went', async () => {
    const dismissed = setup({ showLoginOptions: vi.fn(async () => null) });
    expect(await dismissed.flow.chooseAndConnect()).toBe(false);
    const gone = setup();
    gone.ui.showLoginOptions = vi.fn(async () => {
      gone.hide();
      return M.qr;
    });
    expect(await gone.flow.chooseAndConnect()).toBe(false);
    expect(dismissed.ui.openLoginPage).not.toHaveBeenCalled();
    expect(gone.ui.openLoginPage).not.toHaveBeenCalled();
  });

  it('builds each method address', () => {
    expect([M.email, M.phone, M.qr, M.google].map((m) => loginUrlFor(m, `${origin}/`))).toEqual([
      `${origin}/login/phone-or-email/email/?lang=en`,
      `${origin}/login/phone-or-email/phone`,
      `${origin}/login/qrcode`,
      `${origin}/login?tt_not_installed=true`,
    ]);
  });
});

describe('disconnect and switch', () => {
  it('clears the web cookies before the stored session, after the confirmation', async () => {
    const env = setup();
    expect(await env.flow.disconnect('@maya', 3, new Date(0))).toBe(true);
    expect(env.ui.confirmDisconnect).toHaveBeenCalledWith('@maya', 3, new Date(0));
    expect(env.order).toEqual(['cookies', 'logout']);
  });

  it('keeps the session when the confirmation is declined or the screen went', async () => {
    const declined = setup({ confirmDisconnect: vi.fn(async () => false) });
    expect(await declined.flow.disconnect('@maya', null, null)).toBe(false);
    const gone = setup();
    gone.ui.confirmDisconnect = vi.fn(async () => {
      gone.hide();
      return true;
    });
    expect(await gone.flow.disconnect('@maya', null, null)).toBe(false);
    expect([...declined.order, ...gone.order]).toEqual([]);
  });

  it('switching keeps the chosen method for the welcome page, then ends the session', async () => {
    const env = setup({ showLoginOptions: vi.fn(async () => M.qr) });
    expect(await env.flow.switchAccount('@maya')).toBe(true);
    expect(env.ui.showLoginOptions).toHaveBeenCalledWith('@maya');
    expect(env.store.pendingTikTokReconnect).toBe(M.qr);
    expect(env.order).toEqual(['cookies', 'logout']);
    const cancelled = setup({ showLoginOptions: vi.fn(async () => null) });
    expect(await cancelled.flow.switchAccount('@maya')).toBe(false);
    expect(cancelled.store.pendingTikTokReconnect).toBeNull();
  });
});
