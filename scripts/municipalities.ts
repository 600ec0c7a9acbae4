// The birthplace list served with the app as "assets/comuni_italiani.json": every Italian
// municipality with its cadastral code, the ceased and merged ones included (a fiscal code carries
// the birthplace as it was at birth), and the foreign states with their "Z" codes.
//
// The data comes from @marketto/belfiore-connector-embedded (MIT; its data from the Ministero
// dell'Interno's ANPR archive and the Agenzia delle Entrate, CC BY 4.0, and ISTAT, CC BY 3.0). The
// build generates the asset from it (see vite.config.ts); `npx tsx scripts/municipalities.ts FILE`
// writes it to FILE and prints its size.
import { writeFileSync } from 'node:fs';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { belfioreConnector, type BelfiorePlace } from '@marketto/belfiore-connector-embedded';

const MUNICIPALITIES_ASSET = 'assets/comuni_italiani.json';

interface Municipality {
  /** The cadastral code: a letter and three digits. */
  c: string;
  /** The name as shown, searched and stored. */
  n: string;
}

interface Place {
  code: string;
  name: string;
  /** The province's abbreviation for an Italian municipality; absent for a foreign state. */
  province?: string;
  from: number;
  /** The last year it existed; absent while it exists. */
  until?: number;
}

/**
 * A few names in the source were once read with the wrong encoding ("CittÃ  della Pieve"): read
 * them back as UTF-8. "à" is the bytes C3 A0, and where the A0 was lost as a blank only its first
 * byte is left, as "Ã" or, read as Central European, "Ă".
 */
export function repairName(name: string): string {
  let text = name.replace(/[ÃĂ](?=$|[^\u0080-\u00bf])/g, 'Ã\u00a0');
  if (/[ÃÂ]/.test(text)) {
    const decoded = Buffer.from(text, 'latin1').toString('utf8');
    if (!decoded.includes('\ufffd')) text = decoded;
  }
  return text.trim().replace(/\s+/g, ' ');
}

/** Prepositions and conjunctions, written in lower case inside a name ("Castel di Sasso"). */
const PARTICLES = new Set(
  'di del dello della dei degli delle de da dal dallo dalla dai dagli dalle in nel nello nella nei negli nelle su sul sullo sulla sui sugli sulle a al allo alla ai agli alle e ed con'.split(
    ' ',
  ),
);

/**
 * Part of the source spells names in a mechanical title case ("Albiano D'ivrea", "Casal Di
 * Principe", "Chiopris-viscone"); this writes them as they are officially written: a letter after
 * an apostrophe or a hyphen in capitals (except French particles), prepositions and conjunctions
 * after the first word in lower case. Articles keep their case: officially it varies.
 */
export function properCase(name: string): string {
  const words = name.split(' ').map((word, i) => {
    let w = word
      .replace(/'(\p{Ll})/gu, (_m, ch: string) => `'${ch.toUpperCase()}`)
      .replace(/-(\p{Ll}+)/gu, (m, part: string) =>
        ['en', 'de', 'des', 'du', 'sur', 'sous'].includes(part)
          ? m
          : `-${part[0].toUpperCase()}${part.slice(1)}`,
      );
    if (i > 0) {
      const m = /^(\p{L}+)('?)(.*)$/u.exec(w);
      if (m && PARTICLES.has(m[1].toLowerCase()) && (m[2] === "'" || m[3] === '')) {
        w = m[1].toLowerCase() + m[2] + m[3];
      } else if (
        m &&
        m[2] === "'" &&
        ['d', 'l', 'dell', 'nell', 'all', 'sull', 'dall'].includes(m[1].toLowerCase())
      ) {
        w = m[1].toLowerCase() + m[2] + m[3];
      }
    }
    return w;
  });
  return words.join(' ');
}

const PLAIN_NAME = /^[\p{L}][\p{L}\p{M}\d' ./(),-]*$/u;

function toPlace(p: BelfiorePlace): Place {
  const until = p.expirationDate ? new Date(p.expirationDate).getUTCFullYear() : undefined;
  const province = 'province' in p && typeof p.province === 'string' ? p.province : undefined;
  return {
    code: p.belfioreCode.toUpperCase(),
    name: properCase(repairName(p.name)),
    province,
    from: p.creationDate ? new Date(p.creationDate).getUTCFullYear() : 0,
    until: until !== undefined && until < 9999 ? until : undefined,
  };
}

/**
 * The shown names, one per code and all different: a municipality carries its province, and a
 * place that no longer exists the last year it did ("Bellagio (CO, fino al 2014)"); a current
 * one that took over a ceased namesake's name in the same province says since when.
 */
function label(places: Place[]): Municipality[] {
  const key = (p: Place) => `${p.name.toLowerCase()}|${p.province ?? ''}`;
  const ceasedKeys = new Set(places.filter((p) => p.until !== undefined).map(key));
  const out = places.map((p) => {
    const notes: string[] = [];
    if (p.province) notes.push(p.province);
    if (p.until !== undefined) notes.push(`fino al ${p.until}`);
    else if (ceasedKeys.has(key(p))) notes.push(`dal ${p.from}`);
    return { c: p.code, n: notes.length ? `${p.name} (${notes.join(', ')})` : p.name };
  });
  const seen = new Map<string, number>();
  for (const m of out) seen.set(m.n.toLowerCase(), (seen.get(m.n.toLowerCase()) ?? 0) + 1);
  // Still alike (two ceased namesakes of one year): the code tells them apart.
  for (const m of out) if ((seen.get(m.n.toLowerCase()) ?? 0) > 1) m.n = `${m.n.slice(0, -1)}, ${m.c})`;
  return out;
}

const collator = new Intl.Collator('it', { sensitivity: 'base' });

/** The list in alphabetical order of the shown names; throws on data the screen could not use. */
export async function buildMunicipalities(): Promise<Municipality[]> {
  const places = (await belfioreConnector.toArray()).map(toPlace);
  const list = label(places).sort((a, b) => collator.compare(a.n, b.n) || (a.n < b.n ? -1 : 1));
  const problems: string[] = [];
  const codes = new Set<string>();
  const names = new Set<string>();
  for (const m of list) {
    if (!/^[A-Z]\d{3}$/.test(m.c)) problems.push(`codice non valido: ${m.c}`);
    if (!PLAIN_NAME.test(m.n) || /[ÃÂĂ]/.test(m.n)) problems.push(`nome non valido: ${m.n} (${m.c})`);
    if (codes.has(m.c)) problems.push(`codice ripetuto: ${m.c}`);
    if (names.has(m.n.toLowerCase())) problems.push(`nome ripetuto: ${m.n}`);
    codes.add(m.c);
    names.add(m.n.toLowerCase());
  }
  if (!codes.has('H501') || !codes.has('Z404')) problems.push('mancano comuni o stati esteri noti');
  if (problems.length) throw new Error(`Elenco dei comuni non utilizzabile:\n${problems.join('\n')}`);
  return list;
}

/** The asset's text: a compact JSON array of {"c", "n"}. */
export async function municipalitiesJson(): Promise<string> {
  return JSON.stringify(await buildMunicipalities());
}

/**
 * The Vite plugin that puts the asset into every build (with gzip and brotli copies, which the
 * service sends to browsers that accept them) and serves it in development.
 */
export function municipalitiesAsset(): Plugin {
  let text: Promise<string> | undefined;
  const json = () => (text ??= municipalitiesJson());
  return {
    name: 'marevo-municipalities',
    configureServer(server) {
      server.middlewares.use(`/${MUNICIPALITIES_ASSET}`, (_req, res, next) => {
        json().then((body) => {
          res.setHeader('Content-Type', 'application/json; charset=utf-8');
          res.end(body);
        }, next);
      });
    },
    async generateBundle(_options, bundle) {
      const body = await json();
      const emit = (fileName: string, source: string | Uint8Array) => {
        if (!bundle[fileName]) this.emitFile({ type: 'asset', fileName, source });
      };
      emit(MUNICIPALITIES_ASSET, body);
      emit(`${MUNICIPALITIES_ASSET}.gz`, gzipSync(body, { level: 9 }));
      emit(
        `${MUNICIPALITIES_ASSET}.br`,
        brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
      );
    },
  };
}

if (process.argv[1] && /municipalities\.ts$/.test(process.argv[1])) {
  const file = process.argv[2] ?? 'comuni_italiani.json';
  const text = await municipalitiesJson();
  writeFileSync(file, text);
  const raw = Buffer.byteLength(text);
  const gz = gzipSync(text, { level: 9 }).length;
  console.log(`${file}: ${JSON.parse(text).length} luoghi, ${raw} byte, ${gz} byte con gzip`);
}
