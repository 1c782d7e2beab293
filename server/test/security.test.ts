/*
 * Sends requests to one shared server and checks that input which two programs could read
 * differently is refused or matches no row, and that logins and refusals each leave one log line
 * without secrets. The server and a token are made once, before the tests. Its log stream pushes
 * each line into a shared array, and the log tests look at what a request added to it, so they
 * need tests that run one after another. The database is shared too: product 1 keeps the name one
 * test gives it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, login, postForm, startServer, tokenFor, type TestServer } from './helpers.js';

let s: TestServer;
let token: string;
const lines: string[] = [];
beforeAll(async () => {
  s = await startServer({ logStream: { write: (line) => lines.push(line) } });
  token = await tokenFor(s.app);
});
afterAll(() => s.close());

/**
 * Gives the parsed lines logged while `send` runs. With 5 lines stored before and 1 added, the
 * slice starts at index 5 and gives that one; a line written after `send` settles would be missed.
 */
const logged = async (send: () => Promise<unknown>) => {
  const before = lines.length;
  await send();
  return lines.slice(before).map((l) => JSON.parse(l));
};

describe('requests that could be read two ways', () => {
  it('refuses two Authorization headers, whichever comes first', async () => {
    // Both orders are tried because a server that read just the first header, or just the last,
    // would accept one of them.
    for (const order of [
      [`Bearer ${token}`, 'Bearer nope'],
      ['Bearer nope', `Bearer ${token}`],
    ]) {
      const res = await s.app.inject({
        method: 'GET',
        url: `${API}/fetch_all_grn`,
        headers: { authorization: order as unknown as string },
      });
      expect([res.statusCode, res.json().success]).toEqual([400, false]);
    }
  });

  it.each([
    ['inventory_by_product', { search: '\0' }],
    ['inventory_by_product', { search: 'P\0' }],
    ['inventory_by_location', { search: '\0' }],
    ['inventory_by_location', { search: 'A\0' }],
    ['fetch_gatepasses', { search: '\0' }],
  ])('%s: a search holding a NUL (%j) matches no row', async (path, fields) => {
    const res = await postForm(s.app, path, { user_id: '1', page: '1', perPage: '20', ...fields }, `Bearer ${token}`);
    expect(res.statusCode, res.body).toBe(200);
    const body = res.json();
    // The answers differ in shape: pagination is at the top or under `data`. A top total of 0 is
    // kept, since ?? passes on only null and undefined.
    expect(body.pagination?.total ?? body.data.pagination.total).toBe(0);
  });

  it('finds a stored text that holds the NUL itself', async () => {
    s.app.db!.prepare("UPDATE products SET product_name = 'Nul' || char(0) || 'name' WHERE id = 1").run();
    const res = await postForm(
      s.app,
      'inventory_by_product',
      { user_id: '1', page: '1', perPage: '20', search: 'l\0n' },
      `Bearer ${token}`,
    );
    expect(res.json().pagination.total).toBe(1);
  });

  // The last case is a pair in the wrong order, low half first, so its halves do not join into one
  // character.
  it.each(['\ud800', 'x\udfffy', '\udc00\ud800'])(
    'refuses a lone surrogate in remarks (%j) with a 400',
    async (remarks) => {
      const res = await s.app.inject({
        method: 'POST',
        url: `${API}/confirm_putaway`,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        // JSON.stringify writes lone surrogates as escapes, as a client would send them.
        payload: JSON.stringify({ item_id: 3, location: 'A01-R01-L01', remarks }),
      });
      expect(res.statusCode).toBe(400);
      const stored = s.app.db!.prepare('SELECT is_confirmed FROM cartons WHERE id = 3').get() as {
        is_confirmed: number;
      };
      // Still 0, so the refused request did not confirm the carton.
      expect(stored.is_confirmed).toBe(0);
    },
  );
});

describe('security log', () => {
  // The requests are functions because this table is built before beforeAll has set `s` and
  // `token`.
  it.each([
    ['a login', () => login(s.app), 200, 'info', true],
    ['a failed login', () => login(s.app, 'demo', 'wrong-password'), 401, 'warn', false],
    [
      'a request without a valid token',
      () => s.app.inject({ method: 'GET', url: `${API}/fetch_all_grn`, headers: { authorization: 'Bearer nope' } }),
      401,
      'warn',
      false,
    ],
    [
      "a request in another user's name",
      () => postForm(s.app, 'fetch_gatepasses', { user_id: '999', page: '1' }, `Bearer ${token}`),
      403,
      'warn',
      true,
    ],
  ] as const)('writes one line for %s, with address and user, no secret', async (_name, send, status, level, known) => {
    const entries = await logged(send);
    // One matcher in the array also fixes the count: no line, or two, would fail.
    expect(entries).toEqual([expect.objectContaining({ status, level, ip: '127.0.0.1' })]);
    if (known) expect(entries[0].userId).toEqual(expect.any(Number));
    const text = JSON.stringify(entries);
    for (const secret of [token, 'demo1234', 'wrong-password', 'nope']) expect(text).not.toContain(secret);
  });

  it('writes one line for a login refused for too many failures', async () => {
    const limited = await startServer({
      logStream: { write: (line) => lines.push(line) },
      loginLimits: { perUser: 1 },
    });
    try {
      // With a limit of 1 this failure uses up the allowance, so the next login gets 429. It stays
      // outside `logged` to keep its own line out of the count.
      await login(limited.app, 'demo', 'wrong');
      const entries = await logged(() => login(limited.app, 'demo', 'wrong'));
      expect(entries).toEqual([expect.objectContaining({ status: 429, ip: '127.0.0.1' })]);
    } finally {
      await limited.close();
    }
  });
});
