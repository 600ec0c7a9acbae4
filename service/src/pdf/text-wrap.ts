import type { DocumentFont } from './document-fonts';

/**
 * Makes a text printable (see DocumentFont.printable) and splits it into lines that fit the width, keeping its
 * line breaks and breaking at spaces and, for over-long words, inside them. Every character is measured once, so
 * the work grows with the length of the text and no faster.
 */
export function wrap(text: string, font: DocumentFont, size: number, width: number): string[] {
  // The font draws each glyph at its advance, so what a character adds does not depend on the one before it.
  const ruler = { step: (_before: string, ch: string) => font.advance(ch, size) };
  const lines: string[] = [];
  for (const raw of text.split(/\r\n|\r|\n/)) {
    const paragraph = font.printable(raw);
    let line = '';
    let lineWidth = 0;
    let last = '';
    for (const word of paragraph.split(/ +/)) {
      // The word as it would follow the line: a space first, unless the line is empty.
      let added = 0;
      let prev = last;
      for (const ch of line ? ` ${word}` : word) {
        added += ruler.step(prev, ch);
        prev = ch;
      }
      if (lineWidth + added <= width) {
        line = line ? `${line} ${word}` : word;
        lineWidth += added;
        last = prev;
        continue;
      }
      if (line) lines.push(line);
      // The word on a fresh line, cut where the next character would overflow.
      line = '';
      lineWidth = 0;
      last = '';
      for (const ch of word) {
        let w = ruler.step(last, ch);
        if (line && lineWidth + w > width) {
          lines.push(line);
          line = '';
          lineWidth = 0;
          w = ruler.step('', ch);
        }
        line += ch;
        lineWidth += w;
        last = ch;
      }
    }
    lines.push(line);
  }
  return lines;
}
