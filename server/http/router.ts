import type { IncomingHttpHeaders, IncomingMessage } from 'node:http';
import type { Duplex, Readable } from 'node:stream';
import type { CallerResolution } from './api-keys';

/** One incoming request as the route handlers see it. */
export interface HttpRequest {
  method: string;
  url: URL;
  path: string;
  /** Values of the pattern's `:name` parts and of a trailing `*` (under "*"), decoded. */
  params: Record<string, string>;
  headers: IncomingHttpHeaders;
  /** A header's value; repeated headers are joined with ", ". */
  header(name: string): string | undefined;
  /** The whole body, refused beyond the route's size limit. */
  body(): Promise<Buffer>;
  text(): Promise<string>;
  raw: IncomingMessage;
}

export interface HttpReply {
  status: number;
  headers?: Record<string, string>;
  body?: string | Buffer | Readable;
}

/** What the core knows about a request before its handler runs. */
export interface RouteContext {
  /** Which of the server's keys the request presented, none on routes that need none. */
  apiKey: 'publishable' | 'secret' | null;
  /** Who the request acts for, from its bearer token or key (checked lazily, once). */
  caller(): Promise<CallerResolution>;
}

export type RouteHandler = (request: HttpRequest, context: RouteContext) => Promise<HttpReply>;

export interface RouteOptions {
  /** "required" (the default) refuses requests without one of the server's keys. */
  apiKey?: 'required' | 'none';
  /** Largest accepted body in bytes (1 MiB by default). */
  maxBodyBytes?: number;
}

export type UpgradeHandler = (
  request: IncomingMessage,
  socket: Duplex,
  head: Buffer,
  params: Record<string, string>,
) => void;

interface Route {
  methods: Set<string>;
  pattern: string;
  matcher: (path: string) => Record<string, string> | null;
  handler: RouteHandler;
  options: Required<RouteOptions>;
}

/** Raised for a request address that cannot be read, such as a bad percent-encoding; the server answers 400. */
export class MalformedPathError extends Error {
  constructor(message = 'The path holds a malformed percent-encoding') {
    super(message);
    this.name = 'MalformedPathError';
  }
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw new MalformedPathError();
  }
}

/**
 * Turns `/rest/v1/rpc/:name` or `/storage/v1/object/public/:bucket/*` into a matcher. The
 * parameters are decoded only once the path has the pattern's shape, so a path of another
 * route never fails on its encoding here.
 */
export function compilePattern(pattern: string): (path: string) => Record<string, string> | null {
  const parts = pattern.split('/').filter((part) => part !== '');
  const rest = parts.indexOf('*');
  const fixed = rest === -1 ? parts : parts.slice(0, rest);
  return (path) => {
    const segments = path.split('/').filter((segment) => segment !== '');
    if (rest === -1 ? segments.length !== parts.length : segments.length < fixed.length) return null;
    if (!fixed.every((part, i) => part.startsWith(':') || part === segments[i])) return null;
    const params: Record<string, string> = {};
    fixed.forEach((part, i) => {
      if (part.startsWith(':')) params[part.slice(1)] = decodeSegment(segments[i] ?? '');
    });
    if (rest !== -1) params['*'] = segments.slice(rest).map(decodeSegment).join('/');
    return params;
  };
}

/**
 * The backend's small router: each area (rest, auth, and later functions, storage,
 * realtime) registers its own routes; the first route whose pattern and method match
 * serves the request.
 */
export class Router {
  private readonly routes: Route[] = [];
  private readonly upgrades: Array<{
    matcher: (path: string) => Record<string, string> | null;
    handler: UpgradeHandler;
  }> = [];

  add(methods: string | string[], pattern: string, handler: RouteHandler, options: RouteOptions = {}): void {
    this.routes.push({
      methods: new Set((Array.isArray(methods) ? methods : [methods]).map((m) => m.toUpperCase())),
      pattern,
      matcher: compilePattern(pattern),
      handler,
      options: { apiKey: options.apiKey ?? 'required', maxBodyBytes: options.maxBodyBytes ?? 1024 * 1024 },
    });
  }

  /** Registers a handler for HTTP upgrades (websockets) on a path. */
  addUpgrade(pattern: string, handler: UpgradeHandler): void {
    this.upgrades.push({ matcher: compilePattern(pattern), handler });
  }

  match(
    method: string,
    path: string,
  ): { route: Route; params: Record<string, string> } | { route: null; allowed: string[] } {
    const allowed = new Set<string>();
    for (const route of this.routes) {
      const params = route.matcher(path);
      if (!params) continue;
      if (route.methods.has(method)) return { route, params };
      route.methods.forEach((m) => allowed.add(m));
    }
    return { route: null, allowed: [...allowed] };
  }

  matchUpgrade(path: string): { handler: UpgradeHandler; params: Record<string, string> } | null {
    for (const upgrade of this.upgrades) {
      const params = upgrade.matcher(path);
      if (params) return { handler: upgrade.handler, params };
    }
    return null;
  }
}

/** Raised by `HttpRequest.body()` beyond the route's size limit; the server answers 413. */
export class PayloadTooLargeError extends Error {
  constructor() {
    super('Payload too large');
    this.name = 'PayloadTooLargeError';
  }
}

/** A JSON reply. */
export function jsonReply(status: number, value: unknown, headers: Record<string, string> = {}): HttpReply {
  return {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
    body: JSON.stringify(value),
  };
}
