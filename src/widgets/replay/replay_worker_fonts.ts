// The page's fonts as a frame worker loads them. A canvas draws with a
// fallback until a face is loaded (and only then starts loading it), so before
// the workers start, the page loads every face its frames may need, and the
// workers load exactly the faces the page then has: both draw the same glyphs.
import { AppFonts, appFontFamilies } from '../../config/app_fonts';
import type { WorkerFontFace } from './replay_frame_worker_protocol';

/** A face that a style sheet declares. */
export interface DeclaredFace extends WorkerFontFace {
  readonly key: string;
  /** Code point ranges, inclusive. */
  readonly ranges: readonly (readonly [number, number])[];
}

// The families of the canvas font stacks in order (text, display counts, figures).
const TEXT_STACK = appFontFamilies;
export const REPLAY_FONT_STACKS: readonly (readonly string[])[] = [
  TEXT_STACK,
  [AppFonts.anton, ...TEXT_STACK],
  [AppFonts.mono, ...TEXT_STACK],
];

const normal = (text: string) => text.replace(/["'\s]/g, '').toLowerCase();

export function faceKey(family: string, style: string, weight: string, stretch: string, range: string): string {
  return [family, style || 'normal', weight || 'normal', stretch || 'normal', range || 'u+0-10ffff']
    .map(normal)
    .join('|');
}

/** The ranges of a CSS unicode-range value: "U+0-FF, U+131, U+4??". */
export function parseUnicodeRange(value: string): [number, number][] {
  const out: [number, number][] = [];
  for (const part of value.split(',')) {
    const m = /^\s*u\+([0-9a-f?]{1,6})(?:-([0-9a-f]{1,6}))?\s*$/i.exec(part);
    if (!m) continue;
    if (m[1].includes('?')) {
      out.push([parseInt(m[1].replaceAll('?', '0'), 16), parseInt(m[1].replaceAll('?', 'f'), 16)]);
    } else {
      const from = parseInt(m[1], 16);
      out.push([from, m[2] ? parseInt(m[2], 16) : from]);
    }
  }
  return out;
}

/** The keys of the faces that draw `text` in these stacks: per character, the first family that declares it. */
export function facesForText(
  text: string,
  stacks: readonly (readonly string[])[],
  declared: readonly DeclaredFace[],
): Set<string> {
  const byFamily = new Map<string, DeclaredFace[]>();
  for (const face of declared) {
    const family = normal(face.family);
    byFamily.set(family, [...(byFamily.get(family) ?? []), face]);
  }
  const keys = new Set<string>();
  const seen = new Set<number>();
  for (const char of text) {
    const cp = char.codePointAt(0)!;
    if (cp < 0x20 || seen.has(cp)) continue;
    seen.add(cp);
    for (const stack of stacks) {
      for (const family of stack) {
        const covering = (byFamily.get(normal(family)) ?? []).filter((f) =>
          f.ranges.some(([a, b]) => cp >= a && cp <= b),
        );
        if (covering.length === 0) continue;
        for (const f of covering) keys.add(f.key);
        break;
      }
    }
  }
  return keys;
}

/** The faces the page's style sheets declare, their sources made absolute. */
export function declaredFontFaces(): DeclaredFace[] {
  if (typeof document === 'undefined') return [];
  const out: DeclaredFace[] = [];
  for (const sheet of Array.from(document.styleSheets)) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      continue;
    }
    const base = sheet.href ?? document.baseURI;
    for (const rule of Array.from(rules)) {
      if (!(rule instanceof CSSFontFaceRule)) continue;
      const get = (name: string) => rule.style.getPropertyValue(name).trim();
      const family = get('font-family').replace(/^["']|["']$/g, '');
      const descriptors = {
        style: get('font-style') || 'normal',
        weight: get('font-weight') || 'normal',
        stretch: get('font-stretch') || 'normal',
        unicodeRange: get('unicode-range') || 'U+0-10FFFF',
      };
      const src = get('src').replace(/url\((["']?)([^"')]+)\1\)/g, (_, _q, url) => `url("${new URL(url, base).href}")`);
      const key = faceKey(family, descriptors.style, descriptors.weight, descriptors.stretch, descriptors.unicodeRange);
      out.push({ family, src, descriptors, key, ranges: parseUnicodeRange(descriptors.unicodeRange) });
    }
  }
  return out;
}

function documentFaces(): FontFace[] {
  return typeof document === 'undefined' ? [] : [...(document.fonts as unknown as Iterable<FontFace>)];
}

const keyOf = (face: FontFace) => faceKey(face.family, face.style, face.weight, face.stretch, face.unicodeRange);

/** Loads in the page every face that `text` needs; a face that fails to load stays a fallback. */
export async function loadPageFacesFor(text: string): Promise<void> {
  const keys = facesForText(text, REPLAY_FONT_STACKS, declaredFontFaces());
  await Promise.all(
    documentFaces()
      .filter((face) => face.status !== 'loaded' && keys.has(keyOf(face)))
      .map((face) => face.load().catch(() => {})),
  );
}

/** The faces the page has loaded; none when one of them has no declared source to load again. */
export function loadedPageFaces(): WorkerFontFace[] | null {
  const declared = new Map(declaredFontFaces().map((f) => [f.key, f]));
  const loaded: WorkerFontFace[] = [];
  for (const face of documentFaces()) {
    if (face.status !== 'loaded') continue;
    const match = declared.get(keyOf(face));
    if (!match) return null;
    loaded.push({ family: match.family, src: match.src, descriptors: match.descriptors });
  }
  return loaded;
}
