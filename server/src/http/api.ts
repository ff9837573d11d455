import type { DataOf, Endpoint, FieldsOf } from '@xhd/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import {
  checkTokenShape,
  hashSecret,
  type TokenColumns,
  userOfToken,
  userOfTokenRow,
} from '../accounts/tokens.js';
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

/** A statement that reads the user's own data joined to the token's row, asked by its digest. */
export type UserRead<R extends TokenColumns> = (digest: string) => R[] | Promise<R[]>;

export interface ReadingContext<F> extends RequestContext<F> {
  /**
   * The user and their data in one statement (on PostgreSQL one round trip instead of two); the
   * token's refusals as `userOfToken` gives them. Called once, before anything else is asked.
   */
  asUser: <R extends TokenColumns>(read: UserRead<R>) => Promise<{ userId: number; rows: R[] }>;
}

export interface OptionalReadingContext<F> extends RequestContext<F> {
  /** As `asUser`, with `null` and no rows for a request without a valid token. */
  asUser: <R extends TokenColumns>(
    read: UserRead<R>,
  ) => Promise<{ userId: number | null; rows: R[] }>;
}

/** An endpoint's data already encoded as JSON (whole, or in pieces sent one after another), sent as it is. */
export class Encoded<T> {
  declare readonly data?: T;
  readonly parts: readonly Buffer[];
  constructor(bytes: Buffer | readonly Buffer[]) {
    this.parts = Buffer.isBuffer(bytes) ? [bytes] : bytes;
  }
}

/** What a handler gives back: the endpoint's data, or nothing where the code alone answers. */
export type Answer<E extends Endpoint> =
  (DataOf<E> extends null ? void : DataOf<E>) | Encoded<DataOf<E>>;

type Handler<E extends Endpoint, C> = (ctx: C) => Promise<Answer<E>>;

function header(req: FastifyRequest, name: string): string {
  const value = req.headers[name];
  return typeof value === 'string' ? value : '';
}

export function tokenOf(req: FastifyRequest): string {
  return header(req, 'tavo-token');
}

const digests = new WeakMap<FastifyRequest, string>();

/** The digest of the request's token, worked out once: the rate limit and the token check both need it. */
export function tokenDigestOf(req: FastifyRequest): string {
  let digest = digests.get(req);
  if (digest === undefined) {
    digest = hashSecret(tokenOf(req));
    digests.set(req, digest);
  }
  return digest;
}

export function deviceId(req: FastifyRequest): string {
  return header(req, 'tavo-deviceid').slice(0, 200);
}

/** The token of one request, checked once: with the handler's own statement, or alone. */
class TokenReading {
  checked = false;
  /** Bound: handlers call it on its own. */
  readonly asUser: ReadingContext<unknown>['asUser'];

  constructor(
    private readonly db: Db,
    private readonly req: FastifyRequest,
  ) {
    this.asUser = this.readWithToken.bind(this);
  }

  private async readWithToken<R extends TokenColumns>(read: UserRead<R>) {
    if (this.checked) throw new Error('the token was checked already');
    this.checked = true;
    checkTokenShape(tokenOf(this.req));
    const rows = await read(tokenDigestOf(this.req));
    return { userId: userOfTokenRow(rows[0], Date.now()), rows };
  }

  async checkAlone(): Promise<void> {
    if (this.checked) return;
    this.checked = true;
    await userOfToken(this.db, tokenOf(this.req), Date.now(), tokenDigestOf(this.req));
  }
}

/** Registers an endpoint of the contract as a POST route; each answers the envelope {code, message, data}. */
export class ApiRoutes {
  constructor(
    private readonly app: FastifyInstance,
    private readonly db: Db,
  ) {}

  /** An endpoint that answers without a token. */
  open<E extends Endpoint>(endpoint: E, handler: Handler<E, RequestContext<FieldsOf<E>>>): void {
    this.app.post(endpoint.path, async (req, reply) => {
      const fields = parseFields<E['fields']>(endpoint.fields, req.body);
      return success(reply, await handler({ fields, req, reply }));
    });
  }

  /** An endpoint for a signed-in user; the token is checked before the fields. */
  user<E extends Endpoint>(endpoint: E, handler: Handler<E, UserContext<FieldsOf<E>>>): void {
    this.app.post(endpoint.path, async (req, reply) => {
      const userId = await userOfToken(this.db, tokenOf(req), Date.now(), tokenDigestOf(req));
      const fields = parseFields<E['fields']>(endpoint.fields, req.body);
      return success(reply, await handler({ fields, req, reply, userId }));
    });
  }

  /**
   * As `user`, for an endpoint that reads the user's data with the token check. The refusals
   * keep their order: the token's, the fields', then the handler's own.
   */
  userReading<E extends Endpoint>(
    endpoint: E,
    handler: Handler<E, ReadingContext<FieldsOf<E>>>,
  ): void {
    this.app.post(endpoint.path, async (req, reply) => {
      const token = new TokenReading(this.db, req);
      let answer: Answer<E>;
      try {
        answer = await handler({
          fields: parseFields<E['fields']>(endpoint.fields, req.body),
          req,
          reply,
          asUser: token.asUser,
        });
      } catch (error) {
        // A handler that failed before asking: the token's refusal comes first.
        await token.checkAlone();
        throw error;
      }
      if (!token.checked) await token.checkAlone();
      return success(reply, answer);
    });
  }

  /** As `optionalUser`, for an endpoint that reads the user's data with the token check. */
  optionalUserReading<E extends Endpoint>(
    endpoint: E,
    handler: Handler<E, OptionalReadingContext<FieldsOf<E>>>,
  ): void {
    this.app.post(endpoint.path, async (req, reply) => {
      const fields = parseFields<E['fields']>(endpoint.fields, req.body);
      const asUser = async <R extends TokenColumns>(read: UserRead<R>) => {
        try {
          checkTokenShape(tokenOf(req));
        } catch {
          return { userId: null, rows: [] };
        }
        const rows = await read(tokenDigestOf(req));
        try {
          return { userId: userOfTokenRow(rows[0], Date.now()), rows };
        } catch (error) {
          if (!(error instanceof ApiError)) throw error;
          return { userId: null, rows: [] };
        }
      };
      return success(reply, await handler({ fields, req, reply, asUser }));
    });
  }

  /** An endpoint that answers everyone and knows the user when a valid token came along. */
  optionalUser<E extends Endpoint>(
    endpoint: E,
    handler: Handler<E, RequestContext<FieldsOf<E>> & { userId: number | null }>,
  ): void {
    this.app.post(endpoint.path, async (req, reply) => {
      const token = header(req, 'tavo-token');
      let userId: number | null = null;
      if (token) {
        try {
          userId = await userOfToken(this.db, token, Date.now(), tokenDigestOf(req));
        } catch (error) {
          if (!(error instanceof ApiError)) throw error;
        }
      }
      const fields = parseFields<E['fields']>(endpoint.fields, req.body);
      return success(reply, await handler({ fields, req, reply, userId }));
    });
  }
}

const ENCODED_HEAD = Buffer.from(`{"code":${Codes.ok},"message":"success","data":`);
const ENCODED_TAIL = Buffer.from('}');

function success(reply: FastifyReply, data: unknown) {
  if (data instanceof Encoded)
    return reply
      .type('application/json; charset=utf-8')
      .send(Buffer.concat([ENCODED_HEAD, ...data.parts, ENCODED_TAIL]));
  return envelope(Codes.ok, 'success', data ?? null);
}
