/*
 * Exercises the server's HTTP behaviour from the outside: client files, security headers,
 * refusals, the upstream proxy, storage faults and the script hashes of the built page. Each
 * describe block starts its own server through startServer, so limits, fake upstreams and written
 * files do not leak between blocks. Ordinary requests go through the app's inject, which needs no
 * socket; paths, timeouts and connection headers that a client library would alter go over real
 * sockets instead. The proxy block also runs a small upstream that records what it receives, and
 * its tests compare that record before and after a request.
 */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONTENT_SECURITY_POLICY, contentSecurityPolicy, StartupError } from '../src/app.js';
import { API, login, startServer, tokenFor, type TestServer } from './helpers.js';

/**
 * Writes a minimal client build into dir, creating it if needed. The last file goes one level
 * above dir on purpose: it is the bait for the path traversal tests, so dir needs a parent of its
 * own that nothing else shares.
 */
function writeDist(dir: string) {
  fs.mkdirSync(path.join(dir, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>WMS</title>');
  fs.writeFileSync(path.join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  fs.writeFileSync(path.join(dir, 'manifest.webmanifest'), '{"name":"WMS"}');
  fs.writeFileSync(path.join(dir, 'assets', 'index-abc123.js'), 'console.log(1)');
  fs.writeFileSync(path.join(dir, 'assets', 'zxing-def456.wasm'), Buffer.from([0, 97, 115, 109]));
  fs.writeFileSync(path.join(dir, '..', 'secret.txt'), 'outside the root');
}

/** Sends a raw request line, so that the path reaches the server unnormalised. */
function rawGet(port: number, target: string): Promise<string> {
  // Settles on the server's end of stream, which the Connection: close header in the request
  // brings about. Chunks are appended as text, which is enough for the ASCII fragments the callers
  // look for.
  return new Promise((resolve, reject) => {
    // Not half-closed: a proxied answer comes late, and the server closes after it.
    const sock = net.connect(port, '127.0.0.1', () =>
      sock.write(`GET ${target} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`),
    );
    let data = '';
    // A socket timeout merely emits an event after five idle seconds; destroying the socket with
    // an error is what turns it into a rejection through the error listener.
    sock.setTimeout(5000, () => sock.destroy(new Error('timeout')));
    sock.on('data', (d) => (data += d));
    sock.on('end', () => resolve(data));
    sock.on('error', reject);
  });
}

describe('client files', () => {
  let s: TestServer;
  let port: number;
  beforeAll(async () => {
    s = await startServer();
    // The build is written after the start because the server's directory is known only from the
    // returned object. The listing of script hashes is different: it is read during the start and
    // has to exist before it.
    writeDist(path.join(s.dir, 'dist'));
    // Port 0 lets the system pick a free port, read back on the next line. The inject calls would
    // work without listening, but rawGet needs a real port.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    port = (s.app.server.address() as { port: number }).port;
  });
  afterAll(() => s.close());
  const get = (url: string) => s.app.inject({ method: 'GET', url });

  // Names that stay the same between builds must be revalidated, or a browser would keep an old
  // page. The files under assets carry a hash in their name, so they may be kept for 365 × 86,400
  // = 31,536,000 seconds.
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json', 'no-cache'],
    ['/assets/index-abc123.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/assets/zxing-def456.wasm', 'application/wasm', 'public, max-age=31536000, immutable'],
  ])('serves %s as %s with %s', async (url, type, cache) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['cache-control']).toBe(cache);
  });

  it('answers index.html for app routes and 404 for missing files', async () => {
    // None of these paths names a file that writeDist made, yet they get the page, since the
    // client resolves them itself. A missing asset must stay a 404: HTML answered in place of a
    // script would fail in a confusing way.
    for (const url of ['/inward', '/inward/12/putaway?x=1', '/mis/daily']) {
      const res = await get(url);
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('<title>WMS</title>');
    }
    expect((await get('/assets/missing-000.js')).statusCode).toBe(404);
  });

  // The method matters as much as the path here: GET /inward answers the page and GET /sw.js a
  // file, while POST and DELETE on the same paths must be refused.
  it.each([
    ['a missing file', 'GET', '/assets/missing-000.js'],
    ['a missing file, asked for its head', 'HEAD', '/missing.png'],
    ['a dot file', 'GET', '/.env'],
    ['a POST outside the API', 'POST', '/inward'],
    ['a DELETE of a client file', 'DELETE', '/sw.js'],
  ] as const)('refuses %s in the envelope with the security headers, uncached', async (_name, method, url) => {
    const res = await s.app.inject({ method, url });
    expect(res.statusCode).toBe(404);
    expect(res.headers).toMatchObject({
      'content-security-policy': CONTENT_SECURITY_POLICY,
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'content-type': 'application/json; charset=utf-8',
      'cache-control': 'no-store',
    });
    // An answer to HEAD has no body, so there is no envelope to parse in that case.
    if (method !== 'HEAD') expect(res.json()).toEqual({ success: false, message: 'Not found' });
  });

  it('answers unknown API paths with the JSON envelope, not the app', async () => {
    // Like /inward, this path has no file extension, so it would receive index.html if the
    // fallback did not leave out the API prefix.
    const res = await get(`${API}/no_such_endpoint`);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ success: false, message: 'Unknown endpoint' });
  });

  // Several spellings of the way up to secret.txt: plain dots, encoded dots, encoded slashes and
  // an encoded backslash. A NUL byte and a dot file complete the list.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/%00index.html',
    '/.env',
  ])('refuses %s', async (target) => {
    // A client that parses the address first would shorten /../secret.txt to /secret.txt, and the
    // server would never see the dots.
    const res = await rawGet(port, target);
    // Either status is a valid refusal, depending on whether the address itself is rejected or
    // just finds no file. What counts is that the bait's text stays out and the JSON envelope is
    // used.
    expect(res).toMatch(/^HTTP\/1\.1 (400|404)/);
    expect(res).not.toContain('outside the root');
    expect(res).toContain('{"success":false,"message":');
  });

  // Each kind of answer sets its headers in its own code path: a handler, the token check, the
  // error handler, the not-found handler, the static files, the framework's refusals.
  const JSON_ANSWER = { 'cache-control': 'no-store', 'content-type': 'application/json; charset=utf-8' };
  // Columns are name, method, address, status, extra headers and an optional word that selects the
  // credentials or body to send. Rows with an empty object check the common headers alone, because
  // pages and files have their own caching and content types.
  it.each([
    ['a page', 'GET', '/', 200, {}],
    ['an app route', 'GET', '/inward', 200, {}],
    ['a client file', 'GET', '/assets/index-abc123.js', 200, {}],
    ['a missing client file', 'GET', '/assets/nope.js', 404, JSON_ANSWER],
    ['an API answer', 'GET', `${API}/fetch_grn_inward_location?id=1&code=A01-R01-L01`, 200, JSON_ANSWER, 'token'],
    ['an API head', 'HEAD', `${API}/fetch_grn_inward_location?id=1&code=A01-R01-L01`, 200, JSON_ANSWER, 'token'],
    ['a missing token', 'GET', `${API}/fetch_all_grn`, 401, JSON_ANSWER],
    ['a wrong token', 'GET', `${API}/fetch_all_grn`, 401, JSON_ANSWER, 'wrong'],
    ['a bad parameter', 'GET', `${API}/fetch_grn_inward_location?id=x&code=A`, 400, JSON_ANSWER, 'token'],
    ['a failed login', 'POST', `${API}/login`, 401, JSON_ANSWER, 'login'],
    ['a body too large', 'POST', `${API}/login`, 413, JSON_ANSWER, 'large'],
    ['an unknown endpoint', 'GET', `${API}/nope`, 404, JSON_ANSWER],
    ['an unknown method', 'OPTIONS', `${API}/fetch_all_grn`, 404, JSON_ANSWER],
    ['a malformed address', 'GET', '/%', 400, JSON_ANSWER],
  ] as const)('puts the security headers on %s', async (_name, method, url, status, extra, ask?: string) => {
    const headers: Record<string, string> = {};
    if (ask === 'token') headers.authorization = `Bearer ${await tokenFor(s.app)}`;
    if (ask === 'wrong') headers.authorization = 'Bearer nope';
    if (ask === 'login' || ask === 'large') headers['content-type'] = 'application/x-www-form-urlencoded';
    // The large body is 'x=' padded to 70,000 characters, enough for a 413 before any login is
    // tried. The login case is well formed and fails on its password, which gives 401.
    const payload =
      ask === 'login' ? 'username=demo&password=wrong' : ask === 'large' ? 'x='.padEnd(70_000, 'x') : undefined;
    const res = await s.app.inject({ method, url, headers, payload });
    expect(res.statusCode).toBe(status);
    expect(res.headers).toMatchObject({
      'content-security-policy': CONTENT_SECURITY_POLICY,
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
      'permissions-policy': 'camera=(self)',
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-resource-policy': 'same-origin',
      ...extra,
    });
    // Comparing with the imported constant would still pass if the constant itself lost this
    // directive, so its text is checked literally as well.
    expect(res.headers['content-security-policy']).toContain("base-uri 'none'");
  });

  it('allows scripts from its own origin and the decoder', () => {
    expect(CONTENT_SECURITY_POLICY).toContain("script-src 'self' 'wasm-unsafe-eval'");
  });

  it('refuses a malformed address in the envelope, without echoing it', async () => {
    // A lone percent sign and %zz are not valid escapes. One address lies outside the API and one
    // inside, and both must give the same fixed message; the exact comparison leaves no room for
    // the address in the body.
    for (const url of ['/%', `${API}/dashboard_summary%zz`]) {
      const res = await get(url);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ success: false, message: 'The request address is not valid' });
    }
  });
});

/** Writes raw bytes, then gives whatever comes back until the server closes the connection. */
function rawExchange(port: number, data: string): Promise<string> {
  // Unlike rawGet, this adds nothing to the data and waits for close, so a server that answers but
  // keeps the connection open fails by timeout. On a reset, error comes before close, so the
  // rejection wins and the later resolve has no effect.
  return new Promise((resolve, reject) => {
    const sock = net.connect(port, '127.0.0.1', () => sock.write(data));
    let text = '';
    sock.setTimeout(5000, () => sock.destroy(new Error('the server kept the connection open')));
    sock.on('data', (d) => (text += d));
    sock.on('close', () => resolve(text));
    sock.on('error', reject);
  });
}

describe('slow, oversized and garbled requests', () => {
  let s: TestServer;
  let port: number;
  beforeAll(async () => {
    // The short limits let the stalled requests be cut off well within the five seconds that
    // rawExchange waits. The limit of three connections serves the last test of this block.
    s = await startServer({ timeouts: { headersMs: 300, requestMs: 900 }, maxConnectionsPerAddress: 3 });
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    port = (s.app.server.address() as { port: number }).port;
  });
  afterAll(() => s.close());

  // None of these is a complete, valid request. The first never sends the blank line that ends the
  // headers, the second announces 100 bytes and sends 9, the third has a 20,000 character header,
  // and the last has no HTTP request line.
  it.each([
    ['headers that stop arriving', 'GET / HTTP/1.1\r\nHost: x\r\nX-Slow: 1', 408, 'The request did not arrive in time'],
    [
      'a body that stops arriving',
      `POST ${API}/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nusername=`,
      408,
      'The request did not arrive in time',
    ],
    [
      'oversized headers',
      `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      'The request headers are too large',
    ],
    ['a garbled request line', 'NOT HTTP AT ALL\r\n\r\n', 400, 'The request could not be read'],
  ])('answers %s in the envelope with the security headers, and closes', async (_name, data, status, message) => {
    const res = await rawExchange(port, data);
    // The first blank line separates headers from body. Parsing the rest directly as JSON works
    // because the body comes in one piece, without chunk framing.
    const [head, body] = res.split('\r\n\r\n');
    expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    // Header names may be written in any case on the wire, so both sides are lowered before
    // comparing.
    expect(head.toLowerCase()).toContain(`content-security-policy: ${CONTENT_SECURITY_POLICY.toLowerCase()}`);
    expect(head.toLowerCase()).toContain('x-content-type-options: nosniff');
    expect(head.toLowerCase()).toContain('content-type: application/json; charset=utf-8');
    expect(JSON.parse(body)).toEqual({ success: false, message });
  });

  it('holds only so many connections from one address', async () => {
    // Opens three idle connections, exactly the configured maximum, and waits until all are
    // established, so that the next one is the fourth.
    const held = await Promise.all(
      Array.from(
        { length: 3 },
        () =>
          new Promise<net.Socket>((resolve) => {
            const sock = net.connect(port, '127.0.0.1', () => resolve(sock));
          }),
      ),
    );
    try {
      // Closed unanswered, or reset.
      expect(await rawExchange(port, 'GET / HTTP/1.1\r\nHost: x\r\n\r\n').catch(() => '')).toBe('');
    } finally {
      // Releasing the sockets in finally keeps a failed expectation from leaving them open for the
      // closing of the server.
      for (const sock of held) sock.destroy();
    }
    // The server learns of the closed sockets a moment later; without this pause the next
    // connection could still be counted as the fourth. The 200 that follows shows that places are
    // given back.
    await new Promise((r) => setTimeout(r, 50));
    expect(await rawExchange(port, 'GET / HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n')).toMatch(
      /^HTTP\/1\.1 200/,
    );
  });
});

describe('without a built client', () => {
  it('says how to build it', async () => {
    // No writeDist here, so the server has no client to serve and must still start and answer.
    const s = await startServer();
    try {
      const res = await s.app.inject({ method: 'GET', url: '/' });
      expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
      expect(res.body).toContain('npm run build');
    } finally {
      await s.close();
    }
  });
});

describe('upstream proxy', () => {
  let upstream: http.Server;
  let upstreamUrl: string;
  let s: TestServer;
  // Holds the requests the upstream received, shared by the tests of this block. Tests read the
  // last entry or compare lengths, since earlier tests leave entries behind.
  const seen: { method?: string; url?: string; headers: http.IncomingHttpHeaders; body: string }[] = [];

  beforeAll(async () => {
    upstream = http.createServer((req, res) => {
      let body = '';
      req.on('data', (d) => (body += d));
      req.on('end', () => {
        // Recorded when the body is complete and before the answer is sent, so a test that has its
        // answer can rely on the entry being there.
        seen.push({ method: req.method, url: req.url, headers: req.headers, body });
        // The connection header names x-up-hop, which makes that header hop-by-hop although its
        // name is not a standard one. The framing and transport security headers are there to
        // conflict with the server's own.
        if (req.url?.startsWith('/base/wms/admin/api/hop')) {
          res.writeHead(200, {
            connection: 'keep-alive, x-up-hop',
            'keep-alive': 'timeout=5',
            'x-up-hop': 'secret',
            'x-frame-options': 'SAMEORIGIN',
            'strict-transport-security': 'max-age=5',
            'x-up-plain': 'kept',
            'content-type': 'application/json',
          });
          res.end('{}');
        } else if (req.url?.startsWith('/base/wms/admin/api/login')) {
          // The 201 status and the unusual charset make a proxied answer distinguishable from one
          // the server could have written itself.
          res.writeHead(201, { 'content-type': 'application/json; charset=iso-8859-1', 'x-upstream': 'yes' });
          res.end('{"success":true,"token":"up"}');
        } else {
          res.writeHead(404, { 'content-type': 'text/html' });
          res.end('<h1>nope</h1>');
        }
      });
    });
    await new Promise<void>((r) => upstream.listen(0, '127.0.0.1', r));
    // The base path shows that the proxy puts its configured prefix before the request's path:
    // /wms/admin/api/login arrives as /base/wms/admin/api/login.
    upstreamUrl = `http://127.0.0.1:${(upstream.address() as { port: number }).port}/base`;
    s = await startServer({ upstream: upstreamUrl });
    writeDist(path.join(s.dir, 'dist'));
    await s.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(async () => {
    // The upstream's close calls back only when its connections have ended, so the server that
    // connects to it goes first.
    await s.close();
    await new Promise((r) => upstream.close(r));
  });

  it('passes method, path, query, headers and body through, and the answer back', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: `${API}/login?api=1`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: 'Bearer abc' },
      payload: 'username=a%26b&password=p',
    });
    expect(res.statusCode).toBe(201);
    expect(res.headers['x-upstream']).toBe('yes');
    expect(res.headers['content-type']).toBe('application/json; charset=iso-8859-1');
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.body).toBe('{"success":true,"token":"up"}');
    const req = seen.at(-1)!;
    expect(req).toMatchObject({
      method: 'POST',
      url: '/base/wms/admin/api/login?api=1',
      body: 'username=a%26b&password=p',
    });
    expect(req.headers).toMatchObject({
      authorization: 'Bearer abc',
      'content-type': 'application/x-www-form-urlencoded',
    });
  });

  it('passes error statuses through unchanged and still serves the client', async () => {
    // No token is sent, and the answer is the upstream's 404 rather than a local 401: in proxy
    // mode the check of the token is left to the upstream.
    const res = await s.app.inject({ method: 'GET', url: `${API}/fetch_all_grn` });
    expect(res.statusCode).toBe(404);
    expect(res.body).toBe('<h1>nope</h1>');
    expect((await s.app.inject({ method: 'GET', url: '/inward' })).body).toContain('<title>WMS</title>');
  });

  // Dot segments, encoded slashes and backslashes, and double encoding such as %252e, which
  // becomes %2e after one decoding and a dot after two. Even /./login is refused, although it
  // would stay inside the API.
  it.each([
    `${API}/../../secret`,
    `${API}/%2e%2e/%2E%2E/secret`,
    `${API}/x/../../../../other`,
    `${API}/./login`,
    `${API}/%2e/login`,
    `${API}/x%2f..%2f..%2fother`,
    `${API}/x%2F..%2Fother`,
    `${API}/x%5c..%5cother`,
    `${API}/x\\..\\other`,
    `${API}/%252e%252e/other`,
    `${API}/x%252f..%252fother`,
    `${API}/login%00`,
  ])('keeps %s inside the upstream API', async (target) => {
    const before = seen.length;
    const res = await rawGet((s.app.server.address() as { port: number }).port, target);
    expect(res).toMatch(/^HTTP\/1\.1 400/);
    expect(res).toContain('"message":"The request address is not valid"');
    // An unchanged length proves that the refusal came before anything was recorded upstream.
    expect(seen.length).toBe(before);
  });

  /** A request over a real socket, so that connection headers reach the server as sent. */
  function send(method: string, target: string, headers: http.OutgoingHttpHeaders, body?: string | Buffer) {
    return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }>((resolve, reject) => {
      const port = (s.app.server.address() as { port: number }).port;
      // With agent set to false the request gets a connection of its own, so no pooled socket
      // affects the connection headers under test.
      const req = http.request({ host: '127.0.0.1', port, method, path: target, headers, agent: false }, (res) => {
        let text = '';
        res.on('data', (d) => (text += d));
        res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: text }));
      });
      req.setTimeout(5000, () => req.destroy(new Error('timeout')));
      req.on('error', reject);
      req.end(body);
    });
  }

  it('passes no hop-by-hop header either way, sets the forwarded address itself, and keeps its own headers', async () => {
    // The connection header declares x-client-hop as hop-by-hop, and the forwarding headers make
    // false claims about the client's address, host and scheme.
    const res = await send('GET', `${API}/hop`, {
      connection: 'keep-alive, x-client-hop',
      'x-client-hop': 'secret',
      'keep-alive': 'timeout=9',
      te: 'trailers',
      'proxy-authorization': 'Basic eDp5',
      'x-forwarded-for': '203.0.113.9',
      'x-forwarded-host': 'evil.example',
      'x-forwarded-proto': 'https',
      forwarded: 'for=203.0.113.9;proto=https;host=evil.example',
      'x-client-plain': 'kept',
    });
    const req = seen.at(-1)!;
    expect(req.url).toBe('/base/wms/admin/api/hop');
    for (const name of ['x-client-hop', 'keep-alive', 'te', 'proxy-authorization', 'x-forwarded-host', 'forwarded']) {
      expect(req.headers[name], name).toBeUndefined();
    }
    // The claimed address is replaced, not extended: the value is exactly the address of the
    // connecting socket.
    expect(req.headers['x-forwarded-for']).toBe('127.0.0.1');
    // The scheme the client used to reach this server, not the one it claims.
    expect(req.headers['x-forwarded-proto']).toBe('http');
    // Only headers the proxy chose pass.
    expect(req.headers['x-client-plain']).toBeUndefined();

    expect(res.status).toBe(200);
    expect(res.headers['x-up-hop']).toBeUndefined();
    // Node may add a keep-alive header of its own on this connection, so the test excludes the
    // upstream's value instead of demanding that the header is absent.
    expect(res.headers['keep-alive']).not.toBe('timeout=5');
    expect(res.headers['x-up-plain']).toBe('kept');
    expect(res.headers['x-frame-options']).toBe('DENY');
    // Plain HTTP here: an upstream's HSTS would pin a host this server does not serve over HTTPS.
    expect(res.headers['strict-transport-security']).toBeUndefined();
  });

  // In proxy mode OPTIONS gets 405 with the list of allowed methods, whereas the server without an
  // upstream answers 404 to it.
  it.each(['PUT', 'DELETE', 'PATCH', 'OPTIONS'])('refuses %s without forwarding it', async (method) => {
    const before = seen.length;
    const res = await send(method, `${API}/login`, { 'content-type': 'application/json', 'content-length': 2 }, '{}');
    expect(res.status).toBe(405);
    expect(res.headers.allow).toBe('GET, HEAD, POST');
    expect(JSON.parse(res.body)).toEqual({ success: false, message: 'Method not allowed' });
    expect(seen.length).toBe(before);
  });

  it.each([
    ['with a length', { 'content-type': 'application/x-www-form-urlencoded' }],
    ['chunked', { 'content-type': 'application/x-www-form-urlencoded', 'transfer-encoding': 'chunked' }],
  ])('refuses a body over the limit %s, and forwards one within it whole', async (_name, headers) => {
    const before = seen.length;
    const big = await send('POST', `${API}/login`, headers, Buffer.alloc(65 * 1024, 'a'));
    expect(big.status).toBe(413);
    expect(JSON.parse(big.body)).toEqual({ success: false, message: 'The request body is too large' });
    expect(seen.length).toBe(before);
    const small = 'username=' + 'b'.repeat(60 * 1024);
    expect((await send('POST', `${API}/login`, headers, small)).status).toBe(201);
    expect(seen.at(-1)!.body).toBe(small);
  });

  it('answers 502 in the envelope when the upstream is down', async () => {
    // Uses a second server pointed at a port where no listener is expected, because stopping the
    // shared upstream would disturb the rest of the block.
    const down = await startServer({ upstream: 'http://127.0.0.1:1' });
    try {
      const res = await down.app.inject({ method: 'GET', url: `${API}/dashboard_summary` });
      expect(res.statusCode).toBe(502);
      expect(res.json()).toEqual({ success: false, message: 'Upstream server unreachable' });
    } finally {
      await down.close();
    }
  });
});

describe('storage faults', () => {
  it('answer a write the database refuses plainly, and log it with the request id, secrets left out', async () => {
    const lines: string[] = [];
    const s = await startServer({ logStream: { write: (line) => lines.push(line) } });
    try {
      // The token has to be fetched before writes are blocked, since a login writes to the
      // database too, as the refused login below shows.
      const token = await tokenFor(s.app);
      // With query_only on, SQLite refuses writes on this connection but still reads, which
      // imitates a storage fault without damaging the file.
      s.app.db!.pragma('query_only = ON');
      const confirm = await s.app.inject({
        method: 'POST',
        url: `${API}/confirm_putaway`,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        payload: { item_id: 3, location: 'A01-R01-L01', remarks: '' },
      });
      const refusedLogin = await login(s.app);
      for (const res of [confirm, refusedLogin]) {
        expect(res.statusCode).toBe(503);
        expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
        expect(res.json()).toEqual({
          success: false,
          message: 'The server could not store the change. Please try again later.',
        });
      }
      // Every log line is one JSON object. The exact two-element list also shows that neither
      // fault was logged twice.
      const errors = lines.map((l) => JSON.parse(l)).filter((entry) => entry.level === 'error');
      expect(errors).toEqual([
        expect.objectContaining({ reqId: expect.anything(), msg: 'storage fault', url: `${API}/confirm_putaway` }),
        expect.objectContaining({ reqId: expect.anything(), msg: 'storage fault', url: `${API}/login` }),
      ]);
      expect(errors[0].err.code).toBe('SQLITE_READONLY');
      expect(errors[0].reqId).not.toBe(errors[1].reqId);
      // All lines are searched, not just the errors, so a token or password in an ordinary request
      // entry fails the test as well.
      expect(lines.join('\n')).not.toContain(token);
      expect(lines.join('\n')).not.toContain('demo1234');
      s.app.db!.pragma('query_only = OFF');
      const carton = s.app.db!.prepare('SELECT is_confirmed FROM cartons WHERE id = 3').get() as {
        is_confirmed: number;
      };
      // The answer said that nothing was stored, and the carton must bear that out.
      expect(carton.is_confirmed).toBe(0);
    } finally {
      await s.close();
    }
  });
});

describe('inline scripts of the built page', () => {
  // Has the shape of a real hash source but belongs to no script: 10 × 4 + 4 = 44 characters, the
  // base64 length of a 32-byte SHA-256 digest, inside the quotes the policy needs.
  const hash = `'sha256-${'A1+/'.repeat(10)}abc='`;
  const distWith = (hashes: string) => {
    // The extra dist level gives writeDist's bait file a temporary directory of its own instead of
    // the system's shared one.
    const dist = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'wms-dist-')), 'dist');
    writeDist(dist);
    fs.mkdirSync(path.join(dist, '.vite'));
    // Written as given, not serialised here, so that callers can supply text that is not JSON.
    fs.writeFileSync(path.join(dist, '.vite', 'script-hashes.json'), hashes);
    return dist;
  };

  it('are allowed by the hashes the build listed, on the page and not on API answers', async () => {
    const s = await startServer({ distDir: distWith(JSON.stringify([hash])) });
    try {
      const page = await s.app.inject({ method: 'GET', url: '/' });
      expect(page.headers['content-security-policy']).toBe(contentSecurityPolicy([hash]));
      // The semicolon after the hash shows that it ends the script-src directive and nothing
      // follows it there.
      expect(page.headers['content-security-policy']).toContain(`script-src 'self' 'wasm-unsafe-eval' ${hash};`);
      const api = await s.app.inject({ method: 'GET', url: `${API}/dashboard_summary` });
      expect(api.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
      // The listing itself is not served.
      expect((await s.app.inject({ method: 'GET', url: '/.vite/script-hashes.json' })).statusCode).toBe(404);
    } finally {
      await s.close();
    }
  });

  // The entries end up in a response header, so their form matters: a semicolon would end the
  // directive and start another, and a keyword could loosen the policy. The start fails as a
  // whole; a bad entry is not skipped.
  it.each([
    ['not JSON', 'sha256-x'],
    ['a keyword, not a hash', `["'unsafe-inline'"]`],
    ['a hash with a directive after it', JSON.stringify([`${hash}; script-src *`])],
    ['not a list', JSON.stringify({ hash })],
  ])('stop the start when the listing is %s', async (_name, text) => {
    await expect(startServer({ distDir: distWith(text) })).rejects.toThrow(StartupError);
  });
});
