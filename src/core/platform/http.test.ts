/*
 * Sends real requests through httpSend and checks both what leaves the app and what comes back as
 * text or as a failure. Each test installs its handler, or a stubbed fetch, before it sends; the
 * request tests copy what the handler saw into `seen` and assert on it once httpSend has resolved.
 * The time limit is mutable state shared through httpTimeouts and read at the start of each
 * request, so a test sets it before the call and it is put back afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { delay, http, HttpResponse } from 'msw';
import { BASE, server } from '../../test/msw';
import { httpSend, httpTimeouts } from './http';

function answerWith(bytes: number[], contentType: string | null) {
  server.use(
    http.get(`${BASE}/bytes`, () => {
      const headers = new Headers();
      if (contentType !== null) headers.set('Content-Type', contentType);
      // The body must be raw bytes: a string would be encoded as UTF-8 and give the response a
      // text/plain type of its own, so neither the Latin-1 rows nor the row without a header could
      // be served.
      return new HttpResponse(new Uint8Array(bytes), { headers });
    }),
  );
}

describe('httpSend charset rule', () => {
  // Each row is the Content-Type, the bytes of the body and the text they must become. Without a
  // usable charset the media type decides: 0xc3 0xa9 is one "é" as JSON, but under text/html each
  // byte becomes its own character, "Ã©".
  it.each<[string | null, number[], string]>([
    ['application/json; charset=utf-8', [0xc3, 0xa9], 'é'],
    ['text/plain; charset="UTF-8"', [0xc3, 0xa9], 'é'],
    ['application/json', [0xc3, 0xa9], 'é'],
    ['Application/JSON', [0xc3, 0xa9], 'é'],
    ['text/plain', [0xe9], 'é'],
    ['text/html', [0xc3, 0xa9], 'Ã©'],
    [null, [0xe9], 'é'],
    // Latin-1 proper, not windows-1252 (where 0x80 would be the euro sign).
    ['text/plain; charset=ISO-8859-1', [0x80, 0xe9], '\u0080é'],
    ['application/json; charset=latin1', [0x80, 0xe9], '\u0080é'],
    ['application/json; charset = "l1" ', [0x80], '\u0080'],
    ['text/plain; charset=utf8', [0xc3, 0xa9], 'é'],
    // A byte-order mark is dropped and a broken sequence marked, however UTF-8 is read.
    ['application/json', [0xef, 0xbb, 0xbf, 0x7b, 0x7d], '{}'],
    ['application/json', [0x61, 0xff, 0x62], 'a\ufffdb'],
    ['text/plain; charset=utf-16le', [0xe9, 0x00], 'é'],
    ['application/json; charset=no-such-charset', [0xc3, 0xa9], 'é'],
    ['text/plain; charset=no-such-charset', [0xe9], 'é'],
  ])('%s %o -> %s', async (contentType, bytes, expected) => {
    answerWith(bytes, contentType);
    const response = await httpSend({ method: 'GET', path: '/bytes' });
    expect(response.status).toBe(200);
    expect(response.text).toBe(expected);
  });
});

describe('httpSend request encoding', () => {
  // Sent raw, "&" and "=" would split the field, "#" would end a query and "+" would read back as
  // a space; "é" takes two bytes, %C3%A9.
  const awkward = 'a&b=c#d e+f/é';

  it('sends form fields in order, percent-encoded, with the form content type', async () => {
    let seen: { body: string; contentType: string | null; url: string } | undefined;
    server.use(
      http.post(`${BASE}/form`, async ({ request }) => {
        seen = { body: await request.text(), contentType: request.headers.get('Content-Type'), url: request.url };
        return HttpResponse.json({});
      }),
    );
    await httpSend({
      method: 'POST',
      path: '/form',
      form: [
        ['z', awkward],
        ['a', '1'],
        ['m', ''],
      ],
    });
    // The space goes as %20 and the plus as %2B, the empty field keeps its "m=", and z, a, m shows
    // that nothing sorts the fields.
    expect(seen?.body).toBe('z=a%26b%3Dc%23d%20e%2Bf%2F%C3%A9&a=1&m=');
    expect([...new URLSearchParams(seen?.body)]).toEqual([
      ['z', awkward],
      ['a', '1'],
      ['m', ''],
    ]);
    // Only the beginning is matched, because the default type goes on with a charset parameter.
    expect(seen?.contentType).toMatch(/^application\/x-www-form-urlencoded/);
  });

  it('keeps an explicit content type and puts query values whole into one component each', async () => {
    let seen: { url: URL; contentType: string | null } | undefined;
    server.use(
      http.post(`${BASE}/form`, ({ request }) => {
        seen = { url: new URL(request.url), contentType: request.headers.get('Content-Type') };
        return HttpResponse.json({});
      }),
    );
    await httpSend({
      method: 'POST',
      path: '/form',
      query: [
        ['id', '7'],
        ['code', awkward],
      ],
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      form: [['a', 'b']],
    });
    // An exact match here: the form encoder fills in its default only when the caller set no
    // Content-Type.
    expect(seen?.contentType).toBe('application/x-www-form-urlencoded');
    expect(seen?.url.search).toBe('?id=7&code=a%26b%3Dc%23d%20e%2Bf%2F%C3%A9');
    expect([...(seen?.url.searchParams ?? [])]).toEqual([
      ['id', '7'],
      ['code', awkward],
    ]);
  });

  it('rejects when no answer arrives', async () => {
    // A network error makes fetch itself reject; an error status such as 500 would still resolve
    // as an answer.
    server.use(http.get(`${BASE}/down`, () => HttpResponse.error()));
    await expect(httpSend({ method: 'GET', path: '/down' })).rejects.toThrow(/^No connection to the server$/);
  });
});

describe('httpSend time limit', () => {
  // Read while the suite is being set up, before a test changes it, so afterEach restores the real
  // limit.
  const limit = httpTimeouts.requestMs;
  afterEach(() => {
    httpTimeouts.requestMs = limit;
  });

  it('gives up on a server that never answers, with an error that says so', async () => {
    // The message gives the limit in seconds: 50 / 1000 is 0.05.
    httpTimeouts.requestMs = 50;
    server.use(http.get(`${BASE}/silent`, () => delay('infinite')));
    await expect(httpSend({ method: 'GET', path: '/silent' })).rejects.toMatchObject({
      name: 'TimeoutError',
      message: 'The server did not answer in 0.05 seconds',
    });
  });

  it('gives up on an answer that stalls halfway through its body', async () => {
    httpTimeouts.requestMs = 200;
    // As a browser's fetch does, the request's signal ends a body still arriving.
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
      // The stream sends its first bytes and never closes, so fetch resolves and httpSend is left
      // waiting in its body reading. Only the abort ends that wait, and the aborted signal is what
      // turns the failure into a timeout instead of a lost connection.
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(new TextEncoder().encode('{"success":'));
          init.signal?.addEventListener('abort', () => controller.error(init.signal?.reason));
        },
      });
      return Promise.resolve(new Response(body, { headers: { 'Content-Type': 'application/json' } }));
    });
    try {
      await expect(httpSend({ method: 'GET', path: '/stalled' })).rejects.toMatchObject({
        name: 'TimeoutError',
        message: 'The server did not answer in 0.2 seconds',
      });
    } finally {
      // Runs even when the expectation fails, so later tests do not get the stalled fetch.
      vi.unstubAllGlobals();
    }
  });

  it('leaves an answer that comes in time alone', async () => {
    httpTimeouts.requestMs = 2000;
    server.use(
      http.get(`${BASE}/slow`, async () => {
        await delay(20);
        return HttpResponse.text('late but here');
      }),
    );
    expect((await httpSend({ method: 'GET', path: '/slow' })).text).toBe('late but here');
  });
});

describe('httpSend request key', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it.each<[string, string, string | null]>([
    ["the page's own origin", '', 'key-1'],
    ['a WMS on another origin, whose CORS check may not know the header', 'http://wms.test', null],
  ])('goes as Idempotency-Key to %s', async (_name, base, expected) => {
    vi.stubEnv('VITE_WMS_BASE_URL', base);
    // Three outcomes stay apart: a string is the header sent, null a request without it, and
    // undefined a handler that never ran.
    let seen: string | null | undefined;
    server.use(
      http.post(`${base || BASE}/write`, ({ request }) => {
        seen = request.headers.get('Idempotency-Key');
        return HttpResponse.json({ success: true });
      }),
    );
    await httpSend({ method: 'POST', path: '/write', form: [], requestKey: 'key-1' });
    expect(seen).toBe(expected);
  });
});
