/*
 * Runs login, logout and the session reads against a mocked server and checks both ends: the
 * request that went out and the exact text left in localStorage. A test registers an answer, calls
 * the service, then compares the recorded requests or the `stored()` snapshot. The failing logins
 * turn on one rule: keys are written only after the whole answer has passed its checks, and are
 * taken back if a write fails. Where an empty snapshot is expected, the test counts on
 * localStorage being empty at its start.
 */
import { describe, expect, it, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import { api, serveApi, server } from '../../test/msw';
import { guardConsoleAgainst } from '../../test/console_guard';
import { AuthService } from './auth_service';

/**
 * The `&`, `=`, space and `ö` need escaping in a form body; sent raw, the `&` alone would cut the
 * password into two fields.
 */
const PASSWORD = 'pa&ss=wörd SECRET-PW';
const TOKEN = 'TOK-SECRET-123';

// Whatever a test does, neither the password nor the token reaches the console.
guardConsoleAgainst('SECRET-PW', TOKEN);

/**
 * The returned array fills as requests arrive, so read it after the login call. msw tries the
 * handler added last first, so this answer wins over an earlier one for the same path.
 */
function answerLogin(response: () => Response) {
  const seen: Request[] = [];
  server.use(
    http.post(api('login'), ({ request }) => {
      // A request body can be read only once; the clone stays readable for the test.
      seen.push(request.clone());
      return response();
    }),
  );
  return seen;
}

const stored = () => Object.fromEntries(Object.entries({ ...localStorage }).sort());

describe('AuthService.login', () => {
  it('posts the form to /wms/admin/api/login?api=1, username then password', async () => {
    const seen = answerLogin(() => HttpResponse.json({ success: false }));
    await AuthService.login('demo', PASSWORD);
    expect(seen).toHaveLength(1);
    const url = new URL(seen[0].url);
    expect(seen[0].method).toBe('POST');
    expect(url.pathname + url.search).toBe('/wms/admin/api/login?api=1');
    expect(seen[0].headers.get('Content-Type')).toMatch(/^application\/x-www-form-urlencoded/);
    expect(seen[0].headers.has('Authorization')).toBe(false);
    const body = await seen[0].text();
    expect([...new URLSearchParams(body)]).toEqual([
      ['username', 'demo'],
      ['password', PASSWORD],
    ]);
  });

  it('stores the six keys with their types', async () => {
    answerLogin(() =>
      HttpResponse.json({
        success: true,
        token: TOKEN,
        message: 'ok',
        user: { username: 'demo', id: 7, email: null, role: 'admin' },
      }),
    );
    expect(await AuthService.login('demo', PASSWORD)).toBe(true);
    // These are raw stored strings, so they fix the JSON form too: the flag is a bare `true`, the
    // number 7 becomes the string `"7"` and the null email becomes `""`.
    expect(stored()).toEqual({
      'wms.session.email': '""',
      'wms.session.isLoggedIn': 'true',
      'wms.session.role': '"admin"',
      'wms.session.token': JSON.stringify(TOKEN),
      'wms.session.userid': '"7"',
      'wms.session.username': '"demo"',
    });
    expect(await AuthService.isLoggedIn()).toBe(true);
    expect(await AuthService.getUserData()).toEqual({
      username: 'demo',
      email: '',
      role: 'admin',
      token: TOKEN,
      userid: '7',
    });
  });

  it('stores an absent token as "" and other values in their text form', async () => {
    // The body is written by hand because `JSON.stringify` would turn 7.0 into 7. The expected
    // `'7.0'` shows that the decoder keeps the digits as sent.
    answerLogin(
      () =>
        new HttpResponse('{"success": true, "user": {"username": 12, "id": 7.0, "role": true}}', {
          headers: { 'Content-Type': 'application/json' },
        }),
    );
    expect(await AuthService.login('demo', PASSWORD)).toBe(true);
    expect(await AuthService.getUserData()).toEqual({
      username: '12',
      email: '',
      role: 'true',
      token: '',
      userid: '7.0',
    });
  });

  // Every row leaves login before its first write. The 401 fails on its status although its body
  // says success, `'true'` and 1 fail the strict `=== true`, and the array is not a JSON map.
  it.each<[string, () => Response]>([
    ['401', () => HttpResponse.json({ success: true, token: TOKEN, user: {} }, { status: 401 })],
    ['500', () => new HttpResponse('boom', { status: 500 })],
    ['"success": "true"', () => HttpResponse.json({ success: 'true', token: TOKEN, user: {} })],
    ['"success": 1', () => HttpResponse.json({ success: 1, token: TOKEN, user: {} })],
    [
      'a body that is not JSON',
      () => new HttpResponse(`<html>token=${TOKEN}`, { headers: { 'Content-Type': 'text/html' } }),
    ],
    ['a JSON array', () => HttpResponse.json([{ success: true }])],
    ['no connection', () => HttpResponse.error()],
  ])('gives false and leaves the store as it was on %s', async (_name, response) => {
    // An earlier session is seeded so that a wrong clean-up shows as well as a wrong write: the
    // undo step removes session keys and must not run when this login wrote nothing.
    localStorage.setItem('wms.session.username', '"earlier"');
    localStorage.setItem('unrelated', 'x');
    const before = stored();
    answerLogin(response);
    expect(await AuthService.login('demo', PASSWORD)).toBe(false);
    expect(stored()).toEqual(before);
  });

  it.each<[string, unknown]>([
    ['missing', undefined],
    ['null', null],
    ['a text', 'demo'],
    ['an array', [{ id: 7 }]],
  ])('leaves no half session when "user" is %s', async (_name, user) => {
    answerLogin(() => HttpResponse.json({ success: true, token: TOKEN, user }));
    expect(await AuthService.login('demo', PASSWORD)).toBe(false);
    expect(stored()).toEqual({});
    expect(AuthService.peekLoggedIn()).toBe(false);
  });

  it('undoes its writes when the store fails half way', async () => {
    answerLogin(() => HttpResponse.json({ success: true, token: TOKEN, user: { id: 7 } }));
    const realSet = Storage.prototype.setItem;
    let writes = 0;
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key: string, value: string) {
      // Login writes the flag, the token, then the username, so with one write per key the third
      // call fails with two keys already stored. Both must be gone afterwards.
      if (++writes === 3) throw new DOMException('full', 'QuotaExceededError');
      realSet.call(this, key, value);
    });
    expect(await AuthService.login('demo', PASSWORD)).toBe(false);
    expect(stored()).toEqual({});
  });
});

describe('AuthService session', () => {
  it('logout removes every key of the session store and nothing else', async () => {
    localStorage.setItem('wms.session.isLoggedIn', 'true');
    localStorage.setItem('wms.session.token', JSON.stringify(TOKEN));
    // This name is not among the service's own keys, so its removal shows that logout does not
    // work from that fixed list.
    localStorage.setItem('wms.session.extra', '"x"');
    localStorage.setItem('other.app', 'kept');
    await AuthService.logout();
    expect(stored()).toEqual({ 'other.app': 'kept' });
    expect(await AuthService.isLoggedIn()).toBe(false);
    expect(Object.entries(await AuthService.getUserData())).toEqual([
      ['username', null],
      ['email', null],
      ['role', null],
      ['token', null],
      ['userid', null],
    ]);
  });

  it('logout on an empty store completes, sending nothing', async () => {
    const seen = serveApi();
    await expect(AuthService.logout()).resolves.toBeUndefined();
    expect(seen).toEqual([]);
  });

  it('logout clears the device without waiting for the server, and ends the session there with its token', async () => {
    localStorage.setItem('wms.session.isLoggedIn', 'true');
    localStorage.setItem('wms.session.token', JSON.stringify(TOKEN));
    const seen: Request[] = [];
    let answer = () => undefined as void;
    server.use(
      http.post(api('logout'), async ({ request }) => {
        seen.push(request.clone());
        // The answer is held until the test calls `answer()`; a logout that awaited it would hang
        // until the test timed out. The push and this assignment run in one synchronous stretch,
        // so once `seen` has an entry, `answer` is the real resolver.
        await new Promise<void>((resolve) => (answer = resolve));
        return HttpResponse.json({ success: true });
      }),
    );
    await AuthService.logout();
    expect(stored()).toEqual({});
    // Logout does not await the request, so its arrival has to be polled for. The header then
    // proves that the token was read before the store was cleared.
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    expect(seen[0].headers.get('Authorization')).toBe(`Bearer ${TOKEN}`);
    answer();
  });

  it.each([
    ['has no logout (404)', () => HttpResponse.json({ success: false }, { status: 404 })],
    ['is down', () => HttpResponse.error()],
  ])('logout still ends the session on the device when the server %s', async (_name, respond) => {
    localStorage.setItem('wms.session.token', JSON.stringify(TOKEN));
    const seen = serveApi(respond);
    await AuthService.logout();
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    expect(stored()).toEqual({});
  });

  // Only the JSON boolean counts: `"true"` in quotes is a JSON string, and unreadable text gives
  // false instead of an error. The awaited and the immediate read must agree.
  it.each<[string | null, boolean]>([
    [null, false],
    ['true', true],
    ['false', false],
    ['"true"', false],
    ['not json', false],
  ])('isLoggedIn with %s stored gives %s', async (raw, expected) => {
    if (raw !== null) localStorage.setItem('wms.session.isLoggedIn', raw);
    expect(await AuthService.isLoggedIn()).toBe(expected);
    expect(AuthService.peekLoggedIn()).toBe(expected);
  });
});
