/*
 * The receipts services are exercised here through injected fakes: a recording sender, a
 * hand-driven lifecycle and clock, queued frames and a refusing gallery. Each suite builds its
 * fakes through small helpers that return the object under test together with the arrays it writes
 * to, and the assertions read those arrays. Image export is the exception to faking: it paints on
 * a real canvas, so size and scaling are checked on decoded pixels.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { Duration } from '../../core/duration';
import { ReceiptArchetype } from '../../models/receipt_archetype';
import { ReceiptsCleanupOutcome } from '../../models/receipts_cleanup_outcome';
import { GalleryException } from '../../platform/gallery';
import type { AppLifecycle, AppLifecycleState } from '../../platform/lifecycle';
import { testVideo } from '../scan_archive/testing/fixtures';
import { receiptSourceIsCurrent } from './receipt_source_guard';
import { ReceiptsAnalytics, type ReceiptsAnalyticsStore } from './receipts_analytics';
import { ReceiptsCaptureKey, ReceiptsExport, type ReceiptsExportSurface } from './receipts_export';
import { ReceiptsLaunchTracker } from './receipts_launch_tracker';
import { RepostReceipts } from './repost_receipts';

type Sent = { uniqueId: string; type: string; details: Record<string, unknown>; appUserId: string | null };

/**
 * With fail set, the sender throws before recording, so a test sees the failure only through logs.
 */
function analytics(fail = false) {
  const sent: Sent[] = [];
  const logs: string[] = [];
  const reporter = new ReceiptsAnalytics({
    send: async (uniqueId, type, details, options) => {
      if (fail) throw new Error('offline');
      sent.push({ uniqueId, type, details, appUserId: options.appUserId });
    },
    log: (l) => logs.push(l),
  });
  return { sent, logs, reporter };
}

/**
 * The defaults describe a signed-in, non-guest user; fields are spread last, so a test overrides
 * just what it needs.
 */
const store = (fields: Partial<ReceiptsAnalyticsStore> = {}): ReceiptsAnalyticsStore => ({
  isGuestMode: false,
  userInfo: { uniqueId: 'ann' },
  appUserId: 'app1',
  ...fields,
});

describe('ReceiptsAnalytics', () => {
  // Two calls leave one entry: the guest call is dropped entirely, while the missing user info
  // still sends, with the app user id kept.
  it('sends nothing in guest mode and "unknown" without a TikTok id', async () => {
    const { sent, reporter } = analytics();
    await reporter.shareTapped(store({ isGuestMode: true }), 'persona');
    await reporter.shareTapped(store({ userInfo: null }), 'persona');
    expect(sent).toEqual([
      { uniqueId: 'unknown', type: 'receipts_share_tapped', details: { card_type: 'persona' }, appUserId: 'app1' },
    ]);
  });

  it('only logs a failed report', async () => {
    const { logs, reporter } = analytics(true);
    // The promise has to resolve even though the sender threw, because callers such as the launch
    // tracker discard it without a catch.
    await expect(reporter.completed(store(), ReceiptArchetype.ghost)).resolves.toBeUndefined();
    expect(logs).toEqual(['Failed to report receipts_completed: Error: offline']);
  });

  it('describes the opened story with shares that are 0 when their divisor is', async () => {
    const { sent, reporter } = analytics();
    await reporter.opened(store(), RepostReceipts.from([]), 'banner');
    // One video has no duration and the other no creation time, so the two differ in kind and in
    // being dated.
    const videos = [testVideo('1', { duration: 0 }), testVideo('2', { createTime: 0, authorUniqueId: 'bob' })];
    await reporter.opened(store(), RepostReceipts.from(videos), 'success_stub');
    expect(sent[0].details).toMatchObject({
      source: 'banner',
      total: 0,
      archetype: 'clean_slate',
      persona_version: 5,
      photo_share: 0,
      top_month_share: 0,
      creator_diversity: 0,
      dated_share: 0,
    });
    // Two videos by two creators give a top creator share of 1/2 and a diversity of 2/2. Only one
    // video is dated, so dated_share is 1/2, yet top_month_share is 1: the month is measured
    // against the dated videos, not against both.
    expect(sent[1].details).toMatchObject({
      total: 2,
      top_creator_share: 0.5,
      photo_share: 0.5,
      top_month_share: 1,
      creator_diversity: 1,
      dated_share: 0.5,
    });
  });

  it('reports the after-cleanup presentation from the outcome', async () => {
    const { sent, reporter } = analytics();
    // No runSource is passed here, and the report is expected to carry 'manual' for it.
    const outcome = new ReceiptsCleanupOutcome({
      removed: 9,
      remaining: 0,
      elapsed: Duration.zero,
      isPart2: false,
      capped: false,
      partial: false,
    });
    await reporter.afterShown(store(), outcome, true);
    expect(sent[0].details).toEqual({
      state: 'suppressed',
      removed: 9,
      remaining: 0,
      reopened: true,
      run_source: 'manual',
    });
  });
});

/**
 * A lifecycle driven by hand. Calling go changes the state and tells the listeners; assigning
 * state directly changes it silently, which the already-hidden test relies on.
 */
class ManualLifecycle implements AppLifecycle {
  private listeners = new Set<(state: AppLifecycleState) => void>();
  constructor(public state: AppLifecycleState = 'resumed') {}
  subscribe(listener: (state: AppLifecycleState) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  get observers() {
    return this.listeners.size;
  }
  go(state: AppLifecycleState) {
    this.state = state;
    // Iterates over a copy because the tracker unsubscribes from inside its own listener when it
    // reports a return.
    for (const l of [...this.listeners]) l(state);
  }
}

describe('ReceiptsLaunchTracker', () => {
  // The clock is a plain variable that moves only through advance, so the time away is exact and a
  // negative step can imitate a clock set back.
  function setup() {
    const lifecycle = new ManualLifecycle();
    let now = 1_000_000;
    const returned: Array<[string, string, number]> = [];
    const tracker = new ReceiptsLaunchTracker({
      lifecycle: () => lifecycle,
      now: () => now,
      analytics: { shareReturned: async (_s, card, dest, seconds) => void returned.push([card, dest, seconds]) },
    });
    return { lifecycle, tracker, returned, advance: (ms: number) => (now += ms) };
  }

  // The first two rows sit on and just past the half-hour limit. The last shows that seconds keep
  // their fraction: 2,500 ms becomes 2.5.
  it.each([
    [1_800_000, [['persona', 'tiktok', 1800]]],
    [1_801_000, []],
    [-5000, []],
    [2_500, [['persona', 'tiktok', 2.5]]],
  ])('a return after %d ms', (away, expected) => {
    const { lifecycle, tracker, returned, advance } = setup();
    tracker.markLaunched(store(), 'persona', 'tiktok');
    lifecycle.go('paused');
    advance(away);
    lifecycle.go('resumed');
    expect(returned).toEqual(expected);
    // Holds for the unreported rows too, since the tracker drops its subscription before it judges
    // the time away.
    expect(lifecycle.observers).toBe(0);
  });

  it('keeps waiting when the app never left, and reports only the last hand-off', () => {
    const { lifecycle, tracker, returned, advance } = setup();
    tracker.markLaunched(store(), 'persona', 'tiktok');
    // 'inactive' is not an away state, so the 'resumed' after it leaves the hand-off pending
    // instead of using it up.
    lifecycle.go('inactive');
    lifecycle.go('resumed');
    expect(returned).toEqual([]);
    tracker.markLaunched(store(), 'pile', 'instagram');
    // The second hand-off reuses the subscription of the first; two observers would mean that one
    // of them is never released.
    expect(lifecycle.observers).toBe(1);
    lifecycle.go('hidden');
    advance(1000);
    lifecycle.go('resumed');
    expect(returned).toEqual([['pile', 'instagram', 1]]);
  });

  it('counts the app as gone when the hand-off happens while it is already hidden', () => {
    const { lifecycle, tracker, returned } = setup();
    // Set without go, so no listener hears of it and markLaunched has to read the state itself.
    lifecycle.state = 'hidden';
    tracker.markLaunched(store(), 'persona', 'share');
    lifecycle.go('resumed');
    // The clock has not moved, so this also shows that an absence of 0 ms counts as a return.
    expect(returned).toHaveLength(1);
  });
});

describe('receiptSourceIsCurrent', () => {
  it('is true without a check, and removes a stale screen after the frame', () => {
    const removed: string[] = [];
    const frames: Array<() => void> = [];
    // Both callbacks only record: frames holds the work put off until after the frame, and removed
    // grows when that work runs.
    const screen = { removeRoute: () => removed.push('x'), afterFrame: (cb: () => void) => frames.push(cb) };
    expect(receiptSourceIsCurrent({}, null, screen)).toBe(true);
    expect(receiptSourceIsCurrent({ id: 1 }, (s) => s.id === 1, screen)).toBe(true);
    expect(receiptSourceIsCurrent({ id: 2 }, (s) => s.id === 1, screen)).toBe(false);
    expect(
      receiptSourceIsCurrent(
        {},
        () => {
          // A check that throws counts as not current, and the error does not reach the caller.
          throw new Error('gone');
        },
        screen,
      ),
    ).toBe(false);
    // Nothing may be removed during the call itself. Running the queued frames then gives two
    // removals, one for the check that returned false and one for the check that threw.
    expect(removed).toEqual([]);
    for (const frame of frames) frame();
    expect(removed).toEqual(['x', 'x']);
  });
});

describe('ReceiptsExport', () => {
  // Builds real canvases and keeps one record per surface created, so a test can tell both that a
  // surface was released and that none was made. Passing encode replaces the PNG step alone.
  function napiSurface(encode?: () => Promise<Uint8Array>) {
    const surfaces: Array<{ width: number; height: number; released: boolean }> = [];
    const createSurface = (width: number, height: number): ReceiptsExportSurface => {
      const canvas = createCanvas(width, height);
      const record = { width, height, released: false };
      surfaces.push(record);
      return {
        context: canvas.getContext('2d') as unknown as CanvasRenderingContext2D,
        encodePng: encode ?? (async () => new Uint8Array(canvas.toBuffer('image/png'))),
        release: () => {
          record.released = true;
        },
      };
    };
    return { surfaces, createSurface };
  }

  // A card with its copy already attached. It paints in logical units: a full background and a
  // single dark unit at (10, 20), which at ratio 3 should cover pixels 30 to 32 across and 60 to
  // 62 down.
  const card = () => {
    const key = new ReceiptsCaptureKey();
    key.attach({
      paint(ctx, size) {
        ctx.fillStyle = '#F1ECE2';
        ctx.fillRect(0, 0, size.width, size.height);
        ctx.fillStyle = '#111111';
        ctx.fillRect(10, 20, 1, 1);
      },
    });
    return key;
  };

  it('captures a 360 × 640 card as a 1080 × 1920 PNG at pixel ratio 3', async () => {
    const { surfaces, createSurface } = napiSurface();
    const png = await new ReceiptsExport({ createSurface }).capture(card());
    // The eight bytes that open every PNG file.
    expect([...png.slice(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const view = new DataView(png.buffer, png.byteOffset);
    // In a PNG the header chunk comes first, with the width at byte 16 and the height at byte 20,
    // both big-endian, which is what getUint32 reads by default.
    expect([view.getUint32(16), view.getUint32(20)]).toEqual([1080, 1920]);
    const decoded = await loadImage(Buffer.from(png));
    const check = createCanvas(1080, 1920).getContext('2d');
    check.drawImage(decoded, 0, 0);
    const px = (x: number, y: number) => [...check.getImageData(x, y, 1, 1).data];
    // (31, 61) is the middle of the scaled dark square, and (33, 61) is the first pixel to its
    // right. Together they prove the unit grew to three pixels and no further.
    expect(px(31, 61)).toEqual([0x11, 0x11, 0x11, 255]);
    expect(px(33, 61)).toEqual([0xf1, 0xec, 0xe2, 255]);
    expect(surfaces[0].released).toBe(true);
  });

  it('fails without a mounted copy or with an empty encoding, releasing the surface', async () => {
    const { surfaces, createSurface } = napiSurface(async () => new Uint8Array());
    const exporter = new ReceiptsExport({ createSurface });
    await expect(exporter.capture(new ReceiptsCaptureKey())).rejects.toThrow('capture boundary missing');
    await expect(exporter.capture(card())).rejects.toThrow('encode failed');
    // Two failed captures leave one record: without a target, capture throws before it creates a
    // surface, while the empty encoding fails later and the finally block releases the surface.
    expect(surfaces.map((s) => s.released)).toEqual([true]);
  });

  const t = { receiptsShareSaved: 'Saved to Photos', receiptsShareSaveFailed: "Couldn't save to Photos." };

  it('saves under the file name, or tells the user when photo access is refused', async () => {
    const { createSurface } = napiSurface();
    const saved: Array<{ name?: string; size: number }> = [];
    // Read by the fake gallery at each save, so one exporter can go from granted to refused access
    // partway through the test.
    let refuse = false;
    const logs: string[] = [];
    const exporter = new ReceiptsExport({
      createSurface,
      log: (l) => logs.push(l),
      gallery: () => ({
        saveImage: async (bytes, options) => {
          if (refuse) throw new GalleryException('accessDenied', 'Photo access denied');
          saved.push({ name: options?.name, size: bytes.length });
        },
      }),
    });
    const notices: string[] = [];
    const notify = (message: string, tone: string) => notices.push(`${tone}: ${message}`);
    const fileName = ReceiptsExport.fileStem({ id: 'persona' });
    expect(await exporter.saveToPhotos({ key: card(), fileName, stillCurrent: () => true, t, notify })).toBe(true);
    refuse = true;
    expect(await exporter.saveToPhotos({ key: card(), fileName, stillCurrent: () => true, t, notify })).toBe(false);
    // The gallery would still refuse, but a screen that is no longer current returns false before
    // the gallery is asked. That is why three saves produce only two notices.
    expect(await exporter.saveToPhotos({ key: card(), fileName, stillCurrent: () => false, t, notify })).toBe(false);
    // Only the first save got through, under the stem built from the card's id.
    expect(saved.map((s) => s.name)).toEqual(['sorvana-persona']);
    expect(notices).toEqual(['success: Saved to Photos', "error: Couldn't save to Photos."]);
    expect(logs).toEqual(['Receipts save failed: GalException: Photo access denied']);
  });
});
