// The look of a cover that has no image: a two-colour gradient picked from
// the repost id and the author's initial. Shared by the rows, the detail
// sheet, the receipts and the replay video.

import { AppFonts } from '../config/app_fonts';
import { fnv1a32 } from '../core/hash';
import type { RowTextStyle } from './repost_item_card_geometry';

export const coverPlaceholderPalette: readonly string[] = Object.freeze([
  '#907CFF',
  '#25F4EE',
  '#FE2C55',
  '#FFD60A',
  '#32D74B',
  '#B6AAFF',
  '#FF9F0A',
  '#64D2FF',
]);

export interface InitialStyle extends RowTextStyle {
  family: string;
}

export class CoverPlaceholderStyle {
  constructor(
    readonly start: string,
    readonly end: string,
    readonly initial: string,
  ) {}

  /** 32-bit FNV-1a over the UTF-16 code units. */
  static seedOf(text: string): number {
    return fnv1a32(text);
  }

  static of(seed: string, name: string, fallbackName: string): CoverPlaceholderStyle {
    const h = CoverPlaceholderStyle.seedOf(seed);
    const palette = coverPlaceholderPalette;
    return new CoverPlaceholderStyle(
      palette[h % 8],
      palette[(h >>> 5) % 8],
      CoverPlaceholderStyle.initialOf(name, fallbackName),
    );
  }

  static initialOf(name: string, fallbackName: string): string {
    const source = name.trim() !== '' ? name : fallbackName;
    const trimmed = source.trim().replace(/^@+/, '');
    if (trimmed === '') return '#';
    const first = String.fromCodePoint(trimmed.codePointAt(0) as number);
    return first.toUpperCase();
  }

  /** The initial's style for a box whose shorter side is `size` (56 when unbounded). */
  static initialStyle(size: number): InitialStyle {
    const side = Number.isFinite(size) && size > 0 ? size : 56;
    return {
      family: AppFonts.anton,
      size: side / 2,
      weight: 400,
      letterSpacing: 0.4,
      lineHeight: 0.9,
      color: 'rgba(255, 255, 255, 0.9)',
    };
  }
}
