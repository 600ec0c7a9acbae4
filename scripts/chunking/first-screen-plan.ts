// Which chunk each module goes into, for the screens the app is opened on: see first-screen-chunks.ts.
import { moduleNeeds, type ModuleLookup } from './module-needs.ts';
import { byKeys, lazyRootsApart, nameFromFile } from './graph.ts';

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
  /** The entries' modules (the pages' scripts). */
  entries: readonly string[];
  /** Every module an entry loads before its code runs. */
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

/**
 * Module id -> chunk name; never a module that the entry loads. The modules a first screen needs go
 * into the chunk of the set of ways in whose first screens need them (a small one may join a wider
 * one). Code loaded lazily without a screen opening is apart: its modules go into one chunk per set
 * of such lazily loaded modules needing them, never into a first-screen chunk, so that loading it
 * never brings a screen's code; a first screen that needs some of it loads that chunk.
 */
export function planFirstScreenChunks({
  lookup,
  entries,
  initial,
  firstScreens,
  keepApart,
  bundled,
  minChunkBytes = 16 * 1024,
}: PlanInput): Map<string, string> {
  const needs = moduleNeeds(lookup);
  const inBundle = (m: string) => !initial.has(m) && (!bundled || bundled.has(m));
  const plan = new Map<string, string>();
  const apart = new Map<string, string[]>();
  for (const root of lazyRootsApart(
    lookup,
    entries,
    new Set(Object.values(firstScreens).flat()),
    needs,
  ).keys()) {
    for (const m of needs([root])) if (inBundle(m)) apart.set(m, [...(apart.get(m) ?? []), root]);
  }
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
