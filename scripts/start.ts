// npm start: the app with the stand-ins, until Ctrl+C or the window closes.
import { resolve } from 'node:path';
import { launchApp } from './app_launch';

const root = resolve(import.meta.dirname, '..');
// Shutting down waits at most this long before the process leaves anyway.
const SHUTDOWN_LIMIT_MS = 10_000;

const app = await launchApp({ root });
const { stack } = app;
console.log(`[start] app at ${stack.url}`);
if (!app.headless) {
  console.log('[start] opened the app window; close it or press Ctrl+C to stop');
} else {
  console.log(
    `[start] no display: the app runs headless; to open it in a browser on this machine, use ${stack.launchUrl}`,
  );
  console.log('[start] press Ctrl+C to stop');
}

let stopping = false;
async function shutdown(): Promise<void> {
  if (stopping) return;
  stopping = true;
  setTimeout(() => {
    console.error('[start] shutting down took too long; leaving');
    process.exit(1);
  }, SHUTDOWN_LIMIT_MS).unref();
  await app.close().catch((e) => console.error(`[start] shutdown failed: ${(e as Error).message}`));
  process.exit(0);
}
function onSignal(): void {
  // A second Ctrl+C leaves at once.
  if (stopping) process.exit(130);
  void shutdown();
}
void app.windowClosed.then(() => shutdown());
process.on('SIGINT', onSignal);
process.on('SIGTERM', onSignal);
