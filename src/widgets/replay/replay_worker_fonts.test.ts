/*
 * Checks the two pure steps behind font loading, parsing a range value and choosing the faces a
 * text needs, using hand-made faces instead of a document's style sheets.
 */
import { describe, expect, it } from 'vitest';
import { type DeclaredFace, faceKey, facesForText, parseUnicodeRange } from './replay_worker_fonts';

function face(family: string, range: string): DeclaredFace {
  const descriptors = { style: 'normal', weight: '100 900', stretch: 'normal', unicodeRange: range };
  return {
    family,
    src: `url("https://app.test/${family}.woff2")`,
    descriptors,
    key: faceKey(family, 'normal', '100 900', 'normal', range),
    ranges: parseUnicodeRange(range),
  };
}

describe('replay worker fonts', () => {
  // The cases cover a single code point, wildcards whose question marks span 0 to f, and an
  // unreadable part that is skipped while its neighbours are kept.
  it.each([
    [
      'U+0-FF, U+131',
      [
        [0, 0xff],
        [0x131, 0x131],
      ],
    ],
    ['u+4??', [[0x400, 0x4ff]]],
    [
      'U+1F600-1F64F, junk, U+20AC',
      [
        [0x1f600, 0x1f64f],
        [0x20ac, 0x20ac],
      ],
    ],
  ])('parses the unicode range %s', (value, ranges) => {
    expect(parseUnicodeRange(value)).toEqual(ranges);
  });

  it('picks per character the first family of the stack that declares it, never a later one', () => {
    const latin = face('Roboto Variable', 'U+0-FF');
    const greek = face('Roboto Variable', 'U+370-3FF');
    const arabic = face('Noto Sans Arabic Variable', 'U+0-FF, U+600-6FF');
    // The emoji font declares digits too; Roboto draws them.
    const emoji = face('Noto Color Emoji', 'U+30-39, U+1F600-1F64F');
    const declared = [latin, greek, arabic, emoji];
    const stack = ['Roboto Variable', 'Noto Sans Arabic Variable', 'Noto Color Emoji'];
    // The Arabic face also covers these characters, but its family comes later in the stack.
    expect(facesForText('Sorvana 2026', [stack], declared)).toEqual(new Set([latin.key]));
    expect(facesForText('مرحبا 😀 λ', [stack], declared)).toEqual(
      new Set([latin.key, arabic.key, emoji.key, greek.key]),
    );
    // Control characters below U+0020 need no face, although the Latin range includes them.
    expect(facesForText('\n\t', [stack], declared)).toEqual(new Set());
  });
});
