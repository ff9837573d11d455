/*
 * Assembles the HTTP server: creates the services, attaches them to a Fastify instance, installs
 * the shared error handling and security, then registers each domain's routes. Settings and
 * optional service overrides come in, and a ready instance that is not yet listening goes out. The
 * services live as long as the instance and are released by its close hook.
 */
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { closeDirectReads, openDirectReads } from './db/direct.js';
import { Codes, envelope } from './http/envelope.js';
import { type DomainPlugin, envelopeErrors, registerDomain } from './http/plugins.js';
import { registerSecurity } from './http/security.js';
import { registerStrictBodies } from './http/text.js';
import { accountsPlugin } from './routes/accounts/index.js';
import { booksPlugin } from './routes/books/index.js';
import { cataloguePlugin } from './routes/catalogue/index.js';
import { configPlugin } from './routes/config/index.js';
import { examsPlugin } from './routes/exams/index.js';
import { practicePlugin } from './routes/practice/index.js';
import { searchPlugin } from './routes/search/index.js';
import { staticPlugin } from './routes/static/index.js';
import { registerWebBuild, sendAppPage } from './routes/static/web_build.js';
import { upgradePlugin } from './routes/upgrade/index.js';
import { uploadsPlugin, uploadTokenPlugin } from './routes/uploads/index.js';
import { createServices, type ServiceOverrides, type Services } from './services.js';
import type { Settings } from './settings.js';

/**
 * Types only; the property itself is put there by `app.decorate` in buildApp, and the two must
 * agree.
 */
declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
  }
}

const domains: DomainPlugin[] = [
  configPlugin,
  accountsPlugin,
  cataloguePlugin,
  practicePlugin,
  booksPlugin,
  examsPlugin,
  searchPlugin,
  uploadTokenPlugin,
  uploadsPlugin,
  upgradePlugin,
  staticPlugin,
];

/** An address that cannot even be decoded ("%c0%ae") never reaches a route's error form. */
function badAddress(url: string, reply: FastifyReply): FastifyReply {
  // Addresses under /buckets/ get a plain HTTP 400, while all others get status 200 with the
  // failure inside the envelope.
  if (url.startsWith('/buckets/')) return reply.code(400).send({ error: 'invalid request' });
  return reply.code(200).send(envelope(Codes.failed, '请求地址格式错误'));
}

export async function buildApp(
  settings: Settings,
  overrides: ServiceOverrides = {},
): Promise<FastifyInstance> {
  const services = await createServices(settings, overrides);
  // No request logging: headers and bodies carry tokens and codes.
  const app = Fastify({
    logger: false,
    bodyLimit: 2 * 1024 * 1024,
    trustProxy: settings.trustProxy,
    frameworkErrors: (_error, req, reply) => void badAddress(req.url, reply),
    // Several processes building their catalogues at once on a busy machine start slowly.
    pluginTimeout: 60_000,
  });
  await openDirectReads(services.db);
  app.decorate('services', services);
  // Direct reads are closed while the database still exists; `destroy` comes last because both
  // they and the services are built on it.
  app.addHook('onClose', async () => {
    services.catalogue.close();
    closeDirectReads(services.db);
    await services.db.destroy();
  });

  app.setErrorHandler(envelopeErrors);

  const indexHtml = join(settings.webDir, 'index.html');
  app.setNotFoundHandler((req, reply) => {
    // Only a browser navigation gets the app's page: GET /books/3 accepting text/html does, but
    // the same request under /api/, or one asking for JSON, gets the 404 envelope.
    const wantsPage =
      req.method === 'GET' &&
      !req.url.startsWith('/api/') &&
      (req.headers.accept ?? '').includes('text/html');
    if (wantsPage && existsSync(indexHtml)) return sendAppPage(reply);
    return reply.code(404).send(envelope(Codes.failed, '接口不存在'));
  });

  registerSecurity(app, settings);
  registerStrictBodies(app);

  // Awaited one at a time, so the order of `domains` is the order of registration and the first
  // failure rejects buildApp.
  for (const domain of domains) await registerDomain(app, services, domain);

  // The web build; it also gives the not-found handler its `sendFile` for the app's own addresses.
  if (existsSync(settings.webDir)) await registerWebBuild(app, settings.webDir);
  return app;
}
