// What the chunk plans read off the module graph: reachability, lazily imported modules and the code
// that loads lazily without a screen opening.
import type { ModuleLookup } from './module-needs.ts';

export type Needs = (roots: Iterable<string>) => Set<string>;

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
function lazyImportersOf(lookup: ModuleLookup, from: Iterable<string>): Map<string, string[]> {
  const importers = new Map<string, string[]>();
  for (const id of reachable(lookup, from)) {
    for (const t of lookup(id)?.dynamicallyImportedIds ?? [])
      importers.set(t, [...(importers.get(t) ?? []), id]);
  }
  return importers;
}

/** Whether a module id names the file `path` ("features/x/y-screen.tsx"), whatever the separators. */
export const endsWithPath = (id: string, path: string) => id.replace(/\\/g, '/').endsWith(`/${path}`);

/**
 * A chunk's name from a module's file: "notices" for notices.tsx, "Snackbar" for Snackbar/index.mjs
 * (a folder's index script), "login" for the page login.html.
 */
export function nameFromFile(id: string): string {
  const parts = id.replace(/[?#].*$/, '').split(/[\\/]/);
  const file = parts.at(-1)!;
  const base = file.replace(/\.[^.]+$/, '');
  return base === 'index' && !/\.html$/.test(file) && parts.at(-2) ? parts.at(-2)! : base;
}

/** Groups modules by the set of keys they carry: key set (joined by " ") -> modules. */
export function byKeys(keysOf: ReadonlyMap<string, readonly string[]>): Map<string, string[]> {
  const classes = new Map<string, string[]>();
  for (const [m, keys] of keysOf) {
    const key = keys.join(' ');
    classes.set(key, [...(classes.get(key) ?? []), m]);
  }
  return classes;
}

/**
 * The lazily imported modules that load without a screen opening -> the entries that load them:
 * those that an entry's code imports lazily, and those that such code imports lazily. A module
 * that lazily imports a first screen is a route table: what it loads lazily is screens.
 */
export function lazyRootsApart(
  lookup: ModuleLookup,
  entries: readonly string[],
  firstScreens: ReadonlySet<string>,
  needs: Needs,
): Map<string, Set<string>> {
  const entryNeeds = new Map(entries.map((e) => [e, needs([e])]));
  const lazyImporters = lazyImportersOf(lookup, entries);
  const isRouteTable = (id: string) =>
    (lookup(id)?.dynamicallyImportedIds ?? []).some((t) => firstScreens.has(t));
  const loaders = new Map<string, Set<string>>();
  const rootNeeds = new Map<string, Set<string>>();
  for (let grew = true; grew;) {
    grew = false;
    for (const [root, importers] of lazyImporters) {
      if (firstScreens.has(root)) continue;
      const by = new Set(loaders.get(root));
      for (const i of importers.filter((i) => !isRouteTable(i))) {
        for (const [e, n] of entryNeeds) if (n.has(i)) by.add(e);
        for (const [r, n] of rootNeeds) if (n.has(i)) for (const e of loaders.get(r)!) by.add(e);
      }
      if (by.size === (loaders.get(root)?.size ?? 0)) continue;
      loaders.set(root, by);
      if (!rootNeeds.has(root)) rootNeeds.set(root, needs([root]));
      grew = true;
    }
  }
  return loaders;
}
