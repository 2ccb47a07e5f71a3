/*
 * Checks the banner's motion as plain numbers, with no canvas or real clock. The band helpers are
 * pure functions of tile index, drift and edge. The motion object holds state between calls, so
 * each case builds its own, calls start first and then passes in times that never run backwards.
 * The last group checks the title chosen for a span of years.
 */
import { describe, expect, it } from 'vitest';
import { AppLocale } from '../../i18n/app_locale';
import english from '../../i18n/strings_en';
import { createTranslations } from '../../i18n/translations';
import { receiptsBannerTitle } from './receipts_entry_banner';
import {
  bandTileCovers,
  bandTileDevelop,
  bandTileOpacity,
  driftMs,
  ReceiptsBannerMotion,
} from './receipts_entry_banner_motion';

const t = createTranslations(AppLocale.en, english, english);

describe('the cover band', () => {
  it('repeats few covers along the band and leaves empty ones out', () => {
    // 400 / 50 gives 8 tiles, plus 3 spare for the drift: 11, so the alternation ends on 'a'.
    expect(bandTileCovers(['a', 'b'], 400)).toEqual(['a', 'b', 'a', 'b', 'a', 'b', 'a', 'b', 'a', 'b', 'a']);
    expect(bandTileCovers(['', ''], 400)).toEqual([]);
    expect(bandTileCovers(['', 'c'], 120)).toEqual(['c', 'c', 'c', 'c', 'c', 'c']);
  });

  it('dims the tiles left of the dim edge', () => {
    // Half removed on a 400 px band: the edge at 200 px.
    const at = (j: number, x: number) => Number(bandTileOpacity(j, x, 200).toFixed(2));
    // Tiles 0 to 3 start at 0, 50, 100 and 150 px, at least a full pitch left of the edge, hence 1
    // - 0.86 = 0.14.
    expect([0, 1, 2, 3, 4, 5, 6].map((j) => at(j, 0))).toEqual([0.14, 0.14, 0.14, 0.14, 1, 1, 1]);
    // After 25 px of drift the tile then at 175 px is half way.
    expect(at(4, 25)).toBe(0.57);
  });

  it('develops tile 0 first and every tile from 13 on together at the end', () => {
    expect(bandTileDevelop(0, 0.3)).toBe(1);
    expect(bandTileDevelop(1, 0.055)).toBe(0);
    // 0.055 * 13 = 0.715 is capped at 0.7, so later tiles share the span 0.7 to 1.
    expect(bandTileDevelop(13, 0.7)).toBe(0);
    expect(bandTileDevelop(20, 0.7)).toBe(0);
    expect(bandTileDevelop(20, 1)).toBe(1);
  });
});

describe('the motion', () => {
  it('drifts once, holds while paused and goes on from where it stopped', () => {
    const m = new ReceiptsBannerMotion(false, 0);
    m.start(0, false);
    expect(m.driftX(driftMs / 4)).toBeCloseTo(25);
    // Pausing banks the progress, 0.25 here; resuming adds only time run since then.
    m.setPaused(driftMs / 4, true);
    expect(m.driftX(driftMs)).toBeCloseTo(25);
    m.setPaused(driftMs, false);
    expect(m.driftX(driftMs + driftMs / 4)).toBeCloseTo(50);
    expect(m.driftX(10 * driftMs)).toBe(100);
    expect(m.animating(10 * driftMs)).toBe(false);
  });

  it('starts paused without drifting, and eases the dim edge to a new share', () => {
    const m = new ReceiptsBannerMotion(false, 0.2);
    m.start(0, true);
    expect(m.driftX(5000)).toBe(0);
    m.setRemovedShare(5000, 0.6);
    expect(m.cleared(5000)).toBeCloseTo(0.2);
    // Halfway through the 420 ms the ease-out is already past the midpoint, 0.4.
    const mid = m.cleared(5210);
    expect(mid).toBeGreaterThan(0.4);
    expect(mid).toBeLessThan(0.6);
    expect(m.cleared(5420)).toBeCloseTo(0.6);
    // Shares are clamped to 0..1, so 7 counts as 1.
    m.setRemovedShare(6000, 7);
    expect(m.cleared(7000)).toBe(1);
  });

  it('with reduced motion shows every tile at once, never drifts and jumps the dim edge', () => {
    const m = new ReceiptsBannerMotion(true, 0);
    m.start(0, false);
    expect(m.develop(0)).toBe(1);
    expect(m.driftX(driftMs)).toBe(0);
    m.setRemovedShare(10, 0.5);
    expect(m.cleared(10)).toBe(0.5);
    // Unpausing must not start a drift under reduced motion.
    m.setPaused(20, false);
    expect(m.animating(20)).toBe(false);
  });

  it('stops the drift on dismissal', () => {
    const m = new ReceiptsBannerMotion(false, 0);
    m.start(0, false);
    m.stopDrift(driftMs / 2);
    expect(m.driftX(driftMs)).toBeCloseTo(50);
  });
});

describe('the title', () => {
  it.each([
    [2021, 2021, 'All from 2021'],
    [2019, 2024, '2019 — 2024'],
    [null, null, 'See your repost persona'],
  ])('%s to %s reads %s', (start, end, want) => {
    expect(receiptsBannerTitle(t, { spanStartYear: start, spanEndYear: end })).toBe(want);
  });
});
