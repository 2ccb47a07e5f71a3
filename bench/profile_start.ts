// Not a bench: a CPU profile and a trace summary of the app's first screen on
// a fresh profile with the CPU slowed as a phone's, for finding what to measure.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { launchChromium } from '../host/chromium';
import { buildApp } from '../scripts/app_launch';
import { startStack } from '../scripts/stack';
import { PHONE_CPU_SLOWDOWN } from './page_bench';
import { profiled, summary, traced } from './profile_page';

const root = resolve(import.meta.dirname, '..');
/**
 * A new temporary folder holds both the device data and the built app, so nothing from an earlier
 * run is found there.
 */
const work = mkdtempSync(join(tmpdir(), 'sorvana-profile-start-'));
/**
 * The stack starts before the build, which needs its buildEnv, and the build then fills the folder
 * named here as distDir.
 */
const stack = await startStack({ dataDir: join(work, 'device'), distDir: join(work, 'app') });
try {
  // Left unminified so that the profile shows readable function names.
  await buildApp(root, join(work, 'app'), stack.buildEnv, { minify: false, sourcemap: false });
  const browser = await launchChromium({ headless: true, trust: stack.trust });
  try {
    // Each round opens a new context with empty storage and cache. Only the last is printed, after
    // the browser and the stack have served the page twice.
    for (let round = 0; round < 3; round++) {
      const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_SLOWDOWN });
      let ms = 0;
      const profile = await profiled(cdp, async () => {
        // Returns as soon as the navigation commits; the ready mark, checked on every animation
        // frame, decides when the first screen is there.
        await page.goto(stack.launchUrl, { waitUntil: 'commit' });
        await page.waitForFunction(() => document.documentElement.dataset.sorvanaReady === 'true', undefined, {
          polling: 'raf',
          timeout: 30_000,
        });
        // The page's clock starts with its navigation, so the setup before goto is not counted.
        ms = await page.evaluate(() => performance.now());
      });
      if (round === 2) console.log(`== first screen ${ms.toFixed(0)} ms\n${summary(profile, 25)}`);
      if (round === 2) {
        // The trace gets its own fresh context, so it also sees a first load and runs without the
        // CPU profiler.
        const again = await browser.newContext({ viewport: { width: 412, height: 915 } });
        const p2 = await again.newPage();
        const c2 = await again.newCDPSession(p2);
        await c2.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_SLOWDOWN });
        const text = await traced(c2, async () => {
          await p2.goto(stack.launchUrl, { waitUntil: 'commit' });
          await p2.waitForFunction(() => document.documentElement.dataset.sorvanaReady === 'true', undefined, {
            polling: 'raf',
            timeout: 30_000,
          });
        });
        console.log(`== trace of the first screen\n${text}`);
        await again.close();
      }
      await context.close();
    }
  } finally {
    await browser.close();
  }
} finally {
  // The folder is deleted last, once the stack that was given it has closed.
  await stack.close();
  rmSync(work, { recursive: true, force: true });
}
