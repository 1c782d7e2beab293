import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
};

function contentTypeFor(file: string): string {
  const base = path.basename(file);
  if (base === 'manifest.json') return 'application/manifest+json';
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

const NOT_BUILT = 'The client is not built yet. Run `npm run build`, then reload this page.\n';

/**
 * Serves the built client. Paths without a file extension that match no file answer
 * index.html, so that deep links into the app work after a reload.
 */
export function makeStaticHandler(distDir: string) {
  const root = path.resolve(distDir);

  return async function serve(req: FastifyRequest, reply: FastifyReply) {
    const rawPath = req.url.split('?')[0];
    let rel: string;
    try {
      rel = decodeURIComponent(rawPath);
    } catch {
      return reply.code(400).type('text/plain; charset=utf-8').send('Bad request\n');
    }
    const segments = rel.split(/[/\\]/);
    if (rel.includes('\0') || segments.some((s) => s === '..' || (s.startsWith('.') && s.length > 1))) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
    }
    const file = path.resolve(root, '.' + path.posix.normalize('/' + rel));
    if (file !== root && !file.startsWith(root + path.sep)) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
    }

    const indexFile = path.join(root, 'index.html');
    let target = file;
    let stat = await statFile(target);
    if (!stat && !path.extname(segments[segments.length - 1] ?? '')) {
      target = indexFile;
      stat = await statFile(target);
      if (!stat)
        return reply.code(200).type('text/plain; charset=utf-8').header('cache-control', 'no-cache').send(NOT_BUILT);
    }
    if (!stat) return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');

    const etag = `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
    const isAsset = target.startsWith(path.join(root, 'assets') + path.sep);
    reply.header('cache-control', isAsset ? 'public, max-age=31536000, immutable' : 'no-cache');
    reply.header('etag', etag);
    reply.header('last-modified', stat.mtime.toUTCString());
    reply.type(contentTypeFor(target));
    if (req.headers['if-none-match'] === etag) return reply.code(304).send();
    reply.header('content-length', stat.size);
    return reply.send(fs.createReadStream(target));
  };
}

async function statFile(file: string): Promise<fs.Stats | undefined> {
  try {
    const s = await fs.promises.stat(file);
    return s.isFile() ? s : undefined;
  } catch {
    return undefined;
  }
}
