/**
 * The fonts of the dive document: Roboto, the app's own typeface, from the @fontsource/roboto files the app
 * ships (SIL Open Font License 1.1). The package splits each weight by script (Latin, Latin extended, Greek,
 * Cyrillic, Vietnamese, symbols...); a document embeds, as subsets of only the glyphs it draws, the files its
 * texts need, so a Greek or Cyrillic name prints as typed. A character no file has (an emoji, a script Roboto
 * lacks) prints as its base letter when it has one, otherwise as "?".
 */
import fontkit from '@pdf-lib/fontkit';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { PDFDocument, PDFFont } from 'pdf-lib';
import { woffToSfnt } from './woff';

export type FontWeight = 400 | 700;

/** The package's files of one weight, in the order their characters are looked up (the first that has one). */
const SCRIPTS = [
  'latin',
  'latin-ext',
  'greek',
  'greek-ext',
  'cyrillic',
  'cyrillic-ext',
  'vietnamese',
  'symbols',
  'math',
] as const;

interface FaceFile {
  bytes: Uint8Array;
  characters: ReadonlySet<number>;
}

const require = createRequire(import.meta.url);
const loaded = new Map<FontWeight, FaceFile[]>();

/**
 * The files of a weight, unpacked to plain OpenType, with the characters each maps: read once per process. The
 * package's WOFF files (not its WOFF2 ones, which the font engine cannot subset).
 */
function faceFiles(weight: FontWeight): FaceFile[] {
  let files = loaded.get(weight);
  if (!files) {
    files = SCRIPTS.map((script) => {
      const file = `@fontsource/roboto/files/roboto-${script}-${weight}-normal.woff`;
      const bytes = woffToSfnt(readFileSync(require.resolve(file)));
      return { bytes, characters: new Set(fontkit.create(bytes).characterSet) };
    });
    loaded.set(weight, files);
  }
  return files;
}

// Letters that do not decompose into a base letter plus marks, spelled the way a reader would expect.
const FALLBACKS: Record<string, string> = {
  ł: 'l',
  Ł: 'L',
  đ: 'd',
  Đ: 'D',
  ı: 'i',
  ħ: 'h',
  Ħ: 'H',
  ŧ: 't',
  Ŧ: 'T',
};

/** Characters that draw nothing of their own: joiners, variation selectors, direction marks, tags. */
const DRAWS_NOTHING = /[\p{Cf}\p{Default_Ignorable_Code_Point}]/u;

/** A run of text drawn with one font. */
export interface TextRun {
  font: PDFFont;
  text: string;
}

/** One weight of the document's typeface: whichever of its embedded files has each character. */
export class DocumentFont {
  /** Each character's advance at size 1, measured once. */
  private readonly advances = new Map<string, number>();

  private constructor(private readonly faces: { font: PDFFont; characters: ReadonlySet<number> }[]) {}

  /**
   * Embeds, as subsets, the files of `weight` that the texts need (the Latin one always), in lookup order.
   * Characters of texts not given here print as a fallback.
   */
  static async embed(doc: PDFDocument, weight: FontWeight, texts: readonly string[]): Promise<DocumentFont> {
    doc.registerFontkit(fontkit);
    const files = faceFiles(weight);
    const needed = new Set<FaceFile>([files[0]]);
    for (const text of texts) {
      for (const ch of text.normalize('NFC')) {
        const cp = ch.codePointAt(0)!;
        const file = files.find((f) => f.characters.has(cp));
        if (file) needed.add(file);
      }
    }
    const faces = [];
    for (const file of files.filter((f) => needed.has(f))) {
      faces.push({ font: await doc.embedFont(file.bytes, { subset: true }), characters: file.characters });
    }
    return new DocumentFont(faces);
  }

  /** The font that draws a character, or undefined when none of the embedded ones has it. */
  fontOf(ch: string): PDFFont | undefined {
    const cp = ch.codePointAt(0)!;
    return this.faces.find((f) => f.characters.has(cp))?.font;
  }

  /**
   * The text as it can be drawn: composed (NFC), line breaks, tabs and other control characters as spaces,
   * characters that draw nothing left out, and each character no font has replaced by its base letter or "?".
   */
  printable(text: string): string {
    let out = '';
    for (const ch of text.normalize('NFC')) {
      if (/\p{Cc}/u.test(ch)) {
        out += ' ';
        continue;
      }
      if (DRAWS_NOTHING.test(ch)) continue;
      if (this.fontOf(ch)) {
        out += ch;
        continue;
      }
      const base = FALLBACKS[ch] ?? ch.normalize('NFD').replace(/\p{M}/gu, '');
      out += base.length > 0 && [...base].every((b) => this.fontOf(b)) ? base : '?';
    }
    return out;
  }

  /** A printable text cut into runs of one font each. */
  runs(printable: string): TextRun[] {
    const runs: TextRun[] = [];
    for (const ch of printable) {
      const font = this.fontOf(ch) ?? this.faces[0].font;
      const last = runs[runs.length - 1];
      if (last && last.font === font) last.text += ch;
      else runs.push({ font, text: ch });
    }
    return runs;
  }

  /**
   * The width a printable character adds to a line. The document draws glyphs at their advance widths, without
   * kerning, so a text is as wide as the sum of its characters' advances.
   */
  advance(ch: string, size: number): number {
    let w = this.advances.get(ch);
    if (w === undefined) {
      w = (this.fontOf(ch) ?? this.faces[0].font).widthOfTextAtSize(ch, 1);
      this.advances.set(ch, w);
    }
    return w * size;
  }

  /** The width of a printable text. */
  widthOf(printable: string, size: number): number {
    let w = 0;
    for (const ch of printable) w += this.advance(ch, size);
    return w;
  }
}
