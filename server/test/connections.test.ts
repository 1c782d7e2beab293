import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer, type TestServer } from './helpers.js';

const openFiles = () => fs.readdirSync('/proc/self/fd').length;
const connections = (s: TestServer) =>
  new Promise<number>((resolve, reject) => s.app.server.getConnections((err, n) => (err ? reject(err) : resolve(n))));

describe('connections', () => {
  let s: TestServer;
  let port: number;
  beforeAll(async () => {
    s = await startServer({ timeouts: { headersMs: 300, requestMs: 600 }, maxQueuedPerConnection: 32 });
    const dist = path.join(s.dir, 'dist');
    fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html>');
    // Larger than a socket's buffers, so that answers queue up behind an unread one.
    fs.writeFileSync(path.join(dist, 'assets', 'big-0001.js'), 'x'.repeat(4 << 20));
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    port = (s.app.server.address() as net.AddressInfo).port;
  });
  afterAll(() => s.close());

  const connect = (allowHalfOpen = false) =>
    new Promise<net.Socket>((resolve, reject) => {
      const sock = net.connect({ port, host: '127.0.0.1', allowHalfOpen }, () => resolve(sock));
      sock.on('error', reject);
    });
  const get = 'GET /assets/big-0001.js HTTP/1.1\r\nHost: x\r\n\r\n';

  it('close the files of pipelined answers that were never read once the client leaves', async () => {
    const before = openFiles();
    const socks = await Promise.all([connect(), connect(), connect()]);
    for (const sock of socks) {
      sock.pause();
      sock.write(get.repeat(30));
    }
    // Wait until the requests have been taken in: files are open for them.
    await vi.waitFor(() => expect(openFiles()).toBeGreaterThan(before + 30), { timeout: 10_000 });
    for (const sock of socks) sock.destroy();
    await vi.waitFor(() => expect(openFiles()).toBeLessThanOrEqual(before), { timeout: 10_000 });
  });

  it('cut off a client that pipelines more requests than the cap without reading', async () => {
    const before = openFiles();
    const sock = await connect();
    sock.pause();
    const closed = new Promise((resolve) => sock.once('close', resolve));
    sock.write(get.repeat(100));
    await closed;
    await vi.waitFor(() => expect(openFiles()).toBeLessThanOrEqual(before), { timeout: 10_000 });
  });

  it('answer pipelined requests within the cap, in order', async () => {
    const sock = await connect();
    let text = '';
    sock.on('data', (d) => (text += d));
    const closed = new Promise((resolve) => sock.once('close', resolve));
    sock.write(
      'GET / HTTP/1.1\r\nHost: x\r\n\r\n'.repeat(9) + 'GET / HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
    );
    await closed;
    expect(text.match(/HTTP\/1\.1 200 OK/g)).toHaveLength(10);
  });

  it('are closed by the server after a 408, even while the client keeps its side open', async () => {
    const sock = await connect(true);
    let text = '';
    sock.on('data', (d) => (text += d));
    const ended = new Promise((resolve) => sock.once('end', resolve));
    sock.write('GET / HTTP/1.1\r\nHost: x\r\n');
    await ended;
    expect(text).toMatch(/^HTTP\/1\.1 408 /);
    await vi.waitFor(async () => expect(await connections(s)).toBe(0), { timeout: 10_000 });
    sock.destroy();
  });
});
