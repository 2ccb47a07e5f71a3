import { describe, expect, it } from 'vitest';
import { TikTokVideo } from '../../models/tiktok_video';
import { FakeClock } from '../../platform/testing/fake_clock';
import { ScannedPages } from './scanned_pages';

const video = (id: string) =>
  new TikTokVideo({
    id,
    duration: 1,
    playCount: 0,
    cover: '',
    coverHeight: 0,
    coverWidth: 0,
    desc: '',
    author: 'a',
    authorUniqueId: 'a',
    createTime: 1,
  });

function setup(paceMs = 400) {
  const clock = new FakeClock(0);
  const shown: string[][] = [];
  const pages = new ScannedPages({
    frames: { now: () => clock.monotonic() },
    timers: clock,
    paceMs,
    show: (videos) => shown.push(videos.map((v) => v.id)),
  });
  // The task after the one that added a page.
  const nextTask = () => clock.advance(0);
  return { clock, shown, pages, nextTask };
}

describe('scanned pages on their way to the list', () => {
  it('shows the first page in the next task, then what arrives within the pace with the first page after it', () => {
    const s = setup();
    s.pages.add([video('a'), video('b')]);
    expect(s.shown).toEqual([]);
    expect(s.pages.size).toBe(2);
    expect(s.pages.has('a')).toBe(true);
    s.nextTask();
    expect(s.shown).toEqual([['a', 'b']]);
    expect(s.pages.size).toBe(0);

    s.clock.advance(100);
    s.pages.add([video('c')]);
    s.clock.advance(200);
    s.pages.add([video('d')]);
    s.nextTask();
    // Not before the pace has passed since the last showing.
    expect(s.shown).toHaveLength(1);
    s.clock.advance(100);
    expect(s.shown).toHaveLength(1);
    // The page that comes once the pace is up is shown with the others, in the task after it.
    s.pages.add([video('e')]);
    expect(s.shown).toHaveLength(1);
    s.nextTask();
    expect(s.shown).toEqual([
      ['a', 'b'],
      ['c', 'd', 'e'],
    ]);
    // Its waiting timer was called off with it.
    expect(s.clock.pendingTimers).toBe(0);
  });

  it('shows what is pending a little after the pace when no page comes', () => {
    const s = setup();
    s.pages.add([video('a')]);
    s.nextTask();
    s.clock.advance(50);
    s.pages.add([video('b')]);
    s.clock.advance(449);
    expect(s.shown).toEqual([['a']]);
    s.clock.advance(1);
    expect(s.shown).toEqual([['a'], ['b']]);
  });

  it('shows everything at once on a flush, and a showing called off by it or by a drop never comes', () => {
    const s = setup();
    s.pages.add([video('a')]);
    s.pages.flush();
    expect(s.shown).toEqual([['a']]);
    s.nextTask();
    expect(s.shown).toEqual([['a']]);

    s.pages.add([video('b')]);
    s.pages.drop();
    expect(s.pages.size).toBe(0);
    expect(s.pages.has('b')).toBe(false);
    s.clock.advance(1000);
    s.pages.flush();
    expect(s.shown).toEqual([['a']]);

    // A page after the drop is scheduled afresh.
    s.pages.add([video('c')]);
    s.clock.advance(1000);
    expect(s.shown).toEqual([['a'], ['c']]);
  });

  it('adds nothing for an empty page', () => {
    const s = setup();
    s.pages.add([]);
    expect(s.clock.pendingTimers).toBe(0);
    s.pages.flush();
    expect(s.shown).toEqual([]);
  });
});
