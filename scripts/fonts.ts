// Roboto for the app's text, from @fontsource/roboto's latin files (SIL Open Font License 1.1).
//
// Each weight that boot.tsx imports (the package's "@fontsource/roboto/latin-400.css" and the
// others) is split into two faces told apart by
// unicode-range: a core face with what Italian text and the app's own marks need, which the page
// preloads, and a rest face with every other character of the package's file, which the browser
// downloads only when a page shows one of them (a diver named "Müller" or "Øster"). Together the
// two map exactly the characters of the package's file, with its glyphs and descriptors
// (font-display among them).
//
// The rest faces form a family of their own, REST_FAMILY, which the app's font stack lists right
// after Roboto: in the Roboto family itself, faces that never load still cost Chromium layout time
// (measured at 4x CPU on the login: 28-48 ms of layout instead of 11-17 ms); as the next family they
// draw the same and cost nothing until used.
//
// The faces leave out the hinting instructions, as font services do for phones: phone screens
// draw outlines without them, and they are a third of the bytes (the three core faces 33 KB
// instead of 47 KB). A desktop screen at low density draws the text a little softer.
//
// The faces are made once and committed (app/src/assets/fonts), so that neither a build nor the dev
// server subsets anything: `npx tsx scripts/fonts.ts` makes them again from the installed package,
// and a test checks that the committed files are the ones it makes.
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CORE_SUFFIX, REST_FAMILY } from './font-faces';

const require = createRequire(import.meta.url);
// Neither package ships type declarations.
const subsetFont = require('subset-font') as (
  font: Buffer,
  text: string,
  options: { targetFormat: 'woff2'; preserveNameIds: number[]; noHinting: boolean },
) => Promise<Buffer>;
const fontverter = require('fontverter') as { convert(font: Buffer, to: 'sfnt'): Promise<Buffer> };

let queue: Promise<unknown> = Promise.resolve();
/**
 * Runs font conversions one at a time: the woff2 coder under both packages hands back its output
 * in memory that its next call overwrites, so two conversions at once return each other's bytes.
 */
function oneAtATime<T>(work: () => Promise<T>): Promise<T> {
  const run = queue.then(work, work);
  queue = run.catch(() => undefined);
  return run;
}

/**
 * The characters of the core faces, as far as the package's file has them; every other character
 * of the file goes to the rest face.
 */
export const CORE_CHARACTERS =
  // Basic Latin, with the few control characters the font maps.
  String.fromCodePoint(...Array.from({ length: 0x80 }, (_, i) => i)) +
  // Italian's accented letters, and the combining grave and acute of text typed decomposed.
  'àèéìíîòóùúÀÈÉÌÍÎÒÓÙÚ\u0300\u0301' +
  // Quotes, dashes, ellipsis, bullet, middle dot, degree, times, ordinals, euro.
  '‘’“”«»–—…•·°×ªº€' +
  // Spaces and invisible marks: no-break space (before "€"), soft hyphen, en space, thin space
  // (MUI's required-field asterisk), zero-width space (MUI's empty selects and labels), BOM.
  '\u00a0\u00ad\u2002\u2009\u200b\ufeff';

const PACKAGE = '@fontsource/roboto/';

/** One @font-face rule of the package: its declarations but the source, and its woff2 file. */
interface SourceFace {
  declarations: string[];
  woff2: string;
}

/** Reads the package's single @font-face rule; throws on anything this split does not expect. */
export function parseFace(css: string, cssPath: string): SourceFace {
  const rules = [...css.matchAll(/@font-face\s*\{([^}]*)\}/g)];
  if (rules.length !== 1) throw new Error(`${cssPath}: ${rules.length} regole @font-face invece di una`);
  const declarations = rules[0][1]
    .split(';')
    .map((d) => d.trim())
    .filter(Boolean);
  const src = declarations.find((d) => /^src\s*:/.test(d));
  const url = src && /url\(\s*['"]?([^'")]+\.woff2)['"]?\s*\)/.exec(src)?.[1];
  if (!url || declarations.some((d) => /^unicode-range\s*:/.test(d))) {
    throw new Error(`${cssPath}: regola @font-face inattesa`);
  }
  return {
    declarations: declarations.filter((d) => d !== src),
    woff2: join(dirname(cssPath), url),
  };
}

/** The characters a font file maps, in ascending order. */
export async function codePointsOf(font: Buffer): Promise<number[]> {
  const { Blob, Face } = await import('harfbuzzjs');
  const face = new Face(new Blob(await oneAtATime(() => fontverter.convert(font, 'sfnt'))), 0);
  return [...face.collectUnicodes()].sort((a, b) => a - b);
}

/** A CSS unicode-range for ascending code points: "U+0-2, U+D, U+20-7E". */
export function unicodeRange(codePoints: number[]): string {
  const spans: [number, number][] = [];
  for (const c of codePoints) {
    const last = spans.at(-1);
    if (last && last[1] === c - 1) last[1] = c;
    else spans.push([c, c]);
  }
  const hex = (n: number) => n.toString(16).toUpperCase();
  return spans.map(([a, b]) => (a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`)).join(', ');
}

interface Part {
  codePoints: number[];
  font: Buffer;
}

/** Splits a font file into the core characters it has and the rest, each as a woff2 file. */
export async function splitFont(source: Buffer): Promise<{ core: Part; rest: Part }> {
  const core = new Set([...CORE_CHARACTERS].map((c) => c.codePointAt(0)!));
  const all = await codePointsOf(source);
  const part = async (codePoints: number[]): Promise<Part> => {
    if (codePoints.length === 0) throw new Error('parte di font vuota');
    // 13 and 14 are the license's description and address, which the subsetter would drop.
    const text = String.fromCodePoint(...codePoints);
    const font = await oneAtATime(() =>
      subsetFont(source, text, { targetFormat: 'woff2', preserveNameIds: [13, 14], noHinting: true }),
    );
    return { codePoints, font };
  };
  return {
    core: await part(all.filter((c) => core.has(c))),
    rest: await part(all.filter((c) => !core.has(c))),
  };
}

/** The generated files of one package stylesheet: the stylesheet's name and text, and its fonts. */
interface Generated {
  css: { name: string; text: string };
  fonts: { name: string; data: Buffer }[];
}

/** The two faces that replace the package's stylesheet at `cssPath`. */
export async function generateFaces(cssPath: string): Promise<Generated> {
  const face = parseFace(await readFile(cssPath, 'utf8'), cssPath);
  const { core, rest } = await splitFont(await readFile(face.woff2));
  const stem = basename(face.woff2, '.woff2');
  const restDeclarations = face.declarations.map((d) =>
    /^font-family\s*:/.test(d) ? `font-family: '${REST_FAMILY}'` : d,
  );
  const parts = [
    { name: `${stem}${CORE_SUFFIX}.woff2`, part: core, declarations: face.declarations },
    { name: `${stem}-rest.woff2`, part: rest, declarations: restDeclarations },
  ];
  const rule = ({ name, part, declarations }: (typeof parts)[number]) =>
    `@font-face {\n${[
      ...declarations,
      `src: url(./${name}) format('woff2')`,
      `unicode-range: ${unicodeRange(part.codePoints)}`,
    ]
      .map((d) => `  ${d};\n`)
      .join('')}}\n`;
  return {
    css: { name: basename(cssPath), text: parts.map(rule).join('') },
    fonts: parts.map(({ name, part }) => ({ name, data: part.font })),
  };
}

/** Where the faces are kept, committed: boot.tsx imports the stylesheets from there. */
export const FACES_DIR = fileURLToPath(new URL('../app/src/assets/fonts/', import.meta.url));
/** The package's stylesheets that the app uses, one per weight. */
export const STYLESHEETS = ['latin-400.css', 'latin-500.css', 'latin-700.css'];

/** The faces of every stylesheet the app uses, generated from the installed package. */
export async function generateAllFaces(): Promise<Generated[]> {
  return Promise.all(STYLESHEETS.map((name) => generateFaces(require.resolve(`${PACKAGE}${name}`))));
}

/** Writes the faces into FACES_DIR, replacing what was there; answers the files written. */
export async function writeFaces(): Promise<string[]> {
  const generated = await generateAllFaces();
  await rm(FACES_DIR, { recursive: true, force: true });
  await mkdir(FACES_DIR, { recursive: true });
  const written: string[] = [];
  for (const { css, fonts } of generated) {
    for (const { name, data } of [{ name: css.name, data: Buffer.from(css.text) }, ...fonts]) {
      await writeFile(join(FACES_DIR, name), data);
      written.push(`${name} ${data.length} B`);
    }
  }
  return written;
}

// `npx tsx scripts/fonts.ts` regenerates the committed faces (after an update of the package or of
// CORE_CHARACTERS).
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  for (const line of await writeFaces()) console.log(line);
}
