// An app server on 127.0.0.1 for tests: each path answers what the test sets (or one handler answers
// everything), and every request is kept with its headers, raw body and form fields in sent order.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Received {
  /** The path under "/api", without the query. */
  path: string;
  fields: [string, string][];
}

/** What a handler answering every request sees of it. */
export interface Incoming extends Received {
  /** The request target exactly as sent. */
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/** An answer body sent as it is, not as JSON. */
export class RawBody {
  constructor(readonly text: string) {}
}

/** A JSON value to send as the body, a raw body, or an HTTP status without body. */
export type Answer = unknown;
/** Answers with an `Answer`, or a promise of one. */
export type Responder = (fields: [string, string][]) => unknown;
/** Answers any request itself, bypassing the per-path answers. */
export type Handler = (request: Incoming, response: ServerResponse) => void;

export const envelope = (data: unknown, code = 1, message = '') => ({ code, message, data });

export class LocalServer {
  /** Requests received and not yet taken by `nextRequest`. */
  readonly received: Received[] = [];
  private readonly responders = new Map<string, Responder>();
  private readonly waiting: { path: string; resolve: (request: Received) => void }[] = [];
  private handler: Handler | undefined;
  private server: Server | undefined;
  private port = 0;

  /** Where this server's endpoints live; set by `start`. */
  get baseUrl(): string {
    return `http://127.0.0.1:${this.port}/api`;
  }

  /** `path` is the endpoint path under "/api". */
  answer(path: string, answer: Answer): this {
    this.responders.set(path, typeof answer === 'function' ? (answer as Responder) : () => answer);
    return this;
  }

  /** Answers every following request through `handler`. */
  answerAll(handler: Handler): this {
    this.handler = handler;
    return this;
  }

  /** The next request to `path`, or one already received and not yet taken. */
  nextRequest(path: string): Promise<Received> {
    const index = this.received.findIndex((request) => request.path === path);
    if (index >= 0) return Promise.resolve(this.received.splice(index, 1)[0]);
    return new Promise((resolve) => this.waiting.push({ path, resolve }));
  }

  async start(): Promise<string> {
    const server = createServer((request, response) => void this.serve(request, response));
    this.server = server;
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    this.port = (server.address() as AddressInfo).port;
    return this.baseUrl;
  }

  stop(): Promise<void> {
    const server = this.server;
    if (!server) return Promise.resolve();
    return new Promise((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  }

  reset(): void {
    this.received.length = 0;
    this.responders.clear();
    this.handler = undefined;
  }

  private async serve(request: IncomingMessage, response: ServerResponse): Promise<void> {
    // The web test project talks through jsdom's XMLHttpRequest, which asks before cross-origin posts.
    response.setHeader('Access-Control-Allow-Origin', '*');
    response.setHeader(
      'Access-Control-Allow-Headers',
      request.headers['access-control-request-headers'] ?? '*',
    );
    response.setHeader('Access-Control-Allow-Methods', 'POST, PUT, OPTIONS');
    if (request.method === 'OPTIONS') {
      response.writeHead(204).end();
      return;
    }
    const url = request.url ?? '';
    const body = await readBody(request);
    const path = url.replace(/^\/api/, '').split('?')[0];
    const received: Received = { path, fields: [...new URLSearchParams(body)] };
    const waiter = this.waiting.findIndex((w) => w.path === received.path);
    if (waiter >= 0) this.waiting.splice(waiter, 1)[0].resolve(received);
    else this.received.push(received);
    if (this.handler) {
      this.handler({ ...received, url, headers: request.headers, body }, response);
      return;
    }
    const responder = this.responders.get(received.path);
    send(response, responder ? await responder(received.fields) : new RawBody(''));
  }
}

function send(response: ServerResponse, answer: Answer): void {
  if (typeof answer === 'number') {
    response.writeHead(answer).end();
    return;
  }
  const text = answer instanceof RawBody ? answer.text : JSON.stringify(answer);
  response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' }).end(text);
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => resolve(body));
    request.on('error', reject);
  });
}

/** A handler answering `value` as JSON with `status`. */
export function json(value: unknown, status = 200): Handler {
  return (_request, response) => {
    response.writeHead(status, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify(value));
  };
}

/** The shape for tests that answer every request with one handler and read what was sent. */
export interface StartedServer {
  baseUrl: string;
  /** Every request, `path` being the full request target. */
  received: { path: string; headers: IncomingMessage['headers']; body: string }[];
  /** How the next requests are answered. */
  answer(handler: Handler): void;
  close(): Promise<void>;
}

export async function startLocalServer(): Promise<StartedServer> {
  const server = new LocalServer();
  const received: StartedServer['received'] = [];
  let handler: Handler = (_request, response) => response.end();
  server.answerAll((request, response) => {
    // These tests match on the whole target, upload hosts having no "/api".
    const entry = { path: request.url, headers: request.headers, body: request.body };
    received.push(entry);
    handler({ ...request, ...entry }, response);
  });
  const baseUrl = await server.start();
  return {
    baseUrl,
    received,
    answer: (next) => (handler = next),
    close: () => server.stop(),
  };
}

export type Fields = Record<string, string>;

export interface Envelope {
  code: number;
  message: string;
  data: unknown;
}

/** An envelope to answer with, or an HTTP status without body (a transport failure). */
export type Reply = Envelope | number;

export const ok = (data: unknown): Envelope => ({ code: 1, message: 'ok', data });
export const failure = (message: string, code = 0): Envelope => ({ code, message, data: null });

/** The shape for service tests that read form fields by name. */
export class FakeServer {
  readonly requests: { path: string; fields: Fields }[] = [];
  private readonly server = new LocalServer();
  private readonly handlers = new Map<string, (fields: Fields) => Reply | Promise<Reply>>();

  constructor() {
    this.server.answerAll((request, response) => void this.reply(request, response));
  }

  /** `path` is the endpoint's path under "/api". */
  on(path: string, handler: (fields: Fields) => Reply | Promise<Reply>): this {
    this.handlers.set(path, handler);
    return this;
  }

  requestsTo(path: string): Fields[] {
    return this.requests.filter((r) => r.path === path).map((r) => r.fields);
  }

  start(): Promise<string> {
    return this.server.start();
  }

  stop(): Promise<void> {
    return this.server.stop();
  }

  private async reply(request: Incoming, response: ServerResponse): Promise<void> {
    const fields = Object.fromEntries(request.fields);
    this.requests.push({ path: request.path, fields });
    const handler = this.handlers.get(request.path);
    send(
      response,
      handler ? await handler(fields) : failure(`no handler for ${request.path}`, 404),
    );
  }
}

/**
 * jsdom reports on the console every request that finds no server; a test whose old requests
 * outlive their server silences those reports, and only those. Undone by `jest.restoreAllMocks`.
 */
export function ignoreRefusedConnections(): void {
  const report = console.error.bind(console);
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (!String(args[0]).includes('ECONNREFUSED')) report(...args);
  });
}
