// The promotional video page through the real app, host and stand-ins: opened
// from a notification's "post it" target, the video is made by itself, the
// adjust sheet changes it, a shuffle makes another, it is saved to the
// gallery (an MP4 that ffprobe reads) and published to the share sheet; after
// a restart the page comes back to the same draft.
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { harnessForFile, saveScreen } from './file_harness';
import type { Harness } from './harness';
import { signInStored } from './stored_sign_in';

let h: Harness;
harnessForFile((started) => {
  h = started;
});

const byId = (id: string) => h.page.getByTestId(id);
const shot = async (name: string) => {
  // Only lets the sheet's motion settle for the picture.
  await h.page.waitForTimeout(350);
  await saveScreen(h.page, `reward_video_${name}`);
};
const phase = () => byId('reward-video-page').getAttribute('data-phase');

function probe(path: string) {
  const out = execFileSync('ffprobe', ['-v', 'error', '-show_streams', '-show_format', '-of', 'json', path], {
    encoding: 'utf8',
  });
  return JSON.parse(out) as { streams: Array<Record<string, string | number>>; format: Record<string, string> };
}

async function openFromNotification(userId: string): Promise<void> {
  const post = h.backend.state.addNotification(userId, {
    category: 'promotion',
    title: 'Post your cleanup',
    body: 'Turn your cleanup into a video.',
    action_type: 'affiliate_post',
  });
  await byId('reposts-notifications').click();
  await byId(`notification-tile-${post.id}`).click();
  await byId('reward-video-page').waitFor({ timeout: 15_000 });
}

describe('promotional video page', () => {
  it('makes, adjusts, shuffles, saves and publishes the video, and keeps the draft across a restart', async () => {
    // The export draws its frames in workers, and ends every one of them.
    const frameWorkers: { closed: boolean }[] = [];
    const fallbacks: string[] = [];
    h.page.on('console', (m) => {
      // Fewer workers for a large set of covers is no fallback; frames drawn on the page are.
      if (/^\[(ReplayFrameWorkers\] frames are drawn on the page|ReplayExporter\])/.test(m.text()))
        fallbacks.push(m.text());
    });
    h.page.on('worker', (worker) => {
      if (!worker.url().includes('replay_frame_worker')) return;
      const seen = { closed: false };
      frameWorkers.push(seen);
      worker.on('close', () => {
        seen.closed = true;
      });
    });
    const userId = await signInStored(h, 'reposts_30');
    await openFromNotification(userId);

    await expect.poll(phase, { timeout: 30_000 }).toBe('making');
    await expect.poll(() => byId('reward-video-publish').textContent(), { timeout: 30_000 }).toMatch(/[1-9]\d?%/);
    await shot('making');
    await expect.poll(phase, { timeout: 120_000 }).toBe('ready');
    expect(frameWorkers.length).toBeGreaterThan(0);
    await expect.poll(() => frameWorkers.every((w) => w.closed)).toBe(true);
    expect(fallbacks).toEqual([]);
    await byId('reward-video-publish').getByText('Share to TikTok').waitFor();
    await shot('ready');

    // Adjust: a look and a switch; the video is made again once the sheet closes.
    await byId('reward-video-adjust').click();
    await byId('reward-video-adjust-sheet').waitFor();
    await shot('adjust_sheet');
    await byId('reward-video-look-mono').click();
    await byId('reward-video-toggle-covers').click();
    expect(await phase()).toBe('preview');
    await byId('reward-video-adjust-done').click();
    await byId('reward-video-adjust-sheet').waitFor({ state: 'detached' });
    await expect.poll(phase, { timeout: 120_000 }).toBe('ready');

    // Another version.
    await byId('reward-video-shuffle').click();
    await expect.poll(phase, { timeout: 120_000 }).toBe('ready');

    // Save to the gallery from the sheet.
    const gallery = h.host.gallery;
    await byId('reward-video-adjust').click();
    await byId('reward-video-save').click();
    await byId('reward-video-save').getByText('Saved to Photos').waitFor({ timeout: 20_000 });
    await byId('reward-video-adjust-done').click();
    await byId('reward-video-adjust-sheet').waitFor({ state: 'detached' });
    expect(gallery.saved).toHaveLength(1);
    const info = probe(gallery.saved[0].path);
    const video = info.streams.find((s) => s.codec_type === 'video')!;
    expect(video).toMatchObject({ codec_name: 'h264', width: 720, height: 1280 });
    expect(Number(info.format.duration)).toBeGreaterThan(2);

    // Publish: the caption goes to the clipboard and with the file to the share sheet.
    const shares = () => h.record('share').of('share');
    await byId('reward-video-publish').click();
    await byId('reward-video-sent').waitFor({ timeout: 20_000 });
    await shot('sent');
    const shared = shares()[0].args as {
      files: Array<{ path: string; mimeType: string }>;
      text: string;
    };
    expect(shared.files[0].mimeType).toBe('video/mp4');
    expect(shared.files[0].path).toMatch(/reward_post_media\/post-\d+\.mp4$/);
    expect(shared.text.length).toBeGreaterThan(0);
    const draftPath = shared.files[0].path;

    // Other ways to post: film your own, or the receipt photos as a story.
    await byId('reward-video-own-entry').click();
    await byId('reward-video-other-sheet').waitFor();
    await shot('other_ways_sheet');
    await byId('reward-receipt-photos-entry').getByRole('button').click();
    await byId('receipts-story-page').waitFor({ timeout: 15_000 });
    await shot('receipt_photos');
    await byId('receipts-card-close').click();
    await byId('receipts-story-page').waitFor({ state: 'detached' });
    await byId('reward-video-other-sheet').waitFor();
    // A tap on the dimmed page above the sheet closes it.
    await h.page.mouse.click(206, 150);
    await byId('reward-video-other-sheet').waitFor({ state: 'detached' });

    // Leave, restart, come back: the same draft, its video and its sent mark.
    await byId('reward-video-page').getByRole('button', { name: 'Back' }).first().click();
    await byId('reward-video-page').waitFor({ state: 'detached' });
    await h.reload();
    await openFromNotification(userId);
    await expect.poll(phase, { timeout: 30_000 }).toBe('ready');
    await byId('reward-video-sent').waitFor();
    await byId('reward-video-share-again').click();
    await expect.poll(() => shares().length, { timeout: 20_000 }).toBe(2);
    const again = shares()[1].args as { files: Array<{ path: string }> };
    expect(again.files[0].path).toBe(draftPath);
    expect(h.pageErrors).toEqual([]);
  }, 600_000);

  it('opens from the history replay button and makes its video', async () => {
    // Back to the reposts page from wherever the first test left the app.
    await h.reload();
    await byId('reposts-history').click();
    await byId('cleanup-history-demo-replay').getByRole('button').click();
    await byId('reward-video-page').waitFor({ timeout: 15_000 });
    await expect.poll(phase, { timeout: 120_000 }).toBe('ready');
    expect(await byId('reward-video-caption-hint').count()).toBe(1);
    await byId('reward-video-page').getByRole('button', { name: 'Back' }).first().click();
    await byId('cleanup-history-page').waitFor();
    expect(h.pageErrors).toEqual([]);
  }, 300_000);
});
