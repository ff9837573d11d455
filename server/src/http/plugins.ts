import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Services } from '../services.js';
import { ApiError, Codes, envelope } from './envelope.js';

export type ErrorHandler = (
  error: FastifyError,
  req: FastifyRequest,
  reply: FastifyReply,
) => FastifyReply | Promise<FastifyReply>;

/** One domain's routes: registered in a scope of their own, under their prefix, with their error form. */
export interface DomainPlugin {
  name: string;
  prefix: string;
  errors: ErrorHandler;
  routes(scope: FastifyInstance, services: Services): void | Promise<void>;
}

export async function registerDomain(
  app: FastifyInstance,
  services: Services,
  domain: DomainPlugin,
): Promise<void> {
  await app.register(
    async (scope) => {
      scope.setErrorHandler(domain.errors);
      await domain.routes(scope, services);
    },
    { prefix: domain.prefix },
  );
}

/** Server faults are logged by method and path only: bodies and headers carry tokens and codes. */
export function logFault(error: FastifyError, req: FastifyRequest): void {
  if ((error.statusCode ?? 500) >= 500 && !(error instanceof ApiError))
    console.error(`[server] ${req.method} ${req.url.split('?')[0]}: ${error.message}`);
}

function clientErrorMessage(error: FastifyError): string {
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return '请求内容过大';
  return '请求格式错误';
}

/** Every failure as the envelope, with HTTP 200: refusals with their code, faults with code 0. */
export const envelopeErrors: ErrorHandler = (error, req, reply) => {
  logFault(error, req);
  if (error instanceof ApiError)
    return reply.code(200).send(envelope(error.code, error.message, error.data));
  const status = error.statusCode ?? 500;
  return reply
    .code(200)
    .send(
      envelope(Codes.failed, status >= 500 ? '服务器繁忙，请稍后再试' : clientErrorMessage(error)),
    );
};
