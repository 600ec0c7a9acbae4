/*
 * Exercises the equipment endpoints, and the certificate PDF kept with an item, against one
 * in-process service that the whole file shares. Tests make their own items through create() and
 * send certificates through upload(), then read back through the API or, where the API cannot
 * tell, through the store. Items left by one test stay for the next, so the listing test must run
 * first: it expects exactly the three demo items. Byte comparisons rest on simplePdf giving the
 * same output for the same label.
 */
import { describe, expect, it } from 'vitest';
import { simplePdf } from '../../src/equipment/simple-pdf';
import { EquipmentItem } from '../../../app/src/shared/models';
import { MAX_UPLOAD_BYTES } from '../../../common/limits';
import { buildTestApp, demo } from '../helpers';
import { as } from '../dives/fixtures';

const t = await buildTestApp();
const diver = as(t, demo.diver);
const instructor = as(t, demo.instructor);

type Item = Record<string, unknown> & { id: string };

/**
 * Overrides are spread last, so they win over the valid defaults. An override of undefined hides
 * the default, and JSON drops such a key, which is how a case sends a body with a field missing.
 */
const itemBody = (overrides: Record<string, unknown> = {}) => ({
  category: 'Bombola',
  description: 'Bombola 15 L',
  expiryDate: '2027-03-07',
  revisionCenter: 'Centro Collaudi',
  ...overrides,
});

async function create(who = diver, overrides: Record<string, unknown> = {}): Promise<Item> {
  // The item belongs to whoever sends the request, the demo diver by default. The response body is
  // passed to expect as its message, so a failed creation shows the service's reason and not just
  // the status.
  const res = await who.post('/equipment', itemBody(overrides));
  expect(res.statusCode, res.body).toBe(201);
  return res.json();
}

/** A multipart body with one file part, as the app's upload sends it. */
function multipart(content: Buffer, opts: { field?: string; fileName?: string } = {}) {
  // Fixed, because upload() calls multipart() twice and takes the header from one call and the
  // payload from the other or the same; both must name one boundary. In the body each delimiter
  // has two more dashes in front, and the last one two more behind.
  const boundary = '----marevo-test-boundary';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${opts.field ?? 'file'}"; ` +
      `filename="${opts.fileName ?? 'certificato.pdf'}"\r\nContent-Type: application/pdf\r\n\r\n`,
  );
  return {
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat([head, content, Buffer.from(`\r\n--${boundary}--\r\n`)]),
  };
}

async function upload(
  id: string,
  content: Buffer,
  opts: { field?: string; fileName?: string; who?: string } = {},
) {
  // The headers written after the spread replace those inside it, so the content type is merged in
  // again beside the bearer token. Without it the service would not learn the boundary. The URL
  // carries /api here, while the paths given to diver and instructor leave it out.
  return t.app.inject({
    method: 'POST',
    url: `/api/equipment/${id}/cert-pdf`,
    ...multipart(content, opts),
    headers: { ...multipart(content, opts).headers, ...(await t.auth(opts.who ?? demo.diver)) },
  });
}

const pdf = (label: string) => simplePdf([label]);

describe('equipment register', () => {
  it("lists the caller's own items, which the app loads, with each revision state in the demo", async () => {
    const res = await diver.get('/equipment');
    expect(res.statusCode).toBe(200);
    const items = (res.json() as unknown[]).map((j) => EquipmentItem.fromJson(j));
    // Sorted, so the order of the list does not matter; "expired" comes before "expiringSoon"
    // because "e" precedes "i" after "expir". The equality also fixes the count at one item for
    // each state.
    expect(items.map((i) => i.expiryStatus()).sort()).toEqual(['expired', 'expiringSoon', 'valid']);
    expect(items.filter((i) => i.certPdfPath).length).toBe(1);
    expect((await instructor.get('/equipment')).json()).toEqual([]);
  });

  it('creates, reads, updates and deletes an item', async () => {
    const created = await create(diver, { description: '  Erogatore di scorta  ' });
    // The spaces around the description sent are gone from the stored value, and an item without
    // an upload has a null certificate path.
    expect(created).toMatchObject({
      category: 'Bombola',
      description: 'Erogatore di scorta',
      expiryDate: '2027-03-07',
      revisionCenter: 'Centro Collaudi',
      certPdfPath: null,
    });
    expect(typeof created.id).toBe('string');
    expect((await diver.get(`/equipment/${created.id}`)).json()).toEqual(created);

    // The form sends the whole item; an emptied revision centre is left out, which clears it.
    const updated = await diver.patch(`/equipment/${created.id}`, {
      category: 'GAV',
      description: 'GAV nuovo',
      expiryDate: '2028-01-31',
    });
    expect(updated.statusCode, updated.body).toBe(200);
    expect(updated.json()).toMatchObject({ category: 'GAV', description: 'GAV nuovo', revisionCenter: null });

    expect((await diver.delete(`/equipment/${created.id}`)).statusCode).toBe(204);
    expect((await diver.get(`/equipment/${created.id}`)).statusCode).toBe(404);
    expect(((await diver.get('/equipment')).json() as Item[]).map((i) => i.id)).not.toContain(created.id);
  });

  // The last column is the number of messages expected, one for each bad field: leaving out
  // category, description and expiry date gives 3, since the revision centre stays valid. 2027 is
  // not a leap year, so 29 February matches the date pattern but names no day.
  it.each([
    ['an unknown category', { category: 'Pinne' }, 1],
    ['a description of spaces', { description: '   ' }, 1],
    ['an impossible date', { expiryDate: '2027-02-29' }, 1],
    ['everything missing', { category: undefined, description: undefined, expiryDate: undefined }, 3],
  ])('refuses %s with a list of messages', async (_case, overrides, count) => {
    const res = await diver.post('/equipment', itemBody(overrides));
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toHaveLength(count);
  });

  it('answers 412 to an update from a stale version and keeps the newer one', async () => {
    const item = await create();
    // Read once, before either update, and sent with both. The first PATCH matches and moves the
    // item to a new version; the second still names the old one and must fail without writing.
    const etag = (await diver.get(`/equipment/${item.id}`)).headers.etag as string;
    const first = await diver.patch(`/equipment/${item.id}`, itemBody({ description: 'Prima' }), {
      'if-match': etag,
    });
    expect(first.statusCode, first.body).toBe(200);
    const stale = await diver.patch(`/equipment/${item.id}`, itemBody({ description: 'Seconda' }), {
      'if-match': etag,
    });
    expect(stale.statusCode).toBe(412);
    expect(typeof stale.json().message).toBe('string');
    expect((await diver.get(`/equipment/${item.id}`)).json().description).toBe('Prima');
    // A successful update answers with the new ETag, so a client can save again without reading
    // the item in between.
    const fresh = first.headers.etag as string;
    expect((await diver.patch(`/equipment/${item.id}`, itemBody(), { 'if-match': fresh })).statusCode).toBe(
      200,
    );
  });

  it("keeps everyone else's hands off an item", async () => {
    const item = await create();
    // Administrators and the instructor are treated like another diver. The answer is 404 rather
    // than 403, the same as for an id that does not exist, so it does not reveal that the item is
    // there.
    for (const email of [demo.diver2, demo.instructor, demo.centerAdmin, demo.superAdmin]) {
      const other = as(t, email);
      expect((await other.get(`/equipment/${item.id}`)).statusCode).toBe(404);
      expect((await other.patch(`/equipment/${item.id}`, itemBody())).statusCode).toBe(404);
      expect((await other.delete(`/equipment/${item.id}`)).statusCode).toBe(404);
      expect((await other.get(`/equipment/${item.id}/cert-pdf`)).statusCode).toBe(404);
      expect((await upload(item.id, pdf('altrui'), { who: email })).statusCode).toBe(404);
    }
    // The owner still finds the item, so the refused deletes removed nothing. The request after it
    // carries no token at all and gets 401.
    expect((await diver.get(`/equipment/${item.id}`)).statusCode).toBe(200);
    expect((await t.app.inject({ url: '/api/equipment' })).statusCode).toBe(401);
  });
});

describe('certificate PDF', () => {
  it('stores an upload, returns it, and replaces it with the next one', async () => {
    const item = await create();
    expect((await diver.get(`/equipment/${item.id}/cert-pdf`)).statusCode).toBe(404);

    // The file name tries to climb out of a directory. The path returned is built from the item's
    // id, with nothing of that name in it.
    const first = await upload(item.id, pdf('primo'), { fileName: '../../etc/passwd.pdf' });
    expect(first.statusCode, first.body).toBe(200);
    expect(first.json().certPdfPath).toBe(`/equipment/${item.id}/cert-pdf`);
    const got = await diver.get(`/equipment/${item.id}/cert-pdf`);
    expect(got.headers['content-type']).toBe('application/pdf');
    expect(got.rawPayload.equals(pdf('primo'))).toBe(true);

    expect((await upload(item.id, pdf('secondo'))).statusCode).toBe(200);
    expect((await diver.get(`/equipment/${item.id}/cert-pdf`)).rawPayload.equals(pdf('secondo'))).toBe(true);
  });

  // Each row gives the content, the upload options and the expected status. The oversized file
  // starts with a real PDF, is padded with a full limit's worth of zero bytes and then cut to the
  // limit plus one, so it has the exact length whatever the PDF's own size. Size is answered with
  // 413, bad content or a wrong part name with 400.
  it.each([
    ['text with a .pdf name', Buffer.from('Non sono un PDF'), {}, 400],
    ['an empty file', Buffer.alloc(0), {}, 400],
    [
      'an HTML page that starts with "%PDF-"',
      Buffer.from('%PDF-1.7\n<html><body><script>fetch("/api/users/me")</script></body></html>\n'),
      {},
      400,
    ],
    ['a PDF header and trailer around no document', Buffer.from('%PDF-1.4\n% vuoto\n%%EOF\n'), {}, 400],
    ['a PDF in a part not named "file"', pdf('x'), { field: 'documento' }, 400],
    [
      'a file one byte over 10 MB',
      Buffer.concat([pdf('grande'), Buffer.alloc(MAX_UPLOAD_BYTES)]).subarray(0, MAX_UPLOAD_BYTES + 1),
      {},
      413,
    ],
  ])('refuses %s and keeps the earlier certificate', async (_case, content, opts, status) => {
    const item = await create();
    // A good certificate goes in first; otherwise the last check could not tell a refused upload
    // from one that wiped what was stored.
    await upload(item.id, pdf('valido'));
    const res = await upload(item.id, content, opts);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ statusCode: status });
    expect(typeof res.json().error).toBe('string');
    expect((await diver.get(`/equipment/${item.id}/cert-pdf`)).rawPayload.equals(pdf('valido'))).toBe(true);
  });

  it('deletes the certificate with its item', async () => {
    const item = await create();
    await upload(item.id, pdf('da eliminare'));
    // Asked of the store, because the API answers 404 for a deleted item whether or not its bytes
    // are still kept. Ids are strings in the API and numbers in the store, hence the conversion.
    expect((await t.ctx.store.equipment.certificate(Number(item.id)))?.equals(pdf('da eliminare'))).toBe(
      true,
    );
    expect((await diver.delete(`/equipment/${item.id}`)).statusCode).toBe(204);
    expect(await t.ctx.store.equipment.certificate(Number(item.id))).toBeUndefined();
  });

  it('sends a certificate back as an attachment that may run nothing', async () => {
    const item = await create();
    await upload(item.id, pdf('allegato'));
    const res = await diver.get(`/equipment/${item.id}/cert-pdf`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    expect(res.headers['content-disposition']).toBe(`attachment; filename="certificato-${item.id}.pdf"`);
    // The sandbox policy denies scripts if a browser opens the response as a page, and nosniff
    // holds it to the declared type. The download name comes from the item's id, not from the
    // upload.
    expect(res.headers['content-security-policy']).toBe('sandbox');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('accepts a PDF of exactly 10 MB', async () => {
    const item = await create();
    // Filled with spaces, then overwritten from the start with a small PDF, so the length stays
    // exactly at the limit. The multipart framing makes the request body longer than that, so the
    // limit must count the file and not the whole body.
    const content = Buffer.alloc(MAX_UPLOAD_BYTES, 0x20);
    pdf('limite').copy(content);
    const res = await upload(item.id, content);
    expect(res.statusCode, res.body).toBe(200);
    expect((await diver.get(`/equipment/${item.id}/cert-pdf`)).rawPayload.length).toBe(MAX_UPLOAD_BYTES);
  });

  it('refuses a certificate that is not sent as a multipart form', async () => {
    const item = await create();
    const res = await diver.post(`/equipment/${item.id}/cert-pdf`, { file: '%PDF-1.4' });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
  });

  it('serves the demo certificate as a real PDF', async () => {
    const items = (await diver.get('/equipment')).json() as Item[];
    // Found by its description in the demo data, so renaming that demo item breaks this test. Its
    // certPdfPath is requested just as the API gave it.
    const withCert = items.find((i) => i.description === 'GAV Scubapro Hydros Pro')!;
    const res = await diver.get(String(withCert.certPdfPath));
    expect(res.statusCode).toBe(200);
    const { PDFDocument } = await import('pdf-lib');
    expect((await PDFDocument.load(res.rawPayload)).getPageCount()).toBe(1);
  });
});
