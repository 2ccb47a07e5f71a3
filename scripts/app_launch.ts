// What `npm start` runs: the stand-ins and the device host, the app built for
// them, and the app in a Chromium window (headless when there is no display).
// The host listens on a fixed port and the window keeps its profile, because
// the page's storage (boxes, sealed values) belongs to its origin and profile:
// with either changing, every start would open an empty app.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { appWindowArgs, launchPersistentChromium, openAppPage } from '../host/chromium';
import { DEV_BACKEND_PORT, DEV_TIKTOK_PORT } from '../src/config/build_config';
import { redactSecrets } from '../src/core/log_text';
import { type Stack, startStack } from './stack';
import { StandInMemory } from './stand_in_memory';

/** The host's port unless PORT says otherwise. */
export const DEFAULT_APP_PORT = 8470;

/** The host port from the environment's PORT, or the default. */
export function appPort(env: Record<string, string | undefined> = process.env): number {
  const text = env.PORT?.trim();
  if (text === undefined || text === '') return DEFAULT_APP_PORT;
  const port = /^\d{1,5}$/.test(text) ? Number(text) : Number.NaN;
  if (!(port >= 1 && port <= 65535)) throw new Error(`PORT must be a port number from 1 to 65535, not "${env.PORT}"`);
  return port;
}

export interface AppLaunchOptions {
  /** The project folder (sources to build). */
  root: string;
  /** Where the device and the window keep their data; default root/.data. */
  dataDir?: string;
  /** The host's port; default from PORT, else DEFAULT_APP_PORT. */
  port?: number;
  /** Ports of the stand-ins; default their development ports. */
  standInPorts?: { tiktok?: number; backend?: number };
  /** Where the app is built; default root/dist. */
  distDir?: string;
  /** Default: headless when there is no display. */
  headless?: boolean;
  /** More build settings, on top of those that point the app at the stand-ins. */
  buildEnv?: Record<string, string>;
  log?: (line: string) => void;
}

export interface LaunchedApp {
  stack: Stack;
  /** Whether the app runs without a visible window. */
  headless: boolean;
  window: BrowserContext;
  page: Page;
  /** Resolves when the window has gone, closed by the user or by `close`. */
  readonly windowClosed: Promise<void>;
  close(): Promise<void>;
}

export async function launchApp(options: AppLaunchOptions): Promise<LaunchedApp> {
  const log = options.log ?? ((line: string) => console.log(line));
  const dataDir = resolve(options.dataDir ?? join(options.root, '.data'));
  const distDir = resolve(options.distDir ?? join(options.root, 'dist'));
  const headless = options.headless ?? !(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
  mkdirSync(join(dataDir, 'device'), { recursive: true });
  mkdirSync(join(dataDir, 'window'), { recursive: true });

  const memory = new StandInMemory(join(dataDir, 'stand_ins'));
  const stack = await startStack({
    dataDir: join(dataDir, 'device'),
    backendTokenKey: memory.backendTokenKey(),
    ports: {
      host: options.port ?? appPort(),
      tiktok: options.standInPorts?.tiktok ?? DEV_TIKTOK_PORT,
      backend: options.standInPorts?.backend ?? DEV_BACKEND_PORT,
    },
    distDir,
  });
  memory.restore(stack, log);
  const remember = () =>
    memory.save(stack).catch((e) => log(`[start] stand-in state not saved: ${(e as Error).message}`));
  // Also now and then, so a start that is killed keeps most of it.
  const remembering = setInterval(() => void remember(), 15_000);
  remembering.unref();
  let window: BrowserContext | null = null;
  try {
    log(`[start] TikTok stand-in at ${stack.tiktok.origin}`);
    log(`[start] backend stand-in at ${stack.backend.url}`);
    // The stand-ins' addresses are known only now, so the build comes after them.
    log('[start] building the app');
    await buildApp(options.root, distDir, { ...stack.buildEnv, ...options.buildEnv });

    window = await launchPersistentChromium(join(dataDir, 'window'), {
      headless,
      trust: stack.trust,
      viewport: headless ? { width: 412, height: 915 } : null,
      // Its own flags, not only the automation's: a background cleanup keeps its pace while the window is hidden.
      extraArgs: [...appWindowArgs(), ...(headless ? [] : ['--window-size=412,915'])],
    });
    const opened = window;
    const windowClosed = new Promise<void>((done) => opened.once('close', () => done()));
    const page = opened.pages()[0] ?? (await opened.newPage());
    page.on('pageerror', (e) => log(`[start] page error: ${redactSecrets(e.message)}`));
    // The bridge secret travels to the window over the debugging pipe, not on a command line.
    await openAppPage(page, stack.url, stack.server.secret);
    let closing: Promise<void> | null = null;
    return {
      stack,
      headless,
      window: opened,
      page,
      windowClosed,
      close() {
        closing ??= (async () => {
          clearInterval(remembering);
          await opened.close().catch(() => {});
          await remember();
          await stack.close();
        })();
        return closing;
      },
    };
  } catch (e) {
    clearInterval(remembering);
    await window?.close().catch(() => {});
    await stack.close();
    throw e;
  }
}

/** Builds the app with these build settings, which are known only once the stand-ins run. */
export async function buildApp(
  root: string,
  outDir: string,
  env: Record<string, string>,
  options: { sourcemap?: boolean; minify?: boolean } = {},
): Promise<void> {
  const saved = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
  Object.assign(process.env, env);
  try {
    await build({
      root,
      logLevel: 'warn',
      build: {
        outDir,
        emptyOutDir: true,
        ...(options.sourcemap === undefined ? {} : { sourcemap: options.sourcemap }),
        ...(options.minify === undefined ? {} : { minify: options.minify }),
      },
    });
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}
