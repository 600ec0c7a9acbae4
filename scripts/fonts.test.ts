import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { FONT_STACK } from '../app/src/core/theme/font-stack';
import { codePointsOf, FACES_DIR, generateAllFaces, generateFaces, parseFace } from './fonts';
import { isCoreFace, REST_FAMILY } from './font-faces';

const require = createRequire(import.meta.url);

/** The code points of a CSS unicode-range ("U+20-7E, U+A0"), read independently of the generator. */
function rangeSet(range: string): Set<number> {
  const out = new Set<number>();
  for (const item of range.split(',')) {
    // An item of another form, such as a wildcard, throws instead of being skipped, which would
    // shrink the set unnoticed.
    const m = /^\s*U\+([0-9A-F]+)(?:-([0-9A-F]+))?\s*$/i.exec(item);
    if (!m) throw new Error(`not a unicode-range item: ${item}`);
    // A single code point is a range of one: "U+D" gives 13 to 13, "U+20-7E" gives 32 to 126.
    const [from, to] = [parseInt(m[1], 16), parseInt(m[2] ?? m[1], 16)];
    for (let c = from; c <= to; c++) out.add(c);
  }
  return out;
}

const chars = (text: string) => [...text].map((c) => c.codePointAt(0)!);

describe('the Roboto faces split from the package', () => {
  const stylesheets = ['latin-400', 'latin-500', 'latin-700'].map((name) =>
    require.resolve(`@fontsource/roboto/${name}.css`),
  );

  it('map, core and rest together, exactly the characters of each package file, each in one face', async () => {
    // All at once, as the build resolves the imports.
    const generated = await Promise.all(stylesheets.map(generateFaces));
    for (const [i, cssPath] of stylesheets.entries()) {
      const source = parseFace(await readFile(cssPath, 'utf8'), cssPath);
      const sourceChars = await codePointsOf(await readFile(source.woff2));
      const { css, fonts } = generated[i];

      const rules = [...css.text.matchAll(/@font-face\s*\{([^}]*)\}/g)].map((m) => m[1]);
      // The core rule comes first and the rest rule second; the family check and the destructuring
      // below rely on that order.
      expect(rules).toHaveLength(2);
      const faces = await Promise.all(
        rules.map(async (rule) => {
          const declarations = rule
            .split(';')
            .map((d) => d.trim())
            .filter(Boolean);
          const file = /url\(\.\/([^)]+)\) format\('woff2'\)/.exec(rule)![1];
          const font = fonts.find((f) => f.name === file)!;
          const range = rangeSet(/unicode-range:([^;]*)/.exec(rule)![1]);
          return { declarations, file, range, mapped: await codePointsOf(font.data) };
        }),
      );

      // The rest faces form a family of their own, next in the app's font stack.
      const families = [
        source.declarations,
        source.declarations.map((d) => (/^font-family\s*:/.test(d) ? `font-family: '${REST_FAMILY}'` : d)),
      ];
      for (const [j, face] of faces.entries()) {
        // The browser picks the face by its range: the range must be what the file has.
        expect(face.mapped).toEqual([...face.range].sort((a, b) => a - b));
        // The source's declarations come without `src`, and the range is added by the split, so
        // both are left out here. All others must match in the same order.
        expect(face.declarations.filter((d) => !/^(src|unicode-range)\s*:/.test(d))).toEqual(families[j]);
      }
      // Equal lists would mean that no font-family declaration was found to rename.
      expect(families[1]).not.toEqual(families[0]);
      expect(FONT_STACK.startsWith(`Roboto, "${REST_FAMILY}", `)).toBe(true);
      const [core, rest] = faces;
      // Sorted together, a lost character leaves a gap and one present in both faces appears
      // twice; either breaks the equality.
      expect([...core.mapped, ...rest.mapped].sort((a, b) => a - b)).toEqual(sourceChars);
      expect(core.mapped.filter((c) => rest.range.has(c))).toEqual([]);

      expect(core.mapped).toEqual(expect.arrayContaining(chars('Perché è così? Città, però: “né” — 5 €…')));
      expect(core.mapped).toEqual(expect.arrayContaining(chars('ÀÈÉÌÒÙàèéìòù’°×')));
      // These are in the package's file but not among the core characters.
      expect(rest.mapped).toEqual(expect.arrayContaining(chars('üØßçñÄ')));
      // The page preloads the built core file only.
      expect([core, rest].map((f) => isCoreFace(f.file.replace('.woff2', '-Ab1_2-x9.woff2')))).toEqual([
        true,
        false,
      ]);
    }
  });

  it('are committed as the script makes them from the installed package', async () => {
    // A package update or a change of the core characters needs `npx tsx scripts/fonts.ts`.
    for (const { css, fonts } of await generateAllFaces()) {
      expect(await readFile(join(FACES_DIR, css.name), 'utf8')).toBe(css.text);
      for (const f of fonts) expect((await readFile(join(FACES_DIR, f.name))).equals(f.data)).toBe(true);
    }
  });
});
