/**
 * A clean stop of a serving process: it takes no new requests, lets those under way finish for a
 * bounded time, answers what is still running then with 503 and `Retry-After` (never a 500 from a
 * database already closed under it), and only then may the database be closed.
 */
import type { Server } from 'node:http';

const MESSAGE = 'The server is shutting down; try again shortly';

/** 503 in the shape of the protocol the request spoke, readable by a browser page of any origin. */
function shuttingDown(req: Request): Response {
  const storage = new URL(req.url).pathname.startsWith('/storage/');
  const body = storage
    ? { statusCode: '503', error: 'ServiceUnavailable', message: MESSAGE }
    : { code: '57P01', message: MESSAGE, details: null, hint: null };
  return new Response(JSON.stringify(body), {
    status: 503,
    headers: {
      'content-type': 'application/json; charset=utf-8',
      'retry-after': '1',
      connection: 'close',
      'access-control-allow-origin': req.headers.get('origin') || '*',
      'access-control-expose-headers': 'Retry-After',
    },
  });
}

/** Counts the requests under way through `fetch`, so that `stop` can wait for them. */
export class Draining<A extends unknown[] = []> {
  private underWay = 0;
  private stopping = false;
  private idle: (() => void) | undefined;
  private cutOff!: () => void;
  private readonly cut = new Promise<void>((resolve) => (this.cutOff = resolve));

  constructor(private readonly inner: (req: Request, ...rest: A) => Response | Promise<Response>) {}

  readonly fetch = async (req: Request, ...rest: A): Promise<Response> => {
    if (this.stopping) return shuttingDown(req);
    this.underWay++;
    try {
      const answer = Promise.resolve(this.inner(req, ...rest));
      // What a request does after it was answered 503 (failing on the closed database) is not heard.
      answer.catch(() => undefined);
      const res = await Promise.race([answer, this.cut.then(() => shuttingDown(req))]);
      if (!this.stopping) return res;
      // The connection ends with this answer, so that no further request comes on it.
      try {
        res.headers.set('connection', 'close');
        return res;
      } catch {
        const copy = new Response(res.body, res);
        copy.headers.set('connection', 'close');
        return copy;
      }
    } finally {
      this.underWay--;
      if (this.underWay === 0) this.idle?.();
    }
  };

  /**
   * From now on new requests are answered 503; those under way get `graceMs` to finish, and any
   * still running then are answered 503. Resolves once every request has its answer.
   */
  async stop(graceMs: number): Promise<void> {
    this.stopping = true;
    if (this.underWay > 0) {
      let timer: NodeJS.Timeout | undefined;
      await Promise.race([
        new Promise<void>((resolve) => (this.idle = resolve)),
        new Promise<void>((resolve) => (timer = setTimeout(resolve, graceMs))),
      ]);
      clearTimeout(timer);
    }
    this.cutOff();
  }
}

/**
 * Stops `server` taking connections, drains the requests under way (at most `graceMs`, then 503),
 * gives the answers a moment to leave, and ends whatever connection is still open.
 */
export async function stopServing(
  server: Server,
  draining: { stop(graceMs: number): Promise<void> },
  graceMs: number,
): Promise<void> {
  const closed = new Promise<void>((resolve) => server.close(() => resolve()));
  server.closeIdleConnections();
  await draining.stop(graceMs);
  let timer: NodeJS.Timeout | undefined;
  await Promise.race([closed, new Promise<void>((resolve) => (timer = setTimeout(resolve, 1000)))]);
  clearTimeout(timer);
  server.closeAllConnections();
}
