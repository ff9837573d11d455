/*
 * Starts a real HTTP server for tests, on a port the system picks. Each request is read to its
 * end, recorded in received and then passed to the handler installed at that moment. Preflight
 * requests are answered on the way in and reach neither the list nor the handler. The caller has
 * to close the server when done.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Received {
  path: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/**
 * Has to end the response itself; one that does not leaves the client waiting, which is how a
 * silent server is played.
 */
export type Handler = (request: Received, response: ServerResponse) => void;

export interface LocalServer {
  baseUrl: string;
  received: Received[];
  /** How the next requests are answered. */
  answer(handler: Handler): void;
  close(): Promise<void>;
}

/** A small HTTP server on 127.0.0.1 that lets the browser-like client in (CORS). */
export async function startLocalServer(): Promise<LocalServer> {
  // Until answer is called, requests get an empty response with status 200.
  let handler: Handler = (_request, response) => response.end();
  const received: Received[] = [];
  // Open connections are tracked because closing the server does not end those still in use.
  const sockets = new Set<import('node:net').Socket>();

  const server: Server = createServer((request, response) => {
    response.setHeader('Access-Control-Allow-Origin', '*');
    // A cross-origin request with custom headers is preceded by an OPTIONS request. Echoing the
    // headers it asks for lets any of them through without a list to maintain.
    if (request.method === 'OPTIONS') {
      response.setHeader('Access-Control-Allow-Methods', 'POST');
      response.setHeader(
        'Access-Control-Allow-Headers',
        request.headers['access-control-request-headers'] ?? '',
      );
      response.end();
      return;
    }
    let body = '';
    // Decoding on the stream keeps a multi-byte character whole when it is split between two
    // chunks.
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => {
      const entry = { path: request.url ?? '', headers: request.headers, body };
      // Recorded before the handler runs, so a request is listed even when its handler never
      // answers.
      received.push(entry);
      handler(entry, response);
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Port 0 asks the system for a free port, which can be read from address() only once the server
  // is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    baseUrl: `http://127.0.0.1:${port}/api`,
    received,
    answer: (next) => (handler = next),
    close: () =>
      new Promise((resolve) => {
        // close() calls back only after the connections have ended, so an unanswered request would
        // hold it up; destroying the sockets first lets it finish.
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/**
 * Makes a handler that answers any request with the same value as JSON; the status is 200 unless
 * given.
 */
export function json(value: unknown, status = 200): Handler {
  return (_request, response) => {
    response.writeHead(status, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify(value));
  };
}

/**
 * jsdom reports on the console every request that finds no server; a test whose old requests
 * outlive their server silences those reports, and only those. Undone by `jest.restoreAllMocks`.
 */
export function ignoreRefusedConnections(): void {
  // Bound before the spy is installed. Calling console.error from inside the mock would reach the
  // mock again and never end.
  const report = console.error.bind(console);
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (!String(args[0]).includes('ECONNREFUSED')) report(...args);
  });
}
