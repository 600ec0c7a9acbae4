import { PDFDict, PDFDocument, PDFHexString, PDFName, PDFString } from 'pdf-lib';
import type { DivePdfData } from './dive-pdf';
import { formatSignedAt, ymdToItalian } from './italian-format';

/**
 * What a signed dive's document says about whose dive it is, as the page prints it: the dive's date and place, the
 * diver, the signer and when it was signed. The public check shows it, so that whoever holds the paper can compare.
 */
export interface DocumentSummary {
  diveDate: string;
  location: string;
  diverName: string;
  instructorName: string;
  signedAt: string;
  /** Which center, if any, vouches for the signer's account (absent in documents issued before it was said). */
  vouching?: string;
}

/** The document's line on who vouches for the signer: a center that made the account, or none. */
export function vouchingLine(signer: DivePdfData['signer']): string {
  if (signer.vouchedBy) return `Account garantito da ${signer.vouchedBy}`;
  return signer.registered
    ? 'Account non garantito da alcun centro'
    : 'Firmatario non garantito da alcun centro';
}

/** The entry of the document's information dictionary that carries the summary. */
const SUMMARY_KEY = PDFName.of('MarevoSummary');

/** The printed texts of a dive document's summary. */
export function summaryOf(data: DivePdfData): DocumentSummary {
  return {
    diveDate: ymdToItalian(data.dive.diveDate),
    location: data.dive.location,
    diverName: `${data.diver.firstName} ${data.diver.lastName}`.trim(),
    instructorName: `${data.signer.firstName} ${data.signer.lastName}`.trim(),
    signedAt: formatSignedAt(data.signedAt),
    vouching: vouchingLine(data.signer),
  };
}

/** The document's information dictionary (title, author, ...), made when it has none yet. */
function infoDict(doc: PDFDocument, make: boolean): PDFDict | undefined {
  const ref = doc.context.trailerInfo.Info;
  const found = ref ? doc.context.lookup(ref) : undefined;
  if (found instanceof PDFDict) return found;
  if (!make) return undefined;
  const dict = doc.context.obj({});
  doc.context.trailerInfo.Info = doc.context.register(dict);
  return dict;
}

/** Keeps the summary inside the document itself, so it is always the one the page prints. */
export function writeSummary(doc: PDFDocument, summary: DocumentSummary): void {
  infoDict(doc, true)!.set(SUMMARY_KEY, PDFHexString.fromText(JSON.stringify(summary)));
}

const isText = (v: unknown): v is string => typeof v === 'string';

/** The summary a document carries; null for a document without one (issued before it was kept) or unreadable. */
export async function readSummary(bytes: Uint8Array): Promise<DocumentSummary | null> {
  try {
    const doc = await PDFDocument.load(bytes, { updateMetadata: false });
    const entry = infoDict(doc, false)?.lookup(SUMMARY_KEY);
    if (!(entry instanceof PDFHexString || entry instanceof PDFString)) return null;
    const o = JSON.parse(entry.decodeText()) as Record<string, unknown>;
    const keys = ['diveDate', 'location', 'diverName', 'instructorName', 'signedAt'] as const;
    if (!keys.every((k) => isText(o[k]))) return null;
    const summary = Object.fromEntries(keys.map((k) => [k, o[k]])) as unknown as DocumentSummary;
    return isText(o.vouching) ? { ...summary, vouching: o.vouching } : summary;
  } catch {
    return null;
  }
}
