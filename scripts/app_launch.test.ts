/*
 * Tests the launch at three depths: the parsing of PORT alone, a stack started on an occupied
 * port, and a complete build with a headless window. The last follows the bridge secret: the page
 * must connect with it, while the page's address, the log lines and the window's profile must not
 * contain it. Stacks and profiles live in temporary folders removed afterwards.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { appPort, DEFAULT_APP_PORT, launchApp } from './app_launch';
import { startStack } from './stack';

describe('app port', () => {
  it('is fixed unless PORT names another, and refuses what is not a port', () => {
    expect(appPort({})).toBe(DEFAULT_APP_PORT);
    expect(appPort({ PORT: '' })).toBe(DEFAULT_APP_PORT);
    expect(appPort({ PORT: ' 9123 ' })).toBe(9123);
    // '65536' has five digits and falls to the range check, as '0' does. Number() would read
    // '0x50' as 80 and '1e3' as 1000, so only the digits-only pattern refuses those two.
    for (const bad of ['0', '65536', 'abc', '80.5', '-1', '0x50', '1e3']) {
      expect(() => appPort({ PORT: bad }), bad).toThrow(/PORT must be a port number/);
    }
  });

  it('fails on a busy host port instead of moving the app to another origin', async () => {
    const blocker = createServer();
    await new Promise<void>((ok) => blocker.listen(0, '127.0.0.1', ok));
    const port = (blocker.address() as { port: number }).port;
    const dir = mkdtempSync(join(tmpdir(), 'sorvana-port-'));
    try {
      await expect(startStack({ dataDir: dir, ports: { host: port } })).rejects.toThrow(`Port ${port} is busy`);
    } finally {
      blocker.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** The files under `dir` whose bytes hold `text`. */
function filesHolding(dir: string, text: string): string[] {
  const needle = Buffer.from(text);
  // A missing folder throws here, outside the try below, so an empty result means the folder was
  // there and was searched.
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name))
    .filter((file) => {
      try {
        return readFileSync(file).includes(needle);
      } catch {
        return false;
      }
    });
}

describe('app window', () => {
  it("connects the app without the bridge key reaching the window profile, and shows images of TikTok's hosts only", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sorvana-launch-'));
    const lines: string[] = [];
    try {
      // The build empties its output folder, so distDir points into the temporary folder to leave
      // the project's own dist alone.
      const app = await launchApp({
        root: resolve(import.meta.dirname, '..'),
        dataDir: dir,
        distDir: join(dir, 'dist'),
        port: 0,
        standInPorts: { tiktok: 0, backend: 0 },
        headless: true,
        log: (line) => lines.push(line),
      });
      const secret = app.stack.server.secret;
      try {
        await app.page.locator('html[data-sorvana-ready]').waitFor({ state: 'attached', timeout: 30_000 });
        await expect.poll(() => app.stack.server.host.dispatcher.sessions.length, { timeout: 10_000 }).toBe(1);
        // Images from anywhere but TikTok's image hosts (here the stand-in) are refused by the page's policy.
        const blocked = (src: string) =>
          app.page.evaluate(
            (address) =>
              new Promise<boolean>((resolve) => {
                const onViolation = (e: SecurityPolicyViolationEvent) => {
                  if (e.blockedURI === address) resolve(true);
                };
                document.addEventListener('securitypolicyviolation', onViolation);
                const img = new Image();
                // The first resolve wins. A refused image also fires onerror, and the 200 ms wait
                // lets the violation event answer true before the timer answers false.
                img.onload = img.onerror = () => setTimeout(() => resolve(false), 200);
                img.src = address;
              }),
            src,
          );
        expect(await blocked('https://tracker.example/pixel.gif')).toBe(true);
        // False means only that the policy raised no violation; an image that failed to load would
        // give false too.
        expect(await blocked(`${app.stack.tiktok.origin}/covers/avatar_sorvana_tester.png`)).toBe(false);
        // A reload reconnects with the key handed again.
        await app.page.reload();
        await expect.poll(() => app.stack.server.host.dispatcher.sessions.length, { timeout: 10_000 }).toBe(1);
        expect(app.page.url()).not.toContain(secret);
      } finally {
        // Closing comes before the search below, so what Chromium writes on exit is on disk by
        // then, and the shutdown's log lines are in.
        await app.close();
      }
      expect(filesHolding(join(dir, 'window'), secret)).toEqual([]);
      expect(lines.join('\n')).not.toContain(secret);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 120_000);
});
