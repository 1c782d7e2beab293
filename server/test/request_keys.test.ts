/*
 * Checks that a write sent with an idempotency key happens once and that repeats get the first
 * answer, both when the server writes itself and when it passes the write to an upstream. The
 * first suite starts a fresh server for each test and counts rows in its database. The second
 * shares one server over all its tests and counts the requests that reach a small upstream, which
 * can be told to fail or to hold back its answers. In both, the count of writes is the real
 * evidence, since equal answers alone would not show that nothing was written twice.
 */
import http from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { API, form, login, startServer, tokenFor, type TestServer } from './helpers.js';

// Keyed writes: each (user, key) is written once; its first answer comes back for every repeat.
// Owns putaway cartons 3, 4 and 5 and the OUT-29001 / PRD-006 line with carton CTN-300001.

const putaway = (itemId: number, location: string, remarks = '') => ({
  path: 'confirm_putaway',
  type: 'application/json',
  payload: JSON.stringify({ item_id: itemId, location, remarks }),
});

// A new server for each test means that no key is remembered from an earlier one and the cartons
// are not yet put away, so the cases of a table can reuse the same key and carton.
describe('request keys on the local server', () => {
  let s: TestServer;
  let now: number;
  let auth: string;
  beforeEach(async () => {
    now = Date.now();
    // The clock reads `now` on each call, so a test moves the server's time by assigning to it.
    s = await startServer({ clock: () => now });
    auth = `Bearer ${await tokenFor(s.app)}`;
  });
  afterEach(() => s.close());

  // An undefined key leaves the header out, while an empty string sends it empty, and the
  // malformed-key test needs that difference. The default authorization follows `auth` when a test
  // renews it.
  const send = (req: { path: string; type: string; payload: string }, key?: string, authorization = auth) =>
    s.app.inject({
      method: 'POST',
      url: `${API}/${req.path}`,
      headers: { authorization, 'content-type': req.type, ...(key === undefined ? {} : { 'idempotency-key': key }) },
      payload: req.payload,
    });
  // The query must name its count `n`, as that is the column read here.
  const count = (sql: string) => (s.app.db!.prepare(sql).get() as { n: number }).n;
  const putaways = () => count("SELECT COUNT(*) AS n FROM transactions WHERE type = 'putaway'");
  const dispatches = () => count("SELECT COUNT(*) AS n FROM transactions WHERE type = 'dispatch'");

  // Looks up the ids of the line and the carton and returns a ready request. A test that sends the
  // returned object twice sends the same body twice.
  async function dispatchRequest(qty: string) {
    const lines = (
      await s.app.inject({ method: 'GET', url: `${API}/fetch_all_outward`, headers: { authorization: auth } })
    )
      .json()
      .data.find((o: { outward_code: string }) => o.outward_code === 'OUT-29001')
      .items.find((i: { product_code: string }) => i.product_code === 'PRD-006');
    const carton = s.app.db!.prepare("SELECT id FROM cartons WHERE carton_code = 'CTN-300001'").get() as { id: number };
    const fields = {
      outward_id: String(lines.id),
      inward_id: String(carton.id),
      product_code: 'PRD-006',
      unit_type: 'pieces',
      qty,
      user_id: '1',
    };
    return { path: 'process-single-dispatch', type: 'application/x-www-form-urlencoded', payload: form(fields) };
  }

  it('writes a putaway once however often its key is sent, and answers each repeat as the first', async () => {
    const before = putaways();
    const first = await send(putaway(3, 'A01-R01-L01'), 'k-1');
    expect(first.json()).toEqual({ success: true, message: 'Carton CTN-100003 put away at A01-R01-L01' });
    // The second repeat has blanks around the location and must still count as the same request,
    // so requests are not told apart by their raw bytes.
    for (const repeat of [
      await send(putaway(3, 'A01-R01-L01'), 'k-1'),
      await send(putaway(3, ' A01-R01-L01 '), 'k-1'),
    ]) {
      expect(repeat.statusCode).toBe(200);
      // The body is compared as text, so even the order of its keys must match the first answer.
      expect(repeat.body).toBe(first.body);
    }
    expect(putaways()).toBe(before + 1);
    // Without a key a repeat is a new write, which the server refuses on its own terms.
    expect((await send(putaway(3, 'A01-R01-L01'))).json().success).toBe(false);
  });

  it('writes a dispatch once for its key, and a new key dispatches again', async () => {
    // One request object serves all three sends, so the key is the only thing that changes between
    // them.
    const request = await dispatchRequest('1');
    const before = dispatches();
    const first = await send(request, 'd-1');
    expect(first.json().success).toBe(true);
    expect((await send(request, 'd-1')).body).toBe(first.body);
    expect(dispatches()).toBe(before + 1);
    expect((await send(request, 'd-2')).json().success).toBe(true);
    expect(dispatches()).toBe(before + 2);
  });

  // The first request is always carton 4 at A01-R01-L01 without remarks, and each case changes one
  // field of it.
  it.each([
    ['another location', putaway(4, 'A01-R01-L02')],
    ['other remarks', putaway(4, 'A01-R01-L01', 'note')],
    ['another carton', putaway(5, 'A01-R01-L01')],
  ])('refuses a key reused with %s, and writes nothing for it', async (_name, other) => {
    await send(putaway(4, 'A01-R01-L01'), 'k-2');
    // Counted after the first write, so the only thing measured is whether the reused key writes
    // anything.
    const before = putaways();
    const res = await send(other, 'k-2');
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ success: false, message: 'This request key was already used for another request' });
    expect(putaways()).toBe(before);
  });

  it('refuses a key of a putaway reused for a dispatch', async () => {
    await send(putaway(4, 'A01-R01-L01'), 'k-3');
    // The key is not tied to one endpoint: its use for a putaway blocks it for a dispatch by the
    // same user.
    expect((await send(await dispatchRequest('1'), 'k-3')).statusCode).toBe(422);
  });

  it('keeps a refusal as the answer too: the repeat of a refused write is refused alike', async () => {
    const first = await send(putaway(4, 'NOPE-R01-L01'), 'k-4');
    expect(first.json()).toEqual({ success: false, message: 'Location NOPE-R01-L01 not found' });
    expect((await send(putaway(4, 'NOPE-R01-L01'), 'k-4')).body).toBe(first.body);
  });

  it('keeps keys per user: another user with the same key writes for themselves', async () => {
    // Gives user 2 the password hash of user 1, so that both can log in with the same password.
    s.app
      .db!.prepare('UPDATE users SET password_hash = (SELECT password_hash FROM users WHERE id = 1) WHERE id = 2')
      .run();
    const other = `Bearer ${(await login(s.app, 'supervisor')).json().token}`;
    await send(putaway(4, 'A01-R01-L01'), 'shared');
    // The other user sends a different carton under the same key. If keys were shared between
    // users, this would be refused with a 422 like the reused keys above.
    const res = await send(putaway(5, 'A01-R01-L01'), 'shared', other);
    expect(res.json()).toMatchObject({ success: true });
  });

  it('forgets a key after 24 hours', async () => {
    await send(putaway(4, 'A01-R01-L01'), 'k-5');
    // 24 hours are 86,400,000 ms; the extra millisecond puts the clock just past the limit.
    now += 24 * 3600_000 + 1;
    // Logs in again under the moved clock, so the result does not hang on how long the old token
    // lasts.
    auth = `Bearer ${await tokenFor(s.app)}`;
    // The old answer is gone: the same key now carries a new write, refused on its merits.
    expect((await send(putaway(4, 'A01-R01-L01'), 'k-5')).json()).toMatchObject({
      success: false,
      message: 'Carton CTN-100004 is already put away at A01-R01-L01',
    });
  });

  // The three keys are empty, too long at 129 characters, and broken by a blank. %j prints them as
  // JSON, which keeps the empty one visible in the test name.
  it.each(['', 'a'.repeat(129), 'bad key'])('refuses the malformed key %j with 400 and writes nothing', async (key) => {
    const before = putaways();
    expect((await send(putaway(4, 'A01-R01-L01'), key)).statusCode).toBe(400);
    expect(putaways()).toBe(before);
  });

  it('lets one of two simultaneous requests with one key write, and both get its answer', async () => {
    // Listens on a real port so that the requests arrive over separate network calls instead of
    // through inject.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = s.app.server.address() as { port: number };
    const before = putaways();
    // The 5-second limit turns a request that would wait for ever into a failed test.
    const post = () =>
      fetch(`http://127.0.0.1:${port}${API}/confirm_putaway`, {
        method: 'POST',
        headers: { authorization: auth, 'content-type': 'application/json', 'idempotency-key': 'race' },
        body: JSON.stringify({ item_id: 4, location: 'A01-R01-L01', remarks: '' }),
        signal: AbortSignal.timeout(5000),
      }).then((r) => r.json());
    // All the requests are started before any answer is awaited, so the later ones can arrive
    // while the first is still being handled.
    const answers = await Promise.all([post(), post(), post()]);
    expect(answers.every((a) => a.success === true)).toBe(true);
    // Each answer reports success, but only one new row may exist: the others were given the
    // writer's answer.
    expect(putaways()).toBe(before + 1);
  });
});

// One server serves all these tests and remembers their keys, so each test uses a key of its own,
// 'p-1' to 'p-5'.
describe('request keys in front of an upstream', () => {
  let upstream: http.Server;
  let s: TestServer;
  let writes: { headers: http.IncomingHttpHeaders; body: string }[] = [];
  let answerStatus = 200;
  // While this is null the upstream answers at once. While it is an array, answers are collected
  // in it as functions until the test calls them.
  let holdAnswers: (() => void)[] | null = null;

  beforeAll(async () => {
    upstream = http.createServer((req, res) => {
      let body = '';
      req.on('data', (d) => (body += d));
      req.on('end', () => {
        writes.push({ headers: req.headers, body });
        // Reads the status and the number of writes when it is called, not when the request
        // arrived. The number in the message shows which write an answer came from.
        const answer = () => {
          res.writeHead(answerStatus, { 'content-type': 'application/json' });
          res.end(JSON.stringify({ success: answerStatus === 200, message: `write ${writes.length}` }));
        };
        if (holdAnswers) holdAnswers.push(answer);
        else answer();
      });
    });
    await new Promise<void>((r) => upstream.listen(0, '127.0.0.1', r));
    s = await startServer({ upstream: `http://127.0.0.1:${(upstream.address() as { port: number }).port}` });
  });
  afterAll(async () => {
    await s.close();
    await new Promise((r) => upstream.close(r));
  });
  // Clears what the upstream recorded and how it behaves, but not the keys that the server has
  // stored.
  beforeEach(() => {
    writes = [];
    answerStatus = 200;
    holdAnswers = null;
  });

  // The defaults describe one fixed write, so a test passes only the part it wants to differ:
  // body, token or path.
  const send = (
    key: string,
    body = 'outward_id=1&qty=1',
    authorization = 'Bearer t1',
    path = 'process-single-dispatch',
  ) =>
    s.app.inject({
      method: 'POST',
      url: `${API}/${path}`,
      headers: { authorization, 'content-type': 'application/x-www-form-urlencoded', 'idempotency-key': key },
      payload: body,
    });

  it('sends each keyed write upstream once, without the key, and answers repeats from its store', async () => {
    const first = await send('p-1');
    const again = await send('p-1');
    expect(again.statusCode).toBe(200);
    expect(again.body).toBe(first.body);
    expect(writes).toHaveLength(1);
    // The key is the server's own business and must not be passed on.
    expect(writes[0].headers['idempotency-key']).toBeUndefined();
    expect(writes[0].body).toBe('outward_id=1&qty=1');
  });

  it('refuses the key with other fields, and keeps keys apart per token', async () => {
    await send('p-2');
    const other = await send('p-2', 'outward_id=1&qty=2');
    expect(other.statusCode).toBe(422);
    expect(other.json()).toEqual({ success: false, message: 'This request key was already used for another request' });
    expect((await send('p-2', 'outward_id=1&qty=1', 'Bearer t2')).json().success).toBe(true);
    // Of the three requests, only the first and the one with the other token got through; the one
    // with the changed quantity was stopped before the upstream.
    expect(writes).toHaveLength(2);
  });

  it('lets a repeat sent while the first is on its way wait for that answer', async () => {
    // Must be set before the requests go out, or the first would be answered at once and nothing
    // would be on its way.
    holdAnswers = [];
    const both = Promise.all([send('p-3'), send('p-3')]);
    // Waits until the first request has reached the upstream, since there is no held answer to
    // release before that.
    await expect.poll(() => writes.length).toBe(1);
    for (const answer of holdAnswers) answer();
    const [a, b] = await both;
    expect(b.body).toBe(a.body);
    // Checked again after both have finished, in case the repeat was sent on late.
    expect(writes).toHaveLength(1);
  });

  it('keeps no answer that is not a 2xx, so the retry reaches the upstream', async () => {
    answerStatus = 500;
    expect((await send('p-4')).statusCode).toBe(500);
    answerStatus = 200;
    // 'write 2' shows that the upstream made this answer for the retry: the failed attempt was
    // write 1.
    expect((await send('p-4')).json()).toEqual({ success: true, message: 'write 2' });
    expect(writes).toHaveLength(2);
  });

  it('passes other endpoints through each time, a key or not', async () => {
    await send('p-5', 'x=1', 'Bearer t1', 'inventory_by_location');
    await send('p-5', 'x=1', 'Bearer t1', 'inventory_by_location');
    // Key, body and token are the same both times, yet both requests reach the upstream, because
    // this endpoint is not one whose answers are kept by key.
    expect(writes).toHaveLength(2);
  });
});
