// The geometry of the fold and the rules that decide whether a second spread
// fits. The device reports no hinge, so the virtual spine sits at half the width.
import type { MediaQueryData } from './media_query';

export class FoldSpine {
  constructor(
    readonly centerX: number,
    readonly width: number,
  ) {}

  static of(media: MediaQueryData): FoldSpine {
    for (const feature of media.displayFeatures) {
      if (feature.type !== 'hinge' && feature.type !== 'fold') continue;
      const b = feature.bounds;
      const w = b.right - b.left;
      const h = b.bottom - b.top;
      if (h >= w) return new FoldSpine((b.left + b.right) / 2, Math.max(48, w + 48));
    }
    return new FoldSpine(media.size.width / 2, 48);
  }

  static allowsSecondarySpread(media: MediaQueryData): boolean {
    const { width, height } = media.size;
    return width >= 900 && height - media.padding.top - media.padding.bottom >= 520 && width > height;
  }

  /** The start and end x of the gap between the two spreads, or null. */
  static secondarySpreadOf(media: MediaQueryData): [number, number] | null {
    if (!FoldSpine.allowsSecondarySpread(media)) return null;
    const spine = FoldSpine.of(media);
    const left = media.padding.left;
    const h = spine.width / 2;
    const d = spine.centerX - left;
    if (d - h <= 0) return null;
    if (media.size.width - left - media.padding.right <= d + h) return null;
    return [spine.centerX - h, spine.centerX + h];
  }

  /** The media one spread sees: its width, no insets on the side facing the spine. */
  static pageMediaOf(media: MediaQueryData, leftOfSpine: boolean, width: number): MediaQueryData {
    const trim = <T extends { left: number; right: number }>(i: T): T =>
      leftOfSpine ? { ...i, right: 0 } : { ...i, left: 0 };
    return {
      ...media,
      size: { width, height: media.size.height },
      padding: trim(media.padding),
      viewPadding: trim(media.viewPadding),
      displayFeatures: [],
    };
  }
}
