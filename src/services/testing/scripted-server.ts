/**
 * A real HTTP server on loopback for tests, answering from scripts.
 * Node only: never imported by app code.
 *
 *   const server = await startScriptedServer();
 *   server.on('POST', '/api/token/refresh', { json: { token: 'new' } });
 *   server.on('GET', '/api/me', { status: 401 }, { json: { uuid: 'u1' } });
 *   const api = new ApiClient(server.url);
 *   ...
 *   await server.close();
 */
import http, { type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  readonly method: string;
  /** Path and query as received, e.g. "/api/spots?page=2". */
  readonly url: string;
  /** Path without the query, as received (not decoded). */
  readonly path: string;
  readonly query: URLSearchParams;
  /** Header names in lower case, as Node gives them. */
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
  text(): string;
  json(): unknown;
}

export interface ScriptedReply {
  /** Default 200. */
  status?: number;
  headers?: Record<string, string>;
  /** Sent as JSON with content-type application/json. */
  json?: unknown;
  /** Sent as is (content-type text/plain unless given in `headers`). */
  body?: string | Buffer;
  /** Wait this long before answering. */
  delayMs?: number;
  /** Close the connection without answering (the client sees a network failure). */
  hangUp?: boolean;
}

export type ScriptHandler = (request: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>;
export type Script = ScriptedReply | ScriptHandler;

export interface ScriptedServer {
  /** "http://127.0.0.1:PORT", no trailing slash. */
  readonly url: string;
  readonly port: number;
  /** Every request received, in order of arrival. */
  readonly requests: RecordedRequest[];
  /**
   * Scripts the answers to `method` + `path` (exact path, or a RegExp tested on
   * the path): the first request gets the first script, the next the second,
   * and the last script keeps answering. A later `on` for the same route
   * replaces the earlier one.
   */
  on(method: string, path: string | RegExp, ...scripts: Script[]): ScriptedServer;
  /** Requests received, optionally only those of one method and path. */
  received(method?: string, path?: string | RegExp): RecordedRequest[];
  /**
   * Resolves with the next request of that method and path (or one already
   * received beyond `count` such requests). Useful to act while a reply is held.
   */
  waitFor(method: string, path: string | RegExp, count?: number): Promise<RecordedRequest>;
  /** Forgets scripts and recorded requests. */
  reset(): void;
  /** Stops the server and drops open connections. */
  close(): Promise<void>;
}

export interface ScriptedServerOptions {
  /** Answer of unscripted requests; default 404 with a JSON `message`. */
  fallback?: Script;
  /** Default "127.0.0.1". */
  host?: string;
}

interface Route {
  method: string;
  path: string | RegExp;
  scripts: Script[];
  used: number;
}

interface Waiter {
  method: string;
  path: string | RegExp;
  count: number;
  resolve: (request: RecordedRequest) => void;
}

function matches(route: { method: string; path: string | RegExp }, method: string, path: string): boolean {
  if (route.method.toUpperCase() !== method.toUpperCase()) return false;
  return typeof route.path === 'string' ? route.path === path : route.path.test(path);
}

function sameRoute(a: string | RegExp, b: string | RegExp): boolean {
  return typeof a === 'string' || typeof b === 'string' ? a === b : a.source === b.source && a.flags === b.flags;
}

export async function startScriptedServer(options: ScriptedServerOptions = {}): Promise<ScriptedServer> {
  let routes: Route[] = [];
  const requests: RecordedRequest[] = [];
  let waiters: Waiter[] = [];
  const fallback: Script =
    options.fallback ?? ((r) => ({ status: 404, json: { message: `No script for ${r.method} ${r.path}` } }));

  const matching = (method?: string, path?: string | RegExp) =>
    requests.filter((r) => method === undefined || matches({ method, path: path ?? /.*/ }, r.method, r.path));

  const wakeWaiters = () => {
    waiters = waiters.filter((w) => {
      const found = matching(w.method, w.path);
      if (found.length > w.count) {
        w.resolve(found[w.count]);
        return false;
      }
      return true;
    });
  };

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const url = req.url ?? '/';
      const q = url.indexOf('?');
      const body = Buffer.concat(chunks);
      const recorded: RecordedRequest = {
        method: req.method ?? 'GET',
        url,
        path: q >= 0 ? url.slice(0, q) : url,
        query: new URLSearchParams(q >= 0 ? url.slice(q + 1) : ''),
        headers: req.headers,
        body,
        text: () => body.toString('utf8'),
        json: () => JSON.parse(body.toString('utf8')) as unknown,
      };
      requests.push(recorded);
      wakeWaiters();
      const route = routes.find((r) => matches(r, recorded.method, recorded.path));
      let script = fallback;
      if (route) {
        script = route.scripts[Math.min(route.used, route.scripts.length - 1)];
        route.used++;
      }
      void answer(script, recorded, res);
    });
  });

  const answer = async (script: Script, request: RecordedRequest, res: http.ServerResponse) => {
    try {
      const reply = typeof script === 'function' ? await script(request) : script;
      if (reply.delayMs) await new Promise((r) => setTimeout(r, reply.delayMs));
      if (reply.hangUp) {
        res.socket?.destroy();
        return;
      }
      const headers: Record<string, string> = { connection: 'close', ...(reply.headers ?? {}) };
      let payload: string | Buffer = '';
      if (reply.json !== undefined) {
        payload = JSON.stringify(reply.json);
        headers['content-type'] ??= 'application/json';
      } else if (reply.body !== undefined) {
        payload = reply.body;
        headers['content-type'] ??= 'text/plain; charset=utf-8';
      }
      if (!res.writableEnded && !res.destroyed) {
        res.writeHead(reply.status ?? 200, headers);
        res.end(payload);
      }
    } catch (error) {
      if (!res.headersSent && !res.destroyed) {
        res.writeHead(500, { 'content-type': 'application/json', connection: 'close' });
        res.end(JSON.stringify({ message: `Script failed: ${String(error)}` }));
      }
    }
  };

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, options.host ?? '127.0.0.1', () => resolve());
  });
  const { port, address } = server.address() as AddressInfo;
  const host = address.includes(':') ? `[${address}]` : address;

  const scripted: ScriptedServer = {
    url: `http://${host}:${port}`,
    port,
    requests,
    on(method, path, ...scripts) {
      if (scripts.length === 0) throw new Error('on() needs at least one script');
      routes = routes.filter((r) => !(r.method === method.toUpperCase() && sameRoute(r.path, path)));
      routes.push({ method: method.toUpperCase(), path, scripts, used: 0 });
      return scripted;
    },
    received: (method, path) => matching(method, path),
    waitFor(method, path, count = 0) {
      return new Promise<RecordedRequest>((resolve) => {
        waiters.push({ method, path, count, resolve });
        wakeWaiters();
      });
    },
    reset() {
      routes = [];
      requests.length = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return scripted;
}

/** A promise with its resolve and reject exposed, to hold a scripted reply. */
export function deferred<T = void>(): { promise: Promise<T>; resolve: (value: T) => void; reject: (reason?: unknown) => void } {
  let resolve!: (value: T) => void;
  let reject!: (reason?: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function base64Url(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64').replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
}

/** A JWT-shaped token with this payload and a dummy signature (the app never checks signatures). */
export function unsignedJwt(payload: unknown): string {
  return `${base64Url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }))}.${base64Url(JSON.stringify(payload))}.c2ln`;
}

/** A token whose `exp` lies `seconds` from now (negative: already expired). */
export function jwtExpiringIn(seconds: number, claims: Record<string, unknown> = {}): string {
  return unsignedJwt({ ...claims, exp: Math.floor(Date.now() / 1000) + seconds });
}
