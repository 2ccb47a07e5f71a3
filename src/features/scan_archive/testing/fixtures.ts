import { TikTokVideo, type TikTokVideoFields } from '../../../models/tiktok_video';

/** A repost with plausible fields; tests override what they look at. */
export function testVideo(id: string, fields: Partial<TikTokVideoFields> = {}): TikTokVideo {
  return new TikTokVideo({
    id,
    duration: 12,
    playCount: 3,
    cover: `https://covers.example/${id}.jpg`,
    coverHeight: 1024,
    coverWidth: 576,
    desc: `caption ${id}`,
    author: 'Ann',
    authorUniqueId: 'ann',
    createTime: 1_700_000_000,
    ...fields,
  });
}
