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
import { ENTRY_CHUNK_PREFIX, planEntryChunks, type EntryChunk } from './entry-plan.ts';
import { planFirstScreenChunks, type FirstScreens } from './first-screen-plan.ts';
import { endsWithPath } from './graph.ts';
import { moduleNeeds, type ModuleLookup } from './module-needs.ts';

type CodeSplittingGroup = Rolldown.CodeSplittingGroup;

interface ChunkingInput {
  /**
   * Way in -> its first screen's modules, as paths that end their ids ("src/features/x/y-screen.tsx");
   * asked for once the bundle is known.
   */
  firstScreens: () => FirstScreens;
  keepApart?: (id: string) => boolean;
}

/**
 * The code-splitting groups, and a plugin that checks the chunks they give. The first two take what
 * the entries load, by the set of entries loading it (the bundler keeps a group holding an entry in
 * that entry's chunk, and a module a group holds is in no other group); the last places the modules
 * of the first-screen plan. The bundler runs the groups in the order declared, calling `test` for
 * every module of a group before its first `name` (as Rolldown's `CodeSplittingGroup` documents):
 * when the plans are made the bundle is known, and when the last one is, the first ones have named
 * every module the entries load.
 */
export function firstScreenChunks({ firstScreens, keepApart }: ChunkingInput): {
  groups: CodeSplittingGroup[];
  check: Plugin;
} {
  const bundled = new Set<string>();
  const initial = new Set<string>();
  let context: { lookup: ModuleLookup; entries: string[]; screens: Record<string, string[]> } | undefined;
  let entryPlan: ((id: string) => EntryChunk) | undefined;
  let plan: Map<string, string> | undefined;
  const contextOf = (lookup: ModuleLookup) => {
    if (context) return context;
    const all = [...bundled];
    const entries = all.filter((m) => lookup(m)?.isEntry);
    const screens: Record<string, string[]> = {};
    for (const [way, paths] of Object.entries(firstScreens())) {
      screens[way] = paths.map((p) => {
        const found = all.filter((m) => endsWithPath(m, p));
        if (found.length !== 1)
          throw new Error(`first-screen chunks: "${p}" (${way}) matches ${found.length} modules`);
        return found[0];
      });
    }
    return (context = { lookup, entries, screens });
  };
  const entryGroup = (
    debugName: string,
    priority: number,
    includeDependenciesRecursively: boolean,
    takes: (c: EntryChunk) => boolean,
  ): CodeSplittingGroup => ({
    debugName,
    tags: ['$initial'],
    priority,
    includeDependenciesRecursively,
    test: (id) => {
      bundled.add(id);
      return true;
    },
    name: (id, ctx) => {
      initial.add(id);
      const { lookup, entries, screens } = contextOf((m) => ctx.getModuleInfo(m));
      entryPlan ??= planEntryChunks(
        lookup,
        entries,
        new Set(Object.values(screens).flat()),
        moduleNeeds(lookup),
      );
      const chunk = entryPlan(id);
      return takes(chunk) ? chunk.name : null;
    },
  });
  const groups: CodeSplittingGroup[] = [
    // What every entry loads, with all it depends on (all entries need that too, the bundler's
    // own helpers as well): the bundler's dependency walk catches what the plan may miss.
    entryGroup('entries-shared', 3, true, (c) => c.everyEntry),
    // What only some entries load: each set of them gets its chunk, a single entry's in the entry.
    entryGroup('entries-own', 2, false, (c) => !c.everyEntry),
    {
      debugName: 'first-screens',
      priority: 1,
      // The plan holds each module's dependencies, or leaves them to the entries and to code apart.
      includeDependenciesRecursively: false,
      name: (id, ctx) => {
        if (!plan) {
          if (initial.size === 0) throw new Error('first-screen chunks: the entry group named no module');
          const { lookup, entries, screens } = contextOf((m) => ctx.getModuleInfo(m));
          plan = planFirstScreenChunks({
            lookup,
            entries,
            initial,
            firstScreens: screens,
            keepApart,
            bundled,
          });
        }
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
        if (c.name.startsWith(ENTRY_CHUNK_PREFIX) && !c.isEntry)
          this.error(`an entry's own modules left the entry, for ${c.fileName}`);
        if (!c.isEntry) continue;
        // A page that loads another page's entry, or a first screen's chunk, loads code it does not show.
        const loaded = c.imports.filter(
          (f) => chunks.get(f)?.isEntry || planned.has(chunks.get(f)?.name ?? ''),
        );
        if (loaded.length) this.error(`the entry ${c.fileName} imports ${loaded.join(', ')}`);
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
