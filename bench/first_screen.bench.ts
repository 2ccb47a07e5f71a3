// Time from navigation to the first paint of the welcome page on a fresh
// profile, against an empty Vite React page built and served the same way
// (the device host's file server, the same Chromium); and, with the page's CPU
// slowed as a phone's, against an empty page that does the start-up the first
// screen needs: it opens the bridge socket and the app's boxes and awaits the
// writes start-up awaits on a fresh profile. The paint is the browser's own
// timing of the first frame with content in it. Runs alternate; the figures
// are ratios of medians.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { launchChromium } from '../host/chromium';
import { startHostServer } from '../host/server';
import { startStack } from '../scripts/stack';
import { compileStartChunksEagerly } from '../scripts/vite_compile_hints';
import { repostDeleteHistoryMetaBoxName } from '../src/features/cleanup_history/repost_delete_history_store';
import { appDataBoxName, clientAnonymousIdKey } from '../src/store/app_data_box';
import { startupBoxes } from '../src/store/startup_boxes';
import { PHONE_CPU_SLOWDOWN } from './page_bench';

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

/** The writes the app's start-up awaits on a fresh profile, in its order. */
const startupWrites = [
  { box: appDataBoxName, key: clientAnonymousIdKey, value: 'anon_00000000000000000000000000000000' },
  { box: repostDeleteHistoryMetaBoxName, key: 'schema_version', value: 1 },
  { box: repostDeleteHistoryMetaBoxName, key: 'next_sequence', value: 1 },
];

async function buildEmptyStartPage(outDir: string): Promise<void> {
  await build({
    root: join(root, 'bench/empty_start'),
    configFile: false,
    logLevel: 'warn',
    // Built as the app is, V8's compile hints included.
    plugins: [react(), compileStartChunksEagerly()],
    define: { __STARTUP_BOXES__: JSON.stringify(startupBoxes), __STARTUP_WRITES__: JSON.stringify(startupWrites) },
    resolve: { alias: { react: join(root, 'node_modules/react'), 'react-dom': join(root, 'node_modules/react-dom') } },
    build: { outDir, emptyOutDir: true, sourcemap: false, target: 'es2023' },
  });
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
    // Built as the app is, V8's compile hints included.
    plugins: [react(), compileStartChunksEagerly()],
    resolve: { alias: { react: join(root, 'node_modules/react'), 'react-dom': join(root, 'node_modules/react-dom') } },
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
}

/**
 * Milliseconds from navigation start to the first paint of the page's content,
 * on a fresh profile: the presentation of the first frame with text or an
 * image in it, which for the app is the frame that draws the welcome page (the
 * start-up screen before it is a plain colour); and to the next animation
 * frame that Node sees after `ready`, which also counts what the page does
 * right after that paint and a round trip to Node.
 */
async function firstFrame(
  browser: Browser,
  url: string,
  ready: () => false | { paintedBefore: boolean },
  cpu = 1,
): Promise<{ paint: number; next: number }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    if (cpu !== 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await page.goto(url, { waitUntil: 'commit' });
    const seen = await page.waitForFunction(ready, undefined, { polling: 'raf', timeout: 30_000 });
    const { paintedBefore } = (await seen.jsonValue()) as { paintedBefore: boolean };
    if (paintedBefore) throw new Error(`${url}: content was painted before the first screen was committed`);
    const next = await page.evaluate(
      () => new Promise<number>((r) => requestAnimationFrame(() => r(performance.now()))),
    );
    const paint = await page.evaluate(
      () =>
        new Promise<number>((resolve) =>
          new PerformanceObserver((list, observer) => {
            const entry = list.getEntriesByName('first-contentful-paint')[0];
            if (!entry) return;
            observer.disconnect();
            resolve(entry.startTime);
          }).observe({ type: 'paint', buffered: true }),
        ),
    );
    return { paint, next };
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
const startServer = await startHostServer({ dataDir: join(work, 'start-device'), distDir: join(work, 'start-dist') });
let browser: Browser | null = null;

type Ready = () => false | { paintedBefore: boolean };

interface Medians {
  ours: number;
  base: number;
  oursNext: number;
  baseNext: number;
}

/** Medians of the app's figures and the other page's, alternating which goes first. */
async function compare(otherUrl: string, otherReady: Ready, cpu: number): Promise<Medians> {
  const app: Array<{ paint: number; next: number }> = [];
  const other: Array<{ paint: number; next: number }> = [];
  // Functions, not source texts: the app's content policy forbids evaluating strings.
  // Polled each frame; content painted before the first screen was committed would make its paint the figure.
  const appReady: Ready = () =>
    document.documentElement.dataset.sorvanaReady === 'true' && {
      paintedBefore: performance.getEntriesByName('first-contentful-paint').length > 0,
    };
  for (let i = 0; i < WARMUP + ROUNDS; i++) {
    const appFirst = i % 2 === 0;
    const a = appFirst ? await firstFrame(browser!, stack.launchUrl, appReady, cpu) : null;
    const e = await firstFrame(browser!, otherUrl, otherReady, cpu);
    const a2 = a ?? (await firstFrame(browser!, stack.launchUrl, appReady, cpu));
    if (i < WARMUP) continue;
    app.push(a2);
    other.push(e);
  }
  return {
    ours: median(app.map((r) => r.paint)),
    base: median(other.map((r) => r.paint)),
    oursNext: median(app.map((r) => r.next)),
    baseNext: median(other.map((r) => r.next)),
  };
}

try {
  await buildApp(join(work, 'app'), stack.buildEnv);
  await buildEmptyPage(join(work, 'empty-dist'));
  await buildEmptyStartPage(join(work, 'start-dist'));
  browser = await launchChromium({ headless: true, trust: stack.trust });
  const emptyReady: Ready = () =>
    document.getElementById('empty') !== null && {
      paintedBefore: performance.getEntriesByName('first-contentful-paint').length > 0,
    };
  const plain = await compare(emptyServer.url, emptyReady, 1);
  console.log(
    `[bench] first paint of the welcome page, fresh profile: ${plain.ours.toFixed(1)} ms vs empty Vite React page ${plain.base.toFixed(1)} ms (medians of ${ROUNDS}), ${(plain.ours / plain.base).toFixed(2)}× the empty page`,
  );
  const slowed = await compare(startServer.launchUrl, emptyReady, PHONE_CPU_SLOWDOWN);
  console.log(
    `[bench] first paint of the welcome page against an empty page with the same boxes and bridge, cpu ${PHONE_CPU_SLOWDOWN}×: ${slowed.ours.toFixed(1)} ms vs ${slowed.base.toFixed(1)} ms (medians of ${ROUNDS}, fresh profiles), ratio ${(slowed.ours / slowed.base).toFixed(2)}× (aim ≤ 1.3×)`,
  );
  console.log(
    `[bench] next frame after the welcome page is up, as Node sees it, cpu ${PHONE_CPU_SLOWDOWN}×: ${slowed.oursNext.toFixed(1)} ms vs ${slowed.baseNext.toFixed(1)} ms for the empty page (medians of ${ROUNDS}; the page's work right after its first paint and a round trip to Node included)`,
  );
} finally {
  await browser?.close().catch(() => {});
  await startServer.close();
  await emptyServer.close();
  await stack.close();
  rmSync(work, { recursive: true, force: true });
}
