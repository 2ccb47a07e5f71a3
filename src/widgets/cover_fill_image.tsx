// A repost's cover filling its box, cropped; nothing when there is no usable
// address or the image fails, so the box's own fill shows instead.
import { useState } from 'react';
import { coverImageProvider } from './cover_image';

export function CoverFillImage({ cover }: { cover: string | null }) {
  const [failed, setFailed] = useState(false);
  const src = cover === null || cover.trim() === '' ? null : coverImageProvider(cover);
  if (src === null || failed) return null;
  return (
    <img
      src={src}
      alt=""
      decoding="async"
      onError={() => setFailed(true)}
      style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
    />
  );
}
