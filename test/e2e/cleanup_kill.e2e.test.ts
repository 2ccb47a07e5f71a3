// The cleanup engine in real Chromium with a persistent profile: the app's
// browser is killed right after the k-th journal write, for every k of a
// 10-repost cleanup (KILL_AT=3,7 picks some); after a restart, recovery, a rescan and the rest of the
// run, the removed, recorded, marked and reported sets agree.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchPersistentChromium } from '../../host/chromium';
import { UndiciHttpClient } from '../../host/http_client';
import { type Stack, startStack } from '../../scripts/stack';
import type { TikTokVideoJson } from '../../src/models/tiktok_video';
import { launchAddress } from '../../src/platform/bridge_secret';
import { listedReposts, type StandIns, signedInSession } from '../support/cleanup_harness';

const ROOT = resolve(import.meta.dirname, '../..');
const REPOSTS = 10;
const DRIVER = 'test/e2e/fixtures/cleanup_driver.html';
const zeroTiming = { intervalMs: 0, backoffStepMs: 0, recoveryStepMs: 0, maxIntervalMs: 0 };

let dataDir: string;
let stack: Stack;
let http: UndiciHttpClient;
let standIns: StandIns;
let driverUrl: string;
let accounts = 0;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'sorvana-kill-'));
  const dist = join(dataDir, 'dist');
  stack = await startStack({ dataDir: join(dataDir, 'device'), distDir: dist });
  const saved = { ...process.env };
  Object.assign(process.env, stack.buildEnv);
  try {
    await build({
      root: ROOT,
      logLevel: 'warn',
      build: { outDir: dist, emptyOutDir: true, sourcemap: false, rollupOptions: { input: join(ROOT, DRIVER) } },
    });
  } finally {
    process.env = saved;
  }
  http = new UndiciHttpClient({ caPem: [stack.tiktok.caPem] });
  standIns = { tiktok: stack.tiktok, backend: stack.backend, http, close: async () => {} };
  driverUrl = launchAddress(new URL(DRIVER, stack.url).href, stack.server.secret);
}, 120_000);

afterAll(async () => {
  await http?.close();
  await stack?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** The pid of the browser process that runs this profile (the one without a --type). */
function browserPid(profile: string): number | null {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let cmdline: string;
    try {
      cmdline = readFileSync(`/proc/${entry}/cmdline`, 'utf8');
    } catch {
      continue;
    }
    const args = cmdline.split('\0');
    if (args.includes(`--user-data-dir=${profile}`) && !args.some((a) => a.startsWith('--type='))) return Number(entry);
  }
  return null;
}

interface Account {
  uniqueId: string;
  appUserId: string;
  token: string;
  session: Record<string, unknown>;
  profile: string;
}

async function newAccount(): Promise<Account> {
  const uniqueId = `kill_${++accounts}_${Date.now().toString(36)}`;
  stack.tiktok.state.addAccount({ uniqueId, repostCount: REPOSTS });
  const info = await signedInSession(standIns, uniqueId);
  const { user, token } = stack.backend.signIn();
  return {
    uniqueId,
    appUserId: user.id,
    token,
    session: JSON.parse(JSON.stringify(info)),
    profile: mkdtempSync(join(dataDir, 'profile-')),
  };
}

async function openDriver(
  account: Account,
  hook?: (n: number) => Promise<void> | void,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await launchPersistentChromium(account.profile, { headless: true, trust: stack.trust });
  if (hook) await context.exposeFunction('__journalWritten', hook);
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(driverUrl);
  await page.locator('#state', { hasText: 'loaded' }).waitFor({ timeout: 30_000 });
  await page.evaluate((config) => (globalThis as any).__cleanupDriver.setUp(config), {
    session: account.session,
    appUserId: account.appUserId,
    token: account.token,
    timing: zeroTiming,
  });
  return { context, page };
}

function listed(account: Account): TikTokVideoJson[] {
  return listedReposts(standIns, account.uniqueId).map((r) => r.toJson());
}

async function startAndWait(page: Page, items: TikTokVideoJson[]): Promise<string | null> {
  const started = await page.evaluate((i) => (globalThis as any).__cleanupDriver.start(i, false), items);
  if (!started) return null;
  return page.evaluate(() => (globalThis as any).__cleanupDriver.ended());
}

function deleteLogTotal(appUserId: string): number {
  let total = 0;
  for (const log of stack.backend.state.deleteLogs.values()) {
    if (log.userId === appUserId) total += Number((log.body as { count: number }).count);
  }
  return total;
}

/** Counts the journal writes of an uninterrupted run. */
async function writesOfOneRun(): Promise<number> {
  const account = await newAccount();
  let writes = 0;
  const { context, page } = await openDriver(account, (n) => {
    writes = n;
  });
  try {
    expect(await startAndWait(page, listed(account))).toBe('complete');
  } finally {
    await context.close();
  }
  return writes;
}

async function killAtWrite(k: number): Promise<void> {
  const account = await newAccount();
  const items = listed(account);
  let killed = false;
  const first = await openDriver(account, (n) => {
    if (n !== k) return;
    const pid = browserPid(account.profile);
    if (pid === null) throw new Error('browser process not found');
    killed = true;
    process.kill(pid, 'SIGKILL');
    return new Promise<void>(() => {});
  });
  await startAndWait(first.page, items).catch(() => null);
  expect(killed).toBe(true);
  await first.context.close().catch(() => {});

  // Start again on the same profile: recover, rescan as the page would, finish the run.
  const second = await openDriver(account);
  try {
    const page = second.page;
    expect(await page.evaluate(() => (globalThis as any).__cleanupDriver.recover())).toBe(true);
    const rescan = listed(account);
    await page.evaluate(
      (ids) => (globalThis as any).__cleanupDriver.rescan(ids),
      rescan.map((r) => r.id),
    );
    if (rescan.length > 0) await startAndWait(page, rescan);
    expect(listed(account)).toEqual([]);
    const removed = stack.tiktok.state.removal.removedIds(account.uniqueId);
    const history: string[] = await page.evaluate(() => (globalThis as any).__cleanupDriver.historyIds());
    const marked: string[] = await page.evaluate(() => (globalThis as any).__cleanupDriver.archiveRemovedIds());
    expect(removed.size).toBe(REPOSTS);
    expect(history.length, `k=${k}: no removal recorded twice`).toBe(new Set(history).size);
    expect(new Set(history), `k=${k}: history`).toEqual(removed);
    expect(new Set(marked), `k=${k}: archive`).toEqual(removed);
    expect(deleteLogTotal(account.appUserId), `k=${k}: delete log`).toBe(REPOSTS);
  } finally {
    await second.context.close();
  }
}

describe('a cleanup killed at every journal write', { timeout: 600_000 }, () => {
  it('recovers to the same removed, recorded, marked and reported sets', async () => {
    const writes = await writesOfOneRun();
    expect(writes).toBeGreaterThan(REPOSTS * 3);
    console.info(`[cleanup kill] ${writes} journal writes in a ${REPOSTS}-repost cleanup`);
    const ks = Array.from({ length: writes }, (_, i) => i + 1).filter(
      (k) => !process.env.KILL_AT || process.env.KILL_AT.split(',').includes(String(k)),
    );
    // A few browsers at a time keep the whole sweep within the test budget.
    const lanes = 4;
    await Promise.all(
      Array.from({ length: lanes }, async (_, lane) => {
        for (let i = lane; i < ks.length; i += lanes) await killAtWrite(ks[i]);
      }),
    );
  });
});
