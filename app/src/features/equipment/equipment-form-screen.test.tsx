/*
 * Drives the rendered form as a user would, against mocked endpoints, and checks both what the
 * screen shows and which requests arrive in which order. equipmentService installs the handlers
 * and records the calls, openForm renders the form, and acceptPickerDate fills in the required
 * date. The adding cases cover the create followed by the upload, and the editing cases cover the
 * update and its version header. Two editing cases install handlers of their own because they need
 * the If-Match header or particular versions.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { server } from '../../testing/msw-server';
import { equipmentJson } from '../../testing/factories';
import { renderWithApp, TEST_ORIGIN } from '../../testing/render';
import { toYmd } from '../../core/utils/dates';
import { EquipmentItem } from '../../shared/models/equipment-item';
import { EquipmentFormScreen } from './equipment-form-screen';

const API = `${TEST_ORIGIN}/api`;
/**
 * The content begins with the %PDF- header because the form judges a picked file by its bytes, not
 * by its name.
 */
const PDF = { name: 'collaudo.pdf', bytes: new TextEncoder().encode('%PDF-1.4 collaudo') };

/**
 * One recorded request. JSON calls fill body and uploads fill fileName, so a test can compare the
 * call names alone or look into one entry.
 */
interface Sent {
  call: string;
  body?: unknown;
  fileName?: string;
}

/** The equipment endpoints, recording what reaches them; uploads answer `uploads` in turn (then 200). */
function equipmentService(uploads: number[] = []) {
  // The handlers push into this same array, so a test that destructures sent at the start still
  // sees later requests.
  const sent: Sent[] = [];
  let release: (() => void) | undefined;
  // An object rather than a plain boolean, so that a test can switch holding on after the handlers
  // are installed.
  const held = { hold: false };
  server.use(
    http.post(`${API}/equipment`, async ({ request }) => {
      sent.push({ call: 'POST /equipment', body: await request.json() });
      // The request is recorded before the wait, so a test can see that it arrived while its
      // answer is still held. The release function exists only from this point on.
      if (held.hold) await new Promise<void>((r) => (release = r));
      // Each create answers id 41, so later calls to /equipment/41 prove that the form took the id
      // from the answer.
      return HttpResponse.json(equipmentJson({ id: '41' }), { status: 201 });
    }),
    http.patch(`${API}/equipment/:id`, async ({ request, params }) => {
      sent.push({ call: `PATCH /equipment/${params.id as string}`, body: await request.json() });
      return HttpResponse.json(equipmentJson({ id: params.id as string }));
    }),
    http.post(`${API}/equipment/:id/cert-pdf`, async ({ request, params }) => {
      const file = (await request.formData()).get('file') as File;
      sent.push({ call: `POST /equipment/${params.id as string}/cert-pdf`, fileName: file.name });
      // Each upload takes the next status from the list. With [400] the first upload is refused,
      // and the second finds the list empty and gets 200.
      const status = uploads.shift() ?? 200;
      return status === 200
        ? HttpResponse.json(equipmentJson({ id: params.id as string }))
        : HttpResponse.json(
            { statusCode: status, error: 'Bad Request', message: ['Il file non è un PDF'] },
            { status },
          );
    }),
  );
  // release is wrapped so that the variable is read at call time. Returned directly, it would be
  // the undefined it holds now. Calling it before a request is held does nothing.
  return { sent, held, release: () => release?.() };
}

/**
 * Without onClose the form pops its route after a save. With it, the callback receives the result,
 * as when the detail page opens the form.
 */
function openForm(item?: EquipmentItem, onClose?: (saved?: boolean) => void) {
  const result = renderWithApp(<EquipmentFormScreen item={item} onClose={onClose} />, {
    path: '/equipment/add',
  });
  return { ...result, user: userEvent.setup() };
}

/** Opens the date picker and accepts the date it opens on. */
async function acceptPickerDate(user: ReturnType<typeof userEvent.setup>, row: RegExp | string) {
  // The row's accessible name is its current label, so callers pass the prompt while no date is
  // chosen.
  await user.click(screen.getByRole('button', { name: row }));
  await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'OK' }));
  // Waits for the dialog to leave the document, so that the next step acts on the form alone.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

/**
 * The same 365-day sum as pickerStartDate, written out as the year-month-day text the body
 * carries.
 */
const aYearFromNow = () => toYmd(new Date(Date.now() + 365 * 86_400_000));

describe('EquipmentFormScreen, adding', () => {
  it('starts empty, and checks the date before the description', async () => {
    const { sent } = equipmentService();
    const { user } = openForm();
    expect(screen.getByRole('heading', { name: 'Nuova attrezzatura' })).toBeInTheDocument();
    expect(screen.getByRole('combobox', { name: 'Categoria *' })).toHaveTextContent('Erogatori');
    expect(screen.getByRole('button', { name: 'Allega certificato PDF (opzionale)' })).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Aggiungi' }));
    expect(await screen.findByText('Seleziona la data di scadenza')).toBeInTheDocument();
    // The description is empty too, but the date check returns first, so its error must not show
    // yet.
    expect(screen.queryByText('Campo obbligatorio')).toBeNull();

    await acceptPickerDate(user, 'Data scadenza revisione *');
    // Spaces count as input to the field but trim to nothing, so the required check still fails.
    await user.type(screen.getByLabelText('Descrizione *'), '   ');
    await user.click(screen.getByRole('button', { name: 'Aggiungi' }));
    expect(await screen.findByText('Campo obbligatorio')).toBeInTheDocument();
    // Neither refused save may reach the service.
    expect(sent).toEqual([]);
  });

  it.each([
    [
      'with a picked PDF: the create, then the upload to the new id',
      true,
      ['POST /equipment', 'POST /equipment/41/cert-pdf'],
    ],
    ['without a file: only the create', false, ['POST /equipment']],
  ])('sends, %s', async (_name, withFile, calls) => {
    const { sent } = equipmentService();
    const { user, services } = openForm();
    // The file is set up before the attach button is pressed, since that press asks the picker for
    // it.
    if (withFile) services.platform.documentPicker.willPick(PDF);
    await user.click(screen.getByRole('combobox', { name: 'Categoria *' }));
    await user.click(await screen.findByRole('option', { name: 'Bombola' }));
    await user.type(screen.getByLabelText('Descrizione *'), '  Bombola 12 L  ');
    // Accepting the date the picker opens on (a year from now) sets it.
    await acceptPickerDate(user, 'Data scadenza revisione *');
    expect(screen.getByRole('button', { name: /^Scadenza: \d\d\/\d\d\/\d{4}$/ })).toBeInTheDocument();
    if (withFile) {
      await user.click(screen.getByRole('button', { name: 'Allega certificato PDF (opzionale)' }));
      expect(await screen.findByRole('button', { name: 'collaudo.pdf' })).toBeInTheDocument();
    }
    await user.click(screen.getByRole('button', { name: 'Aggiungi' }));

    expect(await screen.findByText('Attrezzatura aggiunta')).toBeInTheDocument();
    expect(sent.map((s) => s.call)).toEqual(calls);
    // The typed spaces around the description are gone, and the untouched revision centre is
    // missing from the body instead of being sent empty.
    expect(sent[0].body).toEqual({
      category: 'Bombola',
      description: 'Bombola 12 L',
      expiryDate: aYearFromNow(),
    });
    if (withFile) expect(sent[1].fileName).toBe('collaudo.pdf');
  });

  it('after a refused upload, saving again updates the item it created and uploads again', async () => {
    // Only the first upload fails. The create before it succeeds, so the item already exists when
    // the error shows.
    const { sent } = equipmentService([400]);
    const { user, services } = openForm();
    services.platform.documentPicker.willPick(PDF);
    await user.type(screen.getByLabelText('Descrizione *'), 'GAV');
    await acceptPickerDate(user, 'Data scadenza revisione *');
    await user.click(screen.getByRole('button', { name: 'Allega certificato PDF (opzionale)' }));
    await screen.findByRole('button', { name: 'collaudo.pdf' });

    await user.click(screen.getByRole('button', { name: 'Aggiungi' }));
    // The pattern [^]* also matches line breaks, so the service's message may follow the prefix at
    // any distance.
    expect(await screen.findByText(/^Errore: [^]*Il file non è un PDF/)).toBeInTheDocument();
    expect(screen.getByLabelText('Descrizione *')).toHaveValue('GAV');

    // The button still reads Aggiungi because the form's mode depends on the item prop, not on the
    // id it has remembered since.
    await user.click(screen.getByRole('button', { name: 'Aggiungi' }));
    expect(await screen.findByText('Attrezzatura aggiunta')).toBeInTheDocument();
    // The third call is the point: the second save updates item 41. Another POST there would leave
    // a duplicate in the register.
    expect(sent.map((s) => s.call)).toEqual([
      'POST /equipment',
      'POST /equipment/41/cert-pdf',
      'PATCH /equipment/41',
      'POST /equipment/41/cert-pdf',
    ]);
  });

  it('refuses a picked file that is not a PDF before any upload, keeping the earlier choice', async () => {
    const { sent } = equipmentService();
    const { user, services } = openForm();
    // The name ends in .pdf but the bytes lack the PDF header, so this file passes only if the
    // form trusts the name.
    const jpeg = { name: 'foto.pdf', bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]) };
    services.platform.documentPicker.willPick(jpeg);
    await user.type(screen.getByLabelText('Descrizione *'), 'GAV');
    await acceptPickerDate(user, 'Data scadenza revisione *');
    await user.click(screen.getByRole('button', { name: 'Allega certificato PDF (opzionale)' }));
    expect(await screen.findByText('Il file scelto non è un PDF')).toBeInTheDocument();
    // The button keeps its prompt, which shows that the refused file was not stored.
    expect(screen.getByRole('button', { name: 'Allega certificato PDF (opzionale)' })).toBeInTheDocument();

    services.platform.documentPicker.willPick(PDF);
    await user.click(screen.getByRole('button', { name: 'Allega certificato PDF (opzionale)' }));
    services.platform.documentPicker.willPick({ name: 'vuoto.pdf', bytes: new Uint8Array() });
    await user.click(await screen.findByRole('button', { name: 'collaudo.pdf' }));
    // Waits for the third pick to have happened. Without this, the next check could pass simply
    // because the empty file had not been handled yet.
    await waitFor(() => expect(services.platform.documentPicker.picks).toBe(3));
    // An empty file has no PDF header either, and its refusal leaves the earlier choice in place.
    expect(screen.getByRole('button', { name: 'collaudo.pdf' })).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Aggiungi' }));
    expect(await screen.findByText('Attrezzatura aggiunta')).toBeInTheDocument();
    expect(sent.map((s) => s.call)).toEqual(['POST /equipment', 'POST /equipment/41/cert-pdf']);
    expect(sent[1].fileName).toBe('collaudo.pdf');
  });

  it('cannot be saved a second time while saving', async () => {
    const service = equipmentService();
    // Holding the create keeps the form in its saving state for as long as the checks below need.
    service.held.hold = true;
    const { user } = openForm();
    await user.type(screen.getByLabelText('Descrizione *'), 'Erogatore');
    await acceptPickerDate(user, 'Data scadenza revisione *');
    const save = screen.getByRole('button', { name: 'Aggiungi' });
    // fireEvent sends both clicks with no await between them. The form's savingRef is set during
    // the first, so the second is dropped even if the button has not been disabled yet.
    fireEvent.click(save);
    fireEvent.click(save);
    const busy = await screen.findByRole('button', { name: 'Salvataggio...' });
    expect(busy).toBeDisabled();
    // Not even a submit that bypasses the button (the keyboard's Enter) sends again.
    fireEvent.submit(busy.closest('form')!);
    // The release must follow the arrival of the request. Released earlier, it would do nothing
    // and the answer would stay held for good.
    await waitFor(() => expect(service.sent).toHaveLength(1));
    service.release();
    expect(await screen.findByText('Attrezzatura aggiunta')).toBeInTheDocument();
    // Checked again after the save has finished, so a delayed second create would show up here.
    expect(service.sent.map((s) => s.call)).toEqual(['POST /equipment']);
  });
});

describe('EquipmentFormScreen, editing', () => {
  it('starts with the item, sends the update without a cleared centre and answers true', async () => {
    const { sent } = equipmentService();
    const onClose = vi.fn();
    const item = EquipmentItem.fromJson(
      equipmentJson({ id: '9', category: 'GAV', expiryDate: '2025-03-07', revisionCenter: 'Sub Service' }),
    );
    const { user } = openForm(item, onClose);
    expect(screen.getByRole('heading', { name: 'Modifica attrezzatura' })).toBeInTheDocument();
    expect(screen.getByRole('combobox', { name: 'Categoria *' })).toHaveTextContent('GAV');
    expect(screen.getByLabelText('Descrizione *')).toHaveValue('Erogatore primo stadio');
    expect(screen.getByRole('button', { name: 'Scadenza: 07/03/2025' })).toBeInTheDocument();

    await user.clear(screen.getByLabelText('Centro revisione (opzionale)'));
    await user.click(screen.getByRole('button', { name: 'Salva modifiche' }));
    expect(await screen.findByText('Attrezzatura aggiornata')).toBeInTheDocument();
    // The whole list is compared, so this also proves that no upload is sent when no file was
    // picked. The cleared centre shows as a missing key.
    expect(sent).toEqual([
      {
        call: 'PATCH /equipment/9',
        body: { category: 'GAV', description: 'Erogatore primo stadio', expiryDate: '2025-03-07' },
      },
    ]);
    // The true tells the opener that a save took place.
    expect(onClose).toHaveBeenCalledWith(true);
  });

  it('sends the version it was opened with; a 412 shows its notice and keeps the form', async () => {
    // The header reads as null when a request lacks it, so a form that sent no version would show
    // up as null in this list.
    const ifMatch: (string | null)[] = [];
    const message = "L'attrezzatura è stata modificata nel frattempo da un'altra sessione.";
    server.use(
      http.patch(`${API}/equipment/:id`, ({ request }) => {
        ifMatch.push(request.headers.get('if-match'));
        return HttpResponse.json({ statusCode: 412, error: 'Precondition Failed', message }, { status: 412 });
      }),
    );
    const onClose = vi.fn();
    const { user } = openForm(EquipmentItem.fromJson(equipmentJson({ id: '9', version: 6 })), onClose);
    const description = screen.getByLabelText('Descrizione *');
    await user.clear(description);
    await user.type(description, 'Erogatore revisionato');
    await user.click(screen.getByRole('button', { name: 'Salva modifiche' }));
    expect(await screen.findByText(`Errore: ${message}`)).toBeInTheDocument();
    // The version travels as a quoted entity tag, so version 6 becomes "6" with the quotes
    // included.
    expect(ifMatch).toEqual(['"6"']);
    // A refused save must not close the form, or the typed text would be lost with it.
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Descrizione *')).toHaveValue('Erogatore revisionato');
  });

  it('after its own save, sends the version that save answered', async () => {
    const ifMatch: (string | null)[] = [];
    // Counts the uploads so that the first answers 500 and later ones succeed. The failure comes
    // after the update has already moved the item to version 7.
    let uploads = 0;
    server.use(
      http.patch(`${API}/equipment/:id`, ({ request }) => {
        ifMatch.push(request.headers.get('if-match'));
        return HttpResponse.json(equipmentJson({ id: '9', version: 7 }));
      }),
      http.post(`${API}/equipment/:id/cert-pdf`, () =>
        uploads++ === 0
          ? HttpResponse.json(
              { statusCode: 500, error: 'Internal Server Error', message: 'x' },
              { status: 500 },
            )
          : HttpResponse.json(equipmentJson({ id: '9', version: 8 })),
      ),
    );
    const { user, services } = openForm(
      EquipmentItem.fromJson(equipmentJson({ id: '9', version: 6 })),
      () => undefined,
    );
    services.platform.documentPicker.willPick(PDF);
    await user.click(screen.getByRole('button', { name: /Allega certificato PDF/ }));
    await screen.findByRole('button', { name: 'collaudo.pdf' });
    await user.click(screen.getByRole('button', { name: 'Salva modifiche' }));
    // The error has to appear before the next press, because a press during a running save is
    // ignored.
    await screen.findByText(/^Errore: /);
    await user.click(screen.getByRole('button', { name: 'Salva modifiche' }));
    expect(await screen.findByText('Attrezzatura aggiornata')).toBeInTheDocument();
    // The first save sends the version the form opened with, 6, and the second sends 7 from the
    // first update's answer. Repeating 6 would name a version that the form's own save had
    // replaced.
    expect(ifMatch).toEqual(['"6"', '"7"']);
  });

  // The form adds an unknown stored category to its choices. Without that, the select would have
  // no option matching its value.
  it('keeps a stored category that is not one of the choices', async () => {
    const { sent } = equipmentService();
    const item = EquipmentItem.fromJson(equipmentJson({ id: '9', category: 'Muta' }));
    const { user } = openForm(item, () => undefined);
    expect(screen.getByRole('combobox', { name: 'Categoria *' })).toHaveTextContent('Muta');
    await user.click(screen.getByRole('button', { name: 'Salva modifiche' }));
    await waitFor(() => expect(sent).toHaveLength(1));
    // The category was never touched, so an edit of something else cannot silently replace it with
    // a listed one.
    expect(sent[0].body).toMatchObject({ category: 'Muta' });
  });
});
