import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import { requireCaller, requireRole, type Caller } from '../auth/guard';
import type { ServiceContext } from '../context';
import {
  DiveFileError,
  fileTooBigMessage,
  MAX_DIVE_FILE_BYTES,
  MAX_DIVES_PER_FILE,
  writeLogbookCsv,
} from '../dive-files';
import type { PackedDive } from '../dive-files/dive-file-jobs';
import { unpackSamples } from '../dive-files/sample-points';
import { badRequest, HttpError } from '../errors';
import { param, readableDive } from './access';
import { duplicateFinder } from './duplicates';
import { csvDivesOf, uddfDiveOf } from './exported-dives';
import { idList, FieldReader } from './fields';
import { draftOfFile, programName, type DraftOfFile } from './imported-dive-values';
import { parseId } from './model';

/** The types a dive file may be sent as: its bytes, as they are. */
const FILE_TYPES = ['application/octet-stream', 'application/xml', 'text/xml', 'application/x-uddf'];

const EXPORT_FORMATS = ['uddf', 'csv'] as const;

/** Routes that read dive files of other programs into the caller's logbook and write the logbook as files. */
export function registerDiveFileRoutes(api: FastifyInstance, ctx: ServiceContext): void {
  void api.register(async (files) => {
    files.addContentTypeParser(
      FILE_TYPES,
      { parseAs: 'buffer', bodyLimit: MAX_DIVE_FILE_BYTES },
      (_r, b, done) => done(null, b),
    );
    files.setErrorHandler((err: FastifyError, req) => {
      if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
        throw new HttpError(
          413,
          fileTooBigMessage(Number(req.headers['content-length']) || MAX_DIVE_FILE_BYTES + 1),
        );
      }
      throw err;
    });

    /** What the file holds, each dive as it would be recorded, and which the logbook has already. */
    files.post('/dive-logs/import/preview', { bodyLimit: MAX_DIVE_FILE_BYTES }, async (req) => {
      const caller = importer(req);
      const file = await readFile(ctx, req);
      const drafts = file.dives.map((d) => draftOfFile(d, ctx.now()));
      const isDuplicate = duplicateFinder(await ctx.store.dives.startsOf(caller.id));
      return {
        format: file.format,
        program: programName(file.dives[0]?.program ?? ''),
        dives: file.dives.map((d, index) => previewOf(d, drafts[index], index, isDuplicate)),
      };
    });

    /**
     * Records the chosen dives of the file ("dives": indexes as "0-4,7"; all when absent) as drafts. A dive
     * that matches one of the logbook is left out unless "duplicates" names it too: the check is made again,
     * in the transaction that writes, so that a file sent twice at once is recorded once.
     */
    files.post('/dive-logs/import', { bodyLimit: MAX_DIVE_FILE_BYTES }, async (req, reply) => {
      const caller = importer(req);
      const query = req.query as Record<string, unknown>;
      const file = await readFile(ctx, req);
      const count = file.dives.length;
      const chosen = readIndexes(query.dives, 'dives', count) ?? [...Array(count).keys()];
      const accepted = new Set(readIndexes(query.duplicates, 'duplicates', count) ?? []);
      const drafts = file.dives.map((d) => draftOfFile(d, ctx.now()));
      const program = programName(file.dives[0]?.program ?? '');
      const now = ctx.now().toISOString();
      const result = await ctx.store.transaction(async (s) => {
        const isDuplicate = duplicateFinder(await s.dives.startsOf(caller.id));
        const create = [];
        let duplicates = 0;
        let unreadable = 0;
        for (const i of chosen) {
          const draft = drafts[i];
          if (draft.problem !== null) unreadable++;
          else if (
            isDuplicate(draft.values.dive_date as string, draft.values.start_time as string) !== null &&
            !accepted.has(i)
          )
            duplicates++;
          else create.push(draft);
        }
        const ids = await s.diveImports.createDrafts(caller.id, program, create, now);
        return { ids, duplicates, unreadable };
      });
      reply.code(201);
      return {
        created: result.ids.length,
        ids: result.ids.map(String),
        duplicatesLeftOut: result.duplicates,
        unreadableLeftOut: result.unreadable,
      };
    });
  });

  /** The depth samples of a dive, column by column; empty for a dive without. */
  api.get('/dive-logs/:id/samples', async (req) => {
    const caller = requireCaller(req);
    const row = await readableDive(ctx, caller, param(req, 'id'));
    const profile = await ctx.store.diveImports.profile(row.id);
    const samples = profile ? unpackSamples(profile.samples) : [];
    return {
      count: samples.length,
      timeS: samples.map((s) => s.timeS),
      depthM: samples.map((s) => s.depthM),
      temperatureC: samples.map((s) => s.temperatureC),
    };
  });

  /** The caller's logbook, or the dives of "ids" in it, as UDDF 3.2 or as CSV ("format"). */
  api.post('/dive-logs/export', async (req, reply) => {
    const caller = requireCaller(req);
    const r = FieldReader.of(req.body);
    const format = r.code('format', 'Formato', EXPORT_FORMATS, { required: true });
    const rawIds = r.raw('ids');
    const list = rawIds === undefined || rawIds === null ? null : idList(rawIds, 'ids', MAX_DIVES_PER_FILE);
    if (list?.error !== undefined) r.fail(list.error);
    if (r.errors.length > 0) badRequest(r.errors);
    const logbook = await ctx.store.dives.ofOwner(caller.id);
    let chosen = logbook;
    if (list?.ids) {
      const wanted = new Set(list.ids.map(parseId));
      chosen = logbook.filter((row) => wanted.has(row.id));
      // Another's dive, or one that is gone, is not the caller's to export: say so rather than leave it out.
      if (chosen.length !== wanted.size) throw new HttpError(404, 'Immersione non trovata');
    }
    const day = ctx.now().toISOString().slice(0, 10);
    if (format === 'csv') {
      const ids = new Set(chosen.map((row) => row.id));
      const text = writeLogbookCsv(csvDivesOf(logbook, (row) => ids.has(row.id)));
      return reply
        .header('Content-Type', 'text/csv; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="libretto-${day}.csv"`)
        .send(text);
    }
    const profiles = await ctx.store.diveImports.profiles(chosen.map((row) => row.id));
    const owner = chosen[0] ?? logbook[0];
    const bytes = await ctx.diveFiles.writeUddf(
      chosen.map((row) => uddfDiveOf(row, profiles.get(row.id))),
      {
        generator: { name: 'Marevo' },
        owner: owner && { firstName: owner.owner_first_name, lastName: owner.owner_last_name },
        writtenAt: ctx.now(),
      },
    );
    return reply
      .header('Content-Type', 'application/xml; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="libretto-${day}.uddf"`)
      .send(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
  });
}

/** Only a diver or an instructor keeps a logbook to import into. */
function importer(req: FastifyRequest): Caller {
  const caller = requireCaller(req);
  requireRole(caller, 'diver', 'instructor');
  return caller;
}

async function readFile(ctx: ServiceContext, req: FastifyRequest) {
  if (!Buffer.isBuffer(req.body) || req.body.length === 0) {
    throw new HttpError(
      400,
      'Invia il file delle immersioni come corpo della richiesta (application/octet-stream)',
    );
  }
  try {
    return await ctx.diveFiles.read(req.body);
  } catch (e) {
    if (e instanceof DiveFileError) throw new HttpError(e.code === 'too_big' ? 413 : 400, e.message);
    throw e;
  }
}

function previewOf(
  dive: PackedDive,
  draft: DraftOfFile,
  index: number,
  isDuplicate: (date: string, startTime: string) => number | null,
) {
  const v = draft.values;
  const duplicateOf = v === null ? null : isDuplicate(v.dive_date as string, v.start_time as string);
  return {
    index,
    diveDate: dive.date,
    startTime: v?.start_time ?? dive.startTime,
    endTime: v?.end_time ?? dive.endTime,
    location: v?.location ?? dive.siteName,
    maxDepthM: dive.maxDepthM,
    durationS: dive.durationS,
    gasMixture: v?.gas_mixture ?? null,
    sampleCount: dive.sampleCount,
    duplicateOf: duplicateOf === null ? null : String(duplicateOf),
    problem: draft.problem,
  };
}

/** Indexes of the file's dives given as "0-4,7,9"; undefined when absent; 400 when malformed or out of range. */
export function readIndexes(value: unknown, label: string, count: number): number[] | undefined {
  if (value === undefined) return undefined;
  const text = typeof value === 'string' ? value.trim() : null;
  const found = new Set<number>();
  for (const piece of text === null ? [null] : text === '' ? [] : text.split(',')) {
    const m = piece === null ? null : /^(\d{1,6})(?:-(\d{1,6}))?$/.exec(piece.trim());
    const [from, to] = m ? [Number(m[1]), Number(m[2] ?? m[1])] : [NaN, NaN];
    if (!m || from > to || to >= count) badRequest([`${label}: elenco di immersioni non valido`]);
    for (let i = from; i <= to; i++) found.add(i);
  }
  return [...found].sort((a, b) => a - b);
}
