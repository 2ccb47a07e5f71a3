// The history page in the real app: removals stored on the phone appear from
// the home screen's history button by day with their covers from the TikTok
// stand-in, are backed up to the backend stand-in, exported as a spreadsheet
// the test reads back, and erased on both sides.
import { readFileSync } from 'node:fs';
import { inflateRawSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Harness, startHarness } from './harness';
import { signInStored } from './stored_sign_in';

/** The members of a seeded repost item the records copy. */
interface SeededItem {
  id: string;
  desc: string;
  createTime: number;
  video: { duration: number; cover: string };
  author: { uniqueId: string; nickname: string };
}

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
}, 180_000);
afterAll(async () => {
  await h?.close();
});

/**
 * Encodes the user id for the record keys in the URL-safe alphabet, which has no colon to clash
 * with the separator: `u1` becomes `dTE`.
 */
const token = (id: string) => Buffer.from(id, 'utf8').toString('base64url');

/** The entries of a ZIP read through its central directory, inflated. */
function unzip(bytes: Buffer): Map<string, string> {
  // The end record sits at the tail of the file, so the search runs backwards for its signature.
  // It gives the number of entries at offset 10 and the start of the central directory at offset
  // 16.
  const end = bytes.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  const count = bytes.readUInt16LE(end + 10);
  let at = bytes.readUInt32LE(end + 16);
  const out = new Map<string, string>();
  for (let i = 0; i < count; i++) {
    // The compressed size comes from the central directory, because a local header may leave it at
    // zero when the size is written after the data.
    const size = bytes.readUInt32LE(at + 20);
    const nameLength = bytes.readUInt16LE(at + 28);
    const extra = bytes.readUInt16LE(at + 30);
    const comment = bytes.readUInt16LE(at + 32);
    const local = bytes.readUInt32LE(at + 42);
    const name = bytes.subarray(at + 46, at + 46 + nameLength).toString('utf8');
    // The local header has its own name and extra lengths, and its extra field can differ from the
    // central one. With the header at 0, a 19-byte name and no extra field, the data starts at 30
    // + 19 = 49.
    const dataAt = local + 30 + bytes.readUInt16LE(local + 26) + bytes.readUInt16LE(local + 28);
    // ZIP entries hold raw deflate data without a zlib header. Only deflated entries can be read
    // this way, not ones stored uncompressed.
    out.set(name, inflateRawSync(bytes.subarray(dataAt, dataAt + size)).toString('utf8'));
    // A central entry is 46 fixed bytes followed by its name, extra field and comment, so all
    // three lengths are needed to reach the next one.
    at += 46 + nameLength + extra + comment;
  }
  return out;
}

describe('cleanup history in the app', () => {
  it('shows stored removals by day with covers, backs them up, exports and erases them', async () => {
    const uniqueId = 'reposts_29';
    const userId = await signInStored(h, uniqueId);
    const reposts = h.tiktok.state
      .account(uniqueId)
      .reposts.slice(0, 6)
      .map((r) => r.item as unknown as SeededItem);
    const day = 86_400_000;
    const now = Date.now();
    // The sequence is padded to 20 digits so that keys sort as text in number order. The first
    // three records form batch 1 with times close to now, and the other three form batch 2 a day
    // earlier. Within them each is a minute older than the last, so index 5 lies one day and five
    // minutes back.
    const records = reposts.map((video, i) => ({
      key: `${String(i + 1).padStart(20, '0')}:${token(userId)}`,
      value: {
        schema_version: 1,
        local_sequence: i + 1,
        batch_id: `batch-${i < 3 ? 1 : 2}`,
        record_id: `job:${video.id}`,
        app_user_id: userId,
        tiktok_unique_id: uniqueId,
        video_id: video.id,
        duration: video.video.duration,
        cover_url: video.video.cover,
        description: video.desc,
        author: video.author.nickname,
        author_unique_id: video.author.uniqueId,
        create_time: video.createTime,
        deleted_at_ms: now - (i < 3 ? 0 : day) - i * 60_000,
      },
    }));
    // The function runs in the page, so the records are handed over as an argument instead of
    // being captured.
    await h.inPage(
      async (platform, a) => {
        const box = await platform.boxes.openLazyBox('repost_delete_history_v1');
        for (const r of a.records) await box.put(r.key, r.value);
        // Flushed before the reload further down, so that the records are stored by the time the
        // app starts again.
        await box.flush();
        const meta = await platform.boxes.openBox('repost_delete_history_meta_v1');
        // Six records use sequences 1 to 6, so the next free one is 7. A lower value would let a
        // new removal reuse a number already taken.
        await meta.put('next_sequence', a.records.length + 1);
        await meta.flush();
      },
      { records },
    );
    // The boxes were filled behind the running app's back, so it is started again to read them.
    await h.reload();
    const page = h.page;
    await page.getByTestId('reposts-history').click();
    await page.getByTestId('cleanup-history-page').waitFor();
    await page.locator('[data-testid="history-row"]').first().waitFor({ timeout: 20_000 });
    expect(await page.getByTestId('history-row').count()).toBe(6);
    expect(await page.getByTestId('history-day').count()).toBe(2);
    // Covers come one at a time from the stand-in's own host.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="history-row"] img').length >= 1, null, {
      timeout: 30_000,
    });
    await page.screenshot({ path: 'test-results/screenshots/history_app_list.png' });

    const user = h.backend.state.users.get(userId);
    // Nothing is backed up yet, which ties the six records found later to the button press.
    expect(user?.history.records.size).toBe(0);
    await page.getByText('Back up now').click();
    await page.getByText('Backed up to Sorvana Cloud').waitFor({ timeout: 60_000 });
    expect(user?.history.records.size).toBe(6);

    const shares = h.record('share');
    // Earlier share calls are dropped, so the single one awaited below is the export's.
    shares.clear();
    await page.getByTestId('cleanup-history-export').click();
    await expect.poll(() => shares.of('share').length, { timeout: 60_000 }).toBe(1);
    const request = shares.of('share')[0].args as {
      files: Array<{ path: string; name: string }>;
      origin?: { width: number; height: number };
    };
    // Anchored to the page's box.
    expect(request.origin).toMatchObject({ width: 412, height: 915 });
    expect(request.files[0].name).toMatch(/^sorvana-deleted-reposts-\d{8}-\d{4}\.xlsx$/);
    // A missing sheet becomes an empty string, so the expectations below report it instead of a
    // type error.
    const sheet = unzip(readFileSync(request.files[0].path)).get('xl/worksheets/sheet1.xml') ?? '';
    // The ids are expected as text cells, since a spreadsheet keeps only about 15 significant
    // digits of a number and would alter longer ids.
    for (const video of reposts) expect(sheet).toContain(`<t xml:space="preserve">${video.id}</t>`);
    // One heading row and six records make seven. The space in the pattern keeps out tags whose
    // names merely begin with `row`.
    expect(sheet.match(/<row /g)).toHaveLength(7);

    await page.getByTestId('cleanup-history-erase').click();
    await page.getByText('Erase everywhere').click();
    await page.locator('[data-testid="history-state"][data-state="empty"]').waitFor({ timeout: 60_000 });
    // The page's empty state speaks only for the phone, so the backend's copy is checked
    // separately.
    expect(user?.history.records.size).toBe(0);
    await page.screenshot({ path: 'test-results/screenshots/history_app_erased.png' });
  }, 240_000);
});
