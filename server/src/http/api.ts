import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';

import { userOfToken } from '../accounts/tokens.js';
import type { Db } from '../db/database.js';
import { ApiError, Codes, envelope } from './envelope.js';
import { parseFields } from './fields.js';

export interface RequestContext<F> {
  fields: F;
  req: FastifyRequest;
  reply: FastifyReply;
}

export interface UserContext<F> extends RequestContext<F> {
  userId: number;
}

type Handler<C> = (ctx: C) => Promise<unknown>;

function header(req: FastifyRequest, name: string): string {
  const value = req.headers[name];
  return typeof value === 'string' ? value : '';
}

export function deviceId(req: FastifyRequest): string {
  return header(req, 'tavo-deviceid').slice(0, 200);
}

/** Registers the app's POST endpoints; each answers the envelope {code, message, data}. */
export class ApiRoutes {
  constructor(
    private readonly app: FastifyInstance,
    private readonly db: Db,
  ) {}

  /** An endpoint that answers without a token. */
  open<S extends z.ZodType>(
    path: string,
    schema: S,
    handler: Handler<RequestContext<z.output<S>>>,
  ): void {
    this.app.post(path, async (req, reply) => {
      const fields = parseFields(schema, req.body);
      return envelope(Codes.ok, 'success', (await handler({ fields, req, reply })) ?? null);
    });
  }

  /** An endpoint for a signed-in user; the token is checked before the fields. */
  user<S extends z.ZodType>(
    path: string,
    schema: S,
    handler: Handler<UserContext<z.output<S>>>,
  ): void {
    this.app.post(path, async (req, reply) => {
      const userId = await userOfToken(this.db, header(req, 'tavo-token'));
      const fields = parseFields(schema, req.body);
      return envelope(Codes.ok, 'success', (await handler({ fields, req, reply, userId })) ?? null);
    });
  }

  /** An endpoint that answers everyone and knows the user when a valid token came along. */
  optionalUser<S extends z.ZodType>(
    path: string,
    schema: S,
    handler: Handler<RequestContext<z.output<S>> & { userId: number | null }>,
  ): void {
    this.app.post(path, async (req, reply) => {
      const token = header(req, 'tavo-token');
      let userId: number | null = null;
      if (token) {
        try {
          userId = await userOfToken(this.db, token);
        } catch (error) {
          if (!(error instanceof ApiError)) throw error;
        }
      }
      const fields = parseFields(schema, req.body);
      return envelope(Codes.ok, 'success', (await handler({ fields, req, reply, userId })) ?? null);
    });
  }
}
