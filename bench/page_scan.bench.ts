// A scan in the reposts page of the app at zero fetch interval with the page's
// CPU slowed as a phone's, against the fetch service alone called page after
// page in the same page by the same transport (the web view's captured
// item-list address navigated for every page), each on a settled page and in
// turn; a scan four times as long against four times the first, which says
// whether the scan's cost grows with the list or faster; and a scan of 50,000
// with a saved keyword rule against the same scan without rules.
import { signInStored, signInWebViews, storedSessionRecord } from '../test/e2e/stored_sign_in';
import {
  count,
  type PageBench,
  PHONE_CPU_SLOWDOWN,
  quietScanSetup,
  RULE_WORD,
  saveKeywordRule,
  selectedCount,
  settled,
  startPageBench,
} from './page_bench';

const SHORT = Number(process.env.PAGE_BENCH_SCAN ?? 10_000);
const LONG = SHORT * 4;
const RULED = Number(process.env.PAGE_BENCH_SCAN_RULED ?? 50_000);
const ROUNDS = Number(process.env.PAGE_BENCH_SCAN_ROUNDS ?? 2);
const itemListPath = '/api/repost/item_list/';

let accounts = 0;

/** How the account's list pages were fetched: by the request's fetch mode (a web view's navigation or fetch, or none from the host). */
function transports(b: PageBench, uniqueId: string): string {
  const secUid = b.h.tiktok.state.account(uniqueId).secUid;
  const tally = new Map<string, number>();
  for (const r of b.h.tiktok.state.requestsTo(itemListPath)) {
    if (r.query['secUid']?.[0] !== secUid) continue;
    const mode = r.headers['sec-fetch-mode'] ?? 'host';
    tally.set(mode, (tally.get(mode) ?? 0) + 1);
  }
  return [...tally.entries()].map(([mode, n]) => `${n} ${mode}`).join(', ');
}

async function appScan(b: PageBench, n: number, options: { rules?: boolean } = {}): Promise<number> {
  const { h } = b;
  const uniqueId = `bench_scan_${n}_${accounts++}`;
  h.tiktok.state.addAccount({ uniqueId, repostCount: n, tagged: { word: RULE_WORD, count: 300 } });
  if (options.rules) {
    await saveKeywordRule(h, uniqueId);
  }
  // The web views signed in too, as connecting through TikTok's login page
  // leaves them: without, the scan's preparation waits out its whole budget for
  // a session refresh that cannot succeed.
  await signInStored(h, uniqueId, { webView: true });
  await b.throttle(PHONE_CPU_SLOWDOWN);
  try {
    await settled(b, 'a scan');
    const started = Date.now();
    await h.page.getByTestId('primary-action').click();
    await b.waitForState((s) => s === 'scanning' || s === 'scanStarting' || s === 'list', 60_000);
    await b.waitForState((s) => s === 'list', 1_800_000);
    const ms = Date.now() - started;
    if (options.rules && (await selectedCount(h)) !== 300)
      throw new Error(`the saved rule selected ${await selectedCount(h)}, not 300`);
    console.log(`  (app scan of ${count(n)}: ${transports(b, uniqueId)})`);
    return ms;
  } finally {
    await b.throttle(1);
  }
}

async function serviceScan(b: PageBench, n: number): Promise<number> {
  const { h } = b;
  const uniqueId = `bench_scan_service_${n}_${accounts++}`;
  h.tiktok.state.addAccount({ uniqueId, repostCount: n });
  const session = h.tiktok.state.createSession(uniqueId);
  await signInWebViews(h, session);
  await b.throttle(PHONE_CPU_SLOWDOWN);
  try {
    await settled(b, 'a scan');
    const outcome = await b.lab<{ ms: number; videos: number }>(
      'serviceScan',
      storedSessionRecord(h, uniqueId, session),
    );
    if (outcome.videos !== n) throw new Error(`the service listed ${outcome.videos} of ${n}`);
    console.log(`  (service scan of ${count(n)}: ${transports(b, uniqueId)})`);
    return outcome.ms;
  } finally {
    await b.throttle(1);
  }
}

const mean = (values: readonly number[]) => values.reduce((a, v) => a + v, 0) / values.length;
const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
const runs = (values: readonly number[]) => values.map((v) => (v / 1000).toFixed(1)).join(', ');

const b = await startPageBench();
try {
  await quietScanSetup(b.h);
  const only = process.env.PAGE_BENCH_ONLY ?? '';
  if (only === '' || only === 'scan') {
    const app: number[] = [];
    const service: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      service.push(await serviceScan(b, SHORT));
      app.push(await appScan(b, SHORT));
    }
    console.log(
      `[bench] page scan of ${count(SHORT)} at zero fetch interval, cpu ${PHONE_CPU_SLOWDOWN}×: ${seconds(mean(app))} (${runs(app)}) ` +
        `vs the fetch service alone by the same web-view transport ${seconds(mean(service))} (${runs(service)}), ` +
        `ratio ${(mean(app) / mean(service)).toFixed(2)}× (aim ≤ 1.5×)`,
    );
    const short = mean(app);
    const long = await appScan(b, LONG);
    console.log(
      `[bench] page scan of ${count(LONG)} at zero fetch interval, cpu ${PHONE_CPU_SLOWDOWN}×: ${seconds(long)} ` +
        `vs four times the ${count(SHORT)} scan ${seconds(4 * short)}, ratio ${(long / (4 * short)).toFixed(2)}× (aim ≤ 1.2×)`,
    );
  }
  if (only === '' || only === 'rules') {
    const plain = await appScan(b, RULED);
    const ruled = await appScan(b, RULED, { rules: true });
    console.log(
      `[bench] page scan of ${count(RULED)} with saved filter rules, cpu ${PHONE_CPU_SLOWDOWN}×: ${seconds(ruled)} ` +
        `against the same scan without rules ${seconds(plain)}, ratio ${(ruled / plain).toFixed(2)}× (aim ≤ 1.2×)`,
    );
  }
} finally {
  await b.close();
}
