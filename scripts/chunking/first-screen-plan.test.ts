/*
 * Checks how planFirstScreenChunks shares modules out among chunks and how firstScreenChunk names
 * them. The planning cases build small module graphs in memory, giving a module's code, its static
 * imports and, where it has some, its lazy ones. They plan on that graph and compare the result,
 * which a helper turns round into chunk name and modules. Variants of the same app spread its
 * graph and override single modules. Chunk sizes are counted from the code strings, so the minimum
 * size passed decides whether small chunks may join wider ones.
 */
import { describe, expect, it } from 'vitest';
import { firstScreenChunk, planFirstScreenChunks } from './first-screen-plan';
import { graph } from './graph-fixture';

/** The plan as chunk name -> its modules, sorted, for comparing. */
function chunks(plan: Map<string, string>): Record<string, string[]> {
  // Sorting first puts each list in module order, whatever order the plan was filled in. A module
  // without a chunk does not show up, so comparing the whole result also proves which ones were
  // left out.
  const out: Record<string, string[]> = {};
  for (const [m, c] of [...plan].sort()) (out[c] ??= []).push(m);
  return out;
}

// An entry with a route table that loads each screen lazily, and an HTTP client that the entry
// loads lazily on its own (as the login does while the user types).
const app = {
  '/main.js': [
    'import { routes } from "./routes.js"; import { api } from "./api.js"; import { date } from "./format.js"; export const x = [routes, api, date];',
    ['/routes.js', '/api.js', '/format.js'],
  ],
  '/format.js': ['export const date = 1;'],
  '/api.js': ['export const api = () => import("./http.js");', [], false, ['/http.js']],
  '/http.js': ['import { request } from "./client.js"; export const http = request;', ['/client.js']],
  '/client.js': ['export function request() {}'],
  '/routes.js': [
    'export const routes = [() => import("./shell.js"), () => import("./logbook.js"), () => import("./centers.js"), () => import("./detail.js")];',
    [],
    false,
    ['/shell.js', '/logbook.js', '/centers.js', '/detail.js'],
  ],
  '/shell.js': [
    'import { list } from "./list.js"; import { ui } from "./ui.js"; export const shell = [list, ui];',
    ['/list.js', '/ui.js'],
  ],
  '/logbook.js': [
    'import { table } from "./table.js"; import { ui } from "./ui.js"; import { request } from "./client.js"; import { date } from "./format.js"; export const logbook = [table, ui, request, date];',
    ['/table.js', '/ui.js', '/client.js', '/format.js'],
  ],
  '/centers.js': ['import { ui } from "./ui.js"; export const centers = ui;', ['/ui.js']],
  '/detail.js': ['import { table } from "./table.js"; export const detail = table;', ['/table.js']],
  '/list.js': ['export const list = 1;'],
  '/table.js': ['export const table = 1;'],
  '/ui.js': ['export const ui = 1;'],
} as const;
/**
 * What /main.js loads through static imports; /http.js is reached only by the import() in /api.js
 * and so is not here. The plan gives no chunk to a module in this set, which is why /format.js is
 * missing from the first case although /logbook.js imports it.
 */
const initial = new Set(['/main.js', '/routes.js', '/api.js', '/format.js']);
/**
 * Ways in are joined by spaces into keys and split again for naming, so the hyphen in super-admin
 * survives.
 */
const ways = { diver: ['/shell.js', '/logbook.js'], 'super-admin': ['/centers.js'] };

describe('the chunks of the first screens', () => {
  it('puts a module into the chunk of the ways in that need it, and leaves the entry and other screens alone', () => {
    // With a minimum of 0 no chunk counts as small. Under the default of 16 KiB both single-way
    // chunks would join first-screens, and the split would not show.
    const plan = planFirstScreenChunks({
      lookup: graph(app),
      entries: ['/main.js'],
      initial,
      firstScreens: ways,
      minChunkBytes: 0,
    });
    expect(chunks(plan)).toEqual({
      'first-screen-diver': ['/list.js', '/logbook.js', '/shell.js', '/table.js'],
      'first-screen-super-admin': ['/centers.js'],
      'first-screens': ['/ui.js'],
      // Loaded lazily by the entry itself: a chunk of its own, which the logbook loads too.
      http: ['/client.js', '/http.js'],
    });
  });

  it.each([
    // a's own code needs ab: it joins a+b, whose ways in load ab anyway.
    [['ab'], { 'first-screens-but-c': ['/a.js', '/ab.js'] }],
    // a's own code needs ab and ac: no wider chunk's ways in load both, so it stays alone.
    [
      ['ab', 'ac'],
      { 'first-screen-a': ['/a.js'], 'first-screens-but-c': ['/ab.js'], 'first-screens-but-b': ['/ac.js'] },
    ],
  ])(
    'joins a small chunk to a wider one only if that one loads what it needs (a needs %j)',
    (uses, expected) => {
      const big = (name: string) =>
        `export const ${name} = "${'a module of more than a hundred bytes '.repeat(3)}";`;
      const lookup = graph({
        '/main.js': [
          'export const r = [() => import("./a.js"), () => import("./b.js"), () => import("./c.js")];',
          [],
          false,
          ['/a.js', '/b.js', '/c.js'],
        ],
        '/a.js': [
          `${uses.map((u) => `import { ${u} } from "./${u}.js";`).join('')}export const a = 1;`,
          uses.map((u) => `/${u}.js`),
        ],
        '/b.js': [`import { ab } from "./ab.js"; ${big('b')}`, ['/ab.js']],
        '/c.js': [`import { ac } from "./ac.js"; ${big('c')}`, ['/ac.js']],
        '/ab.js': [big('ab')],
        '/ac.js': [big('ac')],
      });
      // The code of /a.js is 48 characters with one import and 77 with two, so its chunk looks for
      // a wider one. Needing only ab, it may join a+b but not a+b+c, because c does not load ab.
      // Needing both, it finds b without ac and c without ab.
      const plan = planFirstScreenChunks({
        lookup,
        entries: ['/main.js'],
        initial: new Set(['/main.js']),
        firstScreens: { a: ['/a.js'], b: ['/b.js'], c: ['/c.js'] },
        minChunkBytes: 100,
      });
      // A partial match, since first-screen-c is not listed; in the first case it also holds
      // /ac.js, which only c needs there.
      expect(chunks(plan)).toMatchObject(expected);
      // The a+b chunk would suit /b.js as well; its size alone keeps it separate.
      expect(chunks(plan)['first-screen-b']).toEqual(['/b.js']);
    },
  );

  it('keeps a router loaded lazily by the entry apart, and groups the screens it loads', () => {
    const lookup = graph({
      ...app,
      '/main.js': ['export const router = () => import("./router.js");', [], false, ['/router.js']],
      '/router.js': [
        'import { routes } from "./routes.js"; import { ui } from "./ui.js"; export const r = [routes, ui];',
        ['/routes.js', '/ui.js'],
      ],
    });
    const plan = planFirstScreenChunks({
      lookup,
      entries: ['/main.js'],
      initial: new Set(['/main.js']),
      firstScreens: ways,
      minChunkBytes: 0,
    });
    // Both ways in need /ui.js, yet it goes with the router: code set apart is not counted for the
    // ways in, so no first-screens chunk is left. The screens stay out of the router's chunk
    // because /routes.js reaches them only by import().
    expect(chunks(plan)).toEqual({
      // Nothing else loads the HTTP client or the formats here: the logbook's chunk holds them.
      'first-screen-diver': ['/client.js', '/format.js', '/list.js', '/logbook.js', '/shell.js', '/table.js'],
      'first-screen-super-admin': ['/centers.js'],
      router: ['/router.js', '/routes.js', '/ui.js'],
    });
  });

  it('keeps a large library that a first screen needs in chunks of its own, with what it needs', () => {
    const lookup = graph({
      ...app,
      '/logbook.js': [
        'import { chart } from "./charts/index.js"; export const logbook = chart;',
        ['/charts/index.js'],
      ],
      '/charts/index.js': ['import { table } from "../table.js"; export const chart = table;', ['/table.js']],
    });
    const plan = planFirstScreenChunks({
      lookup,
      entries: ['/main.js'],
      initial,
      firstScreens: ways,
      // Matches /charts/index.js alone; /table.js is kept out of the diver's chunk too because the
      // charts need it.
      keepApart: (id) => id.startsWith('/charts/'),
      minChunkBytes: 0,
    });
    expect(chunks(plan)['first-screen-diver']).toEqual(['/list.js', '/logbook.js', '/shell.js']);
    // Both are left for the bundler to place. Were /table.js in the diver's chunk, that chunk and
    // the charts' would import each other.
    expect(plan.has('/charts/index.js') || plan.has('/table.js')).toBe(false);
  });
});

describe('the names of the first-screen chunks', () => {
  const all = ['diver', 'instructor', 'verify', 'register'];
  // The name lists whichever is shorter, the ways in or the missing ones, and a tie lists the ways
  // in: two of four gives 2 < 2, which is false, while three of four leaves one missing and gives
  // the "but" form.
  it.each([
    [['diver'], 'first-screen-diver'],
    [['diver', 'instructor'], 'first-screen-diver-instructor'],
    [['diver', 'instructor', 'register'], 'first-screens-but-verify'],
    [all, 'first-screens'],
  ])('%j -> %s', (ways, name) => {
    expect(firstScreenChunk(ways, all)).toBe(name);
  });
});
