// Which chunk each module goes into, for the screens the app is opened on: see first-screen-chunks.ts.
import { moduleNeeds, type ModuleLookup } from './module-needs';

/**
 * The ways into the app (a role's first signed-in location, or a page opened without a session) ->
 * the lazily imported modules that its first screen loads.
 */
export type FirstScreens = Record<string, readonly string[]>;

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
export function reachable(lookup: ModuleLookup, from: Iterable<string>): Set<string> {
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
 * Module id -> chunk name; never a module that the entry loads. The modules a first screen needs go
 * into the chunk of the set of ways in whose first screens need them (a small one may join a wider
 * one). Code loaded lazily without a screen opening is apart: its modules go into one chunk per set
 * of such lazily loaded modules needing them, never into a first-screen chunk, so that loading it
 * never brings a screen's code; a first screen that needs some of it loads that chunk.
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
  const plan = new Map<string, string>();
  const apart = codeApart(lookup, initial, new Set(Object.values(firstScreens).flat()), needs, inBundle);
  for (const ms of byKeys(apart).values()) {
    for (const m of ms) plan.set(m, apart.get(ms[0])!.map(nameFromFile).join('-'));
  }

  const ways = Object.keys(firstScreens);
  const waysOf = new Map<string, string[]>();
  const kept = new Set<string>();
  for (const way of ways) {
    const needed = needs(firstScreens[way]);
    // A large library a first screen needs keeps its own chunk, and so does everything it needs.
    if (keepApart) for (const m of needs([...needed].filter(keepApart))) kept.add(m);
    for (const m of needed) if (inBundle(m) && !apart.has(m)) waysOf.set(m, [...(waysOf.get(m) ?? []), way]);
  }
  for (const m of kept) waysOf.delete(m);
  const chunks = joinSmallChunks(byKeys(waysOf), ways.join(' '), lookup, needs, minChunkBytes);
  for (const [key, ms] of chunks) for (const m of ms) plan.set(m, firstScreenChunk(key.split(' '), ways));
  return plan;
}

/**
 * The lazily loaded modules that load without a screen opening (those the entry imports lazily,
 * and those that such code imports lazily) and what they need: module -> those lazy modules. A
 * module that lazily imports a first screen is a route table: what it loads lazily is screens.
 */
function codeApart(
  lookup: ModuleLookup,
  initial: ReadonlySet<string>,
  firstScreens: ReadonlySet<string>,
  needs: (roots: Iterable<string>) => Set<string>,
  inBundle: (m: string) => boolean,
): Map<string, string[]> {
  const lazyImporters = lazyImportersOf(lookup, initial);
  const isRouteTable = (id: string) =>
    (lookup(id)?.dynamicallyImportedIds ?? []).some((t) => firstScreens.has(t));
  const roots = new Set<string>();
  const apart = new Map<string, string[]>();
  for (let grew = true; grew;) {
    grew = false;
    for (const [root, importers] of lazyImporters) {
      if (firstScreens.has(root) || roots.has(root)) continue;
      if (!importers.some((i) => (initial.has(i) || apart.has(i)) && !isRouteTable(i))) continue;
      roots.add(root);
      for (const m of needs([root])) if (inBundle(m)) apart.set(m, [...(apart.get(m) ?? []), root]);
      grew = true;
    }
  }
  return apart;
}

/**
 * Chunks (key: the ways in needing them, joined by " ") with fewer than `minBytes` of code join,
 * narrowest first, the chunk of the fewest more ways in whose ways in all load every chunk the
 * joining one needs: they then load its code and nothing more. One that finds none stays alone.
 */
function joinSmallChunks(
  chunks: Map<string, string[]>,
  all: string,
  lookup: ModuleLookup,
  needs: (roots: Iterable<string>) => Set<string>,
  minBytes: number,
): Map<string, string[]> {
  const bytes = (ms: readonly string[] = []) => ms.reduce((n, m) => n + (lookup(m)?.code?.length ?? 0), 0);
  const waysIn = (key: string) => key.split(' ');
  const covers = (wide: string, narrow: string) => waysIn(narrow).every((w) => waysIn(wide).includes(w));
  const closures = new Map<string, Set<string>>();
  const closureOf = (m: string) => closures.get(m) ?? closures.set(m, needs([m])).get(m)!;
  for (const key of [...chunks.keys()].sort((a, b) => waysIn(a).length - waysIn(b).length)) {
    const ms = chunks.get(key)!;
    if (key === all || bytes(ms) >= minBytes) continue;
    const chunkOf = new Map<string, string>();
    for (const [k, members] of chunks) for (const m of members) chunkOf.set(m, k);
    const needed = new Set<string>();
    for (const m of ms)
      for (const d of closureOf(m)) if (chunkOf.has(d) && chunkOf.get(d) !== key) needed.add(chunkOf.get(d)!);
    const into = [...chunks.keys(), all]
      .filter((k) => k !== key && covers(k, key) && [...needed].every((n) => covers(n, k)))
      .sort((a, b) => waysIn(a).length - waysIn(b).length || bytes(chunks.get(b)) - bytes(chunks.get(a)))[0];
    if (!into) continue;
    chunks.set(into, [...(chunks.get(into) ?? []), ...ms]);
    chunks.delete(key);
  }
  return chunks;
}
