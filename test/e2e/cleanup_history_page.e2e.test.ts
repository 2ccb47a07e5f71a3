// The cleanup history page in Chromium on sample data: each state at phone
// size and the two-pane layout wide, saved as screenshots for review.
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../../host/chromium';

const ROOT = resolve(import.meta.dirname, '../..');
const SHOTS = join(ROOT, 'test-results', 'screenshots');
const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

let dir: string;
let server: Server;
let base: string;
let browser: Browser;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'sorvana-history-'));
  await build({ root: ROOT, logLevel: 'warn', build: { outDir: dir, emptyOutDir: true, sourcemap: false } });
  server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = normalize(join(dir, path === '/' ? 'index.html' : path));
    if (!file.startsWith(dir + sep)) return void res.writeHead(403).end();
    let body: Buffer;
    try {
      body = readFileSync(file);
    } catch {
      return void res.writeHead(404).end();
    }
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' }).end(body);
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', () => ok()));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launchChromium({ headless: true });
  mkdirSync(SHOTS, { recursive: true });
}, 120_000);

afterAll(async () => {
  await browser?.close().catch(() => {});
  await new Promise((ok) => server?.close(ok));
  if (dir) rmSync(dir, { recursive: true, force: true });
});

async function open(view: string, size = { width: 412, height: 915 }): Promise<Page> {
  const page = await browser.newPage({ viewport: size, deviceScaleFactor: 2 });
  await page.goto(`${base}/history_screens.html?view=${view}`);
  await page.waitForSelector('body[data-screens-ready="true"]');
  return page;
}

describe('cleanup history page', () => {
  it('shows each state', async () => {
    for (const view of ['empty', 'loading', 'list']) {
      const page = await open(view);
      await page.screenshot({ path: join(SHOTS, `history_${view}.png`) });
      if (view === 'list') {
        expect(await page.getByTestId('history-row').count()).toBe(14);
        await page.waitForFunction(() => document.querySelectorAll('[data-testid="history-row"] img').length >= 5);
        await page.screenshot({ path: join(SHOTS, 'history_list.png') });
        await page.getByText('Erase', { exact: true }).click();
        await page.waitForTimeout(400);
        await page.screenshot({ path: join(SHOTS, 'history_erase_confirm.png') });
      }
      await page.close();
    }
    const backup = await open('backup');
    await backup.getByText('Back up now').click();
    await backup.getByText('Backing up…').waitFor();
    await backup.screenshot({ path: join(SHOTS, 'history_backing_up.png') });
    await backup.close();
    const wide = await open('list', { width: 1280, height: 800 });
    await wide.waitForFunction(() => document.querySelectorAll('[data-testid="history-row"] img').length >= 5);
    await wide.screenshot({ path: join(SHOTS, 'history_wide.png') });
    await wide.close();
  });
});
