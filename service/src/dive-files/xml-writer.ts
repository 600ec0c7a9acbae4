/**
 * A small streaming XML writer: fixed element names from the caller, every text and attribute value escaped,
 * characters that XML 1.0 cannot hold left out, two spaces of indentation a level. Elements holding only text go on
 * one line, and so do the short elements written with `line` (a depth sample). It hands its text over in pieces of
 * about `CHUNK_CHARS`. (A general builder spends some 20 µs an element: a minute for a large logbook's samples.)
 */

const CHUNK_CHARS = 64 * 1024;

/** Characters that XML 1.0 cannot hold (control characters, lone surrogates, U+FFFE, U+FFFF). */
const NOT_XML_CHAR = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu;

/** Text content, escaped. */
export function escapeText(text: string): string {
  return text.replace(NOT_XML_CHAR, '').replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** An attribute value, escaped (line breaks and tabs as references, so that they survive being read). */
export function escapeAttribute(text: string): string {
  return escapeText(text)
    .replace(/"/g, '&quot;')
    .replace(/\t/g, '&#9;')
    .replace(/\n/g, '&#10;')
    .replace(/\r/g, '&#13;');
}

export type XmlAttributes = Readonly<Record<string, string>>;

export class XmlWriter {
  private readonly open: string[] = [];
  private buffer = '';

  constructor(private readonly onChunk: (chunk: string) => void) {
    this.buffer = '<?xml version="1.0" encoding="UTF-8"?>\n';
  }

  /** Opens an element that will hold others. */
  start(name: string, attrs?: XmlAttributes): this {
    this.put(`${this.indent()}<${name}${attributes(attrs)}>\n`);
    this.open.push(name);
    return this;
  }

  /** Closes the innermost open element. */
  end(): this {
    const name = this.open.pop();
    if (name === undefined) throw new Error('no element is open');
    this.put(`${this.indent()}</${name}>\n`);
    return this;
  }

  /** An element holding text only (a number, a name), or nothing. */
  leaf(name: string, text: string | number, attrs?: XmlAttributes): this {
    this.put(`${this.indent()}${element(name, text, attrs)}\n`);
    return this;
  }

  /** An element with leaf children, on one line. */
  line(name: string, children: readonly (readonly [string, string | number])[], attrs?: XmlAttributes): this {
    this.put(
      `${this.indent()}<${name}${attributes(attrs)}>${children.map(([n, t]) => element(n, t)).join('')}</${name}>\n`,
    );
    return this;
  }

  /** Closes what is still open and hands over the rest. */
  finish(): void {
    while (this.open.length > 0) this.end();
    this.flush();
  }

  private indent(): string {
    return '  '.repeat(this.open.length);
  }

  private put(text: string): void {
    this.buffer += text;
    if (this.buffer.length >= CHUNK_CHARS) this.flush();
  }

  private flush(): void {
    if (this.buffer !== '') this.onChunk(this.buffer);
    this.buffer = '';
  }
}

/** A number as an XML Schema decimal: no exponent. */
export function decimalText(n: number): string {
  const text = String(n);
  return /e/i.test(text) ? n.toFixed(12).replace(/\.?0+$/, '') : text;
}

function element(name: string, text: string | number, attrs?: XmlAttributes): string {
  const content = typeof text === 'number' ? decimalText(text) : escapeText(text);
  return content === ''
    ? `<${name}${attributes(attrs)}/>`
    : `<${name}${attributes(attrs)}>${content}</${name}>`;
}

function attributes(attrs: XmlAttributes | undefined): string {
  if (!attrs) return '';
  return Object.entries(attrs)
    .map(([k, v]) => ` ${k}="${escapeAttribute(v)}"`)
    .join('');
}
