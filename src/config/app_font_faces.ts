// The @font-face rules of the shipped fonts and the text rules every page
// shares (app_text_style.css); imported once by each page entry.
// Each family is split by Unicode range, so a page fetches only what it shows.
// Japanese and Korean are most of the rules (some 190 kB of CSS that the page
// must parse before its scripts run), so the app adds them after its first
// screen; the review pages take them at once from app_font_faces_cjk.ts.
import './app_text_style.css';
import './roboto_faces.css';
import '@fontsource-variable/noto-sans-arabic/wght.css';
// Noto Color Emoji as COLRv1 alone: Chromium draws nothing for a face that
// also carries an SVG table, and its listing keeps any other emoji font out.
import '@infolektuell/noto-color-emoji/index.css';
import '@fontsource/anton/400.css';
import '@fontsource-variable/roboto-mono/wght.css';

let cjk: Promise<void> | null = null;

/** Adds the Japanese and Korean faces (once); resolves when their rules apply. */
export function loadCjkFontFaces(): Promise<void> {
  cjk ??= import('./app_font_faces_cjk').then(() => {});
  return cjk;
}
