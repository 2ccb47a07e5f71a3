// Taps through the app at a phone's pace on a list of 2,500 with a keyword
// rule, each read from the page's own Event Timing entries: the interaction's
// duration (its longest event, by interactionId) from the input to the next
// paint, as browsers report it for responsiveness. Each tap is made on a
// settled page with Playwright's real input on the app's selectors.
import { writeFileSync } from 'node:fs';
import { repostDeletePath } from '../stand_ins/tiktok/routes/api';
import { signInStored } from '../test/e2e/stored_sign_in';
import {
  count,
  type PageBench,
  PHONE_CPU_SLOWDOWN,
  quietScanSetup,
  RULE_WORD,
  settled,
  startPageBench,
} from './page_bench';
import { inclusive, profiled, summary, traceEvents } from './profile_page';

const N = Number(process.env.PAGE_BENCH_TAPS_LIST ?? 2_500);
const AIM_MS = 200;
const cpu = PHONE_CPU_SLOWDOWN;
/**
 * One pair per tap, its name and its milliseconds, pushed by tap in the order of the run; the
 * closing line takes the worst of them.
 */
const figures: Array<[string, number]> = [];
// PAGE_TAPS_PROFILE=word,word: a CPU profile of each tap whose name holds one of the words, on a readable build.
// With PAGE_TAPS_TRACE=folder, a trace of each instead, written there.
const PROFILE_WORDS = (process.env.PAGE_TAPS_PROFILE ?? '').toLowerCase().split(',').filter(Boolean);
const TRACE = process.env.PAGE_TAPS_TRACE ?? '';
// PAGE_TAPS_PROFILE_DIR=folder: each CPU profile is also written there.
const TRACE_DIR = process.env.PAGE_TAPS_PROFILE_DIR ?? '';
/**
 * A trace folder switches CPU profiles off: PROFILE is then empty, so tap falls through to its
 * trace branch, which tests PROFILE_WORDS itself. The folder alone does nothing, since both
 * branches need a matching word.
 */
const PROFILE = TRACE ? [] : PROFILE_WORDS;

/** Taps on a settled page (unless `busy`: a cleanup runs), waits for what answers it, and keeps its figure. */
async function tap(
  b: PageBench,
  what: string,
  act: () => Promise<void>,
  answered: () => Promise<unknown>,
  { busy = false } = {},
): Promise<void> {
  // The wait comes before the clock is read, so work left over from the step before is not taken
  // for part of this tap.
  if (!busy) await settled(b, what);
  const from = await b.now();
  // Both the action and its answer lie inside run, so a profile or trace covers everything up to
  // the answer. The figure itself comes from tapMs, not from how long run takes.
  const run = async () => {
    await act();
    await answered();
  };
  // The words were lowercased when parsed, so the name is lowercased too. The word "filter" picks
  // the filter sheet, a filter tab and a filter chip.
  if (PROFILE.some((word) => what.toLowerCase().includes(word))) {
    const cdp = await b.h.context.newCDPSession(b.h.page);
    const profile = await profiled(cdp, run);
    await cdp.detach();
    // Each stretch of characters other than letters, digits and underscores becomes one
    // underscore, so "a row's detail sheet" is written as a_row_s_detail_sheet.cpuprofile.
    if (TRACE_DIR) writeFileSync(`${TRACE_DIR}/${what.replace(/\W+/g, '_')}.cpuprofile`, JSON.stringify(profile));
    console.log(`== ${what}\n${summary(profile, 30)}\n== inclusive\n${inclusive(profile, 60)}`);
  } else if (TRACE && PROFILE_WORDS.some((word) => what.toLowerCase().includes(word))) {
    const cdp = await b.h.context.newCDPSession(b.h.page);
    writeFileSync(`${TRACE}/${what.replace(/\W+/g, '_')}.json`, JSON.stringify(await traceEvents(cdp, run)));
    await cdp.detach();
  } else await run();
  const ms = await b.tapMs(from);
  figures.push([what, ms]);
  // Event Timing takes no duration threshold below 16 ms, so a figure of 0 is printed as under 16
  // ms. It still enters figures as 0.
  console.log(`[bench] tap to next paint, ${what}, cpu ${cpu}×: ${ms > 0 ? `${ms.toFixed(0)} ms` : 'under 16 ms'}`);
}

/**
 * The readable build is asked for only when profile words are given, so the figures of a profiling
 * run are not measured on the same terms as those of a plain one.
 */
const b = await startPageBench({ readableBuild: PROFILE_WORDS.length > 0 });
try {
  const { h } = b;
  const { page } = h;
  const testId = (id: string) => page.getByTestId(id);
  await quietScanSetup(h);
  const uniqueId = `bench_taps_${N}`;
  h.tiktok.state.addAccount({ uniqueId, repostCount: N, tagged: { word: RULE_WORD, count: 300 } });

  // Signed out: the welcome page and the way to TikTok's login.
  await h.reload();
  await b.throttle(cpu);
  const getStarted = page.getByRole('button', { name: /get started/i });
  await getStarted.waitFor({ timeout: 30_000 });
  await tap(
    b,
    'Get Started',
    () => getStarted.click(),
    () => testId('reposts-page').waitFor(),
  );
  await tap(
    b,
    'the account card',
    () => testId('reposts-account-card').click(),
    () => testId('tiktok-login-sheet').waitFor(),
  );
  // Clicked outside tap, as it only uncovers the QR button and should add no figure.
  await testId('tiktok-login-trouble-toggle').click();
  await tap(
    b,
    'Connect with QR code',
    () => testId('tiktok-login-qr').click(),
    () => testId('webview-security-close').waitFor({ timeout: 30_000 }),
  );

  // The list of 2,500, scanned at full speed (the scan is not what is measured here).
  await b.throttle(1);
  await signInStored(h, uniqueId);
  await page.getByTestId('primary-action').click();
  // The first wait also accepts list, because a short scan can be over before its scanning state
  // is seen; the second wait then returns at once.
  await b.waitForState((s) => s === 'scanning' || s === 'scanStarting' || s === 'list', 60_000);
  await b.waitForState((s) => s === 'list', 600_000);
  await b.throttle(cpu);

  await tap(
    b,
    'the filter sheet',
    () => testId('repost-filter-button').click(),
    () => testId('repost-filter-sheet').waitFor(),
  );
  await testId('repost-keyword-filter-input').fill(RULE_WORD);
  await testId('repost-keyword-filter-input').press('Enter');
  // The chip shows that the keyword was taken; leaving the tab earlier could lose the rule that
  // the later selection rests on.
  await testId(`repost-keyword-chip-${RULE_WORD}`).waitFor();
  await tap(
    b,
    'a filter tab',
    () => testId('repost-filter-tab-creators').click(),
    () =>
      page
        .locator('[data-testid^="repost-creator-filter-"]:not([data-testid="repost-creator-filter-search"])')
        .first()
        .waitFor(),
  );
  // The search field's test id begins like those of the creator chips, so it is excluded;
  // otherwise first() could pick the field.
  const creator = page
    .locator('[data-testid^="repost-creator-filter-"]:not([data-testid="repost-creator-filter-search"])')
    .first();
  const pressed = () => creator.evaluate((el) => el.getAttribute('aria-pressed') ?? el.getAttribute('aria-checked'));
  const before = await pressed();
  await tap(
    b,
    'a filter chip',
    () => creator.click(),
    async () => {
      // Polls for at most 40 × 50 ms, two seconds, and then goes on without throwing, so a chip
      // that never changes still gets its figure.
      for (let i = 0; i < 40 && (await pressed()) === before; i++) await page.waitForTimeout(50);
    },
  );
  // The chip back as it was, so that the rule alone selects.
  await creator.click();
  await tap(
    b,
    'Apply',
    () => testId('repost-filter-apply').click(),
    () => testId('repost-filter-sheet').waitFor({ state: 'detached' }),
  );

  // Ids are read from the rows and used in the locators, so later steps stay on the same repost
  // even if the rows move.
  const firstId = (await testId('repost-list-row').nth(0).getAttribute('data-id'))!;
  const check = testId(`repost-selection-target-${firstId}`);
  const checked = await check.getAttribute('aria-checked');
  await tap(
    b,
    "a row's check",
    () => check.click(),
    async () => {
      for (let i = 0; i < 40 && (await check.getAttribute('aria-checked')) === checked; i++)
        await page.waitForTimeout(50);
    },
  );
  const secondId = (await testId('repost-list-row').nth(1).getAttribute('data-id'))!;
  await tap(
    b,
    "a row's detail sheet",
    () => testId(`repost-open-target-${secondId}`).click(),
    () => testId(`repost-detail-sheet-${secondId}`).waitFor(),
  );
  // From here each delete answers after 150 ms, through the single removal and the whole cleanup,
  // until the fault is cleared once the cleanup is over.
  h.tiktok.faults.set(repostDeletePath, { kind: 'slow', delayMs: 150 });
  await tap(
    b,
    'Remove this repost',
    () => testId('repost-detail-remove').click(),
    () => testId(`repost-detail-sheet-${secondId}`).waitFor({ state: 'detached' }),
  );
  // The tap ended when the sheet went away; this waits for the removal itself to be confirmed
  // before the cleanup starts.
  await page.getByText("Removed. It's gone from your profile.").waitFor({ timeout: 30_000 });

  const primary = testId('primary-action');
  const removedCount = () => h.tiktok.state.removal.removedIds(uniqueId).size;
  // The name keeps only the digits of the button's text: "Remove 1,200" would give "Remove 1200",
  // and a text without digits gives "Remove N".
  await tap(
    b,
    `Remove ${await primary.textContent().then((t) => (t ?? '').replace(/\D/g, '') || 'N')}`,
    () => primary.click(),
    () => b.waitForState((s) => s === 'removing', 30_000),
  );
  const settings = testId('reposts-settings');
  await tap(
    b,
    'Settings during a cleanup',
    () => settings.click(),
    () => testId('settings-page').waitFor(),
    { busy: true },
  );
  // More than one pill may match, and Playwright refuses to click an ambiguous locator, so the
  // last is taken.
  const banner = testId('background-job-pill').last();
  await banner.waitFor({ timeout: 10_000 });
  await tap(
    b,
    'the background banner back to the page',
    () => banner.click(),
    () => testId('settings-page').waitFor({ state: 'detached', timeout: 10_000 }),
    { busy: true },
  );
  // Lets five more removals through before Stop, so that it is tapped while the cleanup is at
  // work: from 12 removed it waits for 17, for about 20 seconds at most.
  const atStop = removedCount();
  for (let i = 0; i < 200 && removedCount() < atStop + 5; i++) await page.waitForTimeout(100);
  await tap(
    b,
    'Stop',
    () => primary.click(),
    async () => {
      // The answer to Stop is the button's own mark that a stop was requested. The end of the
      // cleanup can come later and is awaited after the tap.
      for (let i = 0; i < 100 && (await primary.getAttribute('data-stop-requested')) !== 'true'; i++)
        await page.waitForTimeout(50);
    },
    { busy: true },
  );
  await b.waitForState((s) => s !== 'removing', 120_000);
  h.tiktok.faults.clear(repostDeletePath);

  await tap(
    b,
    'the history page',
    () => testId('reposts-history').click(),
    () => testId('cleanup-history-page').waitFor(),
  );
  await page.locator('[data-testid="history-row"]').first().waitFor({ timeout: 30_000 });
  const replay = testId('cleanup-history-replay-all').getByRole('button');
  await replay.waitFor({ timeout: 30_000 });
  await tap(
    b,
    'Replay as a video',
    () => replay.click(),
    () =>
      testId('cleanup-history-replay-all')
        .waitFor({ state: 'hidden', timeout: 10_000 })
        .catch(() => {}),
  );

  // The languages, from the settings page of a freshly started app.
  await b.throttle(1);
  await h.reload();
  await testId('reposts-page').waitFor({ timeout: 30_000 });
  await b.throttle(cpu);
  await settled(b, 'the settings page');
  await settings.click();
  await testId('settings-page').waitFor();
  for (const [code, name] of [
    ['ja', '日本語'],
    ['ar', 'العربية'],
  ] as const) {
    await settled(b, 'the language picker');
    await testId('settings-language').click();
    await testId('language-picker').waitFor();
    await tap(
      b,
      `a language switch to ${code === 'ja' ? 'Japanese' : 'Arabic'}`,
      () => testId(`language-option-${code}`).click(),
      async () => {
        // The row must show the language's name in its own script, which reads the same whatever
        // language the page was in before. The second switch starts from the Japanese page.
        for (let i = 0; i < 200 && !(await testId('settings-language').innerText()).includes(name); i++)
          await page.waitForTimeout(50);
      },
    );
  }

  // On a tie the earlier tap keeps its place. A worst figure of 240 ms would print a ratio of
  // 1.20×.
  const [worstName, worst] = figures.reduce((a, f) => (f[1] > a[1] ? f : a));
  console.log(
    `[bench] tap to next paint at cpu ${cpu}× on a list of ${count(N)}, worst of ${figures.length} actions: ` +
      `${worst.toFixed(0)} ms (${worstName}), ratio ${(worst / AIM_MS).toFixed(2)}× against ${AIM_MS} ms (aim ≤ 1×)`,
  );
} finally {
  await b.close();
}
