// The reposts list while a script scrolls it at a steady speed in Chromium:
// frame intervals over 50,000 reposts against the same scroll over 50 reposts
// (rounds alternate between the two), and how many rows the document holds
// meanwhile against the rows the viewport can show.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { launchChromium } from '../host/chromium';
import { startHostServer } from '../host/server';

const ROUNDS = 4;
const FRAMES = 300;
const SPEED = 48;
const root = resolve(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'sorvana-bench-list-'));

interface Run {
  intervals: number[];
  maxRows: number;
  rowHeight: number;
  viewport: number;
}

/** Scrolls `FRAMES` frames at `SPEED` px a frame, turning at either end; the frame intervals and the most rows seen. */
async function scrollRun(page: Page, frames: number, speed: number): Promise<Run> {
  // The callback runs inside the page and cannot see this module's variables, so the frame count
  // and speed are passed in as its argument.
  return page.evaluate(
    async ({ frames, speed }) => {
      const scroller = document.querySelector('[data-testid="list-scene-scroll"]') as HTMLElement;
      const rows = () => document.querySelectorAll('[data-testid="repost-list-row"]');
      const intervals: number[] = [];
      let maxRows = 0;
      let direction = 1;
      scroller.scrollTop = 0;
      // Two frames pass after the jump to the top, so the list can draw its first rows before a
      // row is measured and the clock starts.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const rowHeight = (rows()[0] as HTMLElement | undefined)?.offsetHeight ?? 1;
      let last = performance.now();
      for (let i = 0; i < frames; i++) {
        // The end is measured again in each frame, because the scroll height may change while rows
        // come and go.
        const max = scroller.scrollHeight - scroller.clientHeight;
        let next = scroller.scrollTop + direction * speed;
        // At an end the step is clamped and the direction flips. With max 1000 and the position at
        // 980, a 48 px step gives 1028, which becomes 1000, and the next frame goes to 952.
        if (next >= max || next <= 0) {
          direction = -direction;
          next = Math.min(max, Math.max(0, next));
        }
        scroller.scrollTop = next;
        // The promise resolves with the frame's own timestamp, so from the second interval on each
        // value is the distance between two frames.
        const now = await new Promise<number>((r) => requestAnimationFrame(r));
        intervals.push(now - last);
        last = now;
        maxRows = Math.max(maxRows, rows().length);
      }
      return { intervals, maxRows, rowHeight, viewport: scroller.clientHeight };
    },
    { frames, speed },
  );
}

/**
 * Sorts a copy and picks by rank without interpolation: of 1,200 intervals, p95 is index 1140 and
 * the median index 600. The bound keeps a p of 100 inside the array.
 */
const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};
const ms = (v: number) => `${v.toFixed(1)} ms`;

const dist = join(work, 'dist');
/**
 * Vite's build can set NODE_ENV on process.env. The copy is put back even after a failed build, so
 * the server and browser started below do not run with it.
 */
const saved = { ...process.env };
try {
  await build({ root, logLevel: 'warn', build: { outDir: dist, emptyOutDir: true, sourcemap: false } });
} finally {
  process.env = saved;
}
const server = await startHostServer({ dataDir: join(work, 'device'), distDir: dist });
const browser = await launchChromium({ headless: true });
try {
  const long: Run[] = [];
  const short: Run[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    for (const [n, into] of [
      [50_000, long],
      [50, short],
    ] as const) {
      // Each run gets a page of its own, so nothing the other list length left in a page carries
      // over.
      const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
      page.on('pageerror', (e) => console.log(`page error: ${e.message}`));
      // tsx names the functions it compiles with a helper the page lacks.
      await page.addInitScript(() => {
        (globalThis as { __name?: unknown }).__name = (f: unknown) => f;
      });
      await page.goto(new URL(`screens.html?view=list&n=${n}`, server.url).href);
      await page.locator('[data-testid="repost-list-row"]').first().waitFor({ timeout: 60_000 });
      // A short warm-up scroll, then the measured one.
      await scrollRun(page, 30, SPEED);
      into.push(await scrollRun(page, FRAMES, SPEED));
      await page.close();
    }
  }
  const p95Long = percentile(
    long.flatMap((r) => r.intervals),
    95,
  );
  const p95Short = percentile(
    short.flatMap((r) => r.intervals),
    95,
  );
  const medianLong = percentile(
    long.flatMap((r) => r.intervals),
    50,
  );
  console.log(
    `[bench] list scroll frame interval p95: 50,000 reposts ${ms(p95Long)} (median ${ms(medianLong)}), 50 reposts ${ms(p95Short)}, ratio ${(p95Long / p95Short).toFixed(2)}× (aim ≤ 1.2×)`,
  );
  const rows = Math.max(...long.map((r) => r.maxRows));
  const first = long[0];
  // The extra row covers an offset between two rows: 800 px with 100 px rows fits 8, but 9 show
  // when the first and last are both cut.
  const fits = Math.ceil(first.viewport / first.rowHeight) + 1;
  console.log(
    `[bench] list rows in the document while scrolling 50,000 reposts: at most ${rows}, the viewport shows ${fits}, ratio ${(rows / fits).toFixed(2)}× (aim ≤ 3×)`,
  );
} finally {
  // The server stops before its data directory and the built pages are deleted.
  await browser.close();
  await server.close();
  rmSync(work, { recursive: true, force: true });
}
