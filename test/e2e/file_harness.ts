// The set-up most e2e files share: one harness for the whole file, and the
// pictures of the states it walks through, saved to be looked at.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { textsOutsideBundledFonts } from './devtools_checks';
import { type Harness, type HarnessOptions, startHarness } from './harness';

const screensDir = join(import.meta.dirname, '../../test-results/screens');

/** Starts a harness before the file's first test and closes it after its last. */
export function harnessForFile(onStarted: (h: Harness) => void, options?: HarnessOptions): void {
  let started: Harness | undefined;
  beforeAll(async () => {
    mkdirSync(screensDir, { recursive: true });
    started = await startHarness(options);
    onStarted(started);
  }, 120_000);
  afterAll(async () => {
    await started?.close();
  });
}

/**
 * Saves the page as test-results/screens/<name>.png, and fails when any text
 * on it was drawn with a platform font instead of a bundled one.
 */
export async function saveScreen(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(screensDir, `${name}.png`) });
  const outside = await textsOutsideBundledFonts(page);
  if (outside.length) throw new Error(`${name}: text in a platform font: ${outside.join('; ')}`);
}
