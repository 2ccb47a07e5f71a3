/*
 * Checks that a geometry updated in place answers the same as one set from scratch with the same
 * list. One geometry goes through removals, an appended page and a single row's re-measure, and
 * after each stage its offsets and indexes are compared with a fresh one's. The height callback
 * counts its calls, which shows how many rows each step measured.
 */
import { describe, expect, it } from 'vitest';
import { testVideo } from '../../features/scan_archive/testing/fixtures';
import type { TikTokVideo } from '../../models/tiktok_video';
import { RepostListGeometry } from './repost_list_geometry';

const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => testVideo(`v${from + i}`));

describe('RepostListGeometry through removals', () => {
  it('keeps offsets and indexes as a fresh geometry has them, measuring nothing for a removal', () => {
    const tall = new Set(['v3', 'v8', 'v15']);
    let measured = 0;
    const heightOf = (v: TikTokVideo) => {
      measured++;
      return tall.has(v.id) ? 90 : 60;
    };
    const geometry = new RepostListGeometry(heightOf);
    let list: readonly TikTokVideo[] = rows(0, 20);
    geometry.set(list);
    // Reading the getter measures the rows and settles the offsets. While they are dirty,
    // `removeAt` leaves them alone, and the shifting under test would not run.
    void geometry.offsets;
    const expectFresh = (step: string) => {
      const fresh = new RepostListGeometry(heightOf);
      fresh.set(list);
      // Runs one past the last row, so the total extent is compared too.
      for (let i = 0; i <= list.length; i++)
        expect(geometry.offsetAt(i), `${step}: offset ${i}`).toBe(fresh.offsetAt(i));
      for (const [i, v] of list.entries()) expect(geometry.indexOf(v.id), `${step}: ${v.id}`).toBe(i);
    };
    const remove = (index: number) => {
      const next = list.toSpliced(index, 1);
      const gone = list[index].id;
      measured = 0;
      expect(geometry.removeAt(next, index)).toBe(true);
      expect(measured).toBe(0);
      list = next;
      expect(geometry.indexOf(gone)).toBe(-1);
      expect(geometry.has(gone)).toBe(false);
    };
    // v3 stands at 180 and is 90 high, so v4 moves from 270 to 180.
    remove(3);
    expectFresh('a tall row');
    remove(0);
    remove(list.length - 1);
    expectFresh('both ends');
    const page = rows(100, 4);
    list = [...list, ...page];
    // Three rows are gone by now, so v100 at index 17 is stored as 20, and `indexOf` takes the
    // three off again.
    geometry.append(list, page.length);
    expectFresh('a page after removals');
    remove(list.length - 2);
    remove(5);
    expectFresh('removals after the page');

    tall.add('v10');
    measured = 0;
    geometry.invalidateAt(geometry.indexOf('v10'));
    expect(measured).toBe(1);
    expectFresh('a row grown');
  });

  it('declines a list that is not the held one less that row', () => {
    const geometry = new RepostListGeometry(() => 60);
    const list = rows(0, 5);
    geometry.set(list);
    // Nothing is missing from this list; the next one has the right length, but row 7 is out of
    // range. Both are declined before anything is changed.
    expect(geometry.removeAt(list, 2)).toBe(false);
    expect(geometry.removeAt(list.slice(1), 7)).toBe(false);
    expect(geometry.indexOf('v4')).toBe(4);
  });
});
