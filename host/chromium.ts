// Finds and starts the machine's Chromium. The closed network refuses
// Chromium's own background connections, so those are switched off.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { launchKeyScript } from '../src/platform/bridge_secret';
import type { HostTrust } from './capability';

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH does not exist: ${fromEnv}`);
    return fromEnv;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not on PATH
    }
  }
  throw new Error('Chromium not found: install the Debian package "chromium" or set CHROMIUM_PATH');
}

export function chromiumArgs(trust: HostTrust = {}): string[] {
  const args = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
    '--disable-gpu',
  ];
  if (trust.spkiSha256?.length) args.push(`--ignore-certificate-errors-spki-list=${trust.spkiSha256.join(',')}`);
  return args;
}

/**
 * Flags of the app's own window: a cleanup that the background host keeps
 * running must keep its pace while the window is hidden or covered.
 */
export function appWindowArgs(): string[] {
  return [
    '--disable-background-timer-throttling',
    '--disable-renderer-backgrounding',
    '--disable-backgrounding-occluded-windows',
    '--disable-features=IntensiveWakeUpThrottling',
  ];
}

export interface LaunchOptions {
  headless?: boolean;
  trust?: HostTrust;
  extraArgs?: string[];
  /** Page size; null lets the window decide. Only for persistent contexts. */
  viewport?: { width: number; height: number } | null;
}

/**
 * Chromium's sandbox keeps the outside sites the web views load away from the
 * machine; Chromium cannot run it as root, so there it stays off.
 */
export function chromiumSandbox(): boolean {
  return process.getuid?.() !== 0;
}

export async function launchChromium(options: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: options.headless ?? true,
    chromiumSandbox: chromiumSandbox(),
    args: [...chromiumArgs(options.trust), ...(options.extraArgs ?? [])],
  });
}

/** One persistent profile (cookies, cache, the page's storage) kept in `userDataDir`. */
export async function launchPersistentChromium(
  userDataDir: string,
  options: LaunchOptions = {},
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    executablePath: findChromium(),
    headless: options.headless ?? true,
    chromiumSandbox: chromiumSandbox(),
    args: [...chromiumArgs(options.trust), ...(options.extraArgs ?? [])],
    ...(options.viewport !== undefined ? { viewport: options.viewport } : {}),
  });
}

/**
 * Opens the app in a page of the host's own window. The bridge secret is
 * handed by a script run before each of the app's documents, never in an
 * address: the profile records every address it opens.
 */
export async function openAppPage(page: Page, appUrl: string, secret: string): Promise<void> {
  await page.addInitScript(launchKeyScript(appUrl, secret));
  await page.goto(appUrl);
}
