// The fonts shipped with the app, as on the phone: Roboto, Noto for Arabic,
// Japanese and Korean, Noto Color Emoji, Anton for the big counts and Roboto
// Mono for the receipts' labels and figures. The
// page gets them from app_font_faces.ts; canvas drawings wait for them with
// `loadAppFontsForCanvas` before their first off-screen render.

export const AppFonts = Object.freeze({
  /** Roboto's Latin face. */
  roboto: 'Roboto Variable',
  /** Roboto's other faces (Latin Extended, Greek, Cyrillic, Vietnamese, symbols), apart so Latin text never waits on them. */
  robotoExtra: 'Roboto Variable Extra',
  arabic: 'Noto Sans Arabic Variable',
  japanese: 'Noto Sans JP Variable',
  korean: 'Noto Sans KR Variable',
  emoji: 'Noto Color Emoji',
  anton: 'Anton',
  mono: 'Roboto Mono Variable',
});

const quoted = (family: string) => `"${family}"`;

/** The text stack's families: Latin, Greek and Cyrillic in Roboto, then the scripts and emoji it lacks. */
export const appFontFamilies: readonly string[] = Object.freeze([
  AppFonts.roboto,
  AppFonts.robotoExtra,
  AppFonts.arabic,
  AppFonts.japanese,
  AppFonts.korean,
  AppFonts.emoji,
]);

/** The text stack. */
export const appFontFamily = appFontFamilies.map(quoted).concat('sans-serif').join(', ');

/** Anton for the display counts, falling back to the text stack for what it lacks. */
export const antonFontFamily = `${quoted(AppFonts.anton)}, ${appFontFamily}`;

/** Roboto Mono (every figure the same width), falling back to the text stack. */
export const monoFontFamily = `${quoted(AppFonts.mono)}, ${appFontFamily}`;

/** A canvas `font` value: `canvasFont(17, 600)` → `600 17px "Roboto Variable", ...`. */
export function canvasFont(sizePx: number, weight = 400, family: string = appFontFamily): string {
  return `${weight} ${sizePx}px ${family}`;
}

/** Texts that make the browser fetch each family's common subsets. */
const samples: ReadonlyArray<readonly [string, string]> = [
  [AppFonts.roboto, 'Sorvana 0123456789'],
  // Nothing of its own in the samples: it loads only for a given text that needs it.
  [AppFonts.robotoExtra, 'Sorvana 0123456789'],
  [AppFonts.arabic, 'مرحبا'],
  [AppFonts.japanese, 'こんにちは'],
  [AppFonts.korean, '안녕하세요'],
  [AppFonts.emoji, '😀🎉🔥✨'],
  [AppFonts.anton, '0123456789'],
  [AppFonts.mono, 'SORVANA 0123456789'],
];

interface FontLoader {
  load(font: string, text?: string): Promise<unknown>;
}

/**
 * Resolves when the shipped fonts can draw `text` (or the common samples) on a
 * canvas. A canvas never waits for a font by itself: it draws with a fallback.
 */
export async function loadAppFontsForCanvas(
  text?: string,
  fonts: FontLoader | undefined = (globalThis as { document?: { fonts?: FontLoader } }).document?.fonts,
): Promise<void> {
  if (!fonts) return;
  await Promise.all(
    samples.map(([family, sample]) =>
      Promise.all([
        fonts.load(`400 16px ${quoted(family)}`, text ?? sample),
        fonts.load(`700 16px ${quoted(family)}`, text ?? sample),
      ]),
    ),
  );
}
