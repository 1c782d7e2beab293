import Database from 'better-sqlite3';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_LOGIN_LIMITS, LoginLimiter } from '../src/auth.js';
import { maxSessionsPerUser } from '../src/settings.js';
import { API, form, login, startServer, type TestServer } from './helpers.js';

describe('login', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(() => s.close());

  it('accepts the demo user with a form body, charset or not', async () => {
    for (const type of ['application/x-www-form-urlencoded', 'application/x-www-form-urlencoded; charset=utf-8']) {
      const res = await s.app.inject({
        method: 'POST',
        url: `${API}/login?api=1`,
        headers: { 'content-type': type },
        payload: form({ username: 'demo', password: 'demo1234' }),
      });
      expect(res.statusCode).toBe(200);
      const body = res.json();
      expect(body).toEqual({
        success: true,
        token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
        user: { id: 1, username: 'demo', email: 'demo@example.com', role: 'admin' },
        message: 'Login successful',
      });
      // The bearer token is the only credential; the one cookie only marks the device as known
      // (see the device tests), is kept from scripts and other sites, and is sent to the login alone.
      expect(res.headers['set-cookie']).toMatch(
        /^wms_device_[0-9a-f]{16}=[\w-]{22}\.\d+\.[\w-]{43}; Path=\/wms\/admin\/api\/login; Max-Age=\d+; HttpOnly; SameSite=Strict$/,
      );
      expect(res.headers['set-cookie']).not.toContain(body.token);
    }
  });

  it('keeps only a hash of the token and of the password', async () => {
    const { token } = (await login(s.app)).json();
    const rows = s.app.db!.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[];
    expect(rows.some((r) => r.token_hash === token)).toBe(false);
    expect(rows.every((r) => /^[0-9a-f]{64}$/.test(r.token_hash))).toBe(true);
    const hash = (
      s.app.db!.prepare("SELECT password_hash FROM users WHERE username = 'demo'").get() as { password_hash: string }
    ).password_hash;
    expect(hash).toMatch(/^scrypt\$/);
    expect(hash).not.toContain('demo1234');
  });

  it.each([
    ['wrong password', 'demo', 'nope'],
    ['unknown user', 'nobody', 'demo1234'],
    ['account without a password', 'operator', ''],
  ])('refuses a %s', async (_name, username, password) => {
    const res = await login(s.app, username, password || 'x', '10.0.0.9');
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ success: false, message: 'Invalid username or password' });
    expect(res.headers['set-cookie']).toBeUndefined();
  });

  it.each([
    ['a JSON body', 'application/json', JSON.stringify({ username: 'demo', password: 'demo1234' }), 400],
    ['a missing password', 'application/x-www-form-urlencoded', 'username=demo', 400],
    ['a text body', 'text/plain', 'username=demo&password=demo1234', 400],
    ['an unknown content type', 'application/xml', '<x/>', 415],
  ])('answers %s with the error envelope', async (_name, type, payload, status) => {
    const res = await s.app.inject({
      method: 'POST',
      url: `${API}/login?api=1`,
      headers: { 'content-type': type },
      payload,
    });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    const body = res.json();
    expect(body.success).toBe(false);
    expect(typeof body.message).toBe('string');
    expect(res.body).not.toMatch(/at .*\.ts|stack/i);
  });
});

describe('failed login limit', () => {
  it('blocks a user name on one address after 10 failures, even with the right password, and a success resets it', async () => {
    const s = await startServer();
    try {
      for (let i = 0; i < 9; i++) expect((await login(s.app, 'demo', 'wrong')).statusCode).toBe(401);
      expect((await login(s.app)).statusCode).toBe(200); // resets the user's count
      for (let i = 0; i < 10; i++) expect((await login(s.app, 'demo', 'wrong')).statusCode).toBe(401);
      const blocked = await login(s.app);
      expect(blocked.statusCode).toBe(429);
      expect(blocked.json()).toEqual({
        success: false,
        message: expect.stringMatching(/^Too many failed login attempts/),
      });
      expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);
    } finally {
      await s.close();
    }
  });

  it('blocks an address that tries many user names, and lifts the block after the window', async () => {
    let now = Date.now();
    const s = await startServer({ clock: () => now, loginLimits: { perAddress: 5 } });
    try {
      for (let i = 0; i < 5; i++) await login(s.app, `user${i}`, 'x', '10.1.1.1');
      expect((await login(s.app, 'demo', 'demo1234', '10.1.1.1')).statusCode).toBe(429);
      expect((await login(s.app, 'demo', 'demo1234', '10.1.1.2')).statusCode).toBe(200);
      now += 16 * 60_000;
      expect((await login(s.app, 'demo', 'demo1234', '10.1.1.1')).statusCode).toBe(200);
    } finally {
      await s.close();
    }
  });

  it('only slows a user name that strangers fail from many addresses: its owner still logs in', async () => {
    const s = await startServer({ loginLimits: { delayBaseMs: 1, delayCapMs: 4 } });
    try {
      for (const ip of ['10.6.6.1', '10.6.6.2', '10.6.6.3']) {
        for (let i = 0; i < 10; i++) expect((await login(s.app, 'DEMO', 'guess', ip)).statusCode).toBe(401);
      }
      const stranger = await login(s.app, 'demo', 'demo1234', '10.6.6.2');
      expect(stranger.statusCode).toBe(429);
      expect(Number(stranger.headers['retry-after'])).toBeGreaterThan(0);
      expect((await login(s.app, 'demo', 'demo1234', '10.0.0.5')).statusCode).toBe(200);
    } finally {
      await s.close();
    }
  });

  it('counts attempts sent all at once before any of them has failed', async () => {
    const s = await startServer({ loginLimits: { perUser: 4 } });
    try {
      const answers = await Promise.all(Array.from({ length: 12 }, () => login(s.app, 'demo', 'wrong', '10.7.7.7')));
      const statuses = answers.map((r) => r.statusCode).sort();
      expect(statuses).toEqual([...Array(4).fill(401), ...Array(8).fill(429)]);
    } finally {
      await s.close();
    }
  });
});

describe('known devices', () => {
  const cookieOf = (res: { headers: Record<string, unknown> }) => String(res.headers['set-cookie']).split(';')[0];
  const loginWith = (s: TestServer, cookie: string, ip: string, password = 'demo1234', username = 'demo') =>
    s.app.inject({
      method: 'POST',
      url: `${API}/login?api=1`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
      payload: form({ username, password }),
      remoteAddress: ip,
    });

  it('are not locked out by strangers behind the same address or failing the same name', async () => {
    const s = await startServer({ loginLimits: { perAddress: 5, perName: 8, delayBaseMs: 1, delayCapMs: 2 } });
    try {
      const nat = '10.20.0.1';
      const device = cookieOf(await login(s.app, 'demo', 'demo1234', nat));
      for (let i = 0; i < 5; i++) await login(s.app, `someone${i}`, 'x', nat);
      // The address is locked for new devices, a known one still logs in.
      expect((await login(s.app, 'demo', 'demo1234', nat)).statusCode).toBe(429);
      expect((await loginWith(s, device, nat)).statusCode).toBe(200);
      for (let i = 0; i < 8; i++) await login(s.app, 'demo', 'guess', `10.21.0.${i}`);
      // The name is locked on every new address.
      expect((await login(s.app, 'demo', 'demo1234', '10.22.0.1')).statusCode).toBe(429);
      expect((await loginWith(s, device, '10.22.0.2')).statusCode).toBe(200);
    } finally {
      await s.close();
    }
  });

  it.each([
    ['a forged signature', (c: string) => c.slice(0, -2) + (c.endsWith('AA') ? 'BB' : 'AA'), 0],
    ["another device's id under this one's signature", (c: string) => c.replace(/=[\w-]{4}/, '=ABCD'), 0],
    ['a cookie past its age', (c: string) => c, 91 * 24 * 3600_000],
    ['no cookie', () => '', 0],
  ])('are not made by %s', async (_name, change, later) => {
    let now = Date.now();
    const s = await startServer({ clock: () => now, loginLimits: { perAddress: 2 } });
    try {
      const own = cookieOf(await login(s.app, 'demo', 'demo1234', '10.23.0.1'));
      now += later;
      for (let i = 0; i < 2; i++) await login(s.app, `x${i}`, 'x', '10.23.0.1');
      expect((await loginWith(s, change(own), '10.23.0.1')).statusCode).toBe(429);
      if (later === 0) expect((await loginWith(s, own, '10.23.0.1')).statusCode).toBe(200);
    } finally {
      await s.close();
    }
  });

  it('have a failure limit of their own', async () => {
    const s = await startServer({ loginLimits: { perUser: 3 } });
    try {
      const device = cookieOf(await login(s.app, 'demo', 'demo1234', '10.24.0.1'));
      for (let i = 0; i < 3; i++) expect((await loginWith(s, device, '10.24.0.1', 'wrong')).statusCode).toBe(401);
      expect((await loginWith(s, device, '10.24.0.1')).statusCode).toBe(429);
    } finally {
      await s.close();
    }
  });
});

describe('logins under load', () => {
  it('a burst of right logins from one address is never refused', async () => {
    const s = await startServer();
    try {
      const answers = await Promise.all(
        Array.from({ length: 15 }, () => login(s.app, 'demo', 'demo1234', '10.30.0.1')),
      );
      expect(answers.map((r) => r.statusCode)).toEqual(Array(15).fill(200));
    } finally {
      await s.close();
    }
  });

  it("a flood of wrong passwords holds the known owner's login behind no more than the hashes already running", async () => {
    const s = await startServer({ loginLimits: { delayBaseMs: 1, delayCapMs: 2 } });
    try {
      const device = String((await login(s.app, 'demo', 'demo1234', '10.31.0.1')).headers['set-cookie']).split(';')[0];
      let checked = 0;
      let full = () => undefined as void;
      const waitingRoomFull = new Promise<void>((resolve) => (full = resolve));
      const flood = Array.from({ length: 40 }, (_, i) =>
        login(s.app, 'demo', 'wrong', `10.32.${i % 20}.1`).then((r) => {
          if (r.statusCode === 401) checked++;
          if (r.statusCode === 503) full();
          return r.statusCode;
        }),
      );
      // The first 503 says every one of the flood is hashing or waiting for its turn.
      await waitingRoomFull;
      const atSend = checked;
      const owner = await s.app.inject({
        method: 'POST',
        url: `${API}/login?api=1`,
        headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: device },
        payload: form({ username: 'demo', password: 'demo1234' }),
        remoteAddress: '10.31.0.1',
      });
      expect(owner.statusCode).toBe(200);
      // Two hash at once: the owner's waited for one of them, then went ahead of all that waited.
      expect(checked - atSend).toBeLessThanOrEqual(3);
      const statuses = await Promise.all(flood);
      // The flood beyond the waiting room is turned away at once, not queued without end.
      expect(statuses.filter((st) => st === 503).length).toBeGreaterThan(0);
      expect(statuses.every((st) => [401, 429, 503].includes(st))).toBe(true);
    } finally {
      await s.close();
    }
  });
});

describe('login delay of a user name', () => {
  it('grows with each failure from any address, up to its cap, and ends with a success', () => {
    const limiter = new LoginLimiter(
      { ...DEFAULT_LOGIN_LIMITS, slowAfter: 3, delayBaseMs: 100, delayCapMs: 500 },
      () => 1_000_000,
    );
    const attempt = (ip: string, outcome: 'failed' | 'succeeded') => {
      const delay = limiter.begin('demo', ip);
      limiter.end('demo', ip, null, outcome);
      return delay;
    };
    const delays = Array.from({ length: 8 }, (_, i) => attempt(`10.8.0.${i}`, 'failed'));
    expect(delays).toEqual([0, 0, 0, 100, 200, 400, 500, 500]);
    attempt('10.8.0.9', 'succeeded');
    expect(limiter.begin('Demo', '10.8.0.10')).toBe(0);
  });
});

describe('token', () => {
  let now = Date.now();
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer({ clock: () => now, sessionTtlMs: 60_000 });
  });
  afterAll(() => s.close());

  const unauthorized = { success: false, message: 'Unauthorized' };

  it.each([
    ['no header', {}],
    ['an unknown token', { authorization: 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' }],
    ['an empty bearer', { authorization: 'Bearer ' }],
    ['another scheme', { authorization: 'Basic ZGVtbzpkZW1vMTIzNA==' }],
  ])('is required: %s gives 401', async (_name, headers) => {
    for (const url of [`${API}/fetch_all_grn`, `${API}/dashboard_summary`, `${API}/fetch_putaway_details?id=1`]) {
      const res = await s.app.inject({ method: 'GET', url, headers });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual(unauthorized);
    }
  });

  it('expires', async () => {
    const { token } = (await login(s.app)).json();
    const ask = () =>
      s.app.inject({ method: 'GET', url: `${API}/fetch_all_grn`, headers: { authorization: `Bearer ${token}` } });
    expect((await ask()).statusCode).toBe(200);
    now += 61_000;
    expect((await ask()).json()).toEqual(unauthorized);
  });

  it('is never taken from a cookie', async () => {
    const { token } = (await login(s.app)).json();
    const res = await s.app.inject({
      method: 'POST',
      url: `${API}/confirm_putaway`,
      headers: { cookie: `wms_session=${token}`, 'content-type': 'application/json' },
      payload: { item_id: 3, location: 'A01-R01-L01', remarks: '' },
    });
    expect(res.statusCode).toBe(401);
    const carton = s.app.db!.prepare('SELECT is_confirmed FROM cartons WHERE id = 3').get() as { is_confirmed: number };
    expect(carton.is_confirmed).toBe(0);
  });
});

describe('sessions', () => {
  const ask = (s: TestServer, token: string) =>
    s.app.inject({ method: 'GET', url: `${API}/dashboard_summary`, headers: { authorization: `Bearer ${token}` } });
  const count = (s: TestServer) => (s.app.db!.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n;

  it.each([
    [undefined, 20],
    ['1000', 1000],
    ['0', 'error'],
    ['1.5', 'error'],
    ['many', 'error'],
  ])('per user are bounded by WMS_MAX_SESSIONS_PER_USER=%s: %s', (text, expected) => {
    const read = () => maxSessionsPerUser(text === undefined ? {} : { WMS_MAX_SESSIONS_PER_USER: text });
    if (expected === 'error') expect(read).toThrow(/WMS_MAX_SESSIONS_PER_USER must be a whole number/);
    else expect(read()).toBe(expected);
  });

  it('are bounded per user, the oldest ending first, and pruned once expired', async () => {
    let now = Date.now();
    const s = await startServer({ clock: () => now, sessionTtlMs: 60_000, maxSessionsPerUser: 3 });
    try {
      const tokens: string[] = [];
      for (let i = 0; i < 5; i++) {
        tokens.push((await login(s.app)).json().token);
        now += 1;
      }
      expect(await Promise.all(tokens.map(async (t) => (await ask(s, t)).statusCode))).toEqual([
        401, 401, 200, 200, 200,
      ]);
      expect(count(s)).toBe(3);
      now += 61_000;
      await login(s.app);
      expect(count(s)).toBe(1);
    } finally {
      await s.close();
    }
  });

  it("end at a logout, on the server too, leaving the user's other sessions", async () => {
    const s = await startServer();
    try {
      const [kept, ended] = [(await login(s.app)).json().token, (await login(s.app)).json().token];
      const logout = (token: string) =>
        s.app.inject({ method: 'POST', url: `${API}/logout`, headers: { authorization: `Bearer ${token}` } });
      const out = await logout(ended);
      expect([out.statusCode, out.json()]).toEqual([200, { success: true, message: 'Logged out' }]);
      expect((await ask(s, ended)).statusCode).toBe(401);
      expect((await logout(ended)).statusCode).toBe(401);
      expect((await ask(s, kept)).statusCode).toBe(200);
      expect(count(s)).toBe(1);
    } finally {
      await s.close();
    }
  });

  it('end after the idle time, each use moving the end on, and at the absolute limit whatever the use', async () => {
    let now = Date.now();
    const minutes = (n: number) => n * 60_000;
    const s = await startServer({ clock: () => now, sessionIdleMs: minutes(10), sessionTtlMs: minutes(45) });
    try {
      const used = (await login(s.app)).json().token;
      const idle = (await login(s.app)).json().token;
      const status = async (token: string) => (await ask(s, token)).statusCode;
      for (let t = 9; t <= 36; t += 9) {
        now += minutes(9);
        expect([t, await status(used)]).toEqual([t, 200]);
        if (t === 9) expect(await status(idle)).toBe(200);
      }
      // 36 minutes in: the idle one was last used at 9.
      expect(await status(idle)).toBe(401);
      now += minutes(9);
      expect(await status(used)).toBe(401);
    } finally {
      await s.close();
    }
  });

  it('leave no read open after any answer, so the next request sees what another connection wrote', async () => {
    const s = await startServer();
    const other = new Database(path.join(s.dir, 'wms.sqlite'));
    try {
      const token = (await login(s.app)).json().token;
      const auth = { authorization: `Bearer ${token}` };
      for (const [url, headers, status] of [
        [`${API}/fetch_grn_inward_location?id=1&code=A01-R01-L01`, auth, 200],
        [`${API}/fetch_grn_inward_location?id=999999&code=A01-R01-L01`, auth, 404],
        [`${API}/fetch_grn_inward_location?id=x&code=A01-R01-L01`, auth, 400],
        [`${API}/fetch_grn_inward_location?id=1&code=A01-R01-L01`, {}, 401],
      ] as const) {
        const res = await s.app.inject({ method: 'GET', url, headers });
        expect(res.statusCode).toBe(status);
        expect(s.app.db!.inTransaction).toBe(false);
      }
      other.prepare("UPDATE locations SET location_name = 'Moved' WHERE location_code = 'A01-R01-L01'").run();
      const res = await s.app.inject({
        method: 'GET',
        url: `${API}/fetch_grn_inward_location?id=1&code=A01-R01-L01`,
        headers: auth,
      });
      expect(res.json().data.location.location_name).toBe('Moved');
    } finally {
      other.close();
      await s.close();
    }
  });

  it('see at once what another connection changed: a deactivated user, a deleted session', async () => {
    const s = await startServer();
    const other = new Database(path.join(s.dir, 'wms.sqlite'));
    try {
      const token = (await login(s.app)).json().token;
      expect((await ask(s, token)).statusCode).toBe(200);
      other.prepare("UPDATE users SET is_active = 0 WHERE username = 'demo'").run();
      expect((await ask(s, token)).statusCode).toBe(401);
      other.prepare("UPDATE users SET is_active = 1 WHERE username = 'demo'").run();
      expect((await ask(s, token)).statusCode).toBe(200);
      other.prepare('DELETE FROM sessions').run();
      expect((await ask(s, token)).statusCode).toBe(401);
    } finally {
      other.close();
      await s.close();
    }
  });
});
