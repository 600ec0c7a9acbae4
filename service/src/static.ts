import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { errorBody } from './errors';
import { routePreloads } from './route-preloads';

export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  // MUI (emotion) inserts style elements at run time; scripts stay strict.
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob: mediastream:",
  "object-src 'none'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
  "connect-src 'self'",
].join('; ');

const SECURITY_HEADERS: Record<string, string> = {
  'Content-Security-Policy': CONTENT_SECURITY_POLICY,
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Permissions-Policy': 'camera=(self), geolocation=(self), microphone=(), payment=(), usb=()',
  'Cross-Origin-Opener-Policy': 'same-origin',
  'X-Frame-Options': 'DENY',
};

/** Security headers on every answer; CORS only for the configured development origin. */
export function installSecurityHeaders(app: FastifyInstance, devOrigin: string | undefined): void {
  app.addHook('onRequest', async (req, reply) => {
    for (const [k, v] of Object.entries(SECURITY_HEADERS)) reply.header(k, v);
    const origin = req.headers.origin;
    if (devOrigin && origin === devOrigin) {
      reply.header('Access-Control-Allow-Origin', devOrigin);
      reply.header('Vary', 'Origin');
      reply.header('Access-Control-Expose-Headers', 'Content-Disposition');
      if (req.method === 'OPTIONS') {
        reply
          .header('Access-Control-Allow-Methods', 'GET, POST, PATCH, PUT, DELETE, OPTIONS')
          .header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Idempotency-Key')
          .header('Access-Control-Max-Age', '600')
          .code(204)
          .send();
        return reply;
      }
    }
  });
}

const SERVICE_PREFIXES = ['/api', '/realms', '/dev'];

function isServicePath(url: string): boolean {
  const path = url.split('?')[0];
  return SERVICE_PREFIXES.some((p) => path === p || path.startsWith(p + '/'));
}

export const IMMUTABLE_CACHE = 'public, max-age=31536000, immutable';
export const REVALIDATE_CACHE = 'no-cache';

/**
 * Whether a built file carries a content hash in its name ("/assets/index-B1x_9cQe.js"), so that it
 * never changes under that name; a data file under a fixed name ("comuni_italiani.json") can.
 */
function isHashedAsset(rel: string): boolean {
  return rel.startsWith('/assets/') && /-[\w-]{6,}\.\w+(\.(br|gz))?$/.test(rel);
}

/** The login's own page, lighter than the app's; the app's page serves every other location. */
const LOGIN_PAGE = 'login.html';
const APP_PAGE = 'index.html';
/** The locations that open on the login page. */
const LOGIN_LOCATIONS = new Set(['/', '/login']);

function isLoginLocation(url: string): boolean {
  const path = url.split(/[?#]/)[0];
  return LOGIN_LOCATIONS.has(path.length > 1 ? path.replace(/\/+$/, '') : path);
}

/**
 * Serves the built app. Files under /assets/ whose names carry a content hash are cached for a
 * year; everything else (the pages, the manifest, the service worker, data files) is revalidated.
 * The build writes a brotli (.br) and a gzip (.gz) copy beside each text file, served by
 * Accept-Encoding with Content-Encoding and "Vary: Accept-Encoding"; a file without copies goes out
 * as it is. GET requests for other paths that accept HTML get a page, so deep links reach the
 * app's router: "/" and "/login" the login page (when the build has one), the rest index.html.
 */
export async function registerStatic(app: FastifyInstance, staticDir: string): Promise<void> {
  const hasApp = existsSync(join(staticDir, APP_PAGE));
  const hasLoginPage = hasApp && existsSync(join(staticDir, LOGIN_PAGE));
  const preloadLink = routePreloads(staticDir);
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      wildcard: true,
      index: [hasLoginPage ? LOGIN_PAGE : APP_PAGE],
      cacheControl: false,
      // A file with a .br or .gz copy beside it goes out compressed to browsers that accept it.
      preCompressed: true,
      setHeaders(res, path) {
        const rel = path.slice(staticDir.length).replace(/\\/g, '/');
        res.header('Cache-Control', isHashedAsset(rel) ? IMMUTABLE_CACHE : REVALIDATE_CACHE);
      },
    });
  }
  // A plain handler that sends and returns nothing: a returned reply is a thenable, which Fastify
  // and the promise machinery each follow with listeners of their own on the response.
  app.setNotFoundHandler((req: FastifyRequest, reply: FastifyReply): void => {
    const acceptsHtml = (req.headers.accept ?? '').includes('text/html');
    if (hasApp && (req.method === 'GET' || req.method === 'HEAD') && acceptsHtml && !isServicePath(req.url)) {
      reply.header('Cache-Control', REVALIDATE_CACHE);
      if (hasLoginPage && isLoginLocation(req.url)) {
        void reply.sendFile(LOGIN_PAGE);
        return;
      }
      // The code of the screens the location shows, announced before the page names its entry.
      const link = preloadLink(req.url.split(/[?#]/)[0]);
      if (link) reply.header('Link', link);
      void reply.sendFile(APP_PAGE);
      return;
    }
    if (isServicePath(req.url)) reply.header('Cache-Control', 'no-store');
    void reply.code(404).send(errorBody(404, 'Risorsa non trovata'));
  });
}
