/*
 * Lets a signed-in user keep a list of equipment items, each with an optional PDF certificate.
 * Handlers for a single item first load it through one shared helper that settles ownership,
 * because several later store calls take the item id alone. Creation, update and upload then read
 * the row back, so the reply shows what was stored. An update is also tied to the version the
 * client last saw, which the single-item replies send as an ETag.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireCaller } from '../auth/guard';
import type { ServiceContext } from '../context';
import { FieldReader } from '../dives/fields';
import { param, parseId } from '../params';
import type { ItemRow, ItemValues } from '../store/equipment';
import { HttpError, badRequest } from '../errors';
import { isPdfDocument, sendPdfFile } from '../pdf/file-reply';
import { requireMatchingVersion, sendEtag } from '../preconditions';
import { EQUIPMENT_CATEGORIES } from '../../../common/equipment-categories';
import { MAX_UPLOAD_BYTES } from '../../../common/limits';

/**
 * Turns a stored row into the API's form, with the id as a string. The certificate's bytes are not
 * included, just the path to fetch them: item 7 gives "/equipment/7/cert-pdf", or null when
 * has_cert is not set.
 */
function itemJson(row: ItemRow) {
  return {
    id: String(row.id),
    category: row.category,
    description: row.description,
    expiryDate: row.expiry_date,
    revisionCenter: row.revision_center,
    certPdfPath: row.has_cert ? `/equipment/${row.id}/cert-pdf` : null,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    version: row.version,
  };
}

/**
 * Shared by both version checks of an update, so the user reads the same text whichever one
 * refuses.
 */
const STALE_ITEM_MESSAGE =
  "L'attrezzatura è stata modificata nel frattempo da un'altra sessione. Riaprila per vedere i dati attuali.";

/**
 * Reads the equipment form. Creation and update both carry the whole form: an update without "revisionCenter"
 * clears it, which is what the form means when its optional field is emptied.
 */
function readItemBody(body: unknown): ItemValues {
  const r = FieldReader.of(body);
  const category = r.code('category', 'Categoria', EQUIPMENT_CATEGORIES, { required: true });
  const description = r.text('description', 'Descrizione', { required: true, nonEmpty: true, max: 100 });
  const expiry = r.date('expiryDate', 'Data scadenza revisione', { required: true });
  const center = r.text('revisionCenter', 'Centro revisione', { max: 120 });
  // The reader gathers the problems of all four fields, so one reply lists them together. This
  // must stay ahead of the return, whose "!" marks rely on it.
  if (r.errors.length > 0) badRequest(r.errors);
  // An empty center is stored as null, like an absent one, so "no center" has a single form.
  return {
    category: category!,
    description: description!,
    expiry_date: expiry!,
    revision_center: center || null,
  };
}

export function registerEquipmentRoutes(api: FastifyInstance, ctx: ServiceContext): void {
  const items = ctx.store.equipment;

  /** The caller's item of the path; someone else's item answers 404 like a missing one. */
  const ownItem = async (req: FastifyRequest): Promise<ItemRow> => {
    const caller = requireCaller(req);
    const id = parseId(param(req, 'id'));
    // An id that does not parse skips the query and ends in the same 404.
    const row = id === null ? undefined : await items.own(id, caller.id);
    if (!row) throw new HttpError(404, 'Attrezzatura non trovata');
    return row;
  };

  api.get('/equipment', async (req) => {
    const caller = requireCaller(req);
    return (await items.ofUser(caller.id)).map(itemJson);
  });

  api.post('/equipment', async (req, reply) => {
    const caller = requireCaller(req);
    const v = readItemBody(req.body);
    const id = await items.create(caller.id, v, ctx.now().toISOString());
    reply.code(201);
    return itemJson((await items.own(id, caller.id))!);
  });

  api.get('/equipment/:id', async (req, reply) => {
    const row = await ownItem(req);
    sendEtag(reply, row.version);
    return itemJson(row);
  });

  api.patch('/equipment/:id', async (req, reply) => {
    const row = await ownItem(req);
    // Comes before the body is read, so an outdated form is told about the newer data first and
    // not about its field errors.
    requireMatchingVersion(req, row.version, STALE_ITEM_MESSAGE);
    const v = readItemBody(req.body);
    // Second check, for a change made after the row was loaded. If version 4 was read and another
    // session saves meanwhile, the store no longer finds version 4, updates nothing and the reply
    // is 412.
    if (!(await items.update(row.id, row.version, v, ctx.now().toISOString())))
      throw new HttpError(412, STALE_ITEM_MESSAGE);
    // Read again because the new version number comes from the store, and the client needs it as
    // the ETag of its next update.
    const updated = (await items.own(row.id, row.user_id))!;
    sendEtag(reply, updated.version);
    return itemJson(updated);
  });

  api.delete('/equipment/:id', async (req, reply) => {
    const row = await ownItem(req);
    // Takes the id alone, so ownItem must have run first; the same holds for the certificate read
    // below.
    await items.delete(row.id);
    return reply.code(204).send();
  });

  api.get('/equipment/:id/cert-pdf', async (req, reply) => {
    const row = await ownItem(req);
    const cert = await items.certificate(row.id);
    if (!cert) throw new HttpError(404, 'Nessun certificato caricato per questa attrezzatura');
    return sendPdfFile(reply, `certificato-${row.id}.pdf`, cert);
  });

  // The certificate is kept in the database: no name from the request ever reaches the file system.
  api.post('/equipment/:id/cert-pdf', async (req) => {
    // Ownership is settled before the upload is read, so a file for someone else's item is never
    // buffered.
    const row = await ownItem(req);
    if (!req.isMultipart())
      badRequest(['Il certificato va inviato come modulo multipart con la parte "file"']);
    const content = await readCertificate(req);
    const { certificatesPerAccount: maxItems, certificateBytesPerAccount: maxBytes } = ctx.settings.limits;
    // The store applies the account's limits and answers 'items' or 'bytes' when one of them
    // refuses the file. Another answer falls through to the normal reply.
    const kept = await items.putCertificate(row.id, row.user_id, content, ctx.now().toISOString(), {
      maxItems,
      maxBytes,
    });
    if (kept === 'items')
      throw new HttpError(
        409,
        `Hai già ${maxItems} certificati, il massimo per un account: elimina un'attrezzatura con certificato per caricarne un altro.`,
      );
    // 1048576 bytes make one MB here, so a limit of 52428800 is shown as 50 MB.
    if (kept === 'bytes')
      throw new HttpError(
        413,
        `I certificati del tuo account supererebbero lo spazio disponibile (${Math.round(maxBytes / 1048576)} MB in tutto): elimina un'attrezzatura con certificato per fare spazio.`,
      );
    return itemJson((await items.own(row.id, row.user_id))!);
  });
}

/**
 * The size is written out in the text, so it has to change together with MAX_UPLOAD_BYTES.
 */
const TOO_LARGE = 'Il certificato supera la dimensione massima di 10 MB';

/** The bytes of the request's "file" part, refused unless they are a PDF within the size limit. */
async function readCertificate(req: FastifyRequest): Promise<Buffer> {
  let content: Buffer | undefined;
  try {
    for await (const part of req.parts({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } })) {
      // Plain form fields are passed over without an error.
      if (part.type !== 'file') continue;
      if (part.fieldname !== 'file') {
        // Drains the unwanted file, since an unread part would hold up the rest of the request.
        part.file.resume();
        badRequest([`Parte "${part.fieldname}" non prevista: il certificato va nella parte "file"`]);
      }
      content = await part.toBuffer();
      // Depending on the plugin's settings, toBuffer throws by itself on an oversized file, which
      // the catch maps to the same 413. This line covers a file that was cut at the limit instead.
      if (part.file.truncated) throw new HttpError(413, TOO_LARGE);
    }
  } catch (e) {
    // Refusals raised inside the loop already hold their answer; without this line they would turn
    // into the general message at the end of the catch.
    if (e instanceof HttpError) throw e;
    const code = (e as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new HttpError(413, TOO_LARGE);
    if (code === 'FST_FILES_LIMIT') badRequest(['Inviare un solo file per richiesta']);
    // Everything else that can go wrong here is the body not being a well-formed multipart form.
    badRequest(['Il modulo multipart inviato non è valido']);
  }
  // Only a missing part stops here. An empty file still yields a Buffer, which is truthy, and goes
  // on to the PDF check.
  if (!content) badRequest(['Nessun file ricevuto nella parte "file"']);
  // Judged by the bytes themselves; the file name and declared type are not consulted.
  if (!(await isPdfDocument(content))) badRequest(['Il file non è un PDF leggibile']);
  return content;
}
