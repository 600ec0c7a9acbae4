/*
 * Exercises the import and export of dives through the logbook screen, with the service's answers
 * mocked by msw and a fake document picker in place of the real one, and then checks two pure
 * helpers directly. Most screen tests start with open, which registers the dive list and renders
 * the logbook; the import tests go on through openImport to reach the dialog. Request bodies and
 * URLs are captured in the handlers and compared after the interface has reacted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { FakeDocumentPicker } from '../../../core/platform/fakes';
import { server } from '../../../testing/msw-server';
import { diveLogJson } from '../../../testing/factories';
import { makeTestServices, renderWithApp, TEST_ORIGIN } from '../../../testing/render';
import { MyLogbookScreen } from '../logbook/my-logbook-screen';
import { stubScrollArea } from '../../../shared/widgets/testing/scroll-area';
import { indexRanges } from './dive-files-data';
import { pointsToDraw } from './depth-profile-chart';

const API = `${TEST_ORIGIN}/api`;
/**
 * The content only has to be recognisable when it comes back as a request body; the mocked service
 * never parses it.
 */
const FILE = { name: 'computer.uddf', bytes: new TextEncoder().encode('<uddf/>') };

/**
 * stubScrollArea returns its own undo function, held here so that afterAll can call it once the
 * last test is done.
 */
let restore: () => void;
beforeAll(() => {
  restore = stubScrollArea(800, 2000);
});
afterAll(() => restore());

/**
 * An importable dive, neither duplicate nor faulty. The overrides are spread last, so a test names
 * only the fields that matter to its case.
 */
const previewDive = (index: number, overrides: Record<string, unknown> = {}) => ({
  index,
  diveDate: '2024-05-01',
  startTime: '09:00:00',
  location: `Sito ${index}`,
  maxDepthM: 18.5,
  durationS: 2700,
  sampleCount: 3,
  duplicateOf: null,
  problem: null,
  ...overrides,
});

/**
 * The picks go to the fake picker in order, and null stands for a picker the user cancelled.
 */
function open(picks: (typeof FILE | null)[] = [FILE]) {
  const picker = new FakeDocumentPicker(...picks);
  const services = makeTestServices({ platform: { documentPicker: picker } });
  // Counts how often the dive list is requested, which lets a test tell that it was fetched again.
  let lists = 0;
  server.use(
    http.get(`${API}/dive-logs`, () => {
      lists++;
      return HttpResponse.json([diveLogJson({ id: '7', location: 'Portofino' })]);
    }),
  );
  const view = renderWithApp(<MyLogbookScreen />, { path: '/logbook', services });
  // The counter is handed out as a function: returning the number itself would fix it at its value
  // at this moment.
  return { ...view, picker, lists: () => lists };
}

/**
 * The button and the dialog carry the same name, so the role is what tells them apart. Both
 * lookups wait for their element to appear.
 */
async function openImport() {
  await userEvent.click(await screen.findByRole('button', { name: 'Importa immersioni' }));
  return screen.findByRole('dialog', { name: 'Importa immersioni' });
}

describe('importing dives', () => {
  it('previews the file, leaves the duplicate out unless ticked, and records the choice', async () => {
    // Filled by both handlers in order of arrival: the preview's body is at 0 and the import's at
    // 1. The two must match, because the import sends the file's bytes again.
    const bodies: string[] = [];
    let imported: URL | undefined;
    server.use(
      http.post(`${API}/dive-logs/import/preview`, async ({ request }) => {
        bodies.push(await request.text());
        return HttpResponse.json({
          format: 'uddf',
          program: 'Dive Desk',
          dives: [
            previewDive(0),
            previewDive(1, { startTime: '14:30:00', duplicateOf: '7', location: 'Portofino' }),
            previewDive(2, { diveDate: '2031-01-01', problem: 'Data: non può essere nel futuro' }),
            previewDive(3),
          ],
        });
      }),
      http.post(`${API}/dive-logs/import`, async ({ request }) => {
        imported = new URL(request.url);
        bodies.push(await request.text());
        // The answer reports three dives although two are chosen below, so the notice expected
        // later can only take its number from the answer, not from the ticked boxes.
        return HttpResponse.json(
          { created: 3, ids: ['8', '9', '10'], duplicatesLeftOut: 0, unreadableLeftOut: 0 },
          { status: 201 },
        );
      }),
    );
    const { picker, lists } = open();
    const dialog = await openImport();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Scegli file' }));

    const rows = await within(dialog).findAllByTestId('preview-dive');
    expect(picker.accepted[0]).toEqual(expect.arrayContaining(['.uddf', '.xml', '.ssrf']));
    expect(bodies[0]).toBe('<uddf/>');
    expect(rows).toHaveLength(4);
    expect(
      within(dialog).getByText('computer.uddf (Dive Desk): 4 immersioni trovate, 2 selezionate.'),
    ).toBeInTheDocument();
    expect(rows[0]).toHaveTextContent('01/05/2024 · 09:00');
    expect(rows[0]).toHaveTextContent('Sito 0 · 18.5 m · 45 min');
    expect(within(rows[1]).getByText('Già nel libretto')).toBeInTheDocument();
    const boxes = rows.map((r) => within(r).getByRole('checkbox'));
    // The duplicate and the dive with a problem start unticked, which explains the two selected
    // out of four in the summary. They differ in that the duplicate can still be ticked, while the
    // faulty one is disabled.
    expect(boxes.map((b) => (b as HTMLInputElement).checked)).toEqual([true, false, false, true]);
    expect(boxes[2]).toBeDisabled();
    expect(rows[2]).toHaveTextContent('Non importabile: Data: non può essere nel futuro');

    // The duplicate ticked knowingly, the last dive left out.
    await userEvent.click(boxes[1]);
    // Indexes 0 and 1 are now chosen, and 1 is a duplicate. That gives "0-1" for the dives and "1"
    // for the duplicates accepted knowingly, as the query string is checked to say.
    await userEvent.click(boxes[3]);
    // Read just before the import, so that a higher count afterwards proves the list was fetched
    // again because of it and not by the first rendering.
    const listsBefore = lists();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Importa 2 immersioni' }));

    expect(await screen.findByText('3 immersioni importate come bozze')).toBeInTheDocument();
    expect(imported?.searchParams.get('dives')).toBe('0-1');
    expect(imported?.searchParams.get('duplicates')).toBe('1');
    expect(bodies[1]).toBe('<uddf/>');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await waitFor(() => expect(lists()).toBeGreaterThan(listsBefore));
  });

  // Both cases answer with an error status and a message in the JSON body; the dialog must show
  // that message word for word and keep its button usable.
  it.each([
    ['the service refuses the file', 400, 'Il file non è un documento XML valido (errore alla riga 1).'],
    [
      'the file is over the size',
      413,
      'Il file è di 60 MB e supera il limite di 50 MB: dividilo in file più piccoli.',
    ],
  ])('shows why when %s, and lets another file be picked', async (_case, status, message) => {
    server.use(
      http.post(`${API}/dive-logs/import/preview`, () =>
        HttpResponse.json({ statusCode: status, error: 'Bad Request', message }, { status }),
      ),
    );
    open([FILE, null]);
    const dialog = await openImport();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Scegli file' }));
    expect(await within(dialog).findByText(message)).toBeInTheDocument();
    expect(within(dialog).getByRole('button', { name: 'Scegli file' })).toBeEnabled();
  });

  it('refuses a file over the limit before sending it', async () => {
    // One byte over 50 × 1024 × 1024. The excess vanishes in the rounding, which is why the
    // expected message gives 50 MB both as the size and as the limit.
    const big = { name: 'enorme.uddf', bytes: new Uint8Array(50 * 1024 * 1024 + 1) };
    open([big]);
    const dialog = await openImport();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Scegli file' }));
    expect(
      await within(dialog).findByText(
        'Il file è di 50 MB e supera il limite di 50 MB: dividilo in file più piccoli.',
      ),
    ).toBeInTheDocument();
  });

  // Cancelling the picker leaves the dialog open, since "Annulla" still has to be clicked to close
  // it.
  it('sends nothing when the picker is cancelled, and closes on "Annulla"', async () => {
    open([null]);
    const dialog = await openImport();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Scegli file' }));
    await userEvent.click(within(dialog).getByRole('button', { name: 'Annulla' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});

describe('exporting dives', () => {
  it.each([
    ['UDDF 3.2 (per altri programmi)', 'uddf', 'libretto-2026-06-15.uddf'],
    ['CSV (foglio di calcolo)', 'csv', 'libretto-2026-06-15.csv'],
  ])('saves the whole logbook as %s', async (label, format, name) => {
    let body: unknown;
    server.use(
      http.post(`${API}/dive-logs/export`, async ({ request }) => {
        body = await request.json();
        // The file name in this header differs from the plain "libretto" name that exportDives
        // passes along, so the notice and the saved file show that the header's name is the one
        // used.
        return new HttpResponse('contenuto', {
          headers: { 'Content-Disposition': `attachment; filename="${name}"` },
        });
      }),
    );
    const { services } = open();
    await userEvent.click(await screen.findByRole('button', { name: 'Esporta' }));
    const dialog = await screen.findByRole('dialog', { name: 'Esporta immersioni' });
    await userEvent.click(within(dialog).getByLabelText(label));
    // The list holds one dive and no filter is set, so the shown dives equal the total and the
    // filtered choice is not available.
    expect(within(dialog).getByLabelText('Solo quelle mostrate dai filtri della tabella (1)')).toBeDisabled();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Esporta' }));
    expect(await screen.findByText(`File salvato: ${name}`)).toBeInTheDocument();
    // No ids in the body: leaving them out is how the whole logbook is requested.
    expect(body).toEqual({ format });
    expect(new TextDecoder().decode(services.platform.files.files.get(name)!.bytes)).toBe('contenuto');
    expect(services.platform.files.opened).toEqual([`tmp/${name}`]);
  });
});

describe('exporting the dives the filters leave', () => {
  it('sends their ids only', async () => {
    let body: unknown;
    // This test renders the screen itself instead of calling open, whose one-dive list would be
    // registered later and so take precedence over these two dives.
    server.use(
      http.get(`${API}/dive-logs`, () =>
        HttpResponse.json([
          diveLogJson({ id: '7', location: 'Portofino' }),
          diveLogJson({ id: '8', location: 'Elba', diveDate: '2026-03-06' }),
        ]),
      ),
      http.post(`${API}/dive-logs/export`, async ({ request }) => {
        body = await request.json();
        return new HttpResponse('x', { headers: { 'Content-Disposition': 'attachment; filename="l.csv"' } });
      }),
    );
    renderWithApp(<MyLogbookScreen />, { path: '/logbook' });
    await userEvent.type(await screen.findByLabelText('Filtro Località'), 'elba');
    // The filter must have taken effect before the dialog opens, otherwise the choice of shown
    // dives would still be disabled.
    await waitFor(() => expect(screen.queryByText('Portofino')).toBeNull());
    await userEvent.click(screen.getByRole('button', { name: 'Esporta' }));
    const dialog = await screen.findByRole('dialog', { name: 'Esporta immersioni' });
    await userEvent.click(within(dialog).getByLabelText('Solo quelle mostrate dai filtri della tabella (1)'));
    await userEvent.click(within(dialog).getByRole('button', { name: 'Esporta' }));
    expect(await screen.findByText('File salvato: l.csv')).toBeInTheDocument();
    // Only the dive left by the filter is named. The format is the dialog's initial one, as the
    // test never picks another; the reply's "l.csv" affects the saved name alone.
    expect(body).toEqual({ format: 'uddf', ids: ['8'] });
  });
});

describe('helpers', () => {
  // The last case covers unsorted input with a repeat: 5, 1, 0, 1 becomes 0, 1, 5 and is written
  // as "0-1,5".
  it.each([
    [[], ''],
    [[3], '3'],
    [[0, 1, 2, 5, 7, 8], '0-2,5,7-8'],
    [[5, 1, 0, 1], '0-1,5'],
  ])('writes %j as %j', (indexes, text) => {
    expect(indexRanges(indexes)).toBe(text);
  });

  it('draws a long profile with fewer points, keeping the deepest', () => {
    // With 20,000 samples a run is 67 long, which makes 299 runs of two points each, 598 in all,
    // plus the last sample. The single 60 m sample lies inside a run, so picking every 67th sample
    // would miss it.
    const points = Array.from({ length: 20_000 }, (_, t) => ({ timeS: t, depthM: t === 12_345 ? 60 : 10 }));
    const drawn = pointsToDraw(points);
    expect(drawn.length).toBeLessThanOrEqual(601);
    expect(drawn.some((p) => p.depthM === 60)).toBe(true);
    expect(drawn[drawn.length - 1].timeS).toBe(19_999);
    // Times may repeat but never go back: in a run of constant depth the deepest and the
    // shallowest are the same sample, drawn twice.
    expect(drawn.every((p, i) => i === 0 || p.timeS >= drawn[i - 1].timeS)).toBe(true);
  });
});
