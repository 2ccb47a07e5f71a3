// Time from navigation to the first frame of the welcome page on a fresh
// profile, against an empty Vite React page built and served the same way
// (the device host's file server, the same Chromium). Runs alternate between
// the two; the figure is the ratio of medians.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { launchChromium } from '../host/chromium';
import { startHostServer } from '../host/server';
import { startStack } from '../scripts/stack';

const ROUNDS = 15;
const WARMUP = 2;
const root = resolve(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'sorvana-bench-first-'));

async function buildApp(outDir: string, env: Record<string, string>): Promise<void> {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true, sourcemap: false } });
  } finally {
    process.env = saved;
  }
}

async function buildEmptyPage(outDir: string): Promise<void> {
  const src = join(work, 'empty');
  mkdirSync(src, { recursive: true });
  writeFileSync(
    join(src, 'index.html'),
    '<!doctype html><html lang="en"><head><meta charset="UTF-8" /><title>Empty</title></head>' +
      '<body style="margin:0;background:#000"><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>',
  );
  writeFileSync(
    join(src, 'main.tsx'),
    "import { createRoot } from 'react-dom/client';\n" +
      'createRoot(document.getElementById(\'root\')!).render(<div id="empty">Empty</div>);\n',
  );
  await build({
    root: src,
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    resolve: { alias: { react: join(root, 'node_modules/react'), 'react-dom': join(root, 'node_modules/react-dom') } },
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
}

/** Milliseconds from navigation start to the first frame after `ready` holds, on a fresh profile. */
async function firstFrame(browser: Browser, url: string, ready: () => boolean): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(ready, undefined, { polling: 'raf', timeout: 30_000 });
    return await page.evaluate(() => new Promise<number>((r) => requestAnimationFrame(() => r(performance.now()))));
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

const stack = await startStack({ dataDir: join(work, 'device'), distDir: join(work, 'app') });
const emptyServer = await startHostServer({ dataDir: join(work, 'empty-device'), distDir: join(work, 'empty-dist') });
let browser: Browser | null = null;
try {
  await buildApp(join(work, 'app'), stack.buildEnv);
  await buildEmptyPage(join(work, 'empty-dist'));
  browser = await launchChromium({ headless: true, trust: stack.trust });
  const app: number[] = [];
  const empty: number[] = [];
  // Functions, not source texts: the app's content policy forbids evaluating strings.
  const appReady = () => document.documentElement.dataset.sorvanaReady === 'true';
  const emptyReady = () => document.getElementById('empty') !== null;
  for (let i = 0; i < WARMUP + ROUNDS; i++) {
    const first = i % 2 === 0;
    const a = first ? await firstFrame(browser, stack.launchUrl, appReady) : 0;
    const e = await firstFrame(browser, emptyServer.url, emptyReady);
    const a2 = first ? a : await firstFrame(browser, stack.launchUrl, appReady);
    if (i < WARMUP) continue;
    app.push(a2);
    empty.push(e);
  }
  const ours = median(app);
  const base = median(empty);
  console.log(
    `[bench] first paint of the welcome page, fresh profile: ${ours.toFixed(1)} ms vs empty Vite React page ${base.toFixed(1)} ms (medians of ${ROUNDS}), ratio ${(ours / base).toFixed(2)}× (aim ≤ 1.5×)`,
  );
} finally {
  await browser?.close().catch(() => {});
  await emptyServer.close();
  await stack.close();
  rmSync(work, { recursive: true, force: true });
}
