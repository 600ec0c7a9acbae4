import type { Page } from '@playwright/test';

/**
 * The texts of the table's data rows, top to bottom, each as its thirteen cells (undefined where a cell is not
 * drawn), once the column `shown` (the first unless told) is scrolled into view. Columns out of view are not drawn,
 * and the table may have been scrolled sideways before: by a filter field further right, or by Playwright, which
 * scrolls a control into view in several ways before it clicks it.
 */
export async function tableRows(page: Page, shown = 0): Promise<(string | undefined)[][]> {
  await page
    .getByRole('table')
    .evaluate(
      (table, i) =>
        table
          .querySelector(`[role=columnheader][aria-colindex="${i + 1}"]`)
          ?.scrollIntoView({ block: 'nearest', inline: 'nearest' }),
      shown,
    );
  return page.getByRole('table').evaluate((table) =>
    [...table.querySelectorAll('[role=row][data-stripe]')].map((row) => {
      const cells: (string | undefined)[] = Array(13).fill(undefined);
      for (const cell of row.querySelectorAll('[role=cell]')) {
        cells[Number(cell.getAttribute('aria-colindex')) - 1] = (cell as HTMLElement).innerText;
      }
      return cells;
    }),
  );
}
