// The demo computer's small web framework: routes with ":name" parameters, JSON bodies, bearer tokens,
// and error replies in the server's own shapes ("detail" as a text or as a list of {loc, msg}).

import { createReadStream } from 'node:fs';
import { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { DemoUser } from './data';
import { DemoState } from './state';

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/**
 * A reply: JSON (`json`), raw bytes with their type (`bytes`, `type`), a file on disk streamed with its
 * size and type (`file`, `size`, `type`), or nothing at all. Replies are not kept by caches unless
 * `headers` give a "Cache-Control" of their own.
 */
export interface Reply {
  status: number;
  json?: unknown;
  bytes?: Buffer;
  file?: string;
  size?: number;
  type?: string;
  headers?: Record<string, string>;
  /** For a file: the first byte to send (a range of it); `size` is then the length of the range. */
  start?: number;
}

/** Raised by a handler to answer with an error reply. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body?: unknown,
    readonly headers: Record<string, string> = {},
  ) {
    super(`HTTP ${status}`);
  }
}

/** One item of a validation failure, as in {"loc": ["body", "email"], "msg": "Field required"}. */
export interface Problem {
  loc: (string | number)[];
  msg: string;
  type: string;
}

export function invalid(problems: Problem[]): HttpError {
  return new HttpError(422, { detail: problems });
}

/**
 * A required name of the body, trimmed: missing, blank or longer than `limit` adds its problem (with
 * `blank` as the message for a blank one) and answers what there was.
 */
export function nameField(
  body: Record<string, unknown>,
  blank: string,
  limit: number,
  problems: Problem[],
): string {
  const name = typeof body.name === 'string' ? body.name.trim() : '';
  if (typeof body.name !== 'string') {
    problems.push({ loc: ['body', 'name'], msg: 'Field required', type: 'missing' });
  } else if (name === '') {
    problems.push({ loc: ['body', 'name'], msg: blank, type: 'value_error' });
  } else if (name.length > limit) {
    problems.push({
      loc: ['body', 'name'],
      msg: `String should have at most ${limit} characters`,
      type: 'string_too_long',
    });
  }
  return name;
}

export function ok(json: unknown, status = 200): Reply {
  return { status, json };
}

/** Default limit of a JSON body. */
const JSON_LIMIT = 1024 * 1024;

export class RouteContext {
  private bodyBytes: Promise<Buffer> | null = null;

  constructor(
    readonly req: IncomingMessage,
    readonly state: DemoState,
    readonly path: string,
    readonly query: URLSearchParams,
    readonly params: Record<string, string>,
  ) {}

  /** The request body, refused with 413 beyond the limit. */
  raw(limit = JSON_LIMIT): Promise<Buffer> {
    this.bodyBytes ??= new Promise<Buffer>((resolve, reject) => {
      const chunks: Buffer[] = [];
      let size = 0;
      this.req.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > limit) {
          reject(new HttpError(413, undefined, { Connection: 'close' }));
          this.req.destroy();
          return;
        }
        chunks.push(chunk);
      });
      this.req.on('end', () => resolve(Buffer.concat(chunks)));
      this.req.on('error', reject);
    });
    return this.bodyBytes;
  }

  /** The body read as a JSON object; anything else is a 422 with a list detail. */
  async jsonObject(): Promise<Record<string, unknown>> {
    const text = (await this.raw()).toString('utf8');
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw invalid([{ loc: ['body', 0], msg: 'JSON decode error', type: 'json_invalid' }]);
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw invalid([{ loc: ['body'], msg: 'Input should be a valid dictionary', type: 'dict_type' }]);
    }
    return value as Record<string, unknown>;
  }

  /** The named fields of the JSON body, each required to be text. */
  async textFields<K extends string>(...names: K[]): Promise<Record<K, string>> {
    const body = await this.jsonObject();
    const problems: Problem[] = [];
    const result = {} as Record<K, string>;
    for (const name of names) {
      const value = body[name];
      if (value === undefined || value === null) {
        problems.push({ loc: ['body', name], msg: 'Field required', type: 'missing' });
      } else if (typeof value !== 'string') {
        problems.push({ loc: ['body', name], msg: 'Input should be a valid string', type: 'string_type' });
      } else {
        result[name] = value;
      }
    }
    if (problems.length > 0) throw invalid(problems);
    return result;
  }

  /** The signed-in user of the bearer token; 401 without a token or with one the server does not know. */
  user(): DemoUser {
    const header = this.req.headers.authorization;
    const match = header ? /^Bearer (.*)$/i.exec(header) : null;
    if (!match) throw new HttpError(401, { detail: 'Not signed in' });
    const user = this.state.userForToken(match[1].trim());
    if (!user) throw new HttpError(401, { detail: 'Your session has ended. Sign in again.' });
    return user;
  }
}

export interface Route {
  method: Method;
  /** A path such as "/api/auth/me" or "/api/notes/:id". */
  path: string;
  handler: (ctx: RouteContext) => Reply | Promise<Reply>;
  /** False for routes that work without the records' disk (health, branding). */
  needsStorage?: boolean;
}

interface CompiledRoute extends Route {
  pattern: RegExp;
  names: string[];
}

function compile(route: Route): CompiledRoute {
  const names: string[] = [];
  const source = route.path
    .split('/')
    .map((part) => {
      if (!part.startsWith(':')) return part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      names.push(part.slice(1));
      return '([^/]+)';
    })
    .join('/');
  return { ...route, pattern: new RegExp(`^${source}$`), names };
}

export class Router {
  private readonly routes: CompiledRoute[] = [];

  add(...routes: Route[]): this {
    for (const route of routes) this.routes.push(compile(route));
    return this;
  }

  /** The route for a method and path; a path known under other methods gives a 405. */
  match(method: string, path: string): { route: CompiledRoute; params: Record<string, string> } | null {
    const allowed: string[] = [];
    for (const route of this.routes) {
      const found = route.pattern.exec(path);
      if (!found) continue;
      if (route.method !== method) {
        allowed.push(route.method);
        continue;
      }
      const params: Record<string, string> = {};
      route.names.forEach((name, index) => {
        params[name] = decodeURIComponent(found[index + 1]);
      });
      return { route, params };
    }
    // A method the path does not take: the reply carries no detail, only the Allow header.
    if (allowed.length > 0) throw new HttpError(405, undefined, { Allow: allowed.join(', ') });
    return null;
  }
}

export function send(res: ServerResponse, reply: Reply): void {
  const headers: Record<string, string> = { ...reply.headers };
  let body: Buffer | undefined;
  if (reply.json !== undefined) {
    body = Buffer.from(JSON.stringify(reply.json), 'utf8');
    headers['Content-Type'] = 'application/json';
  } else if (reply.bytes !== undefined) {
    body = reply.bytes;
    headers['Content-Type'] = reply.type ?? 'application/octet-stream';
  }
  headers['Cache-Control'] ??= 'no-store';
  if (reply.file !== undefined) {
    headers['Content-Type'] = reply.type ?? 'application/octet-stream';
    if (reply.size !== undefined) headers['Content-Length'] = String(reply.size);
    res.writeHead(reply.status, headers);
    const range =
      reply.start !== undefined && reply.size !== undefined
        ? { start: reply.start, end: reply.start + reply.size - 1 }
        : {};
    createReadStream(reply.file, range)
      .on('error', () => res.destroy())
      .pipe(res);
    return;
  }
  headers['Content-Length'] = String(body?.length ?? 0);
  res.writeHead(reply.status, headers);
  res.end(body);
}

/** Content types by file name extension, for files served as they lie. */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.mp4': 'video/mp4',
  '.mov': 'video/quicktime',
  '.webm': 'video/webm',
  '.3gp': 'video/3gpp',
  '.heic': 'image/heic',
};

export function contentType(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}
