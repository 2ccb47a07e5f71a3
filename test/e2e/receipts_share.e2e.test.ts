// The receipts from the reposts page through the real app, host and stand-ins:
// a scan brings the entry banner, its tap opens the "before" story, a card goes
// out to each target of the share sheet (the host's gallery, clipboard,
// launcher and share sheet record what they were handed), an app that cannot
// be opened falls through to the system share sheet, and removing everything
// dims the banner's covers and ends in the "after" story.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { SavedMedia } from '../../host/capabilities/gallery';
import { repostDeletePath } from '../../stand_ins/tiktok/routes/api';
import { harnessForFile, saveScreen } from './file_harness';
import type { Harness } from './harness';
import { signInStored } from './stored_sign_in';

let h: Harness;
harnessForFile((started) => {
  h = started;
});

async function shot(name: string): Promise<void> {
  await saveScreen(h.page, `receipts_${name}`);
}

/** Polls with room for a loaded machine: captures and saves take their time there. */
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 30_000 });

const pageState = () => h.page.getByTestId('reposts-page').getAttribute('data-page-state');
const primary = () => h.page.getByTestId('primary-action');
const banner = () => h.page.getByTestId('receipts-entry-banner');
const story = () => h.page.getByTestId('receipts-story-page');
const sheet = () => h.page.getByTestId('receipts-share-sheet');
const storyCard = () => story().getAttribute('data-card-id');

async function signIn(uniqueId: string): Promise<void> {
  await h.inPage(async (platform) => {
    const box = await platform.boxes.openBox('app_data');
    await box.put('push_permission_primer_status', 'dismissed');
    await box.flush();
  });
  await signInStored(h, uniqueId);
}

async function scan(): Promise<void> {
  await primary().click();
  await expect.poll(pageState, { timeout: 30_000 }).toMatch(/scanStarting|scanning/);
  await expect.poll(pageState, { timeout: 120_000 }).toBe('list');
}

/** The details of the behaviour events of one type the backend received. */
const eventsOf = (type: string) =>
  h.backend.state.behaviorEvents
    .map((e) => e.body as { event_type?: string; event_details?: Record<string, unknown> })
    .filter((b) => b.event_type === type)
    .map((b) => b.event_details ?? {});

const gallery = () => h.host.gallery.saved as readonly SavedMedia[];
const lastSavedBytes = () => readFileSync(gallery()[gallery().length - 1].path);

/** Waits for the share sheet to settle: not busy, its preview painted. */
async function openSheet(): Promise<void> {
  await h.page.getByTestId('receipts-card-share').click();
  await sheet().waitFor();
  await poll(() => sheet().getAttribute('data-busy')).toBe('false');
  await h.page.locator('[data-testid=receipts-share-preview][data-complete=true]').waitFor({ timeout: 30_000 });
}

async function waitSheetClosed(): Promise<void> {
  await sheet().waitFor({ state: 'detached', timeout: 30_000 });
}

describe('receipts from the reposts page', { timeout: 300_000 }, () => {
  it('opens the before story from the banner and sends a card to every target', async () => {
    await signIn('reposts_31');
    await scan();
    await banner().waitFor({ timeout: 20_000 });
    expect(await h.page.getByTestId('receipts-entry-banner-line').textContent()).toBe(
      '31 reposts, still on your profile',
    );
    // The band's covers load from the stand-in.
    await expect
      .poll(() => h.page.locator('[data-testid^=receipts-strip-tile-] img').count(), { timeout: 20_000 })
      .toBeGreaterThan(5);
    await h.page.waitForTimeout(900);
    await shot('banner_rest');
    // Seen for half a second: the impression is reported once.
    await poll(() => eventsOf('receipts_banner_shown').length).toBe(1);

    await banner().click();
    await story().waitFor({ timeout: 20_000 });
    await poll(() =>
      h.backend.state.behaviorEvents.some((e) => (e.body as { event_type?: string }).event_type === 'receipts_opened'),
    ).toBe(true);
    // The persona card; wait for the caches (wall, avatar, crew shares) to have settled.
    for (let i = 0; i < 6 && (await storyCard()) !== 'persona'; i++) {
      await h.page.mouse.click(330, 400);
      await h.page.waitForTimeout(350);
    }
    expect(await storyCard()).toBe('persona');
    await h.page.waitForTimeout(1500);

    // A direct export from the story: the reference image.
    const before = gallery().length;
    await h.page.getByTestId('receipts-card-download').click();
    await poll(() => gallery().length).toBe(before + 1);
    const direct = lastSavedBytes();
    expect(gallery().at(-1)?.path).toMatch(/sorvana-persona\.png$/);

    // Save from the sheet: the very same bytes.
    await openSheet();
    expect(await h.page.getByTestId('receipts-share-primary').textContent()).toBe('Share');
    expect(await sheet().getAttribute('data-qr-stub')).toBe('true');
    await h.page.waitForTimeout(400);
    await shot('share_sheet');
    await h.page.getByTestId('receipts-save-to-photos').click();
    await poll(() => gallery().length).toBe(before + 2);
    expect(Buffer.compare(lastSavedBytes(), direct)).toBe(0);
    await h.page.getByText('Saved to Photos').first().waitFor();

    // Copy the caption.
    await h.page.getByTestId('receipts-copy-caption').click();
    await poll(() => h.host.clipboard.text ?? '').toMatch(/Which crew are you\?.*#repostpersona/);
    const caption = h.host.clipboard.text ?? '';

    // Instagram is not installed: the image is saved, then the system share sheet gets it.
    const shares = () => h.record('share').of('share');
    const sharesBefore = shares().length;
    await h.page.getByTestId('receipts-share-instagram').click();
    await waitSheetClosed();
    expect(
      h
        .record('launcher')
        .of('launch')
        .map((e) => (e.args as { url: string }).url),
    ).toContain('instagram://');
    expect(h.host.launcher.launched.map((l) => l.url)).not.toContain('instagram://');
    expect(shares()).toHaveLength(sharesBefore + 1);
    const viaSystem = shares().at(-1)?.args as { text: string; files: Array<{ bytes: Uint8Array; name: string }> };
    expect(viaSystem.text).toBe(caption);
    expect(viaSystem.files[0].name).toBe('sorvana-persona.png');
    expect(Buffer.compare(Buffer.from(viaSystem.files[0].bytes), direct)).toBe(0);

    // "More": the system share sheet directly.
    await openSheet();
    await h.page.getByTestId('receipts-share-more').click();
    await waitSheetClosed();
    expect(shares()).toHaveLength(sharesBefore + 2);
    await poll(() => eventsOf('receipts_share_completed').map((e) => e.destination)).toEqual(['system', 'system']);

    // With TikTok installed the sheet hands over to it: the saved image has no QR stub.
    h.host.launcher.schemes.add('tiktok');
    await openSheet();
    await poll(() => h.page.getByTestId('receipts-share-primary').textContent()).toBe('Continue in TikTok');
    expect(await sheet().getAttribute('data-qr-stub')).toBe('false');
    await h.page.waitForTimeout(600);
    await shot('share_sheet_tiktok');
    const savedBefore = gallery().length;
    await h.page.getByTestId('receipts-share-primary').click();
    await waitSheetClosed();
    expect(h.host.launcher.launched.map((l) => l.url)).toContain('tiktok://');
    expect(gallery().length).toBe(savedBefore + 1);
    expect(Buffer.compare(lastSavedBytes(), direct)).not.toBe(0);
    expect(shares()).toHaveLength(sharesBefore + 2);
    await h.page.getByText('Select the saved image and paste your caption in TikTok.').first().waitFor();

    // TikTok seen at first but refusing to open: the fallback image has the QR stub again.
    await openSheet();
    await poll(() => h.page.getByTestId('receipts-share-primary').textContent()).toBe('Continue in TikTok');
    h.host.launcher.schemes.delete('tiktok');
    await h.page.getByTestId('receipts-share-primary').click();
    await waitSheetClosed();
    expect(shares()).toHaveLength(sharesBefore + 3);
    const fallback = shares().at(-1)?.args as { files: Array<{ bytes: Uint8Array }> };
    expect(Buffer.compare(Buffer.from(fallback.files[0].bytes), direct)).toBe(0);
    expect(Buffer.compare(lastSavedBytes(), direct)).not.toBe(0);

    await h.page.getByTestId('receipts-card-close').click();
    await story().waitFor({ state: 'detached' });
    await banner().waitFor();
  });

  it('dims the banner while everything goes, then shows the after story', async () => {
    // The list of the first test is still on the page; every repost is selected.
    await poll(() => primary().textContent()).toBe('Remove 31 Reposts');
    h.tiktok.faults.set(repostDeletePath, { kind: 'slow', delayMs: 700 }, { times: 40 });
    await primary().click();
    await expect.poll(pageState, { timeout: 30_000 }).toBe('removing');
    await expect
      .poll(async () => Number(await banner().getAttribute('data-removed-share')), { timeout: 90_000 })
      .toBeGreaterThan(0.3);
    await poll(() => h.page.getByTestId('receipts-entry-banner-line').textContent()).toMatch(/gone\. \d+ to go\./);
    await h.page.waitForTimeout(500);
    await shot('banner_dimming');
    const dim = await h.page.getByTestId('receipts-strip-tile-0').getAttribute('data-opacity');
    expect(Number(dim)).toBeLessThan(0.5);

    // Everything gone: after the celebration the after story opens with the emptied cards.
    await story().waitFor({ timeout: 120_000 });
    expect(['void', 'cleared']).toContain(await storyCard());
    await h.page.waitForTimeout(600);
    await shot('after_story');
    await h.page.getByTestId('receipts-card-close').click();
    await story().waitFor({ state: 'detached' });

    // The history's persona goes out through the same sheet.
    await h.page.getByTestId('reposts-history').click();
    await h.page.getByTestId('cleanup-history-share-persona').click({ timeout: 30_000 });
    await sheet().waitFor();
    expect(await sheet().getAttribute('data-card-id')).toBe('persona');
    const shares = h.record('share').of('share').length;
    await h.page.getByTestId('receipts-share-more').click();
    await waitSheetClosed();
    const sent = h.record('share').of('share');
    expect(sent).toHaveLength(shares + 1);
    const persona = sent[sent.length - 1].args as { files: Array<{ name: string }> };
    expect(persona.files[0].name).toBe('sorvana-persona.png');
  });

  it('shows the teaser card below a list too short for a story', async () => {
    await signIn('private_tester');
    await scan();
    await h.page.getByTestId('receipts-tiny-card').waitFor({ timeout: 20_000 });
    expect(await h.page.getByTestId('receipts-tiny-card-sub').textContent()).toBe('3 reposts, nothing to bury.');
    expect(await banner().count()).toBe(0);
    await h.page.getByTestId('reposts-scroll').evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await h.page.waitForTimeout(400);
    await shot('tiny_card');
  });
});
