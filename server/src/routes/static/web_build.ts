import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** A file name carrying a content hash (as the web export writes them) never changes. */
const HASHED = /[.-][0-9a-f]{16,}\.[a-z0-9]+(\.br|\.gz)?$/i;

const YEAR_SECONDS = 365 * 24 * 60 * 60;

export function cacheControlFor(path: string): string {
  if (HASHED.test(path)) return `public, max-age=${YEAR_SECONDS}, immutable`;
  // The page, the service worker and the manifest name the hashed files: always asked again.
  return 'no-cache';
}

/**
 * The app's web build at the root. The export writes `.br` and `.gz` beside each file, so the
 * server only picks the variant the browser accepts.
 */
export async function registerWebBuild(app: FastifyInstance, webDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, path) {
      reply.header('cache-control', cacheControlFor(path));
    },
  });
}

/** The page for the app's own addresses, sent like the root page. */
export function sendAppPage(reply: FastifyReply): FastifyReply {
  return reply.sendFile('index.html');
}
