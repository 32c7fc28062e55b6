/**
 * How the web app and the API answers travel: the export's text files are compressed at build
 * (`name.br` and `name.gz` beside each one, see scripts/lib/webShell.mjs) and sent as they are
 * to a browser that accepts them, so nothing is compressed while a learner waits for the page;
 * API answers above about 1 KB are compressed as they go out (brotli or gzip, whichever the
 * client prefers). Either way the answer names its `Content-Encoding` and carries
 * `Vary: Accept-Encoding`, so a cache never hands a compressed copy to a client that did not
 * ask for one.
 */
import fs from 'node:fs';
import path from 'node:path';
import { constants as zlib } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** Answers smaller than this go uncompressed: the saving would not pay for the work. */
export const COMPRESS_THRESHOLD_BYTES = 1024;

/** Files named by their content (Expo's hashed scripts and assets): they never change. */
const HASHED_ASSET = /(^|\/)_expo\/static\/|[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

/**
 * Files a browser must look at again every time: the page, its start hints (which name the
 * root's script), the service worker and what it imports, the manifest. Anything else that is not hashed may be kept for an hour.
 */
const ALWAYS_REVALIDATED =
  /(^|\/)(index\.html|sw\.js|start-hints\.js|pelmora-push-handlers\.js|workbox-[\w-]+\.js)$|\.(html|webmanifest)$/;

/** The compressed copies the export holds beside a file, by the encoding they are in. */
const ENCODED_SUFFIX = { br: '.br', gzip: '.gz' } as const;
type Encoding = keyof typeof ENCODED_SUFFIX;

/**
 * Compression of the answers of every route registered after this call (API, media, dev).
 * An answer that is already compressed (a precompressed file) is left as it is; pictures,
 * sounds and fonts are not compressible types and pass untouched.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    threshold: COMPRESS_THRESHOLD_BYTES,
    encodings: ['br', 'gzip'],
    // Fast settings: an answer is compressed while its client waits.
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
  });
}

/**
 * Addresses of files, never of the app's own routes: the export's scripts and assets, and any
 * name ending in a file type. A missing one answers 404 (a script answered with the page would
 * fail as a script, or be run as one).
 */
const ASSET_PATH =
  /^\/_expo\/|\.(m?js|css|map|json|wasm|html?|png|jpe?g|gif|svg|ico|webp|avif|woff2?|ttf|otf|mp3|mp4|webm|txt|webmanifest)$/i;

export const isAssetPath = (url: string) => ASSET_PATH.test(url);

/** The cache rule of one file of the export (its path relative to the export, "/" separated). */
export function cacheControlFor(relative: string): string {
  const plain = relative.replace(/\.(br|gz)$/, '');
  if (ALWAYS_REVALIDATED.test(plain)) return 'no-cache';
  if (HASHED_ASSET.test(plain)) return 'public, max-age=31536000, immutable';
  return 'public, max-age=3600';
}

/** The web export at "/", its precompressed copies sent to the browsers that accept them. */
export async function registerWebApp(app: FastifyInstance, webRoot: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: webRoot,
    prefix: '/',
    decorateReply: false,
    dotfiles: 'deny',
    cacheControl: false,
    preCompressed: true,
    // The copies are served in place of their file, never by their own names.
    allowedPath: (pathname) => !/\.(br|gz)$/.test(pathname),
    setHeaders: (res, file) => {
      const rel = path.relative(webRoot, file).split(path.sep).join('/');
      res.setHeader('Cache-Control', cacheControlFor(rel));
      if (hasEncodedCopy(file)) res.setHeader('Vary', 'Accept-Encoding');
    },
  });
}

/** Whether `file` is a compressed copy or the original of one (its answer depends on the request's encodings). */
function hasEncodedCopy(file: string): boolean {
  if (/\.(br|gz)$/.test(file)) return true;
  return fs.existsSync(file + ENCODED_SUFFIX.br) || fs.existsSync(file + ENCODED_SUFFIX.gzip);
}

/** The encoding of the export's copies this request takes best; null for none. */
export function preferredEncoding(acceptEncoding: string | undefined): Encoding | null {
  if (!acceptEncoding) return null;
  const weights = new Map<string, number>();
  for (const part of acceptEncoding.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    weights.set(name!.trim(), q ? Number(q[1]) : 1);
  }
  const weight = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  const best = (['br', 'gzip'] as const).filter((e) => weight(e) > 0);
  best.sort((a, b) => weight(b) - weight(a));
  return best[0] ?? null;
}

/**
 * The app's single page for an address the client routes itself (any path that is not a file
 * of the export), compressed like the page at "/".
 */
export function sendAppPage(req: FastifyRequest, reply: FastifyReply, indexFile: string): FastifyReply {
  const encoding = preferredEncoding(req.headers['accept-encoding']);
  const copy = encoding ? indexFile + ENCODED_SUFFIX[encoding] : null;
  reply
    .header('Cache-Control', 'no-cache')
    .header('Vary', 'Accept-Encoding')
    .type('text/html; charset=utf-8');
  if (copy && fs.existsSync(copy)) {
    return reply.header('Content-Encoding', encoding!).send(fs.createReadStream(copy));
  }
  return reply.send(fs.createReadStream(indexFile));
}
