// The browser process behind a persistent profile, for tests that kill it the
// way the system ends an app: at once, with nothing flushed or closed.
import { readdirSync, readFileSync, rmSync } from 'node:fs';

/** The pid of the browser process that runs this profile (the one without a --type). */
export function browserPid(profile: string): number | null {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let cmdline: string;
    try {
      cmdline = readFileSync(`/proc/${entry}/cmdline`, 'utf8');
    } catch {
      continue;
    }
    const args = cmdline.split('\0');
    if (args.includes(`--user-data-dir=${profile}`) && !args.some((a) => a.startsWith('--type='))) return Number(entry);
  }
  return null;
}

/** SIGKILLs the browser of this profile. */
export function killBrowser(profile: string): void {
  const pid = browserPid(profile);
  if (pid === null) throw new Error('browser process not found');
  process.kill(pid, 'SIGKILL');
}

/** Pids of every process whose command line names a path inside `dir` (a browser and its helpers). */
function processesUsing(dir: string): number[] {
  const pids: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry) || Number(entry) === process.pid) continue;
    try {
      if (readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes(dir)) pids.push(Number(entry));
    } catch {
      // Gone already.
    }
  }
  return pids;
}

/**
 * Removes a test's data folder once no browser process writes into it any more:
 * a killed browser's helpers can outlive it by a while on a loaded machine and
 * keep writing into its profile.
 */
export async function removeDataDir(dir: string): Promise<void> {
  const deadline = Date.now() + 15_000;
  while (processesUsing(dir).length > 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
  rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
}
