// The product's wordmark, tinted warm white; with a progress value it runs
// its light sweep.
import { useEffect, useState } from 'react';
import { brandWordmarkAsset } from './brand_wordmark_asset';
import {
  type MakeCanvas,
  paintBrandWordmark,
  type WordmarkImage,
  wordmarkBoxHeight,
  wordmarkHeight,
  wordmarkTint,
} from './brand_wordmark_paint';
import { CanvasView } from './canvas_view';

export interface BrandWordmarkProps {
  /** One cycle from 0 to 1; absent for the static wordmark. */
  progress?: number | null;
  semanticLabel?: string;
  height?: number;
  boxHeight?: number;
  color?: string;
}

export const makeCanvas: MakeCanvas = (w, h) => {
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  return c;
};

// Room for the glow around the painted wordmark.
const bleed = 48;

/** The wordmark asset, once it has loaded. */
export function useWordmarkImage(): WordmarkImage | null {
  const [image, setImage] = useState<HTMLImageElement | null>(null);
  useEffect(() => {
    if (typeof Image === 'undefined') return;
    let live = true;
    const img = new Image();
    img.onload = () => {
      if (live) setImage(img);
    };
    // Load errors leave the wordmark unpainted.
    img.onerror = () => {};
    img.src = `${import.meta.env?.BASE_URL ?? '/'}${brandWordmarkAsset}`;
    return () => {
      live = false;
    };
  }, []);
  return image;
}

export function BrandWordmark({
  progress,
  semanticLabel,
  height = wordmarkHeight,
  boxHeight = wordmarkBoxHeight,
  color = wordmarkTint,
}: BrandWordmarkProps) {
  const image = useWordmarkImage();
  const width = (height * 158) / 31;
  const top = (boxHeight - height) / 2;
  const semantics = semanticLabel ? { role: 'img', 'aria-label': semanticLabel } : { 'aria-hidden': true };
  return (
    <div
      {...semantics}
      data-testid="brand-wordmark"
      style={{ position: 'relative', width, height: boxHeight, flex: 'none' }}
    >
      <CanvasView
        width={width + 2 * bleed}
        height={boxHeight + 2 * bleed}
        deps={[image, progress ?? null, color, height, boxHeight]}
        style={{ position: 'absolute', left: -bleed, top: -bleed, pointerEvents: 'none' }}
        paint={(ctx) =>
          paintBrandWordmark(
            ctx,
            image,
            { x: bleed, y: bleed + top, width, height },
            progress ?? null,
            makeCanvas,
            color,
          )
        }
      />
    </div>
  );
}
