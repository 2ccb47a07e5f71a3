// A bare repost for the list's motion and view tests: only its id matters.
import { TikTokVideo } from '../../../models/tiktok_video';

export function listVideo(id: string): TikTokVideo {
  return new TikTokVideo({
    id,
    author: `a${id}`,
    authorUniqueId: `u${id}`,
    desc: '',
    cover: '',
    createTime: 0,
    duration: 0,
    playCount: 0,
    coverHeight: 0,
    coverWidth: 0,
  });
}
