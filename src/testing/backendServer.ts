import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the server saw it. */
export interface RecordedRequest {
  method: string;
  path: string;
  /** What followed the "?" of the address, as sent (still encoded); "" for none. */
  query: string;
  headers: http.IncomingHttpHeaders;
  /** The raw body text; "" for none. */
  rawBody: string;
  /** The body parsed as JSON, or undefined when it is not JSON. */
  body: unknown;
}

/** What the server answers; a JSON body unless `raw` is given. */
export interface Reply {
  status?: number;
  json?: unknown;
  raw?: string;
  contentType?: string;
  /** Holds the reply until the returned release function is called. */
  hold?: boolean;
  /** Sends the reply this many milliseconds after the request arrived. */
  delayMs?: number;
  /** Extra response headers. */
  headers?: Record<string, string>;
  /** Drops the connection instead of answering, as a dead backend does. */
  destroy?: boolean;
}

export interface TestBackendOptions {
  /** A fixed port, for a page whose settings name it; a free one otherwise. */
  port?: number;
  /** Answers CORS for pages of this origin only, as a browser needs. */
  pageOrigin?: string;
}

type Route = `${'GET' | 'POST'} ${string}`;
type Responder = Reply | ((request: RecordedRequest) => Reply);

/**
 * A real HTTP server on 127.0.0.1 that records every request and answers
 * from programmable replies, one queue per route: queued replies are used
 * in turn, then the route's default.
 */
export interface TestBackend {
  url: string;
  /** Every request but CORS preflights, in arrival order. */
  requests: RecordedRequest[];
  /** CORS preflights, when a page origin was given. */
  preflights: RecordedRequest[];
  /** Requests for one route, in arrival order. */
  requestsTo(route: Route): RecordedRequest[];
  /** The reply for every later request to the route. */
  setDefault(route: Route, reply: Responder): void;
  /** The reply for the next request only. */
  enqueue(route: Route, reply: Responder): void;
  /** Held replies in arrival order; calling one sends it. */
  held: { route: Route; release: () => void }[];
  /**
   * Resolves once `count` requests to the route have arrived; with
   * `timeoutMs`, rejects after that long, naming what did arrive.
   */
  waitFor(route: Route, count?: number, timeoutMs?: number): Promise<void>;
  close(): Promise<void>;
}

export async function startTestBackend(
  options: TestBackendOptions = {},
): Promise<TestBackend> {
  const defaults = new Map<Route, Responder>();
  const queues = new Map<Route, Responder[]>();
  const requests: RecordedRequest[] = [];
  const preflights: RecordedRequest[] = [];
  const held: TestBackend['held'] = [];
  const waiters: { route: Route; count: number; resolve: () => void }[] = [];

  const routeOf = (r: { method: string; path: string }) =>
    `${r.method} ${r.path}` as Route;

  const checkWaiters = () => {
    for (const waiter of [...waiters]) {
      if (
        requests.filter(r => routeOf(r) === waiter.route).length >= waiter.count
      ) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve();
      }
    }
  };

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', chunk => chunks.push(chunk as Buffer));
    req.on('end', () => {
      const rawBody = Buffer.concat(chunks).toString('utf8');
      let body: unknown;
      try {
        body = rawBody === '' ? undefined : JSON.parse(rawBody);
      } catch {
        body = undefined;
      }
      const address = req.url ?? '';
      const queryAt = address.indexOf('?');
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        path: queryAt === -1 ? address : address.slice(0, queryAt),
        query: queryAt === -1 ? '' : address.slice(queryAt + 1),
        headers: req.headers,
        rawBody,
        body,
      };
      const { pageOrigin } = options;
      const allowed =
        pageOrigin !== undefined && req.headers.origin === pageOrigin;
      if (allowed) {
        res.setHeader('Access-Control-Allow-Origin', pageOrigin);
        res.setHeader('Vary', 'Origin');
      }
      if (pageOrigin !== undefined && recorded.method === 'OPTIONS') {
        preflights.push(recorded);
        if (allowed) {
          res.setHeader('Access-Control-Allow-Methods', 'GET, POST');
          res.setHeader(
            'Access-Control-Allow-Headers',
            req.headers['access-control-request-headers'] ?? '',
          );
        }
        res.statusCode = allowed ? 204 : 403;
        res.end();
        return;
      }
      requests.push(recorded);
      const route = routeOf(recorded);
      const queued = queues.get(route)?.shift();
      const responder = queued ??
        defaults.get(route) ?? { status: 404, json: {} };
      const reply =
        typeof responder === 'function' ? responder(recorded) : responder;
      const send = () => {
        if (reply.destroy) {
          req.socket.destroy();
          return;
        }
        res.statusCode = reply.status ?? 200;
        for (const [name, value] of Object.entries(reply.headers ?? {})) {
          res.setHeader(name, value);
        }
        if (reply.raw !== undefined) {
          res.setHeader('Content-Type', reply.contentType ?? 'text/html');
          res.end(reply.raw);
        } else {
          res.setHeader('Content-Type', 'application/json');
          res.end(JSON.stringify(reply.json ?? {}));
        }
      };
      if (reply.hold) {
        held.push({ route, release: send });
      } else if (reply.delayMs) {
        setTimeout(send, reply.delayMs);
      } else {
        send();
      }
      checkWaiters();
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', resolve);
  });
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    preflights,
    held,
    requestsTo: route => requests.filter(r => routeOf(r) === route),
    setDefault: (route, reply) => {
      defaults.set(route, reply);
    },
    enqueue: (route, reply) => {
      const queue = queues.get(route) ?? [];
      queue.push(reply);
      queues.set(route, queue);
    },
    waitFor: (route, count = 1, timeoutMs) =>
      new Promise<void>((resolve, reject) => {
        const timer =
          timeoutMs === undefined
            ? undefined
            : setTimeout(() => {
                const seen = requests.map(routeOf).join(', ') || 'nothing';
                reject(
                  new Error(`no ${count}× ${route} in time; seen: ${seen}`),
                );
              }, timeoutMs);
        waiters.push({
          route,
          count,
          resolve: () => {
            clearTimeout(timer);
            resolve();
          },
        });
        checkWaiters();
      }),
    close: () =>
      new Promise<void>(resolve => {
        for (const entry of held.splice(0)) {
          entry.release();
        }
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
