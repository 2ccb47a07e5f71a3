// A whole scan of 10,000 reposts (334 pages) from the TikTok stand-in:
// through fetchRepostList with the direct default step, against a raw undici
// loop of the same page requests; then through the live-context step in a
// real Chromium page, as a ratio to the direct step. Rounds alternate.
import { performance } from 'node:perf_hooks';
import { rootCertificates } from 'node:tls';
import { Agent, request } from 'undici';
import { CONNECTIONS_PER_ORIGIN, IDLE_MS } from '../host/http_client';
import { createInProcessPlatform } from '../host/testing/inprocess_platform';
import { TikTokApi } from '../src/api/tiktok_client';
import { TikTokWebViewCancellationScope } from '../src/api/tiktok_webview_cancellation_scope';
import { configureTikTokWeb } from '../src/config/tiktok_web';
import { RepostRepostSource, TikTokRepostResponse } from '../src/models/tiktok_repost_response';
import { TikTokUserInfo } from '../src/models/tiktok_user_info';
import { platform, setPlatform } from '../src/platform/platform';
import { TikTokRepostFetchStep as Step } from '../src/services/repost_fetch/models/fetch_models';
import { scanAll } from '../src/services/repost_fetch/testing/scan_driver';
import { TikTokHeadlessWebViewManager } from '../src/services/tiktok_headless_webview_manager';
import {
  TikTokHeadlessWebViewAccessPriority,
  TikTokHeadlessWebViewSurface,
} from '../src/services/tiktok_headless_webview_records';
import { TikTokRepostFetchService } from '../src/services/tiktok_repost_fetch_service';
import { DEFAULT_PASSWORD, defaultSeedAccounts, startTikTokStandIn } from '../stand_ins/tiktok/index';

const count = (n: number) => n.toLocaleString('en-US');
const ACCOUNT = 'bench_10k';
const REPOSTS = 10_000;
const ROUNDS = 5;
// The three Node loops swing by a tenth from one round to the next on a shared machine; more
// rounds keep the median of a ratio near 1 from reading noise as a difference.
const NODE_ROUNDS = 15;

const standIn = await startTikTokStandIn({
  accounts: [...defaultSeedAccounts, { uniqueId: ACCOUNT, repostCount: REPOSTS }],
});
const device = await createInProcessPlatform({
  trust: { caPem: [standIn.caPem], spkiSha256: [standIn.spkiSha256] },
  localOrigins: [standIn.origin],
});
setPlatform(device.platform);
configureTikTokWeb({ webOrigin: standIn.origin });

const session = standIn.state.createSession(ACCOUNT);
const account = standIn.state.account(ACCOUNT);
const user = new TikTokUserInfo({
  uniqueId: ACCOUNT,
  uid: account.uid,
  secUid: account.secUid,
  wid: session.wid,
  webIdCreatedTime: session.webIdCreatedTime,
  odinId: session.odinId,
  verifyFp: session.verifyFp,
  cookie: standIn.state.cookieHeader(session),
  language: 'en',
  region: 'US',
  timezone: 'UTC',
});
const quiet = () => {};
const service = new TikTokRepostFetchService({
  log: quiet,
  createApi: (info) => new TikTokApi(info, { log: quiet }),
});

async function viaService(order: readonly Step[], controller = null as never): Promise<number> {
  const scan = await scanAll(service, user, {
    order,
    maxPages: 400,
    fetchOptions: () => ({ tikTokWebViewController: controller }),
  });
  if (scan.videos.length !== REPOSTS || scan.stop !== 'done') throw new Error(`scan listed ${scan.videos.length}`);
  return scan.results.length;
}

// The same page requests with undici and nothing else: the URL the client builds, the body parsed for the cursor.
// Connections kept alive as the host's client keeps them, so that the ratio measures our code, not the sockets.
const agent = new Agent({
  connect: { ca: [...rootCertificates, standIn.caPem] },
  connections: CONNECTIONS_PER_ORIGIN,
  keepAliveTimeout: IDLE_MS,
  keepAliveMaxTimeout: IDLE_MS,
});
const api = new TikTokApi(user, { log: quiet });
async function rawLoop(): Promise<number> {
  let cursor = 0;
  let items = 0;
  let pages = 0;
  const headers = Object.fromEntries(api.defaultHeaders.map(([k, v]) => [k, v]));
  for (;;) {
    const url = await api.buildFetchRepostListRequestUrl(cursor);
    const res = await request(url, { dispatcher: agent, headers });
    const data = JSON.parse(await res.body.text()) as { itemList?: unknown[]; cursor: string; hasMore: boolean };
    pages++;
    items += data.itemList?.length ?? 0;
    if (!data.hasMore) break;
    cursor = Number(data.cursor);
  }
  if (items !== REPOSTS) throw new Error(`raw loop listed ${items}`);
  return pages;
}

// The same page requests over the same bridge as the direct step (the host's HTTP client behind it), each
// page decoded into the same models, and nothing else: what a scan must do.
async function bridgeLoop(): Promise<number> {
  let cursor = 0;
  let items = 0;
  let pages = 0;
  const decoder = new TextDecoder();
  for (;;) {
    const url = await api.buildFetchRepostListRequestUrl(cursor);
    const res = await platform().http.send({ method: 'GET', url, headers: api.defaultHeaders });
    const page = TikTokRepostResponse.fromDirectJson(
      JSON.parse(decoder.decode(res.body)),
      RepostRepostSource.tiktokDefault,
    );
    pages++;
    items += page.awemeList.length;
    if (!page.hasMore) break;
    cursor = page.cursor;
  }
  if (items !== REPOSTS) throw new Error(`bridge loop listed ${items}`);
  return pages;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((x, y) => x - y);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
async function timed(run: () => Promise<number>): Promise<{ ms: number; pages: number }> {
  const start = performance.now();
  const pages = await run();
  return { ms: performance.now() - start, pages };
}

// Warm every path once.
await rawLoop();
await bridgeLoop();
await viaService([Step.directDefault]);
const direct: number[] = [];
const raw: number[] = [];
const bridged: number[] = [];
let pages = 0;
// Rounds rotate the order of the three loops.
const loops = [rawLoop, bridgeLoop, () => viaService([Step.directDefault])];
const into = [raw, bridged, direct];
for (let i = 0; i < NODE_ROUNDS; i++) {
  for (let j = 0; j < loops.length; j++) {
    const k = (i + j) % loops.length;
    const took = await timed(loops[k]);
    into[k].push(took.ms);
    pages = took.pages;
  }
}
const md = median(direct);
const mr = median(raw);
const mb = median(bridged);
console.log(
  `[bench] scan of ${REPOSTS} reposts (${pages} pages), direct default step: median ${md.toFixed(0)} ms vs raw undici loop ${mr.toFixed(0)} ms over ${NODE_ROUNDS}, ${(md / mr).toFixed(2)}× the undici loop`,
);
console.log(
  `[bench] scan of ${count(REPOSTS)} reposts against a raw loop over the same bridge: median ${md.toFixed(0)} ms vs ${mb.toFixed(0)} ms over ${NODE_ROUNDS}, ratio ${(md / mb).toFixed(2)}× (aim ≤ 1.15×)`,
);

// The live-context step in a signed-in Chromium page of the stand-in.
const login = await platform().webViews.create(
  { headless: true, initialUrl: `${standIn.origin}/login/phone-or-email/email` },
  {},
);
while ((await login.evaluateJavascript('document.readyState')) !== 'complete')
  await new Promise((r) => setTimeout(r, 20));
await login.evaluateJavascript(
  `document.getElementById('username').value = ${JSON.stringify(ACCOUNT)};
   document.getElementById('password').value = ${JSON.stringify(DEFAULT_PASSWORD)};
   document.getElementById('login-form').submit();`,
);
while (!String(await login.getUrl()).includes(`/@${ACCOUNT}`)) await new Promise((r) => setTimeout(r, 20));
await login.dispose();
const manager = new TikTokHeadlessWebViewManager({ log: quiet });
const lease = (await manager.acquire({
  cancellationScope: new TikTokWebViewCancellationScope(),
  initialUrl: `${standIn.origin}/@${ACCOUNT}`,
  priority: TikTokHeadlessWebViewAccessPriority.interactive,
  reason: 'scan repost with WebView query',
  reloadInitialUrl: true,
  sessionKey: ACCOUNT,
  surface: TikTokHeadlessWebViewSurface.headlessScan,
}))!;
while ((await lease.controller.evaluateJavascript('document.body && document.body.dataset.repostsLoaded')) !== 'true') {
  await new Promise((r) => setTimeout(r, 20));
}
const live = () => viaService([Step.webViewLiveContext], lease.controller as never);
await live();
const liveTimes: number[] = [];
const directAgain: number[] = [];
for (let i = 0; i < ROUNDS; i++) {
  liveTimes.push((await timed(live)).ms);
  directAgain.push((await timed(() => viaService([Step.directDefault]))).ms);
}
const ml = median(liveTimes);
const md2 = median(directAgain);
console.log(
  `[bench] scan of ${REPOSTS} reposts, live-context step in Chromium: median ${ml.toFixed(0)} ms vs direct default step ${md2.toFixed(0)} ms over ${ROUNDS}, ${(ml / md2).toFixed(2)}× the direct step`,
);

await lease.release();
await manager.disposeImmediately('bench done');
await agent.close();
await device.dispose();
await standIn.close();
setPlatform(null);
