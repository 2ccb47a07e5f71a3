import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { AppFonts, appFontFamilies } from './app_fonts';

interface Face {
  name: string;
  family: string;
  rest: string;
}

function faces(css: string): Face[] {
  return [...css.matchAll(/\/\* ([a-z-]+) \*\/\s*@font-face \{([^}]*)\}/g)].map(([, name, body]) => {
    const declarations = new Map(
      body
        .split(';')
        .map((d) => d.split(':'))
        .filter((kv) => kv.length >= 2)
        .map(([k, ...v]) => [k.trim(), v.join(':').replace(/["']/g, '').trim()]),
    );
    const family = declarations.get('font-family') ?? '';
    declarations.delete('font-family');
    // The file is named the same way in both sheets.
    declarations.set('src', (declarations.get('src') ?? '').replace(/url\([^)]*\/files\//, 'url('));
    const rest = [...declarations].map(([k, v]) => `${k}:${v.replace(/\s+/g, '')}`).sort();
    return { name, family, rest: rest.join(';') };
  });
}

describe('Roboto faces', () => {
  const ours = faces(readFileSync(new URL('./roboto_faces.css', import.meta.url), 'utf8'));
  const pkg = faces(
    readFileSync(createRequire(import.meta.url).resolve('@fontsource-variable/roboto/wght.css'), 'utf8'),
  );

  it("declares the package's faces in its order, with the same files, weights and ranges", () => {
    expect(pkg.length).toBeGreaterThan(1);
    expect(ours.map(({ name, rest }) => ({ name, rest }))).toEqual(pkg.map(({ name, rest }) => ({ name, rest })));
  });

  it('keeps only the Latin face in the first family, the rest in the family listed right after it', () => {
    for (const face of ours) {
      expect([face.name, face.family]).toEqual([
        face.name,
        face.name === 'roboto-latin-wght-normal' ? AppFonts.roboto : AppFonts.robotoExtra,
      ]);
    }
    expect(appFontFamilies.slice(0, 2)).toEqual([AppFonts.roboto, AppFonts.robotoExtra]);
  });
});
