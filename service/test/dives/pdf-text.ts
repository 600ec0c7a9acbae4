import { inflateSync } from 'node:zlib';

/**
 * The text drawn on a PDF made by pdf-lib with a standard font: the hex strings shown by its content streams,
 * decoded as WinAnsi (Latin-1 for the letters used here), one entry per drawn line.
 */
export function pdfTextLines(bytes: Uint8Array): string[] {
  const data = Buffer.from(bytes);
  const lines: string[] = [];
  let from = 0;
  for (;;) {
    const start = data.indexOf('stream', from, 'latin1');
    if (start < 0) break;
    const bodyStart = start + (data[start + 6] === 0x0d ? 8 : 7);
    const end = data.indexOf('endstream', bodyStart, 'latin1');
    if (end < 0) break;
    const raw = data.subarray(bodyStart, end);
    let content: string;
    try {
      content = inflateSync(raw).toString('latin1');
    } catch {
      content = raw.toString('latin1');
    }
    for (const m of content.matchAll(/<([0-9A-Fa-f]*)>\s*Tj/g)) {
      lines.push(Buffer.from(m[1], 'hex').toString('latin1'));
    }
    from = end + 9;
  }
  return lines;
}

export function pdfText(bytes: Uint8Array): string {
  return pdfTextLines(bytes).join('\n');
}
