// The cleanup engine in real Chromium with a persistent profile: the app's
// browser is killed right after the k-th journal write, for every k of a
// 10-repost cleanup (KILL_AT=3,7 picks some); after a restart, recovery, a
// rescan and the rest of the run, the removed, recorded, marked and reported sets
// agree, and the journey counted each removal once.
import { mkdtempSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchPersistentChromium } from '../../host/chromium';
import { browserPid } from './browser_process';
import {
  type CleanupDriverStack,
  type DriverAccount,
  startCleanupDriverStack,
  zeroTiming,
} from './cleanup_driver_stack';

const REPOSTS = 10;

let driver: CleanupDriverStack;

beforeAll(async () => {
  driver = await startCleanupDriverStack();
}, 120_000);

afterAll(async () => {
  await driver?.close();
});

interface Account extends DriverAccount {
  profile: string;
  /** The one repost every run keeps, so the journey never clears and its total is every removal's. */
  kept: string;
}

async function newAccount(): Promise<Account> {
  const account = await driver.newAccount(REPOSTS + 1);
  const kept = driver.listed(account).at(-1)!.id;
  return { ...account, kept, profile: mkdtempSync(join(driver.dataDir, 'profile-')) };
}

async function openDriver(
  account: Account,
  hook?: (n: number) => Promise<void> | void,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await launchPersistentChromium(account.profile, { headless: true, trust: driver.stack.trust });
  if (hook) await context.exposeFunction('__journalWritten', hook);
  const page = context.pages()[0] ?? (await context.newPage());
  await driver.load(page);
  await driver.setUp(page, account, zeroTiming);
  return { context, page };
}

async function startAndWait(page: Page, account: Account): Promise<string | null> {
  if (!(await driver.start(page, account, false, [account.kept]))) return null;
  return driver.ended(page);
}

/** Counts the journal writes of an uninterrupted run. */
async function writesOfOneRun(): Promise<number> {
  const account = await newAccount();
  let writes = 0;
  const { context, page } = await openDriver(account, (n) => {
    writes = n;
  });
  try {
    expect(await startAndWait(page, account)).toBe('complete');
  } finally {
    await context.close();
  }
  return writes;
}

async function killAtWrite(k: number): Promise<void> {
  const account = await newAccount();
  let killed = false;
  const first = await openDriver(account, (n) => {
    if (n !== k) return;
    const pid = browserPid(account.profile);
    if (pid === null) throw new Error('browser process not found');
    killed = true;
    process.kill(pid, 'SIGKILL');
    return new Promise<void>(() => {});
  });
  await startAndWait(first.page, account).catch(() => null);
  expect(killed).toBe(true);
  await first.context.close().catch(() => {});

  // Start again on the same profile: recover, rescan as the page would, finish the run.
  const second = await openDriver(account);
  try {
    const page = second.page;
    expect(await page.evaluate(() => (globalThis as any).__cleanupDriver.restore())).toBe(true);
    const rescan = driver.listed(account);
    await page.evaluate(
      (ids) => (globalThis as any).__cleanupDriver.rescan(ids),
      rescan.map((r) => r.id),
    );
    await page.evaluate(() => (globalThis as any).__cleanupDriver.saveJourney());
    if (rescan.length > 1) await startAndWait(page, account);
    const journey = await page.evaluate(() => (globalThis as any).__cleanupDriver.journey());
    expect(driver.listed(account).map((r) => r.id)).toEqual([account.kept]);
    const removed = driver.stack.tiktok.state.removal.removedIds(account.uniqueId);
    const history: string[] = await page.evaluate(() => (globalThis as any).__cleanupDriver.historyIds());
    const marked: string[] = await page.evaluate(() => (globalThis as any).__cleanupDriver.archiveRemovedIds());
    expect(removed.size).toBe(REPOSTS);
    expect(history.length, `k=${k}: no removal recorded twice`).toBe(new Set(history).size);
    expect(new Set(history), `k=${k}: history`).toEqual(removed);
    expect(new Set(marked), `k=${k}: archive`).toEqual(removed);
    expect(driver.deleteLogTotal(account.appUserId), `k=${k}: delete log`).toBe(REPOSTS);
    expect(journey.stored, `k=${k}: journey`).toBe(REPOSTS);
    expect(journey.memory, `k=${k}: journey in memory`).toBe(REPOSTS);
  } finally {
    await second.context.close();
  }
}

describe('a cleanup killed at every journal write', { timeout: 600_000 }, () => {
  it('recovers to the same removed, recorded, marked and reported sets', async () => {
    const writes = await writesOfOneRun();
    // Two flushes a removal (inFlight, deleted; the history mark rides on the next), with the job's and the reports'.
    expect(writes).toBeGreaterThan(REPOSTS * 2);
    console.info(`[cleanup kill] ${writes} journal writes in a ${REPOSTS}-repost cleanup`);
    const only = process.env.KILL_AT?.split(',');
    const ks = Array.from({ length: writes }, (_, i) => i + 1).filter((k) => !only || only.includes(String(k)));
    // A few browsers at a time keep the whole sweep within the test budget.
    const lanes = 4;
    await Promise.all(
      Array.from({ length: lanes }, async (_, lane) => {
        for (let i = lane; i < ks.length; i += lanes) await killAtWrite(ks[i]);
      }),
    );
  });
});
