// Not a bench: screenshots of the reposts page's list with a keyword rule, at
// rest and mid-removal (its collapse, the fly-outs and the count under way), for
// comparing the list's look before and after a change to how it is drawn.
// `npx tsx bench/shots_list.ts out_prefix`
import { repostDeletePath } from '../stand_ins/tiktok/routes/api';
import { signInStored } from '../test/e2e/stored_sign_in';
import { quietScanSetup, RULE_WORD, saveKeywordRule, startPageBench } from './page_bench';

const prefix = process.argv[2] ?? '/tmp/list_shot';
const b = await startPageBench();
try {
  const { h } = b;
  await quietScanSetup(h);
  h.tiktok.faults.set(repostDeletePath, { kind: 'slow', delayMs: 150 });
  h.tiktok.state.addAccount({ uniqueId: 'shot_list', repostCount: 200, tagged: { word: RULE_WORD, count: 40 } });
  await saveKeywordRule(h, 'shot_list');
  await signInStored(h, 'shot_list');
  await h.page.getByTestId('primary-action').click();
  await b.waitForState((s) => s === 'scanning' || s === 'scanStarting' || s === 'list', 60_000);
  await b.waitForState((s) => s === 'list', 600_000);
  await b.settle(1500);
  await h.page.screenshot({ path: `${prefix}_rest.png` });
  // The page's animations paused at fixed times after a removal starts, so both builds are shot at the same moment.
  await h.page.getByTestId('primary-action').click();
  await b.waitForState((s) => s === 'removing', 30_000);
  await h.page.waitForSelector('[data-testid="repost-list-flight"]', { state: 'attached' });
  await h.page.evaluate(() => {
    for (const a of document.getAnimations()) a.pause();
  });
  await h.page.screenshot({ path: `${prefix}_mid.png` });
} finally {
  await b.close();
}
