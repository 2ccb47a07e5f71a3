// What the stand-ins remember from one run of `npm start` to the next, as the
// real services would: TikTok's signed-in sessions, and the backend's accounts
// with the key its tokens are signed with. Without it every restart would
// sign the app out of both. The accounts' reposts start from their seed again.
// Tests start the stand-ins fresh and do not use this.
import { randomBytes } from 'node:crypto';
import { closeSync, constants, promises as fs, mkdirSync, openSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { StandInUser } from '../stand_ins/backend/state';
import type { StandInSession } from '../stand_ins/tiktok/state';
import type { Stack } from './stack';

const VERSION = 1;

interface Remembered {
  version: number;
  tiktokSessions: StandInSession[];
  backendUsers: StandInUser[];
  pushDevices: Array<[string, unknown]>;
  revokedTokenIds: string[];
}

export class StandInMemory {
  private readonly file: string;
  private readonly keyFile: string;

  constructor(dir: string) {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    this.file = join(dir, 'stand_ins.json');
    this.keyFile = join(dir, 'backend_token_key');
  }

  /** The backend's token key, made once and kept readable by this user only. */
  backendTokenKey(): Uint8Array {
    try {
      const key = readFileSync(this.keyFile);
      if (key.length === 32) return new Uint8Array(key);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    }
    const key = randomBytes(32);
    const fd = openSync(
      this.keyFile,
      constants.O_WRONLY | constants.O_CREAT | constants.O_TRUNC | constants.O_NOFOLLOW,
      0o600,
    );
    try {
      writeFileSync(fd, key);
    } finally {
      closeSync(fd);
    }
    return new Uint8Array(key);
  }

  /** Puts back what the last run left; a missing or unreadable file starts fresh. */
  restore(stack: Stack, log: (line: string) => void = () => {}): void {
    let remembered: Remembered;
    try {
      remembered = JSON.parse(readFileSync(this.file, 'utf8'), revive) as Remembered;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT')
        log(`[start] stand-in state not restored: ${(e as Error).message}`);
      return;
    }
    if (remembered?.version !== VERSION) return;
    const tiktok = stack.tiktok.state;
    for (const session of remembered.tiktokSessions ?? []) {
      if (tiktok.accounts.has(session.uniqueId)) tiktok.sessions.set(session.sessionId, session);
    }
    const backend = stack.backend.state;
    let highestId = 0;
    for (const user of remembered.backendUsers ?? []) {
      backend.users.set(user.id, user);
      highestId = Math.max(highestId, ...idsIn(user));
    }
    // Ids made from now on follow the restored ones.
    while (backend.newId() < highestId) {}
    for (const [token, device] of remembered.pushDevices ?? []) {
      backend.pushDevices.set(token, device as never);
    }
    for (const id of remembered.revokedTokenIds ?? []) backend.revokedTokenIds.add(id);
  }

  async save(stack: Stack): Promise<void> {
    const remembered: Remembered = {
      version: VERSION,
      tiktokSessions: [...stack.tiktok.state.sessions.values()],
      backendUsers: [...stack.backend.state.users.values()],
      pushDevices: [...stack.backend.state.pushDevices.entries()],
      revokedTokenIds: [...stack.backend.state.revokedTokenIds],
    };
    const aside = `${this.file}.${randomBytes(4).toString('hex')}.new`;
    await fs.writeFile(aside, JSON.stringify(remembered, keep), { mode: 0o600 });
    await fs.rename(aside, this.file);
  }
}

/** Notification, thread and message ids of a user, which the backend numbers. */
function idsIn(user: StandInUser): number[] {
  const ids = [
    ...user.notifications.map((n) => n.id),
    ...(user.partnershipInvitation ? [user.partnershipInvitation.id] : []),
    ...user.feedback.flatMap((t) => [t.id, ...t.messages.map((m) => m.id)]),
  ];
  return ids.filter((id) => Number.isInteger(id));
}

// Maps and sets inside the records travel as tagged entry lists.
function keep(_key: string, value: unknown): unknown {
  if (value instanceof Map) return { $map: [...value.entries()] };
  if (value instanceof Set) return { $set: [...value] };
  return value;
}

function revive(_key: string, value: unknown): unknown {
  if (value && typeof value === 'object' && !Array.isArray(value)) {
    const tagged = value as { $map?: unknown; $set?: unknown };
    if (Array.isArray(tagged.$map) && Object.keys(value).length === 1)
      return new Map(tagged.$map as Array<[unknown, unknown]>);
    if (Array.isArray(tagged.$set) && Object.keys(value).length === 1) return new Set(tagged.$set);
  }
  return value;
}
