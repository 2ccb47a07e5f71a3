// npm start: starts the stand-ins and the device host, builds the app for
// them, and opens the app in a Chromium window (headless, with its address printed,
// when there is no display).
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { build } from 'vite';
import { chromiumArgs, findChromium, launchChromium } from '../host/chromium';
import { DEV_BACKEND_PORT, DEV_TIKTOK_PORT } from '../src/config/build_config';
import { withoutUrlQueries } from '../src/core/log_text';
import { startStack } from './stack';

const root = resolve(import.meta.dirname, '..');
const dataDir = resolve(root, '.data/device');
mkdirSync(dataDir, { recursive: true });

const stack = await startStack({
  dataDir,
  ports: { host: Number(process.env.PORT ?? 0), tiktok: DEV_TIKTOK_PORT, backend: DEV_BACKEND_PORT },
  distDir: resolve(root, 'dist'),
});
console.log(`[start] TikTok stand-in at ${stack.tiktok.origin}`);
console.log(`[start] backend stand-in at ${stack.backend.url}`);

// The stand-ins' addresses are known only now, so the build comes after them.
console.log('[start] building the app');
Object.assign(process.env, stack.buildEnv);
await build({ root, logLevel: 'warn' });
console.log(`[start] app at ${stack.url}`);

let stopBrowser: () => Promise<void>;
if (process.env.DISPLAY || process.env.WAYLAND_DISPLAY) {
  const window = spawn(
    findChromium(),
    [
      ...chromiumArgs(stack.trust),
      `--user-data-dir=${resolve(root, '.data/window')}`,
      '--window-size=412,915',
      `--app=${stack.launchUrl}`,
    ],
    { stdio: 'ignore' },
  );
  window.on('exit', () => void shutdown());
  stopBrowser = async () => {
    if (window.exitCode === null) window.kill();
  };
  console.log('[start] opened the app window; close it or press Ctrl+C to stop');
} else {
  const browser = await launchChromium({ headless: true, trust: stack.trust });
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  page.on('pageerror', (e) => console.error(`[start] page error: ${withoutUrlQueries(e.message)}`));
  await page.goto(stack.launchUrl);
  stopBrowser = () => browser.close();
  console.log(`[start] no display: the app runs headless; open ${stack.launchUrl} in a browser on this machine`);
  console.log('[start] press Ctrl+C to stop');
}

let stopping = false;
async function shutdown(): Promise<void> {
  if (stopping) return;
  stopping = true;
  await stopBrowser().catch(() => {});
  await stack.close();
  process.exit(0);
}
process.once('SIGINT', () => void shutdown());
process.once('SIGTERM', () => void shutdown());
