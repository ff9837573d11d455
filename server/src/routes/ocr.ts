import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

/** Where the web app's text recogniser finds its files on this server. */
export const OCR_PREFIX = '/ocr/';

const require = createRequire(import.meta.url);

function packageDir(name: string, from?: string): string {
  const paths = from === undefined ? undefined : [from];
  return dirname(require.resolve(`${name}/package.json`, { paths }));
}

/**
 * The browser recogniser's worker script, its WebAssembly cores and the Chinese model, served
 * from the installed packages so the web app loads nothing from other hosts.
 */
export async function ocrRoutes(app: FastifyInstance): Promise<void> {
  const tesseract = packageDir('tesseract.js');
  const folders = {
    worker: join(tesseract, 'dist'),
    core: packageDir('tesseract.js-core', tesseract),
    lang: join(packageDir('@tesseract.js-data/chi_sim'), '4.0.0_best_int'),
  };
  for (const [name, root] of Object.entries(folders)) {
    await app.register(fastifyStatic, {
      root,
      prefix: `${OCR_PREFIX}${name}/`,
      decorateReply: false,
      // The files change only with the installed versions.
      maxAge: '1d',
    });
  }
}
