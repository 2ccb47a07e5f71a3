// Not a bench: a CPU profile of history writes over a full history in the page.
import { startPageBench } from './page_bench';
import { profiled, summary } from './profile_page';

const b = await startPageBench({ readableBuild: true });
try {
  const cdp = await b.h.context.newCDPSession(b.h.page);
  await b.lab('seedHistory', 'full', 50_000);
  let took = { openMs: 0, writeMs: 0 };
  const profile = await profiled(cdp, async () => {
    took = await b.lab('timeHistoryWrites', 'full', 60);
  });
  console.log(
    `== ${took.writeMs.toFixed(2)} ms a write, ${took.openMs.toFixed(0)} ms to open\n${summary(profile, 30)}`,
  );
} finally {
  await b.close();
}
