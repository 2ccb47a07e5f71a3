// Not a bench: a CPU profile of the reposts page during a scan and a cleanup at
// zero pacing, its self time summed by function, for finding what to measure.
// Run with `npx tsx bench/profile_page.ts [reposts]`.
import type { CDPSession } from 'playwright-core';
import { signInStored } from '../test/e2e/stored_sign_in';
import { quietFirstRun, startPageBench } from './page_bench';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

export function summary(profile: Profile, top = 25): string {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  let total = 0;
  profile.samples.forEach((id, i) => {
    const n = byId.get(id)!;
    const f = n.callFrame;
    const name = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
    const dt = profile.timeDeltas[i] ?? 0;
    total += dt;
    self.set(name, (self.get(name) ?? 0) + dt);
  });
  return [...self.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(
      ([name, us]) =>
        `${((us / total) * 100).toFixed(1).padStart(5)}%  ${(us / 1000).toFixed(0).padStart(6)} ms  ${name}`,
    )
    .join('\n');
}

export async function profiled(cdp: CDPSession, run: () => Promise<void>): Promise<Profile> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  await run();
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
  return profile;
}

if (import.meta.url === `file://${process.argv[1]}`) await main();

async function main(): Promise<void> {
  const n = Number(process.argv[2] ?? 300);
  const b = await startPageBench({ readableBuild: true });
  try {
    const { h } = b;
    await quietFirstRun(h);
    h.backend.state.runtimeConfig = {
      ...(h.backend.state.runtimeConfig as Record<string, unknown>),
      repost_fetch_interval_ms: 0,
      repost_delete_timing: { interval_ms: 0, backoff_step_ms: 0, recovery_step_ms: 0, max_interval_ms: 0 },
    };
    h.tiktok.state.addAccount({ uniqueId: 'bench_profile', repostCount: n });
    await signInStored(h, 'bench_profile');
    const cdp = await h.context.newCDPSession(h.page);
    const scan = await profiled(cdp, async () => {
      await h.page.getByTestId('primary-action').click();
      await b.waitForState((s) => s === 'scanning' || s === 'scanStarting' || s === 'list', 30_000);
      await b.waitForState((s) => s === 'list', 600_000);
    });
    console.log(`== scan of ${n}\n${summary(scan)}`);
    const cleanup = await profiled(cdp, async () => {
      await h.page.getByTestId('primary-action').click();
      await b.waitForState((s) => s === 'removing', 30_000);
      await b.waitForState((s) => s !== 'removing', 1_200_000);
    });
    console.log(`== cleanup of ${n}\n${summary(cleanup, 40)}`);
  } finally {
    await b.close();
  }
}
