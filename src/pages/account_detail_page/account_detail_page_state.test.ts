/*
 * Runs the account page's state object against in-memory deps to check labels, sign-out, deletion
 * and closing. The setup helper keeps a user id, a set of listeners and a queue of frame
 * callbacks, so a test decides when deferred closing happens. The tests call a handler, flush the
 * queue where closing matters, then look at the recorded notices and mock calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { AuthProvider } from '../../models/auth_provider';
import { type AccountDetailPageDeps, AccountDetailPageState, accountLabelOf } from './account_detail_page_state';

/**
 * `over` is spread last and replaces the defaults. The state is already attached on return, so a
 * signed-out setup has its close waiting in `frames`.
 */
function setup(over: Partial<AccountDetailPageDeps> = {}) {
  let userId: string | null = 'u1';
  let shown = true;
  const listeners = new Set<() => void>();
  const frames: Array<() => void> = [];
  const notices: string[] = [];
  const deps: AccountDetailPageDeps = {
    appUserId: () => userId,
    appEmail: () => null,
    authProvider: () => AuthProvider.google,
    subscribe: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    logoutAccount: vi.fn(async () => {
      // The id is cleared before the listeners run, because they read it again at once and queue a
      // close when it is gone.
      userId = null;
      for (const l of listeners) l();
    }),
    deleteAccount: vi.fn(async () => {
      userId = null;
      for (const l of listeners) l();
    }),
    confirmSignOut: vi.fn(async () => true),
    confirmDelete: vi.fn(async () => true),
    showNotice: (n) => notices.push(n),
    close: vi.fn(),
    mounted: () => shown,
    afterFrame: (cb) => frames.push(cb),
    log: () => {},
    ...over,
  };
  const state = new AccountDetailPageState(deps);
  state.attach();
  return {
    state,
    deps,
    notices,
    runFrames: () => {
      // `splice(0)` empties the queue first, so a callback queued during the run waits for the
      // next call.
      for (const f of frames.splice(0)) f();
    },
    leave: () => (shown = false),
  };
}

describe('AccountDetailPageState', () => {
  it.each([
    [' a@b.c ', 'u1', 'a@b.c'],
    ['', ' u1 ', 'u1'],
    [null, '  ', null],
  ])('labels the account by e-mail %j, else id %j', (email, id, label) => {
    expect(accountLabelOf(email, id)).toBe(label);
  });

  // Two closes compete here: the one queued when the id vanished and the handler's own. The
  // handler's comes first, and the queued one finds the page already closed.
  it('deletes after the confirmation, shows the success notice once and closes once', async () => {
    const env = setup();
    await env.state.handleDeleteAccount();
    env.runFrames();
    expect(env.notices).toEqual(['deleteAccountSuccess']);
    expect(env.deps.close).toHaveBeenCalledOnce();
  });

  it.each([
    ['deletion', 'handleDeleteAccount', 'deleteAccount', 'deleteAccountFailed'],
    ['sign-out', 'handleSignOut', 'logoutAccount', 'signOutFailed'],
  ] as const)(
    'a failed %s shows its notice, clears the busy flag and stays open',
    async (_name, handler, op, notice) => {
      // The rejecting mock leaves the user id at 'u1', so no close is queued by a sign-out.
      const env = setup({ [op]: vi.fn(async () => Promise.reject(new Error('503'))) });
      const busy: boolean[] = [];
      env.state.addListener(() => busy.push(env.state.snapshot.isBusy));
      await env.state[handler]();
      env.runFrames();
      expect(busy).toEqual([true, false]);
      expect(env.notices).toEqual([notice]);
      expect(env.deps.close).not.toHaveBeenCalled();
    },
  );

  it('ignores a second tap while busy, and a declined confirmation', async () => {
    let finish!: () => void;
    const env = setup({
      logoutAccount: vi.fn(
        () =>
          new Promise<void>((r) => {
            finish = r;
          }),
      ),
    });
    const first = env.state.handleSignOut();
    // The busy flag rises only after the confirmation resolves, so the further taps must wait for
    // it. By then `finish` is assigned too.
    await vi.waitFor(() => expect(env.state.snapshot.isBusy).toBe(true));
    await env.state.handleDeleteAccount();
    await env.state.handleSignOut();
    finish();
    await first;
    expect(env.deps.confirmSignOut).toHaveBeenCalledOnce();
    expect(env.deps.confirmDelete).not.toHaveBeenCalled();

    const declined = setup({ confirmDelete: vi.fn(async () => false) });
    await declined.state.handleDeleteAccount();
    expect(declined.deps.deleteAccount).not.toHaveBeenCalled();
    expect(declined.state.snapshot.isBusy).toBe(false);
  });

  it('closes by itself when no account is signed in, and not when the page was left', () => {
    // A blank id counts as signed out, just like null.
    const signedOut = setup({ appUserId: () => ' ' });
    signedOut.runFrames();
    expect(signedOut.deps.close).toHaveBeenCalledOnce();
    const left = setup({ appUserId: () => null });
    // Leaving before the frame runs makes `mounted` false by the time the queued close checks it.
    left.leave();
    left.runFrames();
    expect(left.deps.close).not.toHaveBeenCalled();
  });
});
