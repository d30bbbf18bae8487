import type { Server } from 'node:http';
import { serve } from '@hono/node-server';

/** Serves `fetch` on a free local port for the tests of this process. */
export async function serveForTests(fetch: (req: Request) => Response | Promise<Response>): Promise<Server> {
  const server = await new Promise<Server>((resolve) => {
    const s = serve({ fetch, port: 0, hostname: '127.0.0.1' }, () => resolve(s as Server));
  });
  // The clients share this process's event loop with the server. After the loop was held up (a PDF
  // build on a loaded machine), a request can go out on a pooled connection in the same turn in which
  // the server's idle timer closes it, and fails as "fetch failed". An idle time far beyond any
  // test's pauses keeps the two timers from meeting; closing the server still ends idle connections.
  server.keepAliveTimeout = 120_000;
  return server;
}
