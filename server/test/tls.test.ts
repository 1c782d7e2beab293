/*
 * Talks to a listening server over real TLS connections, with HTTP/2, HTTP/1.1 and raw bytes, and
 * checks the answers, the HSTS header and what happens to requests that stall. A second group puts
 * the server in front of a small upstream that records what reaches it, to check which headers
 * pass in each direction. Small client helpers open one connection per call and trust the test
 * certificate through `ca`. The groups that need a certificate are skipped when openssl is
 * missing; the plain HTTP test runs regardless.
 */
import fs from 'node:fs';
import http from 'node:http';
import http2 from 'node:http2';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import tls from 'node:tls';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hasOpenssl, makeTestCertificate, type TestCertificate } from '../../scripts/test_certificate.js';
import { precompressDir } from '../../scripts/precompress.js';
import { API, form, startServer, type TestServer } from './helpers.js';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

// Headers HTTP/2 forbids: an answer carrying one is a protocol error for the client.
const CONNECTION_SPECIFIC = ['connection', 'keep-alive', 'proxy-connection', 'transfer-encoding', 'upgrade'];
const HSTS = 'max-age=31536000';

/** One request over HTTP/2 (ALPN h2), on a session of its own. */
function overH2(
  port: number,
  ca: string,
  headers: http2.OutgoingHttpHeaders,
  body?: string,
  { endBody = true } = {},
): Promise<Answer & { alpn: string | false | undefined; timedOut: boolean }> {
  return new Promise((resolve, reject) => {
    // Certificate checks stay on: the test certificate itself is passed as the trusted root.
    const session = http2.connect(`https://127.0.0.1:${port}`, { ca });
    session.on('error', reject);
    // Without a body the stream's sending side ends with the headers; otherwise it stays open for
    // the write below.
    const req = session.request(headers, { endStream: body === undefined });
    // Stays 0 if the stream closes before any response headers arrive.
    let status = 0;
    let answer: Answer['headers'] = {};
    let text = '';
    let timedOut = false;
    // Marks that this client gave up after 5 seconds without activity, so a caller can tell it
    // from a reset sent by the server.
    req.setTimeout(5_000, () => {
      timedOut = true;
      req.close(http2.constants.NGHTTP2_CANCEL);
    });
    req.on('response', (h) => {
      status = Number(h[':status']);
      answer = h;
    });
    req.setEncoding('utf8');
    req.on('data', (d) => (text += d));
    // 'close' comes after a full answer and after a reset alike, so the promise resolves in both
    // cases. The session is closed here because an open one would keep the connection to the
    // server alive.
    req.on('close', () => {
      const alpn = session.alpnProtocol;
      session.close();
      resolve({ status, headers: answer, body: text, alpn, timedOut });
    });
    // A reset stream may emit an error before it closes. Without a listener Node would throw it;
    // the result is reported by 'close' instead.
    req.on('error', () => {});
    if (body !== undefined) {
      // Without `end` the server keeps waiting for the rest of the body, which is how a stalled
      // upload is made.
      if (endBody) req.end(body);
      else req.write(body);
    }
  });
}

/** One request over HTTP/1.1 inside TLS (no ALPN, as an older client). */
function overH1(port: number, ca: string, options: https.RequestOptions, body?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // `agent: false` gives the request a connection of its own, so none is reused from or kept for
    // another test.
    const req = https.request({ host: '127.0.0.1', port, ca, agent: false, ...options }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (d) => (text += d));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: text }));
    });
    // The timeout event alone does not stop a request; destroying it with an error makes the
    // promise reject.
    req.setTimeout(5_000, () => req.destroy(new Error('timeout')));
    req.on('error', reject);
    req.end(body);
  });
}

/** Sends raw bytes inside TLS and gives all that came back before the server closed. */
function rawOverTls(port: number, ca: string, data: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // The data is written only once the handshake is done. Offering just http/1.1 keeps the server
    // from choosing HTTP/2 for these bytes.
    const sock = tls.connect({ host: '127.0.0.1', port, ca, ALPNProtocols: ['http/1.1'] }, () => sock.write(data));
    let text = '';
    sock.setTimeout(5_000, () => sock.destroy(new Error('timeout')));
    sock.on('data', (d) => (text += d));
    // Resolves when the server ends its side, so the text holds the whole answer.
    sock.on('end', () => resolve(text));
    sock.on('error', reject);
  });
}

const login = form({ username: 'demo', password: 'demo1234' });

describe.skipIf(!hasOpenssl())('over HTTPS', () => {
  let certDir: string;
  let cert: TestCertificate;
  let s: TestServer;
  let port: number;
  beforeAll(async () => {
    certDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wms-tls-'));
    cert = makeTestCertificate(certDir, ['localhost']);
    // Short limits let the stalled requests below run out on the server in about a second, well
    // before the clients' own 5 seconds.
    s = await startServer({ tls: { cert: cert.cert, key: cert.key }, timeouts: { headersMs: 300, requestMs: 900 } });
    const dist = path.join(s.dir, 'dist');
    fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>WMS</title>');
    // 400 times the same 5 characters makes 2000 that compress very well.
    fs.writeFileSync(path.join(dist, 'assets', 'index-abc.js'), `export const a = ${'"x", '.repeat(400)}1;\n`);
    // Runs after both files are written, since it compresses what the folder holds at that moment.
    await precompressDir(dist);
    // A real port is needed: `inject` would skip TLS and the choice of protocol.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    port = (s.app.server.address() as { port: number }).port;
  });
  afterAll(async () => {
    await s.close();
    fs.rmSync(certDir, { recursive: true, force: true });
  });

  // Requests as HTTP/2 pseudo-headers. Node fills in GET where no method is given.
  const h2 = {
    page: { ':path': '/inward' },
    asset: { ':path': '/assets/index-abc.js', 'accept-encoding': 'br' },
    login: { ':path': `${API}/login?api=1`, ':method': 'POST', 'content-type': 'application/x-www-form-urlencoded' },
  };

  it.each([
    ['the app page', h2.page, undefined, 'text/html; charset=utf-8', '<title>WMS</title>'],
    ['a precompressed asset', h2.asset, undefined, 'text/javascript; charset=utf-8', ''],
    ['a login', h2.login, login, 'application/json; charset=utf-8', '"success":true'],
  ])('answers %s over HTTP/2 with HSTS and no connection header', async (_name, headers, body, type, text) => {
    const res = await overH2(port, cert.cert, headers, body);
    expect(res.alpn).toBe('h2');
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['strict-transport-security']).toBe(HSTS);
    expect(res.body).toContain(text);
    for (const name of CONNECTION_SPECIFIC) expect(res.headers[name], name).toBeUndefined();
    // Compares the object itself, so this holds for the asset row alone, the one that asks for
    // brotli.
    if (headers === h2.asset) expect(res.headers['content-encoding']).toBe('br');
  });

  it('answers HTTP/1.1 clients on the same port, with HSTS', async () => {
    const page = await overH1(port, cert.cert, { path: '/' });
    expect(page.status).toBe(200);
    expect(page.headers['strict-transport-security']).toBe(HSTS);
    // No token is sent, so this shows that a refusal carries the header as well as a page does.
    const refused = await overH1(port, cert.cert, { path: `${API}/dashboard_summary` });
    expect(refused.status).toBe(401);
    expect(refused.headers['strict-transport-security']).toBe(HSTS);
  });

  it('closes a plain HTTP request to the HTTPS port without an answer', async () => {
    // Resolves in every outcome, so the checks below can tell an answer and a silent open
    // connection ('timeout') from the expected error.
    const res = await new Promise<string>((resolve) => {
      const req = http.get({ host: '127.0.0.1', port, path: '/', agent: false }, () => resolve('answered'));
      req.setTimeout(5_000, () => req.destroy(new Error('timeout')));
      req.on('error', (err) => resolve(err.message));
    });
    expect(res).not.toBe('answered');
    expect(res).not.toBe('timeout');
  });

  it('answers HTTP/1.1 headers that stop arriving with 408 in the envelope', async () => {
    // The blank line that ends the headers never comes, so the server's 300 ms limit for headers
    // runs out.
    const res = await rawOverTls(port, cert.cert, 'GET / HTTP/1.1\r\nHost: x\r\nX-Slow: 1');
    expect(res).toMatch(/^HTTP\/1\.1 408 /);
    // Header names may come in any case, so the answer is lowered before the search; the HSTS
    // value is lower case already.
    expect(res.toLowerCase()).toContain(`strict-transport-security: ${HSTS}`);
    expect(res).toContain('"message":"The request did not arrive in time"');
  });

  it('resets an HTTP/2 request whose body stops arriving, and goes on serving', async () => {
    // The length promises 100 bytes but `username=` is 9, so the server waits for 91 that never
    // come, until its limit of 900 ms.
    const stalled = await overH2(port, cert.cert, { ...h2.login, 'content-length': '100' }, 'username=', {
      endBody: false,
    });
    // Status 0 means no response headers came, and `timedOut: false` that the server ended the
    // stream, not this client.
    expect(stalled).toMatchObject({ status: 0, timedOut: false });
    // A login on a new connection must work, so the reset did not take the server down.
    expect((await overH2(port, cert.cert, h2.login, login)).status).toBe(200);
  });
});

describe('over plain HTTP', () => {
  it('sends no HSTS', async () => {
    const s = await startServer();
    try {
      const res = await s.app.inject({
        method: 'POST',
        url: `${API}/login?api=1`,
        payload: login,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      expect(res.statusCode).toBe(200);
      expect(res.headers['strict-transport-security']).toBeUndefined();
    } finally {
      await s.close();
    }
  });
});

describe.skipIf(!hasOpenssl())('the proxy over HTTP/2', () => {
  let certDir: string;
  let cert: TestCertificate;
  let upstream: http.Server;
  let s: TestServer;
  let port: number;
  // What the upstream received, one entry per request, added once the body is complete.
  const seen: { headers: http.IncomingHttpHeaders; body: string }[] = [];
  beforeAll(async () => {
    certDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wms-tls-'));
    cert = makeTestCertificate(certDir, ['localhost']);
    upstream = http.createServer((req, res) => {
      let body = '';
      req.on('data', (d) => (body += d));
      req.on('end', () => {
        seen.push({ headers: req.headers, body });
        // No length: the answer goes chunked, and names connection headers of its own.
        res.writeHead(200, {
          connection: 'keep-alive, x-up-hop',
          'keep-alive': 'timeout=5',
          'x-up-hop': 'secret',
          'strict-transport-security': 'max-age=5',
          'content-type': 'application/json',
        });
        // Two writes make two chunks, which the proxy has to pass on as one body:
        // {"success":true}.
        res.write('{"success":');
        res.end('true}');
      });
    });
    // The upstream must listen first, because its port goes into the URL the server is started
    // with.
    await new Promise<void>((r) => upstream.listen(0, '127.0.0.1', r));
    const upstreamUrl = `http://127.0.0.1:${(upstream.address() as { port: number }).port}`;
    s = await startServer({ upstream: upstreamUrl, tls: { cert: cert.cert, key: cert.key } });
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    port = (s.app.server.address() as { port: number }).port;
  });
  afterAll(async () => {
    // The server goes first: the upstream's close calls back only when its connections have ended,
    // and the proxy may still hold some.
    await s.close();
    await new Promise((r) => upstream.close(r));
    fs.rmSync(certDir, { recursive: true, force: true });
  });

  it('forwards without pseudo-headers, says https, and answers without connection headers', async () => {
    const res = await overH2(
      port,
      cert.cert,
      {
        ':path': `${API}/login?api=1`,
        ':method': 'POST',
        'content-type': 'application/x-www-form-urlencoded',
        'accept-language': 'hi',
      },
      'username=a',
    );
    expect(res.status).toBe(200);
    expect(res.body).toBe('{"success":true}');
    expect(res.headers['x-up-hop']).toBeUndefined();
    // The server's own value must arrive, not the upstream's max-age=5.
    expect(res.headers['strict-transport-security']).toBe(HSTS);
    for (const name of CONNECTION_SPECIFIC) expect(res.headers[name], name).toBeUndefined();
    const req = seen.at(-1)!;
    // HTTP/2 carries :path and :method as pseudo-headers; an HTTP/1.1 request must not contain
    // them.
    expect(Object.keys(req.headers).filter((name) => name.startsWith(':'))).toEqual([]);
    // The host is the upstream's own address and port, not those the client connected to, while
    // x-forwarded-proto keeps the scheme the client used, although this hop is plain HTTP.
    expect(req.headers).toMatchObject({
      'x-forwarded-proto': 'https',
      'accept-language': 'hi',
      host: new URL(`http://127.0.0.1:${(upstream.address() as { port: number }).port}`).host,
    });
    expect(req.body).toBe('username=a');
  });
});
