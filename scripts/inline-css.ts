import type { Plugin } from 'vite';

/** Stylesheets up to this size go into the page itself. */
const MAX_INLINE_BYTES = 4 * 1024;

/**
 * Puts the small stylesheets that the pages link (the font faces) into the pages themselves: the
 * browser then renders without waiting for one more request, and on a connection that opens six at
 * a time the fonts and scripts that the first screen needs do not queue behind it. The page's
 * policy allows inline styles (MUI's styles are inserted at run time anyway).
 */
export function inlineSmallStylesheets(): Plugin {
  return {
    name: 'marevo-inline-small-stylesheets',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        return html.replace(
          /<link rel="stylesheet"[^>]*href="\/([^"]+\.css)"[^>]*>/g,
          (tag, file: string) => {
            const asset = ctx.bundle?.[file];
            if (asset?.type !== 'asset') return tag;
            const css =
              typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
            return css.length <= MAX_INLINE_BYTES && !css.includes('</') ? `<style>${css}</style>` : tag;
          },
        );
      },
    },
  };
}
