// The modules each location of the app loads lazily, read off the route table itself: the table is
// built with stand-ins for the screens' loaders, and each route's `lazy` says which loaders it
// calls. The build learns from it which code a location shows: the chunks of the screens the app
// is opened on, and the files the service announces for a location. The app's own table is read
// by scripts/app-routes.ts, in a process of its own (it runs the app's TypeScript).
import { execFile } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { promisify } from 'node:util';
import type { RouteObject } from 'react-router';
import { parseSync, type Plugin } from 'vite';

/** A route of the table with the modules it loads lazily, as paths under app/ ("src/app/x.tsx"). */
export interface RouteModules {
  path?: string;
  index?: boolean;
  modules: string[];
  children?: RouteModules[];
}

type Loaders = Record<string, () => Promise<unknown>>;

const SOURCE_EXTENSIONS = ['.tsx', '.ts'];

/** A node of the syntax tree, and every node beneath it, depth first. */
function* nodesOf(node: unknown): Generator<Record<string, unknown>> {
  if (Array.isArray(node)) {
    for (const n of node) yield* nodesOf(n);
  } else if (node && typeof node === 'object') {
    yield node as Record<string, unknown>;
    for (const v of Object.values(node)) yield* nodesOf(v);
  }
}

/**
 * Loader name -> the module it imports, as a path under `root`, from the source file of an object
 * of loaders (the app's `screens`): each property loads its module with one `import('...')`.
 */
export function loaderModules(file: string, root: string): Map<string, string> {
  const { program } = parseSync(file, readFileSync(file, 'utf8'));
  const modules = new Map<string, string>();
  for (const node of nodesOf(program)) {
    if (node.type !== 'Property') continue;
    const found = [...nodesOf(node.value)].find((n) => n.type === 'ImportExpression');
    const specifier = (found?.source as { value?: unknown } | undefined)?.value;
    if (typeof specifier !== 'string') continue;
    const base = resolve(dirname(file), specifier);
    const path = SOURCE_EXTENSIONS.map((e) => base + e).find(existsSync);
    if (!path) throw new Error(`${file}: ${specifier} names no source file`);
    modules.set(String((node.key as { name?: string }).name), relative(root, path).replace(/\\/g, '/'));
  }
  return modules;
}

/**
 * The route table that `build` makes, each route with the modules of the loaders its `lazy` calls.
 * `build` runs while `loaders` holds stand-ins that only note the call; the loaders are put back
 * afterwards.
 */
export async function routeModules(
  build: () => RouteObject[],
  loaders: Loaders,
  modules: ReadonlyMap<string, string>,
): Promise<RouteModules[]> {
  const originals = { ...loaders };
  const called: string[] = [];
  for (const name of Object.keys(loaders)) {
    loaders[name] = async () => {
      called.push(name);
      return () => null;
    };
  }
  const walk = async (routes: RouteObject[]): Promise<RouteModules[]> => {
    const out: RouteModules[] = [];
    for (const r of routes) {
      called.length = 0;
      if (typeof r.lazy === 'function') await r.lazy();
      const own = called.map((name) => {
        const m = modules.get(name);
        if (!m) throw new Error(`the loader "${name}" imports no module that its source names`);
        return m;
      });
      const children = r.children ? await walk(r.children) : undefined;
      out.push({
        ...(r.path !== undefined && { path: r.path }),
        ...(r.index && { index: true }),
        modules: [...new Set(own)],
        ...(children && { children }),
      });
    }
    return out;
  };
  try {
    return await walk(build());
  } finally {
    Object.assign(loaders, originals);
  }
}

/** The app's route table, and the locations the app is opened on with the modules each opens. */
export interface AppRoutes {
  routes: RouteModules[];
  /** A role's home, a page opened from a link without a session -> the modules it opens on. */
  waysIn: Record<string, string[]>;
}

/**
 * A plugin that reads the app's route table when a build starts (in a process of its own, which
 * runs the app's TypeScript), and the table it read.
 */
export function appRouteTable(): { plugin: Plugin; table: () => AppRoutes } {
  let read: AppRoutes | undefined;
  const plugin: Plugin = {
    name: 'marevo-app-route-table',
    apply: 'build',
    async buildStart() {
      const script = join(import.meta.dirname, 'app-routes.ts');
      const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', script], {
        cwd: resolve(import.meta.dirname, '..'),
        maxBuffer: 16 * 1024 * 1024,
      });
      read = JSON.parse(stdout) as AppRoutes;
    },
  };
  const table = () => {
    if (!read) throw new Error('the route table is read when the build starts');
    return read;
  };
  return { plugin, table };
}
