import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';

import type { Settings } from './settings.js';

export async function buildApp(settings: Settings): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  if (existsSync(settings.webDir)) {
    await app.register(fastifyStatic, { root: settings.webDir, prefix: '/' });
  }
  return app;
}
