import type { Plugin } from 'vite';

/**
 * Preloads, from the page itself, lazily loaded modules that every location of that page needs at
 * once: they download beside the page's entry instead of after it has run. `page` is the page's
 * file name ("index.html"), `modules` the ends of the modules' paths; their chunks' imports come too.
 */
export function modulePreloads(page: string, modules: string[]): Plugin {
  return {
    name: 'marevo-module-preloads',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle || !ctx.filename.endsWith(`/${page}`)) return;
        const files = new Set<string>();
        const add = (file: string) => {
          const chunk = bundle[file];
          if (files.has(file) || chunk?.type !== 'chunk') return;
          files.add(file);
          chunk.imports.forEach(add);
        };
        const holding = (m: string) =>
          Object.values(bundle).find((c) => c.type === 'chunk' && c.moduleIds.some((id) => id.endsWith(m)));
        for (const m of modules) {
          const chunk = holding(m);
          if (!chunk) throw new Error(`no chunk holds ${m}`);
          add(chunk.fileName);
        }
        return [...files]
          .filter((file) => !html.includes(`/${file}"`))
          .map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: '', href: `/${file}` },
            injectTo: 'head' as const,
          }));
      },
    },
  };
}
