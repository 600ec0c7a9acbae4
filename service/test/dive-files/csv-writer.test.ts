/*
 * Compares the output of `writeLogbookCsv` with whole expected lines, starting from one complete
 * dive that the tests vary field by field. The column titles are held against the app's own
 * logbook grid, so renaming or moving a column on one side alone fails here.
 */
import { describe, expect, it } from 'vitest';
import { GRID_COLUMNS } from '../../../app/src/features/dives/logbook/logbook-grid-rules';
import { CSV_HEADERS, writeLogbookCsv, type CsvDive } from '../../src/dive-files';

const dive: CsvDive = {
  number: 12,
  diveDate: '2024-06-01',
  location: 'Secca del Papa',
  actualDepthM: 18,
  gasMixture: 'nitrox',
  instructorName: 'Marco Rossi',
  status: 'pdf_generated',
  startTime: '09:05:00',
  endTime: '10:30:00',
  temperatura: 14.5,
  pesoCintura: 6,
  ariaResidua: 50,
  litriBombola: 12,
  acqua: 'salata',
};

/**
 * Drops the byte-order mark, then splits on CR LF only, so a lone line feed inside a quoted cell
 * does not break the row. The last row also ends in CR LF, which leaves an empty string at the
 * end.
 */
const rows = (csv: string) => csv.slice(1).split('\r\n');

describe('the logbook as CSV', () => {
  it('uses the logbook table’s column titles, in its order', () => {
    expect([...CSV_HEADERS]).toEqual(GRID_COLUMNS.map((c) => c.title));
  });

  it('starts with a byte-order mark and writes one row a dive, semicolons, decimal commas, CR LF', () => {
    const csv = writeLogbookCsv([dive]);
    expect(csv.charCodeAt(0)).toBe(0xfeff);
    // The duration is worked out from the times: 09:05 to 10:30 gives `01:25`.
    expect(rows(csv)).toEqual([
      CSV_HEADERS.join(';'),
      '12;01/06/2024;Secca del Papa;18,0;nitrox;Marco Rossi;PDF pronto;01:25;14,5;6,0;50,0;12,0;Salata',
      '',
    ]);
  });

  it('leaves unknown values empty', () => {
    // An end before the start, 23:30 to 00:10, gives an empty duration rather than 40 minutes. A
    // status without a label is written as it stands.
    const csv = writeLogbookCsv([
      {
        ...dive,
        status: 'draft',
        instructorName: '',
        startTime: '23:30:00',
        endTime: '00:10:00',
        temperatura: null,
        pesoCintura: null,
        ariaResidua: null,
        litriBombola: null,
        acqua: null,
      },
      { ...dive, status: 'something_new', acqua: 'dolce', startTime: '', endTime: '' },
    ]);
    expect(rows(csv).slice(1, 3)).toEqual([
      '12;01/06/2024;Secca del Papa;18,0;nitrox;;Bozza;;;;;;',
      '12;01/06/2024;Secca del Papa;18,0;nitrox;Marco Rossi;something_new;;14,5;6,0;50,0;12,0;Dolce',
    ]);
  });

  // A semicolon, quote or line feed puts the cell in quotes, with inner quotes doubled. A leading
  // `=`, `+`, `-` or `@` gets an apostrophe, so that a spreadsheet takes it as text and not as a
  // formula. The `=HYPERLINK` case needs both, with the apostrophe inside the quotes.
  it.each([
    ['Punta; Carena', '"Punta; Carena"'],
    ['La "Secca"', '"La ""Secca"""'],
    ['riga 1\nriga 2', '"riga 1\nriga 2"'],
    ['=HYPERLINK("http://x")', `"'=HYPERLINK(""http://x"")"`],
    ['+39 Capo', "'+39 Capo"],
    ['-Relitto', "'-Relitto"],
    ['@Isola', "'@Isola"],
  ])('writes the text %j as %s', (location, cell) => {
    const line = writeLogbookCsv([{ ...dive, location }])
      .slice(1)
      .split('\r\n')[1];
    expect(line.startsWith(`12;01/06/2024;${cell};18,0;`)).toBe(true);
  });
});
