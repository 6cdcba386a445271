import http from 'node:http';

export interface SeenRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export interface RecordingBackend {
  url: string;
  /** Every request but CORS preflights, in arrival order. */
  requests: SeenRequest[];
  preflights: SeenRequest[];
  /** Requests for `METHOD /path` so far. */
  count(route: string): number;
  /** Resolves with the first request for `METHOD /path`. */
  waitFor(route: string, timeoutMs?: number): Promise<SeenRequest>;
  close(): Promise<void>;
}

type Replies = Record<string, unknown>;

/**
 * A stand-in backend on 127.0.0.1 that records requests, answers CORS
 * preflights for `pageOrigin` only, and replies with JSON from `replies`
 * ("GET /users/balance" → body); other routes get {}.
 */
export async function startRecordingBackend(
  port: number,
  pageOrigin: string,
  replies: Replies,
): Promise<RecordingBackend> {
  const requests: SeenRequest[] = [];
  const preflights: SeenRequest[] = [];
  const waiters: { route: string; resolve: (r: SeenRequest) => void }[] = [];

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const seen: SeenRequest = {
        method: req.method ?? '',
        path: (req.url ?? '').split('?')[0] ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      const allowed = req.headers.origin === pageOrigin;
      if (allowed) {
        res.setHeader('Access-Control-Allow-Origin', pageOrigin);
        res.setHeader('Vary', 'Origin');
      }
      if (seen.method === 'OPTIONS') {
        preflights.push(seen);
        if (allowed) {
          res.setHeader('Access-Control-Allow-Methods', 'GET, POST');
          res.setHeader(
            'Access-Control-Allow-Headers',
            req.headers['access-control-request-headers'] ?? '',
          );
          res.setHeader('Access-Control-Max-Age', '600');
        }
        res.statusCode = allowed ? 204 : 403;
        res.end();
        return;
      }
      requests.push(seen);
      const route = `${seen.method} ${seen.path}`;
      res.setHeader('Content-Type', 'application/json');
      // Replies invite caching, so a client that does not refuse it would
      // serve later GETs from its cache.
      res.setHeader('Cache-Control', 'public, max-age=3600');
      res.end(JSON.stringify(replies[route] ?? {}));
      for (const waiter of waiters.filter(w => w.route === route)) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve(seen);
      }
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    preflights,
    count: route =>
      requests.filter(r => `${r.method} ${r.path}` === route).length,
    waitFor: (route, timeoutMs = 15000) => {
      const [method, path] = route.split(' ');
      const already = requests.find(
        r => r.method === method && r.path === path,
      );
      if (already) {
        return Promise.resolve(already);
      }
      return new Promise((resolve, reject) => {
        const timer = setTimeout(
          () =>
            reject(
              new Error(
                `no ${route} within ${timeoutMs} ms; seen: ${
                  requests.map(r => `${r.method} ${r.path}`).join(', ') ||
                  'nothing'
                }`,
              ),
            ),
          timeoutMs,
        );
        waiters.push({
          route,
          resolve: r => {
            clearTimeout(timer);
            resolve(r);
          },
        });
      });
    },
    close: () =>
      new Promise(resolve => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
