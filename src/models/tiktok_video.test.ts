import { afterEach, describe, expect, it } from 'vitest';
import { FUZZ_TIMEOUT_MS, forEachSeed, mutateJson, randomMap } from '../../test/support/json_fuzz';
import { configureTikTokWeb } from '../config/tiktok_web';
import { TikTokVideo } from './tiktok_video';
import { valueText } from './value_text';

const full = {
  id: ' 7301 ',
  duration: 15,
  play_count: 99,
  cover: 'https://c/x.png',
  cover_height: 1024,
  cover_width: 576,
  desc: ' caption ',
  author: 'Luna',
  author_unique_id: 'lunapark',
  create_time: 1_700_000_000,
};

describe('TikTokVideo', () => {
  it('reads a map whose every member is nested thousands of levels deep', () => {
    const deep = JSON.parse(`${'['.repeat(5000)}" 9 "${']'.repeat(5000)}`);
    const video = TikTokVideo.fromJson(Object.fromEntries(Object.keys(full).map((key) => [key, deep])));
    expect(video.id).toBe(valueText(deep));
    expect([video.duration, video.playCount, video.createTime]).toEqual([0, 0, 0]);
    expect(TikTokVideo.fromJson({ duration: '9'.repeat(400) }).duration).toBe(0);
  });

  afterEach(() => configureTikTokWeb({ webOrigin: 'https://www.tiktok.com' }));

  it.each<[string, Record<string, unknown>, Partial<TikTokVideo>]>([
    ['id from aweme_id alone', { aweme_id: '42' }, { id: '42' }],
    ['id from repost_id when id is blank', { id: '  ', repost_id: '43', aweme_id: '44' }, { id: '43' }],
    ['numeric id', { id: 7301 }, { id: '7301' }],
    ['author from handle', { author_unique_id: 'h' }, { author: '@h', authorUniqueId: 'h' }],
    ['blank author and handle', { author: ' ' }, { author: '', authorUniqueId: '' }],
    ['duration as decimal text', { duration: ' 15 ' }, { duration: 15 }],
    ['duration as a fraction', { duration: 15.9 }, { duration: 15 }],
    ['negative fraction truncates toward zero', { create_time: -3.7 }, { createTime: -3 }],
    [
      'counts that are not numbers',
      { play_count: 'many', cover_width: true, cover_height: null },
      { playCount: 0, coverWidth: 0, coverHeight: 0 },
    ],
    ['hex text is not decimal', { duration: '0x10' }, { duration: 0 }],
    ['empty map', {}, { id: '', cover: '', desc: '', author: '', createTime: 0 }],
  ])('reads a stored map: %s', (_name, json, expected) => {
    expect(TikTokVideo.fromJson(json)).toMatchObject(expected);
  });

  it('writes the storage map in order and reads it back with texts trimmed', () => {
    configureTikTokWeb({ webOrigin: 'https://tiktok.test/' });
    const video = TikTokVideo.fromJson(full);
    const json = video.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'duration',
      'play_count',
      'cover',
      'cover_height',
      'cover_width',
      'desc',
      'author',
      'author_unique_id',
      'url',
      'create_time',
    ]);
    expect(json).toMatchObject({ id: '7301', desc: 'caption', url: 'https://tiktok.test/@lunapark/video/7301' });
    const again = TikTokVideo.fromJson({ ...json, url: 'ignored' });
    expect({ ...again }).toEqual({ ...video });
  });

  it('addresses photo posts as photos', () => {
    configureTikTokWeb({ webOrigin: 'https://tiktok.test' });
    expect(TikTokVideo.fromJson({ ...full, duration: 0 }).url).toBe('https://tiktok.test/@lunapark/photo/7301');
    expect(TikTokVideo.fromJson({ ...full, duration: 1 }).url).toBe('https://tiktok.test/@lunapark/video/7301');
  });
});

describe('TikTokVideo.fromJson on fuzzed maps', () => {
  const keys = [...Object.keys(full), 'repost_id', 'aweme_id', 'url'];

  it('never fails on a map, and reads trimmed texts and finite integers', { timeout: FUZZ_TIMEOUT_MS }, () => {
    forEachSeed(300, (rng) => {
      const json = (
        rng() < 0.5 ? mutateJson(rng, full, { keys }) : randomMap(rng, { keys, deepChance: 0.05 })
      ) as Record<string, unknown>;
      const video = TikTokVideo.fromJson(json);
      for (const n of [video.duration, video.playCount, video.coverHeight, video.coverWidth, video.createTime]) {
        expect(Number.isInteger(n)).toBe(true);
      }
      for (const t of [video.id, video.cover, video.desc, video.authorUniqueId]) expect(t).toBe(t.trim());
    });
  });
});
