/**
 * Counts what the app's client receives from the REST interface, for tests that show a screen's
 * reads do not grow with a site's history: give `reads.fetch` to the test backend's client.
 */

export interface RestRead {
  readonly table: string;
  /** Rows of the answer (1 for an answer that is not a list). */
  readonly rows: number;
  readonly bytes: number;
}

export function restReads(): {
  fetch: typeof fetch;
  /** The reads answered while `act` runs. */
  during(act: () => Promise<void>): Promise<RestRead[]>;
} {
  const reads: RestRead[] = [];
  const counting: typeof fetch = async (input, init) => {
    const res = await fetch(input, init);
    const url = new URL(input instanceof Request ? input.url : String(input));
    const table = /^\/rest\/v1\/([a-z_]+)$/.exec(url.pathname)?.[1];
    if (table && (init?.method ?? 'GET') === 'GET') {
      const text = await res.clone().text();
      const body: unknown = text === '' ? null : JSON.parse(text);
      reads.push({ table, rows: Array.isArray(body) ? body.length : 1, bytes: text.length });
    }
    return res;
  };
  return {
    fetch: counting,
    async during(act) {
      const before = reads.length;
      await act();
      return reads.slice(before);
    },
  };
}
