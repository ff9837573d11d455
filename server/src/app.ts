import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { z } from 'zod';

import { ApiRoutes } from './http/api.js';
import { ApiError, Codes, envelope } from './http/envelope.js';
import { accountRoutes } from './routes/account.js';
import { examRoutes } from './routes/exams.js';
import { ocrRoutes } from './routes/ocr.js';
import { searchRoutes } from './routes/search.js';
import { topicRoutes } from './routes/topics.js';
import { uploadRoutes, uploadTokenRoute } from './routes/uploads.js';
import { upgradeRoutes } from './routes/upgrade.js';
import { createServices, type ServiceOverrides, type Services } from './services.js';
import type { Settings } from './settings.js';

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
  }
}

function clientErrorMessage(error: FastifyError): string {
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return '请求内容过大';
  return '请求格式错误';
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
  });
  app.decorate('services', services);
  app.addHook('onClose', async () => {
    await services.db.destroy();
  });

  app.setErrorHandler((error: FastifyError, req, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500 && !(error instanceof ApiError))
      console.error(`[server] ${req.method} ${req.url.split('?')[0]}: ${error.message}`);
    const path = req.url.split('?')[0] ?? '';
    // The upload endpoints speak Qiniu's error form, not the envelope.
    if ((req.method === 'POST' && path === '/') || path.startsWith('/buckets/')) {
      if (status >= 500) return reply.code(500).send({ error: 'internal error' });
      return reply
        .code(status)
        .send({ error: status === 413 ? 'file too large' : 'invalid request' });
    }
    if (error instanceof ApiError)
      return reply.code(200).send(envelope(error.code, error.message, error.data));
    return reply
      .code(200)
      .send(
        envelope(
          Codes.failed,
          status >= 500 ? '服务器繁忙，请稍后再试' : clientErrorMessage(error),
        ),
      );
  });

  const indexHtml = join(settings.webDir, 'index.html');
  app.setNotFoundHandler((req, reply) => {
    const wantsPage =
      req.method === 'GET' &&
      !req.url.startsWith('/api/') &&
      (req.headers.accept ?? '').includes('text/html');
    if (wantsPage && existsSync(indexHtml)) return reply.sendFile('index.html');
    return reply.code(404).send(envelope(Codes.failed, '接口不存在'));
  });

  // Any origin may call: credentials travel in headers, never in cookies, so a foreign page gains
  // nothing it could not do without a browser. Needed by the app served from another origin.
  await app.register(cors, { origin: '*', methods: ['GET', 'POST'], maxAge: 86400 });
  await app.register(formbody);

  await app.register(
    async (scope) => {
      const api = new ApiRoutes(scope, services.db);
      api.open('/common/config', z.object({}), async () => ({
        customer_phone: settings.customerService.phone,
        customerwx_img: settings.customerService.wechatImage,
        describe: settings.customerService.describe,
      }));
      accountRoutes(api, services);
      topicRoutes(api, services);
      examRoutes(api, services);
      searchRoutes(api, services);
      uploadTokenRoute(api, services);
    },
    { prefix: '/api' },
  );
  upgradeRoutes(app, services.db);
  await uploadRoutes(app, services);

  await ocrRoutes(app);

  const banksDir = join(import.meta.dirname, '..', 'assets', 'banks');
  if (existsSync(banksDir)) {
    await app.register(fastifyStatic, { root: banksDir, prefix: '/banks/', decorateReply: false });
  }
  if (existsSync(settings.webDir)) {
    await app.register(fastifyStatic, { root: settings.webDir, prefix: '/' });
  }
  return app;
}
