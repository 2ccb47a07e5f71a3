// The reposts page at a phone's pace on accounts the size users have, with a
// keyword rule choosing 300 reposts scattered through the list: the page's
// frames in the 20 s after a scan of 2,500 ends, a wheel scroll through the
// filtered list, and a cleanup of the 300 with TikTok answering after 150 ms
// against a bare loop in the same page sending the same 300 requests with the
// same pauses; then the scroll and the cleanup again among 50,000. Every
// window but the one after the scan starts on a settled page.
import { repostDeletePath } from '../stand_ins/tiktok/routes/api';
import { signInStored, storedSessionRecord } from '../test/e2e/stored_sign_in';
import {
  count,
  FRAME_60HZ_MS,
  framesAgainst60Hz,
  type PageBench,
  PHONE_CPU_SLOWDOWN,
  quietScanSetup,
  RULE_WORD,
  saveKeywordRule,
  selectedCount,
  settled,
  startPageBench,
} from './page_bench';

const SMALL = Number(process.env.PAGE_BENCH_SMALL ?? 2_500);
const LARGE = Number(process.env.PAGE_BENCH_LARGE ?? 50_000);
const CHOSEN = Number(process.env.PAGE_BENCH_CHOSEN ?? 300);
const ANSWER_MS = 150;
const DEFAULT_INTERVAL_MS = 50;
const AFTER_SCAN_MS = 20_000;
const WHEEL_STEPS = Number(process.env.PAGE_BENCH_WHEEL_STEPS ?? 300);
const cpu = PHONE_CPU_SLOWDOWN;
/** `scroll`: the two scrolls alone, without the window after the scan and the cleanups. */
const scrollOnly = process.env.PAGE_BENCH_ONLY === 'scroll';
/** `afterscan`: the window after the scan of 2,500 alone. */
const afterScanOnly = process.env.PAGE_BENCH_ONLY === 'afterscan';
/** `cleanup`: the cleanup among 2,500 and its frames alone. */
const cleanupOnly = process.env.PAGE_BENCH_ONLY === 'cleanup';
/** `large`: the cleanup among 50,000 alone. */
const largeOnly = process.env.PAGE_BENCH_ONLY === 'large';

function addAccounts(b: PageBench, n: number): { app: string; bare: string } {
  const app = `bench_rule_${n}`;
  const bare = `bench_rule_bare_${n}`;
  for (const uniqueId of [app, bare])
    b.h.tiktok.state.addAccount({ uniqueId, repostCount: n, tagged: { word: RULE_WORD, count: CHOSEN } });
  return { app, bare };
}

async function scan(b: PageBench): Promise<void> {
  await b.h.page.getByTestId('primary-action').click();
  await b.waitForState((s) => s === 'scanning' || s === 'scanStarting' || s === 'list', 60_000);
  await b.waitForState((s) => s === 'list', 1_800_000);
}

/** The keyword rule through the filter sheet, as a user enters it. */
async function applyRule(b: PageBench): Promise<void> {
  const { page } = b.h;
  await page.getByTestId('repost-filter-button').click();
  await page.getByTestId('repost-filter-sheet').waitFor();
  await page.getByTestId('repost-keyword-filter-input').fill(RULE_WORD);
  await page.getByTestId('repost-keyword-filter-input').press('Enter');
  await page.getByTestId(`repost-keyword-chip-${RULE_WORD}`).waitFor();
  await page.getByTestId('repost-filter-apply').click();
  await page.getByTestId('repost-filter-sheet').waitFor({ state: 'detached' });
}

/** Wheel steps of 120 px at 60 Hz over the list, from its top; the frame intervals meanwhile. */
async function wheelScroll(b: PageBench): Promise<{ frames: number[]; px: number }> {
  const { page } = b.h;
  const list = page.getByTestId('reposts-scroll');
  await list.evaluate((el) => {
    el.scrollTop = 0;
  });
  const box = (await list.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.mouse.move(x, y);
  await settled(b, 'the scroll');
  await b.startFrameLog();
  const started = Date.now();
  for (let i = 0; i < WHEEL_STEPS; i++) {
    const wait = started + i * FRAME_60HZ_MS - Date.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    b.wheel(x, y, 120);
  }
  await b.wheelsTaken();
  // The last steps' frames too.
  await page.waitForTimeout(300);
  const frames = await b.stopFrameLog();
  const px = await list.evaluate((el) => {
    const top = el.scrollTop;
    el.scrollTop = 0;
    return top;
  });
  if (px < WHEEL_STEPS * 60) throw new Error(`the wheel scrolled the list ${px} px only`);
  return { frames, px };
}

interface Cleanup {
  appMs: number;
  bareMs: number;
  frames: number[];
}

/** The bare loop, then the app's cleanup of the selection, each on a settled page. */
async function cleanup(b: PageBench, accounts: { app: string; bare: string }): Promise<Cleanup> {
  const { h } = b;
  const bareIds = h.tiktok.state
    .account(accounts.bare)
    .reposts.filter((r) => String(r.item['desc'] ?? '').includes(`#${RULE_WORD}`))
    .map((r) => r.id);
  if (bareIds.length !== CHOSEN) throw new Error(`the bare account has ${bareIds.length} tagged reposts`);
  await settled(b, 'the bare loop');
  const bareMs = await b.lab<number>(
    'bareRemovals',
    storedSessionRecord(h, accounts.bare),
    bareIds,
    DEFAULT_INTERVAL_MS,
  );
  if (h.tiktok.state.removal.removedIds(accounts.bare).size !== CHOSEN) throw new Error('the bare loop missed some');

  await settled(b, 'the cleanup');
  await b.startFrameLog();
  const started = Date.now();
  await h.page.getByTestId('primary-action').click();
  await b.waitForState((s) => s === 'removing', 30_000);
  await b.waitForState((s) => s !== 'removing', 1_800_000);
  const appMs = Date.now() - started;
  const frames = await b.stopFrameLog();
  const removed = h.tiktok.state.removal.removedIds(accounts.app).size;
  if (removed !== CHOSEN) throw new Error(`the cleanup removed ${removed} of ${CHOSEN}`);
  return { appMs, bareMs, frames };
}

function cleanupLine(n: number, run: Cleanup): string {
  return (
    `[bench] page cleanup of ${CHOSEN} chosen by a keyword rule among ${count(n)}, answers after ${ANSWER_MS} ms, cpu ${cpu}×: ` +
    `${(run.appMs / 1000).toFixed(1)} s (${((CHOSEN / run.appMs) * 1000).toFixed(2)}/s) vs bare loop ${(run.bareMs / 1000).toFixed(1)} s, ` +
    `share ${(run.bareMs / run.appMs).toFixed(2)} (aim ≥ 0.9)`
  );
}

const b = await startPageBench();
try {
  const { h } = b;
  await quietScanSetup(h);
  h.tiktok.faults.set(repostDeletePath, { kind: 'slow', delayMs: ANSWER_MS });

  let smallScroll = { text: '', ratio: Number.NaN };
  if (!largeOnly) {
    // Among 2,500: the scan at the phone's pace and the page right after it.
    const small = addAccounts(b, SMALL);
    await signInStored(h, small.app);
    await b.throttle(cpu);
    await settled(b, 'the scan');
    await scan(b);
    if (!scrollOnly && !cleanupOnly) {
      await b.startFrameLog();
      await h.page.waitForTimeout(AFTER_SCAN_MS);
      const afterScan = framesAgainst60Hz(await b.stopFrameLog());
      console.log(
        `[bench] the reposts page in the 20 s after a scan of ${count(SMALL)} ends, cpu ${cpu}×: ${afterScan.text}, ` +
          `p95 against a 60 Hz frame, ratio ${afterScan.ratio.toFixed(2)}× (aim ≤ 1.2×)`,
      );
      if (afterScanOnly) {
        await b.close();
        process.exit(0);
      }
    }

    await settled(b, 'the filter');
    await applyRule(b);
    if ((await selectedCount(h)) !== CHOSEN) throw new Error(`the rule selected ${await selectedCount(h)}`);
    const smallWheel = cleanupOnly ? null : await wheelScroll(b);
    smallScroll = framesAgainst60Hz(smallWheel?.frames ?? []);
    if (smallWheel)
      console.log(
        `[bench] list scroll of ${count(SMALL)} with a keyword rule, 120 px wheel steps at 60 Hz, cpu ${cpu}×: ${smallScroll.text}, ${smallWheel.px} px scrolled, ` +
          `p95 against a 60 Hz frame, ratio ${smallScroll.ratio.toFixed(2)}× (aim ≤ 1.5×)`,
      );
    if (!scrollOnly) {
      const smallRun = await cleanup(b, small);
      console.log(cleanupLine(SMALL, smallRun));
      const during = framesAgainst60Hz(smallRun.frames);
      console.log(
        `[bench] frame intervals during the cleanup among ${count(SMALL)}, cpu ${cpu}×: ${during.text}, ` +
          `p95 against a 60 Hz frame (16.7 ms), ratio ${during.ratio.toFixed(2)}× (aim ≤ 2×)`,
      );
    }
    if (cleanupOnly) {
      await b.close();
      process.exit(0);
    }
  }

  // Among 50,000: the list scanned at full speed with the rule saved, as a user's next scan selects by it.
  await b.throttle(1);
  const large = addAccounts(b, LARGE);
  await saveKeywordRule(h, large.app);
  await signInStored(h, large.app);
  await scan(b);
  if ((await selectedCount(h)) !== CHOSEN) throw new Error(`the saved rule selected ${await selectedCount(h)}`);
  await b.throttle(cpu);
  if (!largeOnly) {
    const largeWheel = await wheelScroll(b);
    const largeScroll = framesAgainst60Hz(largeWheel.frames);
    console.log(
      `[bench] list scroll of ${count(LARGE)} with a keyword rule, 120 px wheel steps at 60 Hz, cpu ${cpu}×: ${largeScroll.text}, ${largeWheel.px} px scrolled, ` +
        `p95 against the same scroll of ${count(SMALL)}, ratio ${(largeScroll.ratio / smallScroll.ratio).toFixed(2)}× (aim ≤ 1.2×)`,
    );
  }
  if (!scrollOnly) console.log(cleanupLine(LARGE, await cleanup(b, large)));
} finally {
  await b.close();
}
