/*
 * Checks how the server delivers client files that have compressed copies beside them. The setup
 * writes a small client into the server's folder and then runs the precompression over it, so the
 * files must exist before that call. The tests look at the copies on disk and then request the
 * files with different Accept-Encoding headers, comparing headers and raw bytes.
 */
import fs from 'node:fs';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../../scripts/precompress.js';
import { startServer, type TestServer } from './helpers.js';

/**
 * Nearly 2 kB of repetitive text, so both compressed copies come out smaller than the source.
 */
const SCRIPT = `export const rows = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `row ${i}`))};\n`;

describe('precompressed client files', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
    const dist = path.join(s.dir, 'dist');
    fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(dist, 'index.html'), `<!doctype html><title>WMS</title>${'<p>x</p>'.repeat(50)}`);
    fs.writeFileSync(path.join(dist, 'assets', 'index-abc123.js'), SCRIPT);
    // 64 equal bytes would shrink well, so a missing copy shows that the file type decided, not
    // the size.
    fs.writeFileSync(path.join(dist, 'assets', 'logo-1.png'), Buffer.alloc(64, 7));
    // One byte can only grow under either format's framing, so this text file gets no copies.
    fs.writeFileSync(path.join(dist, 'assets', 'tiny-2.js'), '1');
    await precompressDir(dist);
  });
  afterAll(() => s.close());
  // Without `acceptEncoding` the header is left out altogether, which is a different case from
  // sending `identity`.
  const get = (url: string, acceptEncoding?: string, headers: Record<string, string> = {}) =>
    s.app.inject({
      method: 'GET',
      url,
      headers: { ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }), ...headers },
    });

  it('writes brotli and gzip copies of text files only, and only where they are smaller', () => {
    const assets = fs.readdirSync(path.join(s.dir, 'dist', 'assets')).sort();
    expect(assets).toEqual(['index-abc123.js', 'index-abc123.js.br', 'index-abc123.js.gz', 'logo-1.png', 'tiny-2.js']);
  });

  // The higher q value wins, q=0 rules an encoding out, and brotli is taken when the weights are
  // equal. So `gzip;q=1, br;q=0.2` gets gzip, while `*` gets br.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['gzip;q=1, br;q=0.2', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['br;q=0, gzip;q=0', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %s gets %s', async (accept, encoding) => {
    const res = await get('/assets/index-abc123.js', accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Expected on the uncompressed answer as well: a shared cache must know that the same URL can
    // have another body for another client.
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The length counts the bytes sent, after compression, because `rawPayload` is not decoded.
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
    const body =
      encoding === 'br'
        ? brotliDecompressSync(res.rawPayload)
        : encoding === 'gzip'
          ? gunzipSync(res.rawPayload)
          : res.rawPayload;
    expect(body.toString()).toBe(SCRIPT);
  });

  it('compresses the app page on its routes too, and keeps it uncached', async () => {
    // No file exists at this path; the server answers an app route with index.html.
    const res = await get('/inward/3/putaway', 'br');
    expect(res.headers['content-encoding']).toBe('br');
    // With no-cache a browser may keep the page but must ask again before using it.
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(brotliDecompressSync(res.rawPayload).toString()).toContain('<title>WMS</title>');
  });

  it('gives each encoding its own validator', async () => {
    const br = await get('/assets/index-abc123.js', 'br');
    const plain = await get('/assets/index-abc123.js');
    expect(br.headers.etag).not.toBe(plain.headers.etag);
    // The brotli tag confirms a brotli copy with 304, but must not match when the plain file is
    // asked for. Otherwise a cache could keep using compressed bytes for a client that cannot
    // decode them.
    expect((await get('/assets/index-abc123.js', 'br', { 'if-none-match': String(br.headers.etag) })).statusCode).toBe(
      304,
    );
    expect(
      (await get('/assets/index-abc123.js', undefined, { 'if-none-match': String(br.headers.etag) })).statusCode,
    ).toBe(200);
  });

  it('sends files without copies as they are, with no Vary', async () => {
    const res = await get('/assets/logo-1.png', 'br, gzip');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers.vary).toBeUndefined();
    expect(res.rawPayload.length).toBe(64);
  });
});
