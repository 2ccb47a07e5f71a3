// The cleanup with the app page really hidden: a windowed Chromium on a virtual
// display, started with the app window's flags, with another tab brought to the
// front. The page is driven over the DevTools protocol directly, since the
// automation library keeps the pages it drives visible. With the background host
// active the run keeps its pace; without a host it pauses until the page is shown.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { appWindowArgs, chromiumArgs, chromiumSandbox, findChromium } from '../../host/chromium';
import type { RepostDeleteTiming } from '../../src/services/repost_delete/repost_cleanup_types';
import { type CleanupDriverStack, type DriverAccount, startCleanupDriverStack } from './cleanup_driver_stack';

/**
 * Enough reposts that the run is still going when the tab is hidden after the first few removals.
 * The test without a host checks this by expecting the paused count to be below 40.
 */
const REPOSTS = 40;
const timing: RepostDeleteTiming = { intervalMs: 50, backoffStepMs: 20, recoveryStepMs: 20, maxIntervalMs: 200 };

/**
 * Both stay null until their process is spawned, which lets `afterAll` clean up after a
 * `beforeAll` that failed halfway.
 */
let display: ChildProcess | null = null;
let chrome: ChildProcess | null = null;
let driver: CleanupDriverStack;
let browserWs: Cdp;
/**
 * Page connections use the same port as the browser-wide one, so it is kept for `openApp`.
 */
let devToolsPort = '';

/** A minimal DevTools-protocol connection. */
class Cdp {
  private nextId = 0;
  /**
   * Resolvers of the commands still waiting, by command id. Replies may come in any order, and
   * each takes its own entry out.
   */
  private readonly pending = new Map<number, (reply: { result?: any; error?: { message: string } }) => void>();
  /**
   * Private, so that instances come only from `connect`, which waits for the socket to open;
   * `send` writes to it at once.
   */
  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const message = JSON.parse(String(data));
      // Protocol events carry no id, so the lookup finds nothing for them and they are dropped.
      const done = this.pending.get(message.id);
      if (done) {
        this.pending.delete(message.id);
        done(message);
      }
    });
  }
  static async connect(url: string): Promise<Cdp> {
    const socket = new WebSocket(url);
    await new Promise((resolve, reject) => {
      socket.once('open', resolve);
      socket.once('error', reject);
    });
    return new Cdp(socket);
  }
  /**
   * The resolver is stored before the command is sent, so a reply always finds it. An error reply
   * resolves the promise too and is turned into an exception afterwards, with the method's name in
   * front.
   */
  async send(method: string, params: Record<string, unknown> = {}): Promise<any> {
    const id = ++this.nextId;
    const reply = await new Promise<{ result?: any; error?: { message: string } }>((resolve) => {
      this.pending.set(id, resolve);
      this.socket.send(JSON.stringify({ id, method, params }));
    });
    if (reply.error) throw new Error(`${method}: ${reply.error.message}`);
    return reply.result;
  }
  /** Evaluates an expression in the page, awaiting a promise it gives. */
  async evaluate<T>(expression: string): Promise<T> {
    // `returnByValue` brings back the value itself instead of a handle to an object in the page,
    // so results must be JSON-like.
    const result = await this.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
    // An exception in the page still counts as a successful protocol reply, so `send` does not
    // throw for it and it has to be checked here.
    if (result.exceptionDetails) throw new Error(`page: ${JSON.stringify(result.exceptionDetails).slice(0, 400)}`);
    return result.result.value as T;
  }
  close(): void {
    this.socket.close();
  }
}

async function startDisplay(): Promise<string> {
  // With `-displayfd 3` Xvfb picks a free display and writes its number to descriptor 3, which is
  // the fourth `stdio` entry, the pipe.
  const child = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  // Stored before the wait below, so `afterAll` can stop the process even if no display number
  // ever arrives.
  display = child;
  return new Promise((resolve, reject) => {
    let text = '';
    (child.stdio[3] as NodeJS.ReadableStream).on('data', (chunk) => {
      // The number may come in pieces, so it is used only once its newline is there: `99` and a
      // newline become `:99`.
      text += String(chunk);
      if (text.includes('\n')) resolve(`:${text.trim()}`);
    });
    // This matters only before the number arrives. Later the promise is already settled, and the
    // exit caused by `afterAll` changes nothing.
    child.once('exit', (code) => reject(new Error(`Xvfb exited with ${code}`)));
  });
}

beforeAll(async () => {
  const name = await startDisplay();
  driver = await startCleanupDriverStack();
  const profile = mkdtempSync(join(driver.dataDir, 'window-'));
  // Port 0 lets the browser choose a free DevTools port, which is then read from its error output.
  // `DISPLAY` puts the window on the virtual display, so that display has to be up first.
  chrome = spawn(
    findChromium(),
    [
      ...chromiumArgs(driver.stack.trust),
      ...appWindowArgs(),
      ...(chromiumSandbox() ? [] : ['--no-sandbox']),
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      '--window-size=412,915',
      'about:blank',
    ],
    { env: { ...process.env, DISPLAY: name }, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  // Output is gathered across chunks, since the line may arrive split. The listener stays on after
  // the match, which keeps the pipe drained.
  const url = await new Promise<string>((resolve) => {
    let text = '';
    chrome!.stderr!.on('data', (chunk) => {
      text += String(chunk);
      const m = /DevTools listening on (ws:\S+)/.exec(text);
      if (m) resolve(m[1]);
    });
  });
  devToolsPort = new URL(url).port;
  browserWs = await Cdp.connect(url);
}, 180_000);

afterAll(async () => {
  browserWs?.close();
  // The exit listener is attached before the kill so the event can't be missed. The wait matters
  // because `driver.close` then deletes the directory that holds this browser's profile.
  if (chrome && chrome.exitCode === null) {
    const exited = new Promise((resolve) => chrome!.once('exit', resolve));
    chrome.kill('SIGKILL');
    await exited;
  }
  display?.kill('SIGTERM');
  await driver?.close();
});

interface AppTab {
  page: Cdp;
  hide(): Promise<void>;
  show(): Promise<void>;
  progress(): Promise<number>;
}

/**
 * The browser connection creates the tab, and a second connection to that tab's own address drives
 * it. The returned functions share the tab's id and the id of the covering tab.
 */
async function openApp(account: DriverAccount): Promise<AppTab> {
  const { targetId } = await browserWs.send('Target.createTarget', { url: 'about:blank' });
  const page = await Cdp.connect(`ws://127.0.0.1:${devToolsPort}/devtools/page/${targetId}`);
  await page.send('Page.enable');
  await page.send('Page.navigate', { url: driver.driverUrl });
  // `Page.navigate` answers before the page has finished loading, so the state text is polled. The
  // fallback to an empty string covers the time when the element isn't there yet.
  await expect
    .poll(() => page.evaluate<string>('document.getElementById("state")?.textContent ?? ""'), { timeout: 30_000 })
    .toBe('loaded');
  // JSON text is also a valid JavaScript expression, so the configuration can be written straight
  // into the call.
  await page.evaluate(
    `__cleanupDriver.setUp(${JSON.stringify({ session: account.session, appUserId: account.appUserId, token: account.token, timing })})`,
  );
  let other: string | null = null;
  const visibility = () => page.evaluate<string>('document.visibilityState');
  return {
    page,
    async hide() {
      // The new tab opens in front and so hides the app's tab. The page learns of it a little
      // later, hence the poll.
      other = (await browserWs.send('Target.createTarget', { url: 'about:blank' })).targetId;
      await expect.poll(visibility, { timeout: 15_000 }).toBe('hidden');
    },
    async show() {
      // The app's tab is brought forward before the covering one is closed, so the browser doesn't
      // have to pick which tab to show next.
      await browserWs.send('Target.activateTarget', { targetId });
      if (other) await browserWs.send('Target.closeTarget', { targetId: other });
      await expect.poll(visibility, { timeout: 15_000 }).toBe('visible');
    },
    progress: () => page.evaluate<number>('__cleanupDriver.progress()'),
  };
}

function start(tab: AppTab, account: DriverAccount, withHost: boolean): Promise<boolean> {
  return tab.page.evaluate<boolean>(`__cleanupDriver.start(${JSON.stringify(driver.listed(account))}, ${withHost})`);
}

const removed = (account: DriverAccount) => driver.stack.tiktok.state.removal.removedIds(account.uniqueId).size;

describe('a cleanup with the app page hidden', { timeout: 180_000 }, () => {
  it('keeps its pace while the background host is active', async () => {
    const account = await driver.newAccount(REPOSTS);
    const tab = await openApp(account);
    expect(await start(tab, account, true)).toBe(true);
    // Two removals prove the run is under way before the tab is hidden.
    await expect.poll(() => tab.progress(), { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
    await tab.hide();
    const from = removed(account);
    // The page's timers are not throttled while hidden (throttled, a 50 ms timer takes a whole second);
    // the best of a few samples, with room for a loaded machine.
    const timers: number[] = [];
    for (let i = 0; i < 5; i++) timers.push(await tab.page.evaluate<number>('__cleanupDriver.timerMs()'));
    expect(Math.min(...timers)).toBeLessThan(800);
    expect(await tab.page.evaluate<string>('__cleanupDriver.ended()')).toBe('complete');
    // Checked after the end, to show that the run did not finish because the tab had come back to
    // the front.
    expect(await tab.page.evaluate<string>('document.visibilityState')).toBe('hidden');
    // This fails if all 40 were already gone when the tab was hidden, so some removals must have
    // happened in the background.
    expect(removed(account)).toBeGreaterThan(from);
    expect(removed(account)).toBe(REPOSTS);
    const run = driver.stack.server.host.methodChannels.runs.at(-1)!;
    expect(run).toMatchObject({ total: REPOSTS, completed: REPOSTS, finished: true, completedRun: true });
    expect(run.title).toBe('Cleaning up in the background');
    expect(run.backgroundCompleted).toBeGreaterThan(0);
    await tab.show();
    tab.page.close();
  });

  it('pauses without a host while hidden and goes on when shown', async () => {
    const account = await driver.newAccount(REPOSTS);
    const tab = await openApp(account);
    expect(await start(tab, account, false)).toBe(true);
    await expect.poll(() => tab.progress(), { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
    await tab.hide();
    // A removal already under way when the tab was hidden may still land, so it gets half a second
    // before the count is taken.
    await new Promise((r) => setTimeout(r, 500));
    const paused = removed(account);
    // Two seconds is ten times the longest interval in `timing`, so a run that was still going
    // would have removed more by then.
    await new Promise((r) => setTimeout(r, 2_000));
    expect(removed(account)).toBe(paused);
    expect(paused).toBeLessThan(REPOSTS);
    await tab.show();
    expect(await tab.page.evaluate<string>('__cleanupDriver.ended()')).toBe('complete');
    expect(removed(account)).toBe(REPOSTS);
    tab.page.close();
  });
});
