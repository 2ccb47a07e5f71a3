// The shipped fonts for drawings rendered in Node tests on @napi-rs/canvas,
// registered under the families the page uses, so a golden image shows the
// same letters and emoji as the phone.
import { readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { GlobalFonts } from '@napi-rs/canvas';
import { AppFonts } from '../../config/app_fonts';

const packages: ReadonlyArray<readonly [string, string, RegExp]> = [
  ['@fontsource-variable/roboto', AppFonts.roboto, /-wght-normal\.woff2$/],
  ['@fontsource-variable/roboto', AppFonts.robotoExtra, /^roboto-(?!latin-wght).*-wght-normal\.woff2$/],
  ['@fontsource-variable/noto-sans-arabic', AppFonts.arabic, /-wght-normal\.woff2$/],
  ['@fontsource-variable/noto-sans-jp', AppFonts.japanese, /-wght-normal\.woff2$/],
  ['@fontsource-variable/noto-sans-kr', AppFonts.korean, /-wght-normal\.woff2$/],
  ['@infolektuell/noto-color-emoji', AppFonts.emoji, /^\d+\.woff2$/],
  ['@fontsource/anton', AppFonts.anton, /-400-normal\.woff2$/],
  ['@fontsource-variable/roboto-mono', AppFonts.mono, /-wght-normal\.woff2$/],
];

let registered: number | null = null;

/** Registers every file of the shipped fonts once; returns how many were registered. */
export function registerAppFontsForNodeCanvas(): number {
  if (registered !== null) return registered;
  const require = createRequire(import.meta.url);
  let count = 0;
  for (const [pkg, family, pattern] of packages) {
    const dir = join(dirname(require.resolve(`${pkg}/package.json`)), 'files');
    for (const file of readdirSync(dir)) {
      if (pattern.test(file) && GlobalFonts.registerFromPath(join(dir, file), family)) count++;
    }
  }
  registered = count;
  return count;
}
