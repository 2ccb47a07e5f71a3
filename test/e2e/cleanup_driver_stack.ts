// The stand-ins, the device host and the cleanup driver page built for them,
// for end-to-end tests of the cleanup engine in Chromium.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { UndiciHttpClient } from '../../host/http_client';
import { type Stack, startStack } from '../../scripts/stack';
import type { TikTokVideoJson } from '../../src/models/tiktok_video';
import { launchAddress } from '../../src/platform/bridge_secret';
import type { RepostDeleteTiming } from '../../src/services/repost_delete/repost_cleanup_types';
import { listedReposts, type StandIns, signedInSession } from '../support/cleanup_harness';
import { removeDataDir } from './browser_process';

const ROOT = resolve(import.meta.dirname, '../..');
const DRIVER = 'test/e2e/fixtures/cleanup_driver.html';

export const zeroTiming: RepostDeleteTiming = { intervalMs: 0, backoffStepMs: 0, recoveryStepMs: 0, maxIntervalMs: 0 };

export interface DriverAccount {
  uniqueId: string;
  appUserId: string;
  token: string;
  session: Record<string, unknown>;
}

export interface CleanupDriverStack {
  stack: Stack;
  dataDir: string;
  /** The driver page's address, with the launch's bridge secret. */
  driverUrl: string;
  newAccount(reposts: number): Promise<DriverAccount>;
  /** Opens the driver page and waits until it has loaded. */
  load(page: Page): Promise<void>;
  setUp(page: Page, account: DriverAccount, timing: RepostDeleteTiming): Promise<void>;
  /** The account's reposts as the stand-in lists them now. */
  listed(account: DriverAccount): TikTokVideoJson[];
  /** Starts a cleanup of every listed repost but the `kept` ones. */
  start(page: Page, account: DriverAccount, withHost: boolean, kept?: readonly string[]): Promise<boolean>;
  ended(page: Page): Promise<string | null>;
  deleteLogTotal(appUserId: string): number;
  close(): Promise<void>;
}

/**
 * Shared by every stack in this module and only ever raised, so two accounts made within the same
 * millisecond still get different names.
 */
let accounts = 0;

export async function startCleanupDriverStack(): Promise<CleanupDriverStack> {
  // One temporary directory holds the device data, the built page and the browser profiles that
  // tests add, so `close` has a single tree to remove.
  const dataDir = mkdtempSync(join(tmpdir(), 'sorvana-cleanup-'));
  const dist = join(dataDir, 'dist');
  // The kill sweep drives four app pages at once, each briefly beside the one it replaces.
  const stack = await startStack({ dataDir: join(dataDir, 'device'), distDir: dist, bridgeConnections: 8 });
  // The build takes its settings from `process.env`, so the stack's values are laid over it for
  // the build alone. The copy has to be taken before `Object.assign`, and the `finally` puts it
  // back even when the build throws.
  const saved = { ...process.env };
  Object.assign(process.env, stack.buildEnv);
  try {
    // The build can only run after `startStack`, which supplies `buildEnv`. Its output goes into
    // the `dist` directory the stack was already told to use.
    await build({
      root: ROOT,
      logLevel: 'warn',
      build: { outDir: dist, emptyOutDir: true, sourcemap: false, rollupOptions: { input: join(ROOT, DRIVER) } },
    });
  } finally {
    process.env = saved;
  }
  const http = new UndiciHttpClient({ caPem: [stack.tiktok.caPem] });
  const standIns: StandIns = { tiktok: stack.tiktok, backend: stack.backend, http, close: async () => {} };
  // `DRIVER` serves as build input and as URL path alike, because Vite keeps an HTML entry's path
  // relative to the root in its output.
  const driverUrl = launchAddress(new URL(DRIVER, stack.url).href, stack.server.secret);
  const listed = (account: DriverAccount) => listedReposts(standIns, account.uniqueId).map((r) => r.toJson());
  return {
    stack,
    dataDir,
    driverUrl,
    async newAccount(reposts) {
      const uniqueId = `driver_${++accounts}_${Date.now().toString(36)}`;
      stack.tiktok.state.addAccount({ uniqueId, repostCount: reposts });
      const info = await signedInSession(standIns, uniqueId);
      const { user, token } = stack.backend.signIn();
      // The JSON round trip reduces the session to plain data.
      return { uniqueId, appUserId: user.id, token, session: JSON.parse(JSON.stringify(info)) };
    },
    async load(page) {
      await page.goto(driverUrl);
      await page.locator('#state', { hasText: 'loaded' }).waitFor({ timeout: 30_000 });
    },
    async setUp(page, account, timing) {
      // The function is serialised and runs in the page, where this module's variables don't
      // exist, so all it needs travels in the second argument.
      await page.evaluate((config) => (globalThis as any).__cleanupDriver.setUp(config), {
        session: account.session,
        appUserId: account.appUserId,
        token: account.token,
        timing,
      });
    },
    listed,
    start: (page, account, withHost, kept = []) =>
      page.evaluate(([items, host, keep]) => (globalThis as any).__cleanupDriver.start(items, host, keep), [
        listed(account),
        withHost,
        kept,
      ] as const),
    ended: (page) => page.evaluate(() => (globalThis as any).__cleanupDriver.ended()),
    deleteLogTotal(appUserId) {
      let total = 0;
      // Each log carries a count, so the counts are added up: logs of 4 and 6 give 10. A removal
      // reported twice would push the total above the number of removals.
      for (const log of stack.backend.state.deleteLogs.values()) {
        if (log.userId === appUserId) total += Number((log.body as { count: number }).count);
      }
      return total;
    },
    async close() {
      // The directory goes last, since the stack's device data and the served page lie inside it.
      await http.close();
      await stack.close();
      await removeDataDir(dataDir);
    },
  };
}
