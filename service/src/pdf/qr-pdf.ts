import { PDFDocument, StandardFonts, rgb, type PDFFont } from 'pdf-lib';
import QRCode from 'qrcode';

export interface InstructorQrData {
  id: string;
  firstName: string;
  lastName: string;
  email: string;
  licenseNumber: string | null;
  didactics: string | null;
}

/** The text carried by an instructor's QR code, read back by the diver's signature screen. */
export function instructorQrPayload(d: InstructorQrData): string {
  const payload: Record<string, string> = {
    type: 'marevo_instructor',
    id: d.id,
    firstName: d.firstName,
    lastName: d.lastName,
    email: d.email,
  };
  // An absent or empty value leaves its key out of the JSON, so a reader has to treat both keys as
  // optional.
  if (d.licenseNumber) payload.licenseNumber = d.licenseNumber;
  if (d.didactics) payload.didactics = d.didactics;
  return JSON.stringify(payload);
}

/** The instructor's QR code as an SVG image, to be shown on a screen (the same code the PDF prints). */
export async function instructorQrSvg(d: InstructorQrData): Promise<string> {
  return QRCode.toString(instructorQrPayload(d), { type: 'svg', errorCorrectionLevel: 'M', margin: 2 });
}

/** Standard PDF fonts cover WinAnsi only; anything else is drawn as "?" rather than failing. */
function printable(font: PDFFont, text: string): string {
  let out = '';
  for (const ch of text.normalize('NFC')) {
    // encodeText is called only for its exception; trying one character at a time means that only
    // the unsupported one is lost.
    try {
      font.encodeText(ch);
      out += ch;
    } catch {
      out += '?';
    }
  }
  return out;
}

const A4: [number, number] = [595.28, 841.89];
const BRAND = rgb(0, 0x77 / 255, 0xb6 / 255);

/** One A4 page: a heading, the QR code in the middle, and the instructor's name and details. */
export async function instructorQrPdf(d: InstructorQrData): Promise<Uint8Array> {
  const png = await QRCode.toBuffer(instructorQrPayload(d), {
    type: 'png',
    errorCorrectionLevel: 'M',
    margin: 2,
    width: 800,
  });
  const doc = await PDFDocument.create();
  doc.setTitle(`QR istruttore - ${d.firstName} ${d.lastName}`);
  doc.setProducer('Marevo');
  doc.setCreator('Marevo');
  const page = doc.addPage(A4);
  const [w, h] = A4;
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const centred = (text: string, y: number, font: PDFFont, size: number, color = rgb(0.1, 0.1, 0.1)) => {
    // Replacement comes before measuring, because the width must be that of the text drawn.
    const t = printable(font, text);
    page.drawText(t, { x: (w - font.widthOfTextAtSize(t, size)) / 2, y, size, font, color });
  };

  centred('Marevo - Libretto digitale immersioni', h - 80, bold, 20, BRAND);
  centred('QR Code istruttore', h - 110, regular, 14);
  const image = await doc.embedPng(png);
  const side = 340;
  // With h = 841.89 the code's lower edge lies at 361.89, the name at 321.89 and the first detail
  // at 293.89.
  const qrY = h - 140 - side;
  page.drawImage(image, { x: (w - side) / 2, y: qrY, width: side, height: side });
  centred(`${d.firstName} ${d.lastName}`.trim(), qrY - 40, bold, 22);
  let y = qrY - 68;
  for (const line of [
    d.email,
    d.licenseNumber ? `N° brevetto: ${d.licenseNumber}` : '',
    d.didactics ? `Didattica: ${d.didactics}` : '',
  ]) {
    // y moves only after a line is drawn, so a missing detail leaves no gap.
    if (!line) continue;
    centred(line, y, regular, 13);
    y -= 20;
  }
  centred(
    "Fai scansionare questo codice dal subacqueo nella schermata di richiesta firma dell'app Marevo.",
    70,
    regular,
    10,
    rgb(0.4, 0.4, 0.4),
  );
  return doc.save();
}
