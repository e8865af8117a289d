import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One canned answer: status, JSON or text body, headers. */
export interface StubAnswer {
  status: number;
  body?: unknown;
  headers?: Record<string, string>;
  /** Sends the head at once and the body only after this long. */
  bodyDelayMs?: number;
}

/** How the stub treats one request: an answer, or no answer at all (the head is held back). */
export type StubBehaviour = StubAnswer | 'hold' | ((request: IncomingMessage) => StubAnswer | 'hold');

/**
 * A server that speaks as the backend would when the backend cannot be made to: a
 * refusal the local backend never gives, an answer that never comes. Requests are
 * matched by path prefix; what is not set answers 404.
 */
export class StubServer {
  private readonly behaviours = new Map<string, StubBehaviour>();
  private readonly held = new Set<ServerResponse>();
  /** Every request seen, as "METHOD /path?query". */
  readonly requests: string[] = [];

  private constructor(
    private readonly server: Server,
    readonly url: string,
  ) {}

  static async start(): Promise<StubServer> {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const stub = new StubServer(server, `http://127.0.0.1:${port}`);
    server.on('request', (request, response) => stub.handle(request, response));
    return stub;
  }

  /** Answers every request whose path starts with `pathPrefix` this way. */
  on(pathPrefix: string, behaviour: StubBehaviour): this {
    this.behaviours.set(pathPrefix, behaviour);
    return this;
  }

  /** Sends the held answers' heads at last, with this status. */
  release(status = 200): void {
    for (const response of this.held) {
      response.writeHead(status, { 'content-type': 'application/json' });
      response.end('{}');
    }
    this.held.clear();
  }

  async close(): Promise<void> {
    for (const response of this.held) response.destroy();
    this.held.clear();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private handle(request: IncomingMessage, response: ServerResponse): void {
    const path = request.url ?? '/';
    this.requests.push(`${request.method ?? ''} ${path}`);
    // Answer the browser's preflight the way the backend does.
    if (request.method === 'OPTIONS') {
      response.writeHead(204, {
        'access-control-allow-origin': '*',
        'access-control-allow-headers': '*',
        'access-control-allow-methods': '*',
      });
      response.end();
      return;
    }
    const match = [...this.behaviours.entries()].find(([prefix]) => path.startsWith(prefix));
    const behaviour = match ? match[1] : { status: 404, body: { message: 'no stub' } };
    const answer = typeof behaviour === 'function' ? behaviour(request) : behaviour;
    request.resume();
    if (answer === 'hold') {
      this.held.add(response);
      return;
    }
    const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body ?? {});
    const contentType = typeof answer.body === 'string' ? 'text/plain' : 'application/json';
    response.writeHead(answer.status, {
      'content-type': contentType,
      'access-control-allow-origin': '*',
      ...answer.headers,
    });
    if (answer.bodyDelayMs === undefined) {
      response.end(text);
      return;
    }
    response.flushHeaders();
    setTimeout(() => response.end(text), answer.bodyDelayMs);
  }
}

/** An address on loopback where nothing listens: every connection is refused. */
export async function refusingAddress(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
