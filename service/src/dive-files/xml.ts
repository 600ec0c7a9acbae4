/**
 * A bounded XML reader on top of saxes. It never reads a DTD nor expands an entity other than the five predefined
 * ones and character references (so no external entity is fetched and no expansion can blow up), stops at the
 * nesting and text limits, and keeps in memory only the elements its caller asks for: each asked-for element is
 * built as a small tree and handed over when it closes, then dropped.
 */
import { SaxesParser } from 'saxes';
import { DiveFileError } from './errors';
import { MAX_XML_ATTRIBUTES, MAX_XML_DEPTH, MAX_XML_TEXT_CHARS } from './limits';

export interface XmlElement {
  /** The local name, without a namespace prefix. */
  readonly name: string;
  readonly attrs: Readonly<Record<string, string>>;
  readonly children: XmlElement[];
  /** The element's own text (its text and CDATA pieces joined), not its children's. */
  text: string;
}

export interface XmlScan {
  /** Whether to keep the element that opens at `path` (local names from the root to it, itself included). */
  keep(path: readonly string[]): boolean;
  /** An element that `keep` asked for, complete, with the path of its parent. */
  element(el: XmlElement, parentPath: readonly string[]): void;
}

const localName = (name: string) => name.slice(name.indexOf(':') + 1);

/** Reads `xml` through `scan`; a document that is not well-formed XML throws a DiveFileError "not_xml". */
export function scanXml(xml: string, scan: XmlScan): void {
  const parser = new SaxesParser({ position: true });
  const path: string[] = [];
  /** The kept elements being built, outermost first. */
  const building: XmlElement[] = [];
  let textChars = 0;

  const addText = (t: string) => {
    const current = building[building.length - 1];
    if (!current) return;
    textChars += t.length;
    if (textChars > MAX_XML_TEXT_CHARS) throw tooComplex('un testo troppo lungo');
    current.text += t;
  };

  parser.on('opentag', (tag) => {
    const name = localName(tag.name);
    path.push(name);
    if (path.length > MAX_XML_DEPTH) throw tooComplex(`più di ${MAX_XML_DEPTH} livelli di elementi annidati`);
    const attrs: Record<string, string> = {};
    let count = 0;
    for (const [key, value] of Object.entries(tag.attributes as Record<string, string>)) {
      if (++count > MAX_XML_ATTRIBUTES)
        throw tooComplex(`un elemento con più di ${MAX_XML_ATTRIBUTES} attributi`);
      attrs[localName(key)] = value;
    }
    textChars = 0;
    if (building.length > 0 || scan.keep(path)) {
      const el: XmlElement = { name, attrs, children: [], text: '' };
      building[building.length - 1]?.children.push(el);
      building.push(el);
    }
  });
  parser.on('text', addText);
  parser.on('cdata', addText);
  parser.on('closetag', () => {
    path.pop();
    textChars = 0;
    const el = building.pop();
    if (el && building.length === 0) scan.element(el, path);
  });

  parser.on('error', () => {
    throw notXml(parser.line);
  });
  parser.write(xml).close();
}

/** The refusal of a text that is not well-formed XML, at the line where the parser stopped. */
export function notXml(line: number): DiveFileError {
  return new DiveFileError('not_xml', `Il file non è un documento XML valido (errore alla riga ${line}).`);
}

function tooComplex(what: string): DiveFileError {
  return new DiveFileError('too_complex', `Il file contiene ${what}: non può essere letto.`);
}

/** The first child named `name`. */
export function child(el: XmlElement | undefined, name: string): XmlElement | undefined {
  return el?.children.find((c) => c.name === name);
}

/** Every child named `name`. */
export function childrenNamed(el: XmlElement | undefined, name: string): XmlElement[] {
  return el ? el.children.filter((c) => c.name === name) : [];
}

/** The element down a path of child names. */
export function descend(el: XmlElement | undefined, ...names: string[]): XmlElement | undefined {
  let at = el;
  for (const n of names) at = child(at, n);
  return at;
}

/** The trimmed text of the element down a path, or null when it is missing or empty. */
export function textAt(el: XmlElement | undefined, ...names: string[]): string | null {
  const t = descend(el, ...names)?.text.trim() ?? '';
  return t === '' ? null : t;
}
