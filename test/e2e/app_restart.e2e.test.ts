// npm start's own launch, stopped and started again on the same data folder:
// what the app stored in its boxes, sealed values and documents is still there.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type LaunchedApp, launchApp } from '../../scripts/app_launch';
import type { Platform } from '../../src/platform/platform';
import { TEST_BUILD_ENV } from './harness';

/**
 * Launches the app through launchApp on one temporary folder, so launches in both tests share a
 * data folder and a dist folder. The start helper fixes everything but the port and the build
 * environment, and inApp runs a function in the page against the platform object found there as a
 * global. The first test stores values in one launch and reads them in the next, so the first app
 * has to be closed before the second takes over its port and data. The second test launches with
 * an empty build environment and checks that the global is absent.
 */
const ROOT = resolve(import.meta.dirname, '../..');
let dir: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'sorvana-restart-'));
});

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

/**
 * An explicit {} is used as it stands, since the default applies only when the argument is
 * undefined.
 */
function start(port: number, buildEnv: Record<string, string> = TEST_BUILD_ENV): Promise<LaunchedApp> {
  return launchApp({
    root: ROOT,
    dataDir: join(dir, 'data'),
    distDir: join(dir, 'dist'),
    port,
    standInPorts: { tiktok: 0, backend: 0 },
    headless: true,
    buildEnv,
    log: () => {},
  });
}

/**
 * The function travels as source text, so it can use its argument and page globals but no variable
 * of the test. Its result is serialised on the way back, which is why file bytes are returned as a
 * plain array.
 */
async function inApp<T>(app: LaunchedApp, fn: (platform: Platform) => Promise<T>): Promise<T> {
  await app.page.waitForFunction(() => '__sorvanaPlatform' in globalThis, undefined, { timeout: 20_000 });
  // The parentheses make the source an expression, so evaluating it yields the function itself.
  const handle = await app.page.evaluateHandle(`(${fn.toString()})`);
  try {
    return (await app.page.evaluate(
      ([f]) => (f as unknown as (p: unknown) => Promise<T>)((globalThis as Record<string, unknown>).__sorvanaPlatform),
      [handle] as const,
    )) as T;
  } finally {
    await handle.dispose();
  }
}

describe('npm start', () => {
  it("keeps boxes, sealed values, documents and the stand-ins' sign-ins across a stop and a start", async () => {
    const first = await start(0);
    const port = first.stack.server.port;
    const tiktokSession = first.stack.tiktok.state.createSession('sorvana_tester').sessionId;
    const { user, token } = first.stack.backend.signIn();
    try {
      await inApp(first, async (platform) => {
        const box = await platform.boxes.openBox('app_data');
        await box.put('session', { user: 'luna', token: await platform.secureValues.seal('bearer-123') });
        await box.flush();
        const docs = await platform.files.documentsDirectory();
        await platform.files.writeBytes(`${docs}/kept.bin`, new Uint8Array([4, 2]));
      });
      // Stray clients that never finish or read do not hold the stop up.
      for (const path of ['/elsewhere', '/bridge']) {
        // Without an error listener, a connection dropped by the stopping server would raise an
        // uncaught error.
        const stray = connect(port, '127.0.0.1');
        stray.on('error', () => {});
        stray.write(
          `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n`,
        );
      }
      // The blank line that ends the headers is missing, so this request stays incomplete.
      connect(port, '127.0.0.1')
        .on('error', () => {})
        .write('GET / HTTP/1.1\r\n');
    } finally {
      await first.close();
    }

    // The same port by default, so the same origin and the same storage.
    const second = await start(port);
    try {
      expect(second.stack.url).toBe(first.stack.url);
      const back = await inApp(second, async (platform) => {
        const box = await platform.boxes.openBox('app_data');
        const session = box.get<{ user: string; token: string }>('session');
        const docs = await platform.files.documentsDirectory();
        return {
          user: session?.user ?? null,
          // Sealed under a key the device's key store wraps, not one kept in the profile.
          form: session?.token.slice(0, 4) ?? null,
          token: session ? await platform.secureValues.open(session.token) : null,
          file: [...(await platform.files.readBytes(`${docs}/kept.bin`))],
          address: location.href,
        };
      });
      // A missing session gives nulls, not an exception. The form check takes four characters: an
      // unsealed 'bearer-123' would give 'bear'.
      expect(back).toEqual({
        user: 'luna',
        form: 'sv2:',
        token: 'bearer-123',
        file: [4, 2],
        address: second.stack.url,
      });

      // TikTok still knows the session and the backend still takes its token.
      const known = second.stack.tiktok.state.sessionFromCookies(new Map([['sessionid', tiktokSession]]));
      expect(known?.uniqueId).toBe('sorvana_tester');
      const info = await fetch(`${second.stack.backend.url}/api/user/info`, {
        headers: {
          Authorization: `Bearer ${token}`,
          'content-type': 'application/json',
          'x-api-key': second.stack.backend.apiKey,
          'x-client-platform': 'android',
          'x-app-version': '0.1.0',
          'x-timezone': 'UTC',
          'x-timezone-offset': '+00:00',
        },
      });
      expect(info.status).toBe(200);
      expect(JSON.stringify(await info.json())).toContain(user.id);
    } finally {
      await second.close();
    }
  });

  it('builds the app without the test hooks unless asked', async () => {
    const app = await start(0, {});
    try {
      // Waiting for readiness first matters, because the global would also be absent before the
      // app had run.
      await app.page.locator('html[data-sorvana-ready]').waitFor({ state: 'attached', timeout: 20_000 });
      expect(await app.page.evaluate(() => '__sorvanaPlatform' in globalThis)).toBe(false);
      const assets = join(dir, 'dist', 'assets');
      // The folder also served the first test's build, so a script left over from it with the
      // hook's name would fail here.
      for (const name of readdirSync(assets).filter((n) => n.endsWith('.js'))) {
        expect(readFileSync(join(assets, name), 'utf8'), name).not.toContain('__sorvanaPlatform');
      }
    } finally {
      await app.close();
    }
  });
});
