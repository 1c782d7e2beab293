/*
 * Puts the server in front of an upstream that answers with hand-written bytes, and checks what a
 * client gets, what is logged and what the upstream was sent. The last path segment of a request
 * picks the upstream's answer from a table; a name not in the table gets a plain 200. Requests
 * travel over real sockets, mostly as raw text, so that odd targets and exact header lines arrive
 * as written. The log lines and the requests seen pile up over the whole suite, so tests look only
 * at what was added since they began.
 */
import http from 'node:http';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, startServer, type TestServer } from './helpers.js';

/** Raw answers an odd upstream gives, by the last path segment asked for. */
const RAW: Record<string, string> = {
  s999: 'HTTP/1.1 999 Odd\r\nContent-Length: 2\r\n\r\n{}',
  s600: 'HTTP/1.1 600 Odd\r\nContent-Length: 2\r\n\r\n{}',
  s000: 'HTTP/1.1 000 Odd\r\nContent-Length: 2\r\n\r\n{}',
  s101: 'HTTP/1.1 101 Switching Protocols\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n\r\n',
  s103: 'HTTP/1.1 103 Early Hints\r\nLink: </x>\r\n\r\n',
  silent: 'HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"succ',
  cut: 'HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"succ',
  cors:
    'HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nAccess-Control-Allow-Origin: *\r\n' +
    'Access-Control-Allow-Credentials: true\r\nCache-Control: public, max-age=3600\r\nExpires: Thu, 01 Jan 2099 00:00:00 GMT\r\n' +
    'Content-Length: 16\r\n\r\n{"success":true}',
};

/** Sends one raw request over a fresh socket and gives back the whole raw answer. */
function raw(port: number, head: string): Promise<string> {
  // Resolves only when the server ends the connection, so the request must ask for 'Connection:
  // close'. After 10 seconds without traffic the socket is destroyed with an error, which rejects
  // the promise instead of leaving the test hanging.
  return new Promise((resolve, reject) => {
    const sock = net.connect(port, '127.0.0.1', () => sock.write(head));
    let data = '';
    sock.setTimeout(10_000, () => sock.destroy(new Error('timeout')));
    sock.on('data', (d) => (data += d));
    sock.on('end', () => resolve(data));
    sock.on('error', reject);
  });
}

describe('proxy in front of an upstream that misbehaves', () => {
  let upstream: net.Server;
  let s: TestServer;
  let port: number;
  const lines: string[] = [];
  const seen: { url: string; head: string }[] = [];

  beforeAll(async () => {
    upstream = net.createServer((sock) => {
      // A socket 'error' event without a listener would be thrown and stop the run, and the proxy
      // may drop a connection while the upstream still has it open.
      sock.on('error', () => undefined);
      sock.on('data', (d) => {
        // latin1 maps each byte to one character, so no byte of the request is lost in the
        // decoding.
        const head = d.toString('latin1');
        // The second word of the request line is the target: 'GET /a/s999?x=1 HTTP/1.1' gives
        // '/a/s999?x=1', and the name below becomes 's999'.
        const url = head.split(' ')[1];
        seen.push({ url, head });
        const name = url.split('?')[0].split('/').pop()!;
        const fine = 'HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n';
        // A HEAD gets the same headers, including a length of 2, but no body bytes.
        const answer = RAW[name] ?? (head.startsWith('HEAD') ? fine : fine + '{}');
        // These stay open and silent after their first bytes.
        if (name === 'silent' || name === 's103' || name === 's101') sock.write(answer);
        else sock.end(answer);
      });
    });
    // Port 0 lets the system pick a free port, so the address can be read only once the server is
    // listening.
    await new Promise<void>((r) => upstream.listen(0, '127.0.0.1', r));
    const upstreamUrl = `http://127.0.0.1:${(upstream.address() as net.AddressInfo).port}`;
    // Half a second of upstream silence is enough for a 504 and stays far below the 10 seconds
    // that the raw client waits.
    s = await startServer({
      upstream: upstreamUrl,
      upstreamTimeoutMs: 500,
      logStream: { write: (line) => lines.push(line) },
    });
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    port = (s.app.server.address() as net.AddressInfo).port;
  });
  // The proxy closes first: the upstream's close calls back only once its open connections have
  // ended.
  afterAll(async () => {
    await s.close();
    await new Promise((r) => upstream.close(r));
  });

  // `extra` is placed in the middle of the head, so each header line in it must bring its own line
  // ending.
  const get = (target: string, extra = '') =>
    raw(port, `GET ${target} HTTP/1.1\r\nHost: x\r\n${extra}Connection: close\r\n\r\n`);

  // 'silent' and 'cut' send the same bytes, 6 of a promised 100. The first then stays open and
  // runs into the time limit (504), while the second closes early and counts as a broken answer
  // (502).
  it.each([
    ['a status above 599', 's999', 502],
    ['a status of 600', 's600', 502],
    ['a status of 000', 's000', 502],
    ['a switch of protocols', 's101', 502],
    ['an early hint and then nothing', 's103', 504],
    ['headers and then silence', 'silent', 504],
    ['an answer cut short', 'cut', 502],
  ])('answers %s (%s) with a logged %i for that request alone', async (_name, path, status) => {
    const before = lines.length;
    const res = await get(`${API}/${path}`);
    expect(res).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(res).toContain('"success":false');
    const logged = lines.slice(before).map((l) => JSON.parse(l));
    // The list must hold exactly one entry, so a failure that is logged twice or not at all also
    // fails the test.
    expect(logged).toEqual([expect.objectContaining({ status, ip: '127.0.0.1', url: `${API}/${path}` })]);
    // Still serving.
    expect(await get(`${API}/fine`)).toMatch(/^HTTP\/1\.1 200 /);
  });

  it('answers a HEAD with the length of the body it stands for', async () => {
    const res = await raw(port, `HEAD ${API}/fine HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`);
    expect(res).toMatch(/^HTTP\/1\.1 200 /);
    expect(res.toLowerCase()).toContain('content-length: 2\r\n');
  });

  it('refuses an absolute-form request address with a 400', async () => {
    const [before, logged] = [seen.length, lines.length];
    expect(await get(`http://evil.example${API}/fine`)).toMatch(/^HTTP\/1\.1 400 /);
    // The refusal happens before any contact with the upstream, yet it still leaves one log line
    // with its status.
    expect(seen.length).toBe(before);
    expect(lines.slice(logged).map((l) => JSON.parse(l))).toEqual([expect.objectContaining({ status: 400 })]);
  });

  it.each([
    `${API}/x/..;/..;/manager`,
    `${API}/fine;x=1`,
    `${API}/x%3b/fine`,
    `${API}/\uff0e\uff0e/other`,
    `${API}/%ef%bc%8e%ef%bc%8e/other`,
    `${API}/x\u2024\u2024\u2215other`,
    `${API}/%E2%88%95other`,
    `${API}/x\uff0fother`,
  ])('refuses %s without asking the upstream', async (target) => {
    const before = seen.length;
    // encodeURI makes the non-ASCII characters sendable but also turns an existing '%' into '%25'.
    // The replace undoes that, so '%3b' arrives as '%3b' and not as '%253b'.
    const res = await raw(
      port,
      `GET ${encodeURI(target).replace(/%25/g, '%')} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
    );
    expect(res).toMatch(/^HTTP\/1\.1 400 /);
    expect(seen.length).toBe(before);
  });

  it('sends the upstream only the headers it chose', async () => {
    const forged = [
      'X-Real-IP',
      'X-Original-URL',
      'X-Rewrite-URL',
      'X-HTTP-Method-Override',
      'X-Method-Override',
      'X-HTTP-Method',
      'X-Forwarded-For',
      'X-Forwarded-Host',
      'X-Forwarded-Server',
      'X-Forwarded-Prefix',
      'Forwarded',
      'X-Original-Host',
      'X-Host',
      'X-Client-IP',
      'True-Client-IP',
      'CF-Connecting-IP',
      'X-Cluster-Client-IP',
      'X-ProxyUser-Ip',
      'Cookie',
    ];
    const res = await get(
      `${API}/fine`,
      forged.map((name) => `${name}: /admin\r\n`).join('') + 'Authorization: Bearer t\r\nAccept: application/json\r\n',
    );
    expect(res).toMatch(/^HTTP\/1\.1 200 /);
    const head = seen.at(-1)!.head.toLowerCase();
    // The name is looked for together with the value '/admin', because the proxy may send a header
    // of the same name with its own value, as it does with x-forwarded-for.
    for (const name of forged) expect(head, name).not.toContain(`${name.toLowerCase()}: /admin`);
    expect(head).toContain('x-forwarded-for: 127.0.0.1');
    expect(head).toContain('authorization: bearer t');
    expect(head).toContain('accept: application/json');
  });

  it("keeps the upstream's CORS and caching headers from the app", async () => {
    // Uses the http client to get parsed headers. `agent: false` gives the request a connection of
    // its own that is not kept for reuse.
    const res = await new Promise<http.IncomingMessage>((resolve, reject) =>
      http.get({ host: '127.0.0.1', port, path: `${API}/cors`, agent: false }, resolve).on('error', reject),
    );
    // The body is not needed, but it has to be drained or the response never finishes.
    res.resume();
    expect(res.statusCode).toBe(200);
    expect(Object.keys(res.headers).filter((name) => name.startsWith('access-control-'))).toEqual([]);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers.expires).toBeUndefined();
  });
});
