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
import type { ModuleLookup } from './module-needs';
import { planFirstScreenChunks, reachable, type FirstScreens } from './first-screen-plan';

type CodeSplittingGroup = Rolldown.CodeSplittingGroup;

/** The group of the entry's modules: the bundler keeps it in the entry chunk. */
const ENTRY_GROUP = 'entry-modules';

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
