/*
 * Checks the carton look-up and the dispatch at the level of HTTP: which path, headers and form
 * fields leave the client, and what the caller gets back for each kind of answer. One wildcard
 * handler records every POST under the API path and replies with whatever the test supplies. Both
 * calls are expected to resolve even on failure, so callers read `success` and `message` and need
 * no catch for these cases.
 */
import { describe, expect, it } from 'vitest';
import { http, HttpResponse } from 'msw';
import { BASE, server } from '../../test/msw';
import { guardConsoleAgainst } from '../../test/console_guard';
import { ApiService } from './api_service';

guardConsoleAgainst('TOK-OUT');

interface Seen {
  path: string;
  headers: Record<string, string>;
  form: [string, string][];
}

/**
 * The body is read inside the handler, before the reply, so entries are plain data. A later
 * `serve` in the same test takes precedence and has its own array.
 */
function serve(respond: () => Response): Seen[] {
  const seen: Seen[] = [];
  server.use(
    http.post(`${BASE}/wms/admin/api/*`, async ({ request }) => {
      seen.push({
        path: new URL(request.url).pathname,
        headers: Object.fromEntries(request.headers),
        form: [...new URLSearchParams(await request.text())],
      });
      return respond();
    }),
  );
  return seen;
}

/**
 * Takes the body as text so that `null`, broken JSON or a bare array can be sent exactly as
 * written, still labelled as JSON.
 */
const raw = (body: string, status = 200) =>
  new HttpResponse(body, { status, headers: { 'Content-Type': 'application/json' } });

const lookUp = () => ApiService.fetchCartonDetailsDirect('CTN 1&2', 'PRD-1', 'ACME', 'Pieces');
/**
 * The inward id comes first here but second in the form: '41' must arrive as `inward_id` and '7'
 * as `outward_id`. Different values make a swap visible.
 */
const dispatch = () => ApiService.dispatchSingleItem('41', '7', 'PRD-1', '3', 'Pieces');

describe('carton look-up and dispatch requests', () => {
  it('sends the look-up form in order, with its content type', async () => {
    const seen = serve(() => raw('{"success": true}'));
    await lookUp();
    expect(seen[0].path).toBe('/wms/admin/api/get_product_by_cartoncode');
    expect(seen[0].headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(seen[0].form).toEqual([
      ['product_code', 'PRD-1'],
      ['carton_code', 'CTN 1&2'],
      ['tenant_code', 'ACME'],
      ['unit', 'Pieces'],
    ]);
  });

  it('sends the dispatch form in order, in the stored user id and token', async () => {
    localStorage.setItem('wms.session.userid', JSON.stringify('12'));
    localStorage.setItem('wms.session.token', JSON.stringify('TOK-OUT'));
    const seen = serve(() => raw('{"success": true}'));
    await expect(dispatch()).resolves.toEqual({ success: true });
    expect(seen[0].path).toBe('/wms/admin/api/process-single-dispatch');
    expect(seen[0].headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(seen[0].headers.authorization).toBe('Bearer TOK-OUT');
    expect(seen[0].form).toEqual([
      ['outward_id', '7'],
      ['inward_id', '41'],
      ['product_code', 'PRD-1'],
      ['unit_type', 'Pieces'],
      ['qty', '3'],
      ['user_id', '12'],
    ]);
  });

  // An id that is present but unusable, such as '0' or 'abc', is refused just like an absent one,
  // and before any request is made.
  it.each([undefined, '', '0', 'abc'])('sends no dispatch for a stored user id %j', async (userid) => {
    if (userid !== undefined) localStorage.setItem('wms.session.userid', JSON.stringify(userid));
    const seen = serve(() => raw('{"success": true}'));
    await expect(dispatch()).resolves.toEqual({
      success: false,
      message: 'Exception: User ID not found in SessionStore',
    });
    expect(seen).toEqual([]);
  });
});

describe('carton look-up and dispatch answers', () => {
  const calls: [string, () => Promise<unknown>][] = [
    ['look-up', lookUp],
    ['dispatch', dispatch],
  ];
  it.each(calls)('%s: the answer is given back whatever the status, none for the JSON null', async (_n, call) => {
    // Dispatch needs a usable user id; without one it would be refused locally and the mocked
    // answers would never be reached.
    localStorage.setItem('wms.session.userid', JSON.stringify('3'));
    serve(() => raw('{"success": false, "message": "Carton is empty"}', 422));
    await expect(call()).resolves.toEqual({ success: false, message: 'Carton is empty' });
    serve(() => raw('null'));
    await expect(call()).resolves.toBeNull();
  });

  it.each(calls)('%s: a failure comes back as a refusal with its text', async (_n, call) => {
    localStorage.setItem('wms.session.userid', JSON.stringify('3'));
    // Three separate failures: no answer, an answer that is not JSON, and valid JSON of the wrong
    // shape. `[1]` is refused as an array, while `null` in the test above passes through. A string
    // given to `toMatch` need only be contained in the message.
    for (const [respond, message] of [
      [() => HttpResponse.error(), 'No connection to the server'],
      [() => raw('<html>'), /^The server's answer could not be read \(/],
      [() => raw('[1]'), 'JsonReadError: answer: expected an object, got an array'],
    ] as const) {
      serve(respond);
      const answer = (await call()) as { success: unknown; message: string };
      expect(answer.success).toBe(false);
      expect(answer.message).toMatch(message);
    }
  });
});
