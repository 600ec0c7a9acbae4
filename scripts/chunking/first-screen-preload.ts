// The app's page asks for the code of the screen it opens on while the browser is still running the
// entry. Otherwise the screen's chunks, and the HTTP client the screen's first request needs, are
// asked for only once the entry has run (several hundred ms on a phone), one round trip later.
import type { Plugin, Rolldown } from 'vite';
import { endsWithPath } from './graph.ts';

type OutputChunk = Rolldown.OutputChunk;
type Bundle = Record<string, Rolldown.OutputChunk | Rolldown.OutputAsset>;

export interface WayInPreload {
  /** The location the way in opens on; its sub-locations ("/logbook/12") open the same screens. */
  location: string;
  /** Modules the first screen loads lazily, as paths that end their ids ("features/x/y-screen.tsx"). */
  modules: readonly string[];
}

function chunksOf(bundle: Bundle): OutputChunk[] {
  return Object.values(bundle).filter((o): o is OutputChunk => o.type === 'chunk');
}

/** `start` and every chunk it imports statically, at any depth, by file name. */
function staticClosure(bundle: Bundle, start: readonly string[]): Set<string> {
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    const chunk = bundle[file];
    if (chunk?.type === 'chunk') chunk.imports.forEach(visit);
  };
  start.forEach(visit);
  return seen;
}

/**
 * Location -> the script files its first screen loads beyond what `entryFile` brings: the chunks
 * holding the way's modules and what those import, in bundle order. A module found in no chunk
 * fails the build, so that a renamed screen cannot silently drop its preload.
 */
export function preloadsByLocation(
  bundle: Bundle,
  entryFile: string,
  ways: Record<string, WayInPreload>,
): Record<string, string[]> {
  const chunks = chunksOf(bundle);
  const loaded = staticClosure(bundle, [entryFile]);
  const result: Record<string, string[]> = {};
  for (const [way, { location, modules }] of Object.entries(ways)) {
    const holders = modules.map((path) => {
      const holder = chunks.find((c) => c.moduleIds.some((id) => endsWithPath(id, path)));
      if (!holder) throw new Error(`first screen "${way}": no chunk holds ${path}`);
      return holder.fileName;
    });
    const needed = staticClosure(bundle, holders);
    result[location] = chunks.map((c) => c.fileName).filter((f) => needed.has(f) && !loaded.has(f));
  }
  return result;
}

/**
 * The page's script: adds a module preload for each file of the location the page opens on (or the
 * nearest location above it). Written for the page's head, before any module runs.
 */
export function preloadScript(byLocation: Record<string, string[]>): string {
  const table = JSON.stringify(
    Object.fromEntries(Object.entries(byLocation).map(([k, files]) => [k, files.map((f) => `/${f}`)])),
  ).replace(/</g, '\\u003c');
  return (
    `(function(t){var p=location.pathname.replace(/\\/+$/,'');` +
    `for(var k in t)if(p===k||p.indexOf(k+'/')===0)t[k].forEach(function(f){` +
    `var l=document.createElement('link');l.rel='modulepreload';l.crossOrigin='';l.href=f;` +
    `document.head.appendChild(l)})})(${table})`
  );
}

/** Adds the preload script to the page `page` ("index.html"), whose entry is its only module script. */
export function firstScreenPreload(page: string, ways: Record<string, WayInPreload>): Plugin {
  return {
    name: 'marevo-first-screen-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || !ctx.filename.replace(/\\/g, '/').endsWith(`/${page}`)) return html;
        const entry = /<script type="module"[^>]*src="\/([^"]+\.js)"/.exec(html)?.[1];
        if (!entry) throw new Error(`${page}: no entry script`);
        const script = preloadScript(preloadsByLocation(ctx.bundle, entry, ways));
        return html.replace('</head>', `<script>${script}</script>\n</head>`);
      },
    },
  };
}
