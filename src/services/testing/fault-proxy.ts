/**
 * A small HTTP proxy for tests that stands between the app's client and a real
 * server and injects faults into chosen requests. Node only: never imported
 * by app code.
 *
 *   const proxy = await startFaultProxy(server.url);
 *   proxy.fault = (r) => (r.method === 'PATCH' ? { kind: 'status', status: 500 } : undefined);
 *   const api = new ApiClient(proxy.url);
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ProxiedRequest {
  readonly method: string;
  /** Path and query as received. */
  readonly url: string;
  readonly authorization: string | undefined;
}

export type Fault =
  /** Drop the connection without forwarding (a reset, a lost request). */
  | { kind: 'reset' }
  /** Read the request, wait for `until`, then drop the connection without forwarding. */
  | { kind: 'hold'; until: Promise<unknown> }
  /** Forward the request, then drop the connection instead of passing the answer on. */
  | { kind: 'loseAnswer' }
  /** Answer this without forwarding (a portal page, an empty 204, a 500). */
  | { kind: 'reply'; status: number; body?: string; contentType?: string }
  /**
   * Read the body at `bytesPerSecond` (a slow uplink), forwarding it as it
   * comes; with `stallAfterBytes`, stop reading for good once that many bytes
   * came in.
   */
  | { kind: 'throttle'; bytesPerSecond: number; stallAfterBytes?: number };

export interface FaultProxy {
  readonly url: string;
  /** Every request seen, in order of arrival. */
  readonly requests: ProxiedRequest[];
  /** Decides the fault of each request; undefined forwards it unchanged. */
  fault: (request: ProxiedRequest) => Fault | undefined;
  close(): Promise<void>;
}

function drop(req: http.IncomingMessage, res: http.ServerResponse): void {
  res.socket?.destroy();
  req.socket.destroy();
}

export async function startFaultProxy(target: string): Promise<FaultProxy> {
  const upstream = new URL(target);
  const requests: ProxiedRequest[] = [];

  const forward = (req: http.IncomingMessage, res: http.ServerResponse, loseAnswer: boolean) => {
    const out = http.request(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: upstream.host, connection: 'close' },
      },
      (answer) => {
        if (loseAnswer) {
          answer.resume();
          answer.on('end', () => drop(req, res));
          return;
        }
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    out.on('error', () => drop(req, res));
    return out;
  };

  const server = http.createServer((req, res) => {
    const seen: ProxiedRequest = { method: req.method ?? 'GET', url: req.url ?? '/', authorization: req.headers.authorization };
    requests.push(seen);
    const fault = proxy.fault(seen);
    if (fault?.kind === 'reset') {
      drop(req, res);
      return;
    }
    if (fault?.kind === 'hold') {
      req.resume();
      void fault.until.finally(() => drop(req, res));
      return;
    }
    if (fault?.kind === 'reply') {
      req.resume();
      req.on('end', () => {
        res.writeHead(fault.status, { connection: 'close', ...(fault.contentType ? { 'content-type': fault.contentType } : {}) });
        res.end(fault.body ?? '');
      });
      return;
    }
    const out = forward(req, res, fault?.kind === 'loseAnswer');
    // A sender that gives up mid-body leaves the server nothing to wait for.
    req.on('close', () => {
      if (!req.complete) out.destroy();
    });
    if (fault?.kind !== 'throttle') {
      req.pipe(out);
      return;
    }
    // Each chunk is followed by the pause that keeps the rate: the sender's
    // bytes back up and its upload moves at the uplink's pace.
    let received = 0;
    req.on('data', (chunk: Buffer) => {
      received += chunk.length;
      out.write(chunk);
      req.pause();
      if (fault.stallAfterBytes !== undefined && received >= fault.stallAfterBytes) return;
      setTimeout(() => req.resume(), (chunk.length / fault.bytesPerSecond) * 1000);
    });
    req.on('end', () => out.end());
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.address() as AddressInfo;
  const proxy: FaultProxy = {
    url: `http://127.0.0.1:${port}`,
    requests,
    fault: () => undefined,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return proxy;
}
