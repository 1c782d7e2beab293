/*
 * Answers requests for files below one directory. A request path is decoded, checked and resolved
 * to a file, with index.html as the fallback, and then a compressed copy may take the place of the
 * body. Type and cache policy follow the file asked for, while length, tag and modification time
 * follow the copy sent. Refusals are thrown before any header is set.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { closeWithConnection } from './connections.js';
import { ApiError } from './errors.js';

/**
 * Keys are lower case with their dot, because contentTypeFor lowers the extension before looking
 * it up.
 */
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
  // Tested before the table, where .json would label the manifest as plain JSON.
  if (base === 'manifest.json') return 'application/manifest+json';
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

const NOT_BUILT = 'The client is not built yet. Run `npm run build`, then reload this page.\n';

const notFound = () => new ApiError(404, 'Not found');

/**
 * Serves the built client. Paths without a file extension that match no file answer
 * index.html, so that deep links into the app work after a reload. Refusals are thrown,
 * so that they answer in the same envelope as the API's.
 */
export function makeStaticHandler(distDir: string) {
  const root = path.resolve(distDir);

  return async function serve(req: FastifyRequest, reply: FastifyReply) {
    const rawPath = req.url.split('?')[0];
    let rel: string;
    try {
      // Decoding comes before the checks so that %2e%2e is seen as two dots; a malformed escape
      // such as %zz throws and ends as a 400.
      rel = decodeURIComponent(rawPath);
    } catch {
      throw new ApiError(400, 'The request address is not valid');
    }
    // Backslashes split too, since Windows takes them as separators. Any name starting with a dot
    // is refused, but a lone dot passes and is normalized away.
    const segments = rel.split(/[/\\]/);
    if (rel.includes('\0') || segments.some((s) => s === '..' || (s.startsWith('.') && s.length > 1))) {
      throw notFound();
    }
    // The leading dot keeps the path relative; an absolute one would make resolve discard root.
    // For example, /assets//app.js becomes ./assets/app.js.
    const file = path.resolve(root, '.' + path.posix.normalize('/' + rel));
    // The added separator keeps a sibling such as dist-old from passing as part of dist.
    if (file !== root && !file.startsWith(root + path.sep)) {
      throw notFound();
    }

    const indexFile = path.join(root, 'index.html');
    let target = file;
    let stat = await statFile(target);
    // So /items/42 gets index.html, while a missing /assets/old.js stays a 404 instead of handing
    // HTML to a script tag. The root path lands here as well, because a directory gives no stat.
    if (!stat && !path.extname(segments[segments.length - 1] ?? '')) {
      target = indexFile;
      stat = await statFile(target);
      if (!stat)
        return reply.code(200).type('text/plain; charset=utf-8').header('cache-control', 'no-cache').send(NOT_BUILT);
    }
    if (!stat) throw notFound();

    const type = contentTypeFor(target);
    // Browsers may keep these for a year without asking again, so a changed asset needs a new file
    // name. Everything else is revalidated through its tag.
    const isAsset = target.startsWith(path.join(root, 'assets') + path.sep);
    reply.header('cache-control', isAsset ? 'public, max-age=31536000, immutable' : 'no-cache');
    reply.type(type);

    // Compressed copies are made at build time; pick one the client accepts.
    let body = target;
    let encoding: Encoding | undefined;
    const variants = await precompressedVariants(target);
    if (variants.size > 0) {
      // Set even when the plain file is sent, so that shared caches keep the answers apart by
      // encoding.
      reply.header('vary', 'Accept-Encoding');
      encoding = pickEncoding(req.headers['accept-encoding'], variants);
      if (encoding) {
        body = `${target}${SUFFIX[encoding]}`;
        stat = variants.get(encoding)!;
        reply.header('content-encoding', encoding);
      }
    }
    // A size of 4096 appears as 1000 in hex. The encoding suffix keeps the tags of the copies
    // distinct.
    const etag = `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}${encoding ? `-${encoding}` : ''}"`;
    reply.header('etag', etag);
    reply.header('last-modified', stat.mtime.toUTCString());
    if (matchesEtag(req.headers['if-none-match'], etag)) return reply.code(304).send();
    reply.header('content-length', stat.size);
    const stream = fs.createReadStream(body);
    closeWithConnection(req.raw.socket, stream);
    return reply.send(stream);
  };
}

type Encoding = 'br' | 'gzip';
const SUFFIX: Record<Encoding, string> = { br: '.br', gzip: '.gz' };
/** Best first: brotli is smaller, gzip is understood everywhere. */
const PREFERENCE: Encoding[] = ['br', 'gzip'];

async function precompressedVariants(file: string): Promise<Map<Encoding, fs.Stats>> {
  const found = new Map<Encoding, fs.Stats>();
  for (const encoding of PREFERENCE) {
    const s = await statFile(`${file}${SUFFIX[encoding]}`);
    if (s) found.set(encoding, s);
  }
  return found;
}

/** The encoding to send, from an Accept-Encoding header and the copies there are; undefined for the file as is. */
export function pickEncoding(
  header: string | string[] | undefined,
  available: ReadonlyMap<Encoding, unknown>,
): Encoding | undefined {
  // With "gzip;q=0.8, br;q=0.5", br leads at 0.5 and gzip then beats it at 0.8. On equal weights
  // br stays, because only a strictly greater weight replaces it.
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    // An unreadable weight counts as 0, which rules that encoding out.
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  let best: Encoding | undefined;
  let bestWeight = 0;
  for (const encoding of PREFERENCE) {
    if (!available.has(encoding)) continue;
    // A name listed explicitly wins over the wildcard, even at 0: "*, br;q=0" picks gzip.
    const weight = weights.get(encoding) ?? weights.get('*') ?? 0;
    if (weight > bestWeight) {
      best = encoding;
      bestWeight = weight;
    }
  }
  return best;
}

function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(',').some((tag) => tag.trim() === etag || tag.trim() === '*');
}

/**
 * A directory, a missing file and an unreadable one all give undefined, so callers treat them
 * alike as absent.
 */
async function statFile(file: string): Promise<fs.Stats | undefined> {
  try {
    const s = await fs.promises.stat(file);
    return s.isFile() ? s : undefined;
  } catch {
    return undefined;
  }
}
