// An app server on 127.0.0.1 for the wrapper tests: each path answers what the test sets, and every
// request is kept with its form fields in the order they were sent.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Received {
  path: string;
  fields: [string, string][];
}

/** An answer body sent as it is, not as JSON. */
export class RawBody {
  constructor(readonly text: string) {}
}

/** A JSON value to send as the body, a raw body, or an HTTP status without body. */
export type Answer = unknown;
export type Responder = (fields: [string, string][]) => Answer;

export const envelope = (data: unknown, code = 1, message = '') => ({ code, message, data });

export class LocalServer {
  readonly received: Received[] = [];
  private readonly responders = new Map<string, Responder>();
  private readonly waiting: { path: string; resolve: (request: Received) => void }[] = [];
  private server: Server | undefined;

  /** `path` is the endpoint path under "/api". */
  answer(path: string, answer: Answer | Responder): this {
    this.responders.set(path, typeof answer === 'function' ? (answer as Responder) : () => answer);
    return this;
  }

  /** The next request to `path`, or one already received and not yet taken. */
  nextRequest(path: string): Promise<Received> {
    const index = this.received.findIndex((request) => request.path === path);
    if (index >= 0) return Promise.resolve(this.received.splice(index, 1)[0]);
    return new Promise((resolve) => this.waiting.push({ path, resolve }));
  }

  async start(): Promise<string> {
    this.server = createServer((request, response) => void this.serve(request, response));
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    const { port } = this.server.address() as AddressInfo;
    return `http://127.0.0.1:${port}/api`;
  }

  stop(): Promise<void> {
    return new Promise((resolve) => {
      this.server?.closeAllConnections();
      this.server?.close(() => resolve());
    });
  }

  reset(): void {
    this.received.length = 0;
    this.responders.clear();
  }

  private async serve(request: IncomingMessage, response: ServerResponse): Promise<void> {
    // The web test project talks through jsdom's XMLHttpRequest, which asks before cross-origin posts.
    response.setHeader('Access-Control-Allow-Origin', '*');
    response.setHeader(
      'Access-Control-Allow-Headers',
      request.headers['access-control-request-headers'] ?? '*',
    );
    response.setHeader('Access-Control-Allow-Methods', 'POST, OPTIONS');
    if (request.method === 'OPTIONS') {
      response.writeHead(204).end();
      return;
    }
    const path = (request.url ?? '').replace(/^\/api/, '');
    const fields = [...new URLSearchParams(await readBody(request))];
    const received = { path, fields };
    const responder = this.responders.get(path);
    const answer = responder ? responder(fields) : new RawBody('');
    const waiter = this.waiting.findIndex((w) => w.path === path);
    if (waiter >= 0) this.waiting.splice(waiter, 1)[0].resolve(received);
    else this.received.push(received);
    if (typeof answer === 'number') {
      response.writeHead(answer).end();
    } else {
      const text = answer instanceof RawBody ? answer.text : JSON.stringify(answer);
      response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' }).end(text);
    }
  }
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
