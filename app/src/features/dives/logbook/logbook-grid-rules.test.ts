/*
 * Exercises the logbook table's rules without rendering anything. Dives are built from JSON,
 * numbered once from the full list, then passed with filter texts and a sort state to get the
 * visible rows, which are compared by id. Filters are positional, one text per column, so the
 * helpers look columns up by title. The last group drives the stateful incremental filter through
 * several steps and holds it to the result of a filter started afresh.
 */
import { describe, expect, it } from 'vitest';
import { DiveLog } from '../../../shared/models';
import { diveLogJson } from '../../../testing/factories';
import type { JsonObject } from '../../../core/utils/json';
import {
  buildRankMap,
  EMPTY_FILTERS,
  FilterTextCache,
  filterDives,
  GRID_COLUMNS,
  IncrementalFilter,
  INITIAL_SORT,
  nextSort,
  visibleRows,
  type SortState,
} from './logbook-grid-rules';

const dive = (id: string, o: JsonObject = {}) => DiveLog.fromJson(diveLogJson({ id, ...o }));
/**
 * An unknown title gives -1, which no index equals, so a misspelt title would silently leave the
 * filters empty instead of failing here.
 */
const col = (title: string) => GRID_COLUMNS.findIndex((c) => c.title === title);
const withFilter = (title: string, text: string) =>
  EMPTY_FILTERS.map((f, i) => (i === col(title) ? text : f));
const ids = (list: readonly DiveLog[]) => list.map((d) => d.id);

describe('dive numbering', () => {
  // By date the order is b, a, c, hence the numbers 2, 1, 3 for a, b, c.
  it('numbers the full list by date text, oldest first, whatever is shown', () => {
    const dives = [
      dive('a', { diveDate: '2024-01-10' }),
      dive('b', { diveDate: '2023-06-01' }),
      dive('c', { diveDate: '2024-05-20' }),
    ];
    const rank = buildRankMap(dives);
    expect([rank.get('a'), rank.get('b'), rank.get('c')]).toEqual([2, 1, 3]);
    expect(buildRankMap([dive('x')]).get('x')).toBe(1);

    // Filtering and sorting never renumber: the kept dive keeps its number from the whole list.
    const shown = visibleRows(dives, rank, withFilter('Data', '05/2024'), { column: 2, ascending: true });
    expect(ids(shown)).toEqual(['c']);
    // The only row shown still reads 3: the cell takes its number from the rank map, not from the
    // row's position.
    expect(GRID_COLUMNS[0].cellText(shown[0], rank)).toBe('3');
  });

  it('filters on the number as digits: 1 keeps 1, 10 to 19, 21…', () => {
    // Dive dN falls on day N of January, so its number is N as well. The padding keeps the date
    // text in calendar order.
    const dives = Array.from({ length: 25 }, (_, i) =>
      dive(`d${i + 1}`, { diveDate: `2024-01-${String(i + 1).padStart(2, '0')}` }),
    );
    const kept = visibleRows(dives, buildRankMap(dives), withFilter('N.Immersione', '1'), {
      column: 1,
      ascending: true,
    });
    // The filter looks for the digit anywhere in the number, so 12 of the 25 dives stay: 1, 10 to
    // 19, and 21.
    expect(ids(kept)).toEqual(['d1', ...Array.from({ length: 10 }, (_, i) => `d${i + 10}`), 'd21']);
  });
});

describe('same-day numbering', () => {
  // Dives 12 and 9 share day and start time, so the tie rule decides. 9 must come first, although
  // 12 is listed earlier and would also precede it when ids are compared as text.
  it('numbers the dives of one day by start time, then in the order they were created', () => {
    // As the service lists them: newest first.
    const dives = [
      dive('12', { diveDate: '2024-06-01', startTime: '15:00:00' }),
      dive('9', { diveDate: '2024-06-01', startTime: '15:00:00' }),
      dive('10', { diveDate: '2024-06-01', startTime: '09:30:00' }),
      dive('3', { diveDate: '2024-05-31', startTime: '18:00:00' }),
      dive('11', { diveDate: '2024-06-02', startTime: '08:00:00' }),
    ];
    const rank = buildRankMap(dives);
    expect(['3', '10', '9', '12', '11'].map((id) => rank.get(id))).toEqual([1, 2, 3, 4, 5]);
    // Numbers do not depend on the order the list came in.
    expect(buildRankMap([...dives].reverse())).toEqual(rank);
    // Newest first, and by date, rows follow the numbers.
    expect(ids(visibleRows(dives, rank, EMPTY_FILTERS, INITIAL_SORT))).toEqual(['11', '12', '9', '10', '3']);
    // The date column has to break same-day ties as the numbering does; comparing dates alone
    // would leave 12, 9 and 10 in their input order.
    expect(ids(visibleRows(dives, rank, EMPTY_FILTERS, { column: 1, ascending: true }))).toEqual([
      '3',
      '10',
      '9',
      '12',
      '11',
    ]);
  });
});

describe('filters', () => {
  // The values overlap on purpose of the cases below: 18.0, 118.5 and 8.0 share digits, and 03 is
  // a month in two dates and a day in the third. Only "deep" has its temperature cleared; the
  // other two keep the factory's value.
  const dives = [
    dive('march', {
      diveDate: '2024-03-12',
      actualDepthM: 18,
      status: 'pending_signature',
      location: 'Secca del Papa',
      acqua: 'salata',
      gasMixture: 'nitrox',
    }),
    dive('deep', {
      diveDate: '2023-03-02',
      actualDepthM: 118.5,
      status: 'signed',
      location: 'Capo Testa',
      acqua: 'dolce',
      temperatura: null,
    }),
    dive('other', {
      diveDate: '2024-04-03',
      actualDepthM: 8,
      status: 'draft',
      location: 'PORTO',
      acqua: null,
      instructorFirstName: 'Marco',
      instructorLastName: 'Rossi',
    }),
  ];
  const rank = buildRankMap(dives);

  // Filters search the displayed text. "/03/" finds 12/03/2024 and 02/03/2023 but not 03/04/2024,
  // where no slash precedes the 03; "8.0" finds 18.0 and 8.0 but not 118.5.
  it.each([
    ['Data', '03/2024', ['march']],
    ['Data', '/03/', ['march', 'deep']],
    ['Prof. (m)', '18', ['march', 'deep']],
    ['Prof. (m)', '8.0', ['march', 'other']],
    ['Località', 'porto', ['other']],
    ['Località', 'SECCA', ['march']],
    ['Gas', 'NITROX', ['march']],
    ['Istruttore/Guida', 'rossi', ['other']],
    // The raw code and the badge's label ("Bozza", "In firma", "Firmato") both match.
    ['Stato', 'sign', ['march', 'deep']],
    ['Stato', 'firma', ['march', 'deep']],
    ['Stato', 'BOZZA', ['other']],
    ['Stato', 'DRAFT', ['other']],
    // Nothing matches across the code and the label.
    ['Stato', 'draftbozza', []],
    ['Stato', 'draft bozza', []],
    // A decimal comma reads as the point in the number columns, nowhere else.
    ['Prof. (m)', '118,5', ['deep']],
    ['Prof. (m)', '8,0', ['march', 'other']],
    ['Temp. (°C)', '19,0', ['march', 'other']],
    ['Località', ',', []],
    ['Durata', '00:47', ['march', 'deep', 'other']],
    ['Temp. (°C)', '19', ['march', 'other']],
    // A missing value is empty text for the filter: any non-empty filter drops it.
    ['Temp. (°C)', '—', []],
    ['Acqua', 'sal', ['march']],
    ['Acqua', 'DOL', ['deep']],
    // Exact columns compare as typed and the filter is not trimmed.
    ['Data', ' 03/2024', []],
  ])('%s filtered with %j keeps %j', (title, text, expected) => {
    const kept = visibleRows(dives, rank, withFilter(title, text), { column: 1, ascending: false });
    // Both sides are sorted because only membership matters here. The expected list is copied
    // first, as sorting works in place and would alter the case table.
    expect(ids(kept).sort()).toEqual([...expected].sort());
  });

  // A dive must pass every filled filter. All three depths contain an 8, so it is the year that
  // drops "deep"; adding the draft status then drops "march".
  it('combines filters on several columns', () => {
    const filters: string[] = EMPTY_FILTERS.map((_, i) =>
      i === col('Data') ? '2024' : i === col('Prof. (m)') ? '8' : '',
    );
    expect(ids(visibleRows(dives, rank, filters, INITIAL_SORT)).sort()).toEqual(['march', 'other']);
    // The same array is changed in place and passed again, so the rows must follow its contents
    // and not its identity.
    filters[col('Stato')] = 'draft';
    expect(ids(visibleRows(dives, rank, filters, INITIAL_SORT))).toEqual(['other']);
  });

  it('shows a dash for absent values and the water labels', () => {
    const text = (d: DiveLog, title: string) => GRID_COLUMNS[col(title)].cellText(d, rank);
    expect(text(dives[1], 'Temp. (°C)')).toBe('—');
    expect(text(dives[0], 'Temp. (°C)')).toBe('19.0');
    expect(text(dives[0], 'Prof. (m)')).toBe('18.0');
    expect(text(dives[0], 'Data')).toBe('12/03/2024');
    expect([text(dives[0], 'Acqua'), text(dives[1], 'Acqua'), text(dives[2], 'Acqua')]).toEqual([
      'Salata',
      'Dolce',
      '—',
    ]);
    // Only an absent water type gives the dash; a value that is not recognised falls back to
    // "Salata".
    expect(text(dive('x', { acqua: 'torbida' }), 'Acqua')).toBe('Salata');
    expect(text(dive('x', { endTime: '09:00:00' }), 'Durata')).toBe('—');
    // An unreadable stored time shows no duration instead of breaking the table.
    expect(text(dive('x', { startTime: 'nove:00' }), 'Durata')).toBe('—');
  });
});

describe('sorting', () => {
  // Each key orders the three dives differently from the input, so a sort that did nothing would
  // fail the ascending cases.
  const dives = [
    dive('a', { diveDate: '2024-02-01', actualDepthM: 18, location: 'bari', status: 'signed' }),
    dive('b', { diveDate: '2023-02-01', actualDepthM: 9.5, location: 'Zanzibar', status: 'draft' }),
    dive('c', { diveDate: '2025-02-01', actualDepthM: 100, location: 'Anzio', status: 'pdf_generated' }),
  ];
  const rank = buildRankMap(dives);
  const sorted = (s: SortState) => ids(visibleRows(dives, rank, EMPTY_FILTERS, s));

  it('starts newest first with no sort column that shows an arrow', () => {
    expect(INITIAL_SORT).toEqual({ column: 0, ascending: false });
    // Column 0 stands for the initial order without being a sort the user can pick, so a tap on it
    // cannot bring that order back.
    expect(GRID_COLUMNS[INITIAL_SORT.column].sortable).toBe(false);
    expect(sorted(INITIAL_SORT)).toEqual(['c', 'a', 'b']);
  });

  // The status case follows the alphabetical order of the codes: draft, pdf_generated, signed.
  it.each([
    ['Data', true, ['b', 'a', 'c']],
    ['Data', false, ['c', 'a', 'b']],
    // Numeric, not textual: 9.5 before 18.0 before 100.0.
    ['Prof. (m)', true, ['b', 'a', 'c']],
    // Code-unit order: capitals before lower case.
    ['Località', true, ['c', 'b', 'a']],
    ['Stato', true, ['b', 'c', 'a']],
  ])('%s ascending=%s gives %j', (title, ascending, expected) => {
    expect(sorted({ column: col(title), ascending })).toEqual(expected);
  });

  // The starting sort is descending on column 0, so the first tap on the date counts as a new
  // column and gives ascending; only the second tap flips it.
  it('taps: a new column sorts ascending, the same one flips, unsortable ones are inert', () => {
    let s = nextSort(INITIAL_SORT, col('Data'));
    expect(s).toEqual({ column: col('Data'), ascending: true });
    s = nextSort(s, col('Data'));
    expect(s).toEqual({ column: col('Data'), ascending: false });
    s = nextSort(s, col('Località'));
    expect(s).toEqual({ column: col('Località'), ascending: true });
    // Identity is checked, not just equality: an inert tap returns the very same state object.
    for (const title of ['N.Immersione', 'Durata', 'Temp. (°C)', 'Acqua'])
      expect(nextSort(s, col(title))).toBe(s);
    // Pins the full set of sortable columns, in table order, so making another column sortable
    // must be reflected here.
    expect(GRID_COLUMNS.filter((c) => c.sortable).map((c) => c.title)).toEqual([
      'Data',
      'Località',
      'Prof. (m)',
      'Gas',
      'Istruttore/Guida',
      'Stato',
    ]);
  });
});

describe('filtering again while typing', () => {
  const dives = [
    dive('a', { location: 'Secca del Papa', actualDepthM: 18, status: 'draft', diveDate: '2024-03-05' }),
    dive('b', {
      location: 'Secca dell’Isuela',
      actualDepthM: 118.5,
      status: 'signed',
      diveDate: '2024-03-07',
    }),
    dive('c', {
      location: 'Relitto Haven',
      actualDepthM: 9.5,
      status: 'pending_signature',
      diveDate: '2023-01-01',
    }),
    dive('d', {
      location: 'SECCA Grande',
      actualDepthM: 18.25,
      status: 'pdf_generated',
      diveDate: '2024-11-30',
    }),
  ];
  const rank = buildRankMap(dives);
  // Turns title and text pairs into the full positional list; columns without a pair keep their
  // empty filter.
  const at = (entries: [string, string][]) =>
    EMPTY_FILTERS.map((f, i) => entries.find(([t]) => col(t) === i)?.[1] ?? f);

  // Each sequence is what a user does to the filter fields, step by step: typing (filters that only
  // grow), deleting, editing the middle of a text, clearing, and moving to another column.
  it.each([
    [
      'typing a place',
      [[['Località', 's']], [['Località', 'se']], [['Località', 'secca']], [['Località', 'secca dell']]],
    ],
    [
      'typing then deleting',
      [
        [['Località', 'secca d']],
        [['Località', 'secca de']],
        [['Località', 'secca d']],
        [['Località', 'secca']],
      ],
    ],
    [
      'replacing the middle',
      [[['Località', 'secca p']], [['Località', 'secca g']], [['Località', 'secca gr']]],
    ],
    [
      'two columns, then clearing one',
      [
        [['Località', 'secca']],
        [
          ['Località', 'secca'],
          ['Prof. (m)', '18'],
        ],
        [['Prof. (m)', '18']],
        [['Prof. (m)', '18.2']],
      ],
    ],
    ['everything cleared and typed again', [[['Stato', 'sign']], [], [['Stato', 'd']], [['Stato', 'dr']]]],
  ] as [string, [string, string][][]][])('%s gives what a fresh filter gives', (_, steps) => {
    // Rows are sorted before filtering and both filters keep that order, so the id lists can be
    // compared without sorting them again.
    const sorted = visibleRows(dives, rank, EMPTY_FILTERS, INITIAL_SORT);
    // One instance serves all steps of a sequence, so whatever it keeps from one step is carried
    // into the next. Creating it inside the loop would test nothing beyond the plain filter.
    const incremental = new IncrementalFilter(sorted, new FilterTextCache(rank));
    for (const step of steps) {
      const filters = at(step);
      // The plain filter starts from all the rows each time and acts as the reference. Reusing
      // earlier rows is right only while the texts grow: "secca p" keeps nothing, yet "secca g"
      // must bring back "SECCA Grande", and going from "secca d" to "secca" must do the same.
      expect(ids(incremental.rows(filters))).toEqual(ids(filterDives(sorted, rank, filters)));
    }
  });
});
