// A small app server on 127.0.0.1 for service tests: each path answers with an envelope that the
// test chooses, and every request is recorded with its form fields.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Fields = Record<string, string>;

export interface Envelope {
  code: number;
  message: string;
  data: unknown;
}

/** An envelope to answer with, or an HTTP status without body (a transport failure). */
export type Reply = Envelope | number;
export type Handler = (fields: Fields) => Reply | Promise<Reply>;

export interface Recorded {
  path: string;
  fields: Fields;
}

export const ok = (data: unknown): Envelope => ({ code: 1, message: 'ok', data });
export const failure = (message: string, code = 0): Envelope => ({ code, message, data: null });

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => resolve(body));
    request.on('error', reject);
  });
}

// The web test project talks through jsdom's XMLHttpRequest, which enforces CORS.
function allowAnyOrigin(response: ServerResponse): void {
  response.setHeader('Access-Control-Allow-Origin', '*');
  response.setHeader('Access-Control-Allow-Headers', '*');
  response.setHeader('Access-Control-Allow-Methods', 'POST, OPTIONS');
}

export class FakeServer {
  readonly requests: Recorded[] = [];
  private readonly handlers = new Map<string, Handler>();
  private server: Server | undefined;

  /** `path` is the endpoint's path under "/api". */
  on(path: string, handler: Handler): this {
    this.handlers.set(path, handler);
    return this;
  }

  requestsTo(path: string): Fields[] {
    return this.requests.filter((r) => r.path === path).map((r) => r.fields);
  }

  async start(): Promise<string> {
    this.server = createServer((request, response) => {
      void this.answer(request, response);
    });
    const server = this.server;
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    return `http://127.0.0.1:${port}/api`;
  }

  async stop(): Promise<void> {
    const server = this.server;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  private async answer(request: IncomingMessage, response: ServerResponse): Promise<void> {
    allowAnyOrigin(response);
    if (request.method === 'OPTIONS') {
      response.writeHead(204).end();
      return;
    }
    const path = (request.url ?? '').replace(/^\/api/, '').split('?')[0];
    const fields = Object.fromEntries(new URLSearchParams(await readBody(request)));
    this.requests.push({ path, fields });
    const handler = this.handlers.get(path);
    const reply = handler ? await handler(fields) : failure(`no handler for ${path}`, 404);
    if (typeof reply === 'number') {
      response.writeHead(reply).end();
      return;
    }
    response.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(reply));
  }
}
