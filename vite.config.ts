import { readdirSync, statSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip as gzipCallback } from 'node:zlib';
import { defineConfig, type Plugin, type ResolvedConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { isCoreFace } from './scripts/font-faces.ts';
import { loginPage } from './scripts/login-page.ts';
import { municipalitiesAsset } from './scripts/municipalities.ts';
import { firstScreenChunks } from './scripts/chunking/first-screen-chunks.ts';
import { inlineSmallStylesheets } from './scripts/inline-css.ts';
import type { FirstScreens } from './scripts/chunking/first-screen-plan.ts';
import { appRouteTable } from './scripts/route-modules.ts';
import { routePreloads } from './scripts/route-preloads.ts';

/**
 * The service worker: it precaches the built app (the page, every script chunk including the screens
 * loaded on first use, styles, fonts, icons) so a second start needs no network for code, and a new
 * build replaces it as soon as it is installed (it applies at the next start). It never answers for
 * the service: API answers, the token endpoint and the development pages always go to the network.
 */
const serviceWorker = VitePWA({
  strategies: 'generateSW',
  registerType: 'autoUpdate',
  // Registered by the app itself (core/platform/service-worker.ts), after the first paint.
  injectRegister: false,
  // app/public/manifest.webmanifest is served as it is.
  manifest: false,
  workbox: {
    globPatterns: ['**/*.{html,js,css,woff2,svg,png,json,webmanifest}'],
    // The QR decoder's wasm is large and only of use with a connection (signing needs the service).
    globIgnores: ['**/*.wasm'],
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/api(\/|$)/, /^\/realms(\/|$)/, /^\/dev(\/|$)/],
    runtimeCaching: [],
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: true,
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
  },
});

/** Files worth compressing: text, and the QR reader's WebAssembly (it shrinks to about a third). */
const COMPRESSIBLE = /\.(html|js|mjs|css|json|webmanifest|svg|txt|xml|wasm)$/;
/** Below this a copy saves less than its own headers cost. */
const MIN_BYTES = 1024;
const brotli = promisify(brotliCompress);
const gzip = promisify(gzipCallback);

/**
 * Brotli's top quality for what the pages load; the QR reader's WebAssembly (about 1 MB, loaded
 * by one screen) at a quality that takes a tenth of the time for a tenth more bytes.
 */
const brotliQuality = (path: string) => (path.endsWith('.wasm') ? 9 : constants.BROTLI_MAX_QUALITY);

/** Writes a brotli (.br) and a gzip (.gz) copy beside a file, where they are smaller than it is. */
async function compressFile(path: string): Promise<void> {
  const raw = await readFile(path);
  const [br, gz] = await Promise.all([
    brotli(raw, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: brotliQuality(path),
        [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    }),
    gzip(raw, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  await Promise.all([
    br.length < raw.length && writeFile(`${path}.br`, br),
    gz.length < raw.length && writeFile(`${path}.gz`, gz),
  ]);
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * After the build, compresses every text file of the output once, at the highest levels, so that
 * the service sends the copy the browser accepts and never compresses the app at answer time.
 */
export function precompress(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'marevo-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const outDir = resolve(config.root, config.build.outDir);
        const all = new Set(filesUnder(outDir));
        // A plugin may have written the copies of its own file already (the birthplace list does).
        const files = [...all].filter(
          (p) =>
            COMPRESSIBLE.test(p) &&
            statSync(p).size >= MIN_BYTES &&
            !(all.has(`${p}.br`) && all.has(`${p}.gz`)),
        );
        await Promise.all(files.map(compressFile));
      },
    },
  };
}

/**
 * Preloads the app's core font files (the core face of each Roboto weight that boot.tsx imports,
 * see scripts/fonts.ts) from the page itself: otherwise the browser asks for them only once the
 * first screen has rendered its text, and that text is drawn twice. The rest faces load only where
 * a page shows one of their characters.
 */
function preloadFonts(): Plugin {
  return {
    name: 'marevo-preload-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        return Object.keys(ctx.bundle ?? {})
          .filter(isCoreFace)
          .map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', href: `/${file}`, as: 'font', type: 'font/woff2', crossorigin: '' },
            injectTo: 'head' as const,
          }));
      },
    },
  };
}

/** Every location of the app's page sends a request at once: the HTTP client's code comes with the screen's. */
const FIRST_REQUEST = 'src/core/api/http-instance.ts';

const routeTable = appRouteTable();

/**
 * The ways into the app (a role's home, a page opened from a link without a session; see
 * scripts/app-routes.ts), each named after its location, with the modules its first screen loads
 * lazily.
 */
const firstScreens = (): FirstScreens =>
  Object.fromEntries(
    Object.entries(routeTable.table().waysIn).map(([location, modules]) => [
      location.slice(1).replace(/\//g, '-'),
      modules,
    ]),
  );

/**
 * Libraries that keep chunks of their own, loaded only by the screens that use them, even where a
 * first screen would need them: charts, date pickers, PDF, QR codes and the QR reader.
 */
const KEPT_APART =
  /[\\/]node_modules[\\/](@mui[\\/]x-charts|@mui[\\/]x-date-pickers|pdf-lib|qrcode|barcode-detector|zxing-wasm)[\\/]/;

const chunking = firstScreenChunks({ firstScreens, keepApart: (id) => KEPT_APART.test(id) });

export default defineConfig({
  root: 'app',
  publicDir: 'public',
  // precompress() goes last: it compresses what the other plugins wrote (the service worker too).
  plugins: [
    react(),
    loginPage(resolve(import.meta.dirname, 'app')),
    municipalitiesAsset(),
    preloadFonts(),
    inlineSmallStylesheets(),
    routeTable.plugin,
    routePreloads('index.html', () => routeTable.table().routes, [FIRST_REQUEST]),
    chunking.check,
    serviceWorker,
    precompress(),
  ],
  build: {
    outDir: '../dist/app',
    emptyOutDir: true,
    sourcemap: false,
    rolldownOptions: {
      output: {
        codeSplitting: { groups: chunking.groups },
      },
    },
  },
  server: {
    port: 5173,
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/realms': 'http://127.0.0.1:8080',
      '/dev': 'http://127.0.0.1:8080',
    },
  },
});
