// Chunks for the screens the app is opened on. Left to itself the bundler gives every set of lazy
// screens that share a module a chunk of its own, so a signed-in diver's logbook arrived as some
// forty files of 1-5 KB; on a slow connection, six at a time, that costs several round trips
// before the screen can render. Here the code that the first screens need (a role's shell and home
// screen, or a page opened from a link) goes into one chunk per set of first screens needing it.
//
// What the entry loads stays in the entry, whatever the entry holds: the bundler says which modules
// load with it. Code loaded lazily without opening a screen (the HTTP client that the login fetches
// while the user types, the notices, the service worker's helper, a router loaded apart from the
// entry) gets chunks of its own as well, so that loading it never brings a screen's code.
import type { Plugin, Rolldown } from 'vite';
import { moduleNeeds, type ModuleLookup } from './module-needs';

type CodeSplittingGroup = Rolldown.CodeSplittingGroup;

/**
 * The ways into the app (a role's first signed-in location, or a page opened without a session) ->
 * the lazily imported modules that its first screen loads.
 */
export type FirstScreens = Record<string, readonly string[]>;

/** The group of the entry's modules: the bundler keeps it in the entry chunk. */
const ENTRY_GROUP = 'entry-modules';

/** A first-screen chunk's name, from the ways in whose first screens need its modules. */
export function firstScreenChunk(ways: readonly string[], all: readonly string[]): string {
  const missing = all.filter((w) => !ways.includes(w));
  if (missing.length === 0) return 'first-screens';
  if (missing.length < ways.length) return `first-screens-but-${missing.join('-')}`;
  return `first-screen-${ways.join('-')}`;
}

interface PlanInput {
  lookup: ModuleLookup;
  /** Every module the entry loads before its code runs. */
  initial: ReadonlySet<string>;
  /** Way in -> ids of the modules of its first screen. */
  firstScreens: FirstScreens;
  /** Modules that a first screen may need but that stay in chunks of their own (large libraries). */
  keepApart?: (id: string) => boolean;
  /** The modules that the bundle holds (tree shaking left some code of the others); default all. */
  bundled?: ReadonlySet<string>;
  /** A first-screen chunk for fewer bytes of code than this joins one for more ways in. */
  minChunkBytes?: number;
}

/** Every module reachable from `from`, by static and dynamic imports. */
function reachable(lookup: ModuleLookup, from: Iterable<string>): Set<string> {
  const seen = new Set<string>();
  const work = [...from];
  while (work.length) {
    const id = work.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    const m = lookup(id);
    if (m) work.push(...m.importedIds, ...m.dynamicallyImportedIds);
  }
  return seen;
}

/** Lazily imported modules -> the modules importing them, over the whole graph. */
function lazyImportersOf(lookup: ModuleLookup, initial: Iterable<string>): Map<string, string[]> {
  const importers = new Map<string, string[]>();
  for (const id of reachable(lookup, initial)) {
    for (const t of lookup(id)?.dynamicallyImportedIds ?? [])
      importers.set(t, [...(importers.get(t) ?? []), id]);
  }
  return importers;
}

/** A chunk's name from its first module's file: "notices" for notices.tsx, "Snackbar" for Snackbar/index.mjs. */
function nameFromFile(id: string): string {
  const parts = id.replace(/[?#].*$/, '').split(/[\\/]/);
  const base = parts.at(-1)!.replace(/\.[^.]+$/, '');
  return base === 'index' && parts.length > 1 ? parts.at(-2)! : base;
}

/** Groups modules by the set of keys they carry: key set (joined by " ") -> modules. */
function byKeys(keysOf: ReadonlyMap<string, readonly string[]>): Map<string, string[]> {
  const classes = new Map<string, string[]>();
  for (const [m, keys] of keysOf) {
    const key = keys.join(' ');
    classes.set(key, [...(classes.get(key) ?? []), m]);
  }
  return classes;
}

/**
 * Module id -> chunk name. The modules a first screen needs go into the chunk of the set of ways in
 * whose first screens need them. A chunk for fewer than `minChunkBytes` of code joins the chunk of
 * the fewest more ways in whose first screens load everything it needs (so that they load nothing
 * more than its code; it may stay alone). Never a module that the entry loads.
 *
 * Code loaded lazily without opening a screen (by the entry, or by such code) is apart: its
 * modules go into one chunk per set of such lazy modules that need them, never into a first-screen
 * chunk, so that loading it never brings a role's screens; a first screen that needs some of it
 * loads that chunk. A module that lazily imports a first screen is a route table: what it loads
 * lazily is screens, not code apart.
 */
export function planFirstScreenChunks({
  lookup,
  initial,
  firstScreens,
  keepApart,
  bundled,
  minChunkBytes = 16 * 1024,
}: PlanInput): Map<string, string> {
  const needs = moduleNeeds(lookup);
  const inBundle = (m: string) => !initial.has(m) && (!bundled || bundled.has(m));
  const bytes = (ms: Iterable<string>) => {
    let n = 0;
    for (const m of ms) n += lookup(m)?.code?.length ?? 0;
    return n;
  };
  const anchors = new Set(Object.values(firstScreens).flat());
  const lazyImporters = lazyImportersOf(lookup, initial);
  const isRouteTable = (id: string) => (lookup(id)?.dynamicallyImportedIds ?? []).some((t) => anchors.has(t));

  const apartRoots: string[] = [];
  const apartOf = new Map<string, string[]>();
  for (let grew = true; grew;) {
    grew = false;
    for (const [root, importers] of lazyImporters) {
      if (anchors.has(root) || apartRoots.includes(root)) continue;
      if (!importers.some((i) => (initial.has(i) || apartOf.has(i)) && !isRouteTable(i))) continue;
      apartRoots.push(root);
      for (const m of needs([root])) if (inBundle(m)) apartOf.set(m, [...(apartOf.get(m) ?? []), root]);
      grew = true;
    }
  }
  const plan = new Map<string, string>();
  for (const [, ms] of byKeys(apartOf)) {
    const roots = apartOf.get(ms[0])!;
    for (const m of ms) plan.set(m, roots.map(nameFromFile).join('-'));
  }

  const ways = Object.keys(firstScreens);
  const waysOf = new Map<string, string[]>();
  const kept = new Set<string>();
  for (const way of ways) {
    const needed = needs(firstScreens[way]);
    // A large library a first screen needs keeps its own chunk, and so does everything it needs.
    if (keepApart) for (const m of needs([...needed].filter(keepApart))) kept.add(m);
    for (const m of needed)
      if (inBundle(m) && !apartOf.has(m)) waysOf.set(m, [...(waysOf.get(m) ?? []), way]);
  }
  for (const m of kept) waysOf.delete(m);
  const classes = byKeys(waysOf);
  const all = ways.join(' ');
  const waysIn = (key: string) => key.split(' ');
  const covers = (wide: string, narrow: string) => waysIn(narrow).every((w) => waysIn(wide).includes(w));
  const closures = new Map<string, Set<string>>();
  const closureOf = (m: string) => closures.get(m) ?? closures.set(m, needs([m])).get(m)!;
  // Narrowest first: a chunk that joins another can make that one big enough.
  for (const key of [...classes.keys()].sort((a, b) => waysIn(a).length - waysIn(b).length)) {
    const ms = classes.get(key)!;
    if (key === all || bytes(ms) >= minChunkBytes) continue;
    const chunkOf = new Map<string, string>();
    for (const [k, members] of classes) for (const m of members) chunkOf.set(m, k);
    // The chunks that this one's modules need: every way in of the chunk it joins must load them.
    const needed = new Set<string>();
    for (const m of ms)
      for (const d of closureOf(m)) if (chunkOf.has(d) && chunkOf.get(d) !== key) needed.add(chunkOf.get(d)!);
    const into = [...classes.keys(), all]
      .filter((k) => k !== key && covers(k, key) && [...needed].every((n) => covers(n, k)))
      .sort(
        (a, b) =>
          waysIn(a).length - waysIn(b).length || bytes(classes.get(b) ?? []) - bytes(classes.get(a) ?? []),
      )[0];
    if (!into) continue;
    classes.set(into, [...(classes.get(into) ?? []), ...ms]);
    classes.delete(key);
  }
  for (const [key, ms] of classes) for (const m of ms) plan.set(m, firstScreenChunk(waysIn(key), ways));
  return plan;
}

interface ChunkingInput {
  /** Way in -> its first screen's modules, as paths that end their ids ("features/x/y-screen.tsx"). */
  firstScreens: FirstScreens;
  keepApart?: (id: string) => boolean;
}

const endsWithPath = (id: string, path: string) => id.replace(/\\/g, '/').endsWith(`/${path}`);

/**
 * The code-splitting groups, and a plugin that checks the chunks they give. The first group takes
 * what the entry loads (the bundler keeps that group in the entry chunk, and a module it holds is
 * in no other group); the second places the modules of the plan. The bundler runs the groups in
 * order, calling `test` for every module of a group before its first `name`: when the plan is
 * made, the first group has named every module of the entry and the second has seen the bundle.
 */
export function firstScreenChunks({ firstScreens, keepApart }: ChunkingInput): {
  groups: CodeSplittingGroup[];
  check: Plugin;
} {
  const initial = new Set<string>();
  const bundled = new Set<string>();
  let plan: Map<string, string> | undefined;
  const makePlan = (lookup: ModuleLookup) => {
    if (initial.size === 0) throw new Error('first-screen chunks: the entry group named no module');
    const all = [...reachable(lookup, initial)];
    const resolved: Record<string, string[]> = {};
    for (const [way, paths] of Object.entries(firstScreens)) {
      resolved[way] = paths.map((p) => {
        const found = all.filter((m) => endsWithPath(m, p));
        if (found.length !== 1)
          throw new Error(`first-screen chunks: "${p}" (${way}) matches ${found.length} modules`);
        return found[0];
      });
    }
    return planFirstScreenChunks({ lookup, initial, firstScreens: resolved, keepApart, bundled });
  };
  const groups: CodeSplittingGroup[] = [
    {
      debugName: 'entry',
      tags: ['$initial'],
      priority: 2,
      name: (id) => {
        initial.add(id);
        return ENTRY_GROUP;
      },
    },
    {
      debugName: 'first-screens',
      priority: 1,
      // The plan holds each module's dependencies, or leaves them to the entry and to code apart.
      includeDependenciesRecursively: false,
      test: (id) => {
        bundled.add(id);
        return true;
      },
      name: (id, ctx) => {
        plan ??= makePlan((m) => ctx.getModuleInfo(m));
        return plan.get(id) ?? null;
      },
    },
  ];
  const check: Plugin = {
    name: 'marevo-check-first-screen-chunks',
    apply: 'build',
    generateBundle(_options, bundle) {
      const planned = new Set(plan?.values());
      const chunks = new Map(
        Object.values(bundle)
          .filter((o): o is Rolldown.OutputChunk => o.type === 'chunk')
          .map((c) => [c.fileName, c]),
      );
      for (const c of chunks.values()) {
        if (c.name === ENTRY_GROUP && !c.isEntry)
          this.error(`the entry's modules left the entry, for ${c.fileName}`);
        const loaded = c.isEntry ? c.imports.filter((f) => planned.has(chunks.get(f)?.name ?? '')) : [];
        if (loaded.length) this.error(`the entry ${c.fileName} imports planned chunks: ${loaded.join(', ')}`);
      }
      // Depth-first over static imports: a chunk met again on the current path closes a circle, and
      // a module in a circle of chunks could run before one it needs.
      const state = new Map<string, 'open' | 'done'>();
      const visit = (file: string, path: string[]) => {
        if (state.get(file) === 'done') return;
        if (state.get(file) === 'open')
          this.error(`chunks import each other: ${[...path.slice(path.indexOf(file)), file].join(' -> ')}`);
        state.set(file, 'open');
        for (const f of chunks.get(file)?.imports ?? []) visit(f, [...path, file]);
        state.set(file, 'done');
      };
      for (const file of chunks.keys()) visit(file, []);
    },
  };
  return { groups, check };
}
