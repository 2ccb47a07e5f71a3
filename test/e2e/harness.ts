// End-to-end harness: the stand-ins, the device host and the app (built for
// this run's stand-ins) in a headless Chromium page. Tests get handles to the host's records and the
// stand-ins, and can drive the page's installed platform.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { HostRecord } from '../../host/capability';
import { appWindowArgs, launchChromium, launchPersistentChromium, openAppPage } from '../../host/chromium';
import type { Host } from '../../host/host';
import { buildApp } from '../../scripts/app_launch';
import { type Stack, type StackOptions, startStack } from '../../scripts/stack';
import type { Platform } from '../../src/platform/platform';
import { removeDataDir } from './browser_process';

const ROOT = resolve(import.meta.dirname, '../..');

/** Builds for tests expose the installed platform to the page's scripts. */
export const TEST_BUILD_ENV = { VITE_SORVANA_TEST_HOOKS: 'true' };

export interface HarnessOptions {
  host?: StackOptions['host'];
  /** Page viewport; phone-sized by default. */
  viewport?: { width: number; height: number };
  /** A profile on disk with the app window's flags, as `npm start` runs it; default a fresh in-memory one. */
  persistentProfile?: boolean;
  /** Built without minifying, so that a profile names the functions. */
  readableBuild?: boolean;
}

export interface Harness {
  stack: Stack;
  tiktok: Stack['tiktok'];
  backend: Stack['backend'];
  host: Host;
  url: string;
  /** The browser's context: the persistent profile's, or the page's own. */
  context: BrowserContext;
  /** The persistent profile's folder; null without one. */
  profileDir: string | null;
  page: Page;
  /** Host errors the page logged, and uncaught page errors. */
  pageErrors: string[];
  record(capability: string): HostRecord;
  /**
   * Runs `fn` in the app page with its installed platform. `fn` is sent as
   * source, so it must not use anything from the test's scope but `arg`.
   */
  inPage<T, A = undefined>(fn: (platform: Platform, arg: A) => Promise<T> | T, arg?: A): Promise<T>;
  /** Reloads the app and waits until it has rendered again. */
  reload(): Promise<void>;
  close(): Promise<void>;
}

export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  const dataDir = mkdtempSync(join(tmpdir(), 'sorvana-e2e-'));
  let stack: Stack | null = null;
  let browser: Browser | null = null;
  let context: BrowserContext | null = null;
  try {
    const dist = join(dataDir, 'dist');
    stack = await startStack({ dataDir: join(dataDir, 'device'), distDir: dist, host: options.host });
    await buildApp(
      ROOT,
      dist,
      { ...stack.buildEnv, ...TEST_BUILD_ENV },
      {
        sourcemap: false,
        ...(options.readableBuild ? { minify: false } : {}),
      },
    );
    const viewport = options.viewport ?? { width: 412, height: 915 };
    let page: Page;
    if (options.persistentProfile) {
      context = await launchPersistentChromium(join(dataDir, 'window'), {
        headless: true,
        trust: stack.trust,
        viewport,
        extraArgs: appWindowArgs(),
      });
      page = context.pages()[0] ?? (await context.newPage());
    } else {
      browser = await launchChromium({ headless: true, trust: stack.trust });
      page = await browser.newPage({ viewport });
      context = page.context();
    }
    const pageErrors: string[] = [];
    page.on('pageerror', (e) => pageErrors.push(e.message));
    // A page that goes blank under load says here whether its renderer died or its code failed.
    page.on('crash', () => console.log('[e2e] the app page crashed'));
    page.on('pageerror', (e) => console.log(`[e2e] page error: ${e.message}`));
    const rendered = async () => {
      // The home view marks the page once the global store has started.
      await page.locator('html[data-sorvana-ready]').waitFor({ state: 'attached', timeout: 20_000 });
    };
    await openAppPage(page, stack.url, stack.server.secret);
    await rendered();
    const s = stack;
    const b = browser;
    const c = context;
    return {
      stack: s,
      tiktok: s.tiktok,
      backend: s.backend,
      host: s.server.host,
      url: s.url,
      context: c,
      profileDir: options.persistentProfile ? join(dataDir, 'window') : null,
      page,
      pageErrors,
      record: (capability) => s.server.host.record(capability),
      inPage<T, A>(fn: (platform: Platform, arg: A) => Promise<T> | T, arg?: A): Promise<T> {
        // The function is made by the debugger, not by eval in the page, which the app's policy forbids.
        return page.evaluateHandle(`(${fn.toString()})`).then(async (handle) => {
          try {
            return (await page.evaluate(
              ([f, a]) => {
                const platform = (globalThis as { __sorvanaPlatform?: unknown }).__sorvanaPlatform;
                if (!platform) throw new Error('The app has not installed its platform');
                return (f as unknown as (p: unknown, a: unknown) => unknown)(platform, a);
              },
              [handle, arg] as const,
            )) as T;
          } finally {
            await handle.dispose();
          }
        });
      },
      async reload() {
        await page.reload();
        await rendered();
      },
      async close() {
        await (b ?? c).close().catch(() => {});
        await s.close();
        await removeDataDir(dataDir);
      },
    };
  } catch (e) {
    await (browser ?? context)?.close().catch(() => {});
    await stack?.close().catch(() => {});
    await removeDataDir(dataDir);
    throw e;
  }
}
