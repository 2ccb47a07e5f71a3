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
  const frames: Array<() => void> = [];
  const shown: string[][] = [];
  const pages = new ScannedPages({
    frames: { request: (cb) => void frames.push(cb), now: () => clock.monotonic() },
    timers: clock,
    paceMs,
    show: (videos) => shown.push(videos.map((v) => v.id)),
  });
  const frame = () => {
    for (const cb of frames.splice(0)) cb();
  };
  return { clock, frames, shown, pages, frame };
}

describe('scanned pages on their way to the list', () => {
  it('shows the first page on the next frame, then what arrives within the pace together', () => {
    const s = setup();
    s.pages.add([video('a'), video('b')]);
    expect(s.shown).toEqual([]);
    expect(s.pages.size).toBe(2);
    expect(s.pages.has('a')).toBe(true);
    s.frame();
    expect(s.shown).toEqual([['a', 'b']]);
    expect(s.pages.size).toBe(0);

    s.clock.advance(100);
    s.pages.add([video('c')]);
    s.clock.advance(100);
    s.pages.add([video('d')]);
    s.frame();
    // Not before the pace has passed since the last showing, and then on a frame.
    expect(s.shown).toHaveLength(1);
    s.clock.advance(199);
    expect(s.frames).toHaveLength(0);
    s.clock.advance(1);
    expect(s.shown).toHaveLength(1);
    s.frame();
    expect(s.shown).toEqual([
      ['a', 'b'],
      ['c', 'd'],
    ]);
  });

  it('shows everything at once on a flush, and a showing called off by it or by a drop never comes', () => {
    const s = setup();
    s.pages.add([video('a')]);
    s.pages.flush();
    expect(s.shown).toEqual([['a']]);
    s.frame();
    expect(s.shown).toEqual([['a']]);

    s.pages.add([video('b')]);
    s.pages.drop();
    expect(s.pages.size).toBe(0);
    expect(s.pages.has('b')).toBe(false);
    s.clock.advance(1000);
    s.frame();
    s.pages.flush();
    expect(s.shown).toEqual([['a']]);

    // A page after the drop is scheduled afresh.
    s.pages.add([video('c')]);
    s.clock.advance(1000);
    s.frame();
    expect(s.shown).toEqual([['a'], ['c']]);
  });

  it('adds nothing for an empty page', () => {
    const s = setup();
    s.pages.add([]);
    expect(s.frames).toHaveLength(0);
    s.pages.flush();
    expect(s.shown).toEqual([]);
  });
});
