import fastifyStatic from '@fastify/static';
import { OCR_PREFIX } from '@xhd/contract/paths';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

import { type DomainPlugin, envelopeErrors } from '../../http/plugins.js';

const require = createRequire(import.meta.url);

function packageDir(name: string, from?: string): string {
  const paths = from === undefined ? undefined : [from];
  return dirname(require.resolve(`${name}/package.json`, { paths }));
}

/**
 * The browser recogniser's worker script, its WebAssembly cores and the Chinese model, served
 * from the installed packages so the web app loads nothing from other hosts.
 */
async function ocrFiles(scope: FastifyInstance): Promise<void> {
  const tesseract = packageDir('tesseract.js');
  const folders = {
    worker: join(tesseract, 'dist'),
    core: packageDir('tesseract.js-core', tesseract),
    lang: join(packageDir('@tesseract.js-data/chi_sim'), '4.0.0_best_int'),
  };
  for (const [name, root] of Object.entries(folders)) {
    await scope.register(fastifyStatic, {
      root,
      prefix: `${OCR_PREFIX}${name}/`,
      decorateReply: false,
      // The files change only with the installed versions.
      maxAge: '1d',
    });
  }
}

/** The pictures of the demo banks. */
async function bankPictures(scope: FastifyInstance): Promise<void> {
  const banksDir = join(import.meta.dirname, '..', '..', '..', 'assets', 'banks');
  if (existsSync(banksDir))
    await scope.register(fastifyStatic, {
      root: banksDir,
      prefix: '/banks/',
      decorateReply: false,
    });
}

/** Files served as they are: the text recogniser's and the demo banks' pictures. */
export const staticPlugin: DomainPlugin = {
  name: 'static',
  prefix: '',
  errors: envelopeErrors,
  async routes(scope) {
    await ocrFiles(scope);
    await bankPictures(scope);
  },
};
