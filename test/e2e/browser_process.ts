// The browser process behind a persistent profile, for tests that kill it the
// way the system ends an app: at once, with nothing flushed or closed.
import { readdirSync, readFileSync } from 'node:fs';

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
