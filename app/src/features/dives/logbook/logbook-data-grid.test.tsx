/*
 * Renders the logbook grid with a few dives and drives it as a user would, through header buttons,
 * filter boxes and row clicks, checking what is drawn. The scroll area is given a fixed size
 * before the first test and put back after the last. Row expectations go through one helper that
 * reads the rendered table, so numbering, order, formatting and striping are checked together.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DiveLog } from '../../../shared/models';
import type { JsonObject } from '../../../core/utils/json';
import { diveLogJson } from '../../../testing/factories';
import { LogbookDataGrid } from './logbook-data-grid';
import { stubScrollArea } from '../../../shared/widgets/testing/scroll-area';

const dive = (id: string, o: JsonObject) => DiveLog.fromJson(diveLogJson({ id, ...o }));

/**
 * Listed neither oldest nor newest first, so the numbers must come from the dates: b is 1, a is 2
 * and c is 3.
 */
const dives = [
  dive('a', { diveDate: '2024-01-10', actualDepthM: 18, location: 'Bari', status: 'signed' }),
  dive('b', { diveDate: '2023-06-01', actualDepthM: 9.5, location: 'Anzio', status: 'draft' }),
  dive('c', { diveDate: '2024-05-20', actualDepthM: 118.5, location: 'Capri', status: 'pending_signature' }),
];

let restore: () => void;
// The grid draws only the rows and columns inside its scroll area, and a test DOM does no layout,
// so a size has to be supplied. The header widths alone come to 1280 px plus 216 px of padding,
// 1496 in all, which fits in 2000.
beforeAll(() => {
  // Wide enough for all thirteen columns to be in view.
  restore = stubScrollArea(800, 2000);
});
// Wrapped in a function because `restore` has no value yet when this hook is registered.
afterAll(() => restore());

/** The data rows as [number, date, location, depth] with their stripe. */
function shownRows() {
  // The first row is the header, so it is dropped. The first four cells are the expected ones only
  // while the column window starts at column 0.
  return screen
    .getAllByRole('row')
    .slice(1)
    .map((row) => {
      const cells = within(row)
        .getAllByRole('cell')
        .map((c) => c.textContent);
      return { cells: cells.slice(0, 4), stripe: row.getAttribute('data-stripe') };
    });
}

describe('LogbookDataGrid', () => {
  it('shows thirteen columns, numbers from the full list, newest first with no arrow', () => {
    render(<LogbookDataGrid diveLogs={dives} onRowTap={() => {}} />);
    const headers = screen.getAllByRole('columnheader');
    expect(headers.map((h) => h.textContent)).toEqual([
      'N.Immersione',
      'Data',
      'Località',
      'Prof. (m)',
      'Gas',
      'Istruttore/Guida',
      'Stato',
      'Durata',
      'Temp. (°C)',
      'Peso cin. (kg)',
      'Aria res. (bar)',
      'Bombola (L)',
      'Acqua',
    ]);
    expect(screen.queryByTestId('sort-arrow')).toBeNull();
    expect(shownRows()).toEqual([
      { cells: ['3', '20/05/2024', 'Capri', '118.5'], stripe: 'white' },
      { cells: ['2', '10/01/2024', 'Bari', '18.0'], stripe: 'blue' },
      { cells: ['1', '01/06/2023', 'Anzio', '9.5'], stripe: 'white' },
    ]);
    // The status column shows the badge's label; the filter matches the code.
    expect(within(screen.getAllByRole('row')[1]).getByText('In firma')).toBeInTheDocument();
  });

  it('sorts on a tap, numerically for depths, and restripes by displayed position', async () => {
    const user = userEvent.setup();
    render(<LogbookDataGrid diveLogs={dives} onRowTap={() => {}} />);
    await user.click(screen.getByRole('button', { name: 'Prof. (m)' }));
    // These depths tell the two orders apart: compared as text, ascending would give 118.5, 18.0,
    // 9.5, the exact reverse.
    expect(shownRows().map((r) => r.cells[3])).toEqual(['9.5', '18.0', '118.5']);
    expect(shownRows().map((r) => r.stripe)).toEqual(['white', 'blue', 'white']);
    expect(screen.getAllByTestId('sort-arrow')).toHaveLength(1);
    // Matched by pattern because the header cell also holds the filter box, whose label can add to
    // the cell's name.
    expect(screen.getByRole('columnheader', { name: /Prof/ })).toHaveAttribute('aria-sort', 'ascending');

    await user.click(screen.getByRole('button', { name: 'Prof. (m)' }));
    expect(shownRows().map((r) => r.cells[3])).toEqual(['118.5', '18.0', '9.5']);

    await user.click(screen.getByRole('button', { name: 'Data' }));
    expect(shownRows().map((r) => r.cells[0])).toEqual(['1', '2', '3']);
    expect(screen.getByRole('columnheader', { name: /Prof/ })).not.toHaveAttribute('aria-sort');
    // Columns that do not sort have no button.
    expect(screen.queryByRole('button', { name: 'N.Immersione' })).toBeNull();
  });

  it('filters on every keystroke, shows "Nessun risultato" under filters that can be cleared', async () => {
    const user = userEvent.setup();
    render(<LogbookDataGrid diveLogs={dives} onRowTap={() => {}} />);
    const stato = screen.getByRole('textbox', { name: 'Filtro Stato' });
    await user.type(stato, 'sign');
    // The raw codes "signed" and "pending_signature" both contain "sign", while "draft" does not.
    expect(shownRows().map((r) => r.cells[2])).toEqual(['Capri', 'Bari']);
    // Striping follows the rows shown, and the numbers stay those of the full list.
    expect(shownRows().map((r) => [r.cells[0], r.stripe])).toEqual([
      ['3', 'white'],
      ['2', 'blue'],
    ]);
    await user.type(screen.getByRole('textbox', { name: 'Filtro Località' }), 'zz');
    expect(screen.getByText('Nessun risultato')).toBeInTheDocument();
    expect(screen.getAllByRole('row')).toHaveLength(1);
    // An empty filter no longer contains "zz", so the grid tests the whole list again instead of
    // narrowing the empty result. Two rows return, not three, because the status filter still
    // applies.
    await user.clear(screen.getByRole('textbox', { name: 'Filtro Località' }));
    expect(screen.queryByText('Nessun risultato')).toBeNull();
    expect(shownRows()).toHaveLength(2);
  });

  it('calls the row action once with the tapped dive', async () => {
    const user = userEvent.setup();
    const onRowTap = vi.fn();
    render(<LogbookDataGrid diveLogs={dives} onRowTap={onRowTap} />);
    await user.click(screen.getByText('Bari'));
    expect(onRowTap).toHaveBeenCalledTimes(1);
    expect(onRowTap).toHaveBeenCalledWith(dives[0]);
  });

  it('keeps sort and filters when the list is replaced, renumbering from the new list', async () => {
    const user = userEvent.setup();
    const { rerender } = render(<LogbookDataGrid diveLogs={dives} onRowTap={() => {}} />);
    await user.click(screen.getByRole('button', { name: 'Località' }));
    await user.type(screen.getByRole('textbox', { name: 'Filtro Data' }), '2024');
    const older = dive('d', { diveDate: '2022-01-01', location: 'Amalfi' });
    const newer = dive('e', { diveDate: '2024-02-02', location: 'Alghero' });
    // Rerendering keeps the same component instance, so its sort and filter state survives while
    // numbers and cached filter texts are rebuilt from the new list.
    rerender(<LogbookDataGrid diveLogs={[...dives, older, newer]} onRowTap={() => {}} />);
    expect(screen.getByRole('textbox', { name: 'Filtro Data' })).toHaveValue('2024');
    // By date the five dives number Amalfi 1, Anzio 2, Bari 3, Alghero 4, Capri 5. The filter
    // drops the first two, and the rest stay sorted by location, so Bari moves from 2 to 3.
    expect(shownRows().map((r) => [r.cells[2], r.cells[0]])).toEqual([
      ['Alghero', '4'],
      ['Bari', '3'],
      ['Capri', '5'],
    ]);
  });
});
