// A faked cloud of one collection that answers first pulls in pages, for the tests of the walk and of what a device
// keeps between runs.
import { vi } from 'vitest';

export type Item = Record<string, unknown>;

interface Row {
  id: string;
  seq: number;
  item: Item | null;
}

/**
 * A server of one collection. A walk's pages are cut from the collection as it stood at the walk's first page,
 * newest first; `since=<cursor>` answers what changed after it.
 */
export function pagingServer(options: { ignoreLimit?: boolean } = {}) {
  const rows: Row[] = [];
  let seq = 0;
  const walks = new Map<string, { cursor: number; list: Row[] }>();
  const server = {
    asked: [] as string[],
    /** Called before each answer with the query; may throw (a lost connection) or answer a status. */
    before: null as ((query: URLSearchParams) => number | void) | null,
    put(id: string, item: Item | null) {
      seq += 1;
      const at = rows.findIndex((row) => row.id === id);
      if (at !== -1) rows.splice(at, 1);
      rows.push({ id, seq, item });
    },
    live(): Item[] {
      return rows.filter((row) => row.item).map((row) => row.item as Item);
    },
  };
  const change = (row: Row) => (row.item ? { id: row.id, seq: row.seq, deleted: false, item: row.item } : { id: row.id, seq: row.seq, deleted: true });
  const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
  vi.stubGlobal('fetch', async (input: RequestInfo | URL) => {
    const url = new URL(String(input));
    const query = url.searchParams;
    server.asked.push(url.search);
    const status = server.before?.(query);
    if (typeof status === 'number') return json(status, { fullPullNeeded: true });
    // A plain list, as the server answers it without a cursor (one record with `id`).
    if (!query.has('since')) {
      const id = query.get('id');
      return json(200, { items: server.live().filter((item) => id === null || item.id === id) });
    }
    const since = Number(query.get('since'));
    if (since > 0) return json(200, { changes: rows.filter((row) => row.seq > since).map(change), cursor: String(seq) });
    const limit = Number(query.get('limit'));
    if (options.ignoreLimit || !(limit > 0)) {
      return json(200, { changes: rows.filter((row) => row.item).map(change).reverse(), cursor: String(seq) });
    }
    const token = query.get('page');
    let walk = token === null ? undefined : walks.get(token.split(':')[0]);
    if (token !== null && !walk) return json(410, { fullPullNeeded: true });
    let from = token === null ? 0 : Number(token.split(':')[1]);
    if (!walk) {
      walk = { cursor: seq, list: rows.filter((row) => row.item).reverse() };
      walks.set(String(walks.size), walk);
      from = 0;
    }
    const name = [...walks].find(([, value]) => value === walk)?.[0];
    const page = walk.list.slice(from, from + limit);
    const body: Item = { changes: page.map(change), cursor: String(walk.cursor) };
    if (from + limit < walk.list.length) body.more = `${name}:${from + limit}`;
    return json(200, body);
  });
  return server;
}
