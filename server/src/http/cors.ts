import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

// Any origin may call: credentials travel in headers, never in cookies, so a foreign page gains
// nothing it could not do without a browser. Needed by the app served from another origin.
export const ALLOW_ORIGIN: readonly [string, string] = ['access-control-allow-origin', '*'];

const PREFLIGHT_HEADERS = {
  [ALLOW_ORIGIN[0]]: ALLOW_ORIGIN[1],
  'access-control-allow-methods': 'GET, POST',
  // The allowed headers are the asked ones, so a cache must keep answers apart by them.
  vary: 'Access-Control-Request-Headers',
  'access-control-max-age': '86400',
  'content-length': '0',
};

/**
 * Answers a browser's preflight before anything else looks at the request (the browser sends
 * none of the app's headers with it): any origin, GET and POST, the headers it asks for.
 */
export function answerPreflight(req: FastifyRequest, reply: FastifyReply): void {
  const origin = req.headers.origin;
  const method = req.headers['access-control-request-method'];
  if (!origin || !method) {
    reply
      .header(...ALLOW_ORIGIN)
      .code(400)
      .type('text/plain')
      .send('Invalid Preflight Request');
    return;
  }
  reply.headers(PREFLIGHT_HEADERS);
  const asked = req.headers['access-control-request-headers'];
  if (asked !== undefined) reply.header('access-control-allow-headers', asked);
  reply.code(204).send();
}

/** The route preflights are matched to; `answerPreflight` has answered them before it runs. */
export function registerPreflightRoute(app: FastifyInstance): void {
  app.options('*', (req, reply) => answerPreflight(req, reply));
}
