// The files the service announces with the app's page ("Link: </assets/x.js>; rel=modulepreload"),
// location by location: the chunks of the screens the location shows, beyond those the page's entry
// loads. Otherwise the browser asks for them only once the entry has run (several hundred ms on a
// phone), one round trip later. The build writes the table beside its output; the service reads it.
import type { Plugin, Rolldown } from 'vite';
import { ROUTE_PRELOADS_FILE, type PreloadRoute, type PreloadTable } from '../service/src/route-preloads.ts';
import type { RouteModules } from './route-modules.ts';

type OutputChunk = Rolldown.OutputChunk;
type Bundle = Record<string, Rolldown.OutputChunk | Rolldown.OutputAsset>;

/** `start` and every chunk it imports statically, at any depth, by file name, `start` first. */
function staticClosure(bundle: Bundle, start: Iterable<string>): Set<string> {
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    const chunk = bundle[file];
    if (chunk?.type === 'chunk') chunk.imports.forEach(visit);
  };
  for (const f of start) visit(f);
  return seen;
}

/** Whether a module id names the file `path` ("src/app/x.tsx"), whatever the separators. */
const endsWithPath = (id: string, path: string) => id.replace(/\\/g, '/').endsWith(`/${path}`);

/**
 * The table for the page whose entry chunk is `entryFile`: each route with the files of its
 * modules and what those import, in bundle order, less what the entry loads. Every location
 * announces the entry's own files first (so that they go out ahead of the screen's, before the page
 * names them), then those of the modules in `always`. A module found in no chunk fails the build,
 * so that a renamed screen cannot silently drop its preload.
 */
export function preloadTable(
  bundle: Bundle,
  entryFile: string,
  routes: readonly RouteModules[],
  always: readonly string[],
): PreloadTable {
  const chunks = Object.values(bundle).filter((o): o is OutputChunk => o.type === 'chunk');
  const loaded = staticClosure(bundle, [entryFile]);
  const filesOf = (modules: readonly string[]) => {
    const holders = modules.map((path) => {
      const holder = chunks.find((c) => c.moduleIds.some((id) => endsWithPath(id, path)));
      if (!holder) throw new Error(`route preloads: no chunk holds ${path}`);
      return holder.fileName;
    });
    const needed = staticClosure(bundle, holders);
    return chunks.map((c) => c.fileName).filter((f) => needed.has(f) && !loaded.has(f));
  };
  const withFiles = (rs: readonly RouteModules[]): PreloadRoute[] =>
    rs.map(({ modules, children, ...route }) => ({
      ...route,
      files: filesOf(modules),
      ...(children && { children: withFiles(children) }),
    }));
  return { always: [...loaded, ...filesOf(always)], routes: withFiles(routes) };
}

/**
 * Writes the table of the page `page` ("index.html"), from the route table that `routes` gives
 * once the build has started; `always` are modules every location of the page loads at once.
 */
export function routePreloads(
  page: string,
  routes: () => readonly RouteModules[],
  always: readonly string[],
): Plugin {
  return {
    name: 'marevo-route-preloads',
    apply: 'build',
    generateBundle(_options, bundle) {
      const entry = Object.values(bundle).find(
        (o): o is OutputChunk =>
          o.type === 'chunk' &&
          o.isEntry &&
          (o.facadeModuleId ?? '').replace(/\\/g, '/').endsWith(`/${page}`),
      );
      if (!entry) this.error(`route preloads: no entry for ${page}`);
      this.emitFile({
        type: 'asset',
        fileName: ROUTE_PRELOADS_FILE,
        source: JSON.stringify(preloadTable(bundle, entry.fileName, routes(), always)),
      });
    },
  };
}
