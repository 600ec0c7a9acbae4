import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { matchRoutes, type RouteObject } from 'react-router';

/**
 * Where the build writes the app page's preload table (scripts/route-preloads.ts), under its
 * output: the static files serve no file of a dot folder.
 */
export const ROUTE_PRELOADS_FILE = '.vite/route-preloads.json';

/** A route of the app's table with the built files its screens need ("assets/x.js"). */
export interface PreloadRoute {
  path?: string;
  index?: boolean;
  files: string[];
  children?: PreloadRoute[];
}

export interface PreloadTable {
  /** Files that every location of the page loads at once: its entry's, then its first request's. */
  always: string[];
  routes: PreloadRoute[];
}

/** The files the app's page loads on `pathname`, by the route table's own matching. */
export function preloadsAt(table: PreloadTable, pathname: string): string[] {
  const matches = matchRoutes(table.routes as RouteObject[], pathname);
  if (!matches) return [];
  return [...new Set([...table.always, ...matches.flatMap((m) => (m.route as PreloadRoute).files)])];
}

/** The value of a `Link` header that asks the browser to fetch `files` as module scripts. */
export function modulePreloadLink(files: readonly string[]): string | undefined {
  if (files.length === 0) return undefined;
  return files
    .map((f) => `</${f.split('/').map(encodeURIComponent).join('/')}>; rel=modulepreload`)
    .join(', ');
}

/**
 * Pathname -> the `Link` header for the app's page opened there, from the table of the build in
 * `staticDir`, read again whenever the build writes it anew (a build deployed beside the running
 * service). Without a table (a build that wrote none) there is no header.
 */
export function routePreloads(staticDir: string): (pathname: string) => string | undefined {
  const file = join(staticDir, ROUTE_PRELOADS_FILE);
  let known: { mtimeMs: number; size: number; table: PreloadTable } | undefined;
  const table = (): PreloadTable | undefined => {
    let stat;
    try {
      stat = statSync(file);
    } catch {
      return undefined;
    }
    if (known?.mtimeMs !== stat.mtimeMs || known.size !== stat.size) {
      try {
        known = { mtimeMs: stat.mtimeMs, size: stat.size, table: JSON.parse(readFileSync(file, 'utf8')) };
      } catch {
        // Being written: read again at the next request.
        return undefined;
      }
    }
    return known?.table;
  };
  return (pathname) => {
    const t = table();
    return t && modulePreloadLink(preloadsAt(t, pathname));
  };
}
