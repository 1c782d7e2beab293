import { createHash } from 'node:crypto';
import http from 'node:http';
import https from 'node:https';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { logEvent, type LogStream } from './log.js';
import { KEY_REUSED_TEXT, KEYED_WRITES, REQUEST_KEY_TTL_MS, requestKeyOf } from './request_keys.js';
import { ApiError } from './errors.js';
import type { Clock, Refuse } from './util.js';

// Headers of one connection, never passed on (RFC 9110, 7.6.1), and those a Connection header names.
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'proxy-connection',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
]);

// The only client headers the upstream sees: what the app sends, and conditional reads. Every
// forwarding or override header (X-Real-IP, X-Original-URL, X-HTTP-Method-Override, ...) is
// left behind, so a client cannot pose as another address, path or method.
const REQUEST_HEADERS = [
  'accept',
  'accept-encoding',
  'accept-language',
  'authorization',
  'content-type',
  'if-modified-since',
  'if-none-match',
  'user-agent',
];

// The upstream's CORS and caching headers never reach the app: its answers stay same-origin and uncached.
const ANSWER_DROP = /^(?:access-control-|cache-control$|expires$|pragma$|age$|etag$|last-modified$|vary$|set-cookie$)/;

const API_PATH = '/wms/admin/api';
const METHODS = new Set(['GET', 'HEAD', 'POST']);
/** An upstream answer larger than this is refused rather than held in memory. */
const MAX_ANSWER_BYTES = 32 * 1024 * 1024;

interface ProxyOptions {
  upstream: string;
  timeoutMs: number;
  /** Headers this server sets on every answer; the upstream's own are not let over them. */
  ownHeaders: readonly string[];
  refuse: Refuse;
  logStream?: LogStream;
  clock?: Clock;
  /** Keyed write answers kept at most; the oldest go first. */
  maxKeptAnswers?: number;
}

interface KeptAnswer {
  status: number;
  headers: http.OutgoingHttpHeaders;
  body: Buffer;
}

interface Failure {
  status: number;
  message: string;
}

interface KeyEntry {
  fields: string;
  keptAt: number;
  /** The upstream's answer once it has come; none when it did not, so the key is free again. */
  answer: Promise<KeptAnswer | null>;
}

/**
 * The answers of keyed writes, per token and key, kept in memory: the upstream knows nothing of
 * the keys, so a repeat must stop here. Only a whole 2xx answer is kept; anything else frees
 * the key, since the write may not have been done.
 */
class KeptWrites {
  private readonly entries = new Map<string, KeyEntry>();
  constructor(
    private readonly clock: Clock,
    private readonly max: number,
  ) {}

  get(id: string): KeyEntry | undefined {
    const entry = this.entries.get(id);
    if (entry && this.clock() - entry.keptAt > REQUEST_KEY_TTL_MS) {
      this.entries.delete(id);
      return undefined;
    }
    return entry;
  }

  set(id: string, entry: KeyEntry): void {
    this.entries.set(id, entry);
    for (const [old] of this.entries) {
      if (this.entries.size <= this.max) break;
      this.entries.delete(old);
    }
  }

  forget(id: string, entry: KeyEntry): void {
    if (this.entries.get(id) === entry) this.entries.delete(id);
  }
}

const sha256 = (...parts: (string | Buffer)[]) => {
  const hash = createHash('sha256');
  for (const part of parts) hash.update(part).update('\0');
  return hash.digest('hex');
};

/** The upstream's answer headers less hop-by-hop ones, those a Connection header names, and those in `drop`. */
function answerHeaders(headers: http.IncomingHttpHeaders, drop: ReadonlySet<string>): http.OutgoingHttpHeaders {
  const named = new Set(
    String(headers.connection ?? '')
      .split(',')
      .map((name) => name.trim().toLowerCase())
      .filter(Boolean),
  );
  const out: http.OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined || name.startsWith(':')) continue;
    if (HOP_BY_HOP.has(name) || named.has(name) || drop.has(name) || ANSWER_DROP.test(name)) continue;
    out[name] = value;
  }
  return out;
}

/**
 * Whether a raw request path could mean another path once an upstream decodes or normalises
 * it: dot segments, backslashes, path parameters (`;`, as in `..;/`), encoded separators, dots
 * or percent signs in any case, and any non-ASCII character (full-width dots and slashes are
 * read as their ASCII forms by some servers), raw or encoded.
 */
function isAmbiguousPath(rawPath: string): boolean {
  return (
    /%(?:2f|5c|2e|25|00|3b|[89a-f][0-9a-f])/i.test(rawPath) ||
    /[\\;]|[^\x21-\x7e]/.test(rawPath) ||
    /(?:^|\/)\.{1,2}(?:\/|$)/.test(rawPath)
  );
}

/** Sends an API request to the real WMS and answers with its status, body and chosen headers. */
export function makeProxyHandler({
  upstream,
  timeoutMs,
  ownHeaders,
  refuse: refuseWith,
  logStream,
  clock = Date.now,
  maxKeptAnswers = 10_000,
}: ProxyOptions) {
  const base = new URL(upstream);
  if (base.protocol !== 'http:' && base.protocol !== 'https:')
    throw new Error(`--upstream must be an http(s) URL: ${upstream}`);
  const basePath = base.pathname.replace(/\/+$/, '');
  const client = base.protocol === 'https:' ? https : http;
  const kept = new KeptWrites(clock, maxKeptAnswers);
  const answerDrop = new Set(ownHeaders.map((name) => name.toLowerCase()));

  return function proxy(req: FastifyRequest, reply: FastifyReply) {
    const refuse = (status: number, message: string, headers?: Record<string, string>) =>
      refuseWith(reply, status, message, headers);
    if (!METHODS.has(req.method)) return refuse(405, 'Method not allowed', { allow: 'GET, HEAD, POST' });
    const rawPath = req.url.split('?')[0];
    const target =
      rawPath.startsWith('/') && !isAmbiguousPath(rawPath) ? new URL(base.origin + basePath + req.url) : null;
    if (
      !target ||
      (target.pathname !== basePath + API_PATH && !target.pathname.startsWith(basePath + API_PATH + '/'))
    ) {
      logEvent(logStream, req, 400, 'proxy: request address refused');
      return refuse(400, 'The request address is not valid');
    }
    // Read whole within the body limit (by the content type parser), so one limit holds here too.
    const body = Buffer.isBuffer(req.body) ? req.body : undefined;
    const headers: http.OutgoingHttpHeaders = {};
    for (const name of REQUEST_HEADERS) {
      const value = req.headers[name];
      if (value !== undefined) headers[name] = value;
    }
    headers.host = target.host;
    headers['x-forwarded-for'] = req.ip;
    headers['x-forwarded-proto'] = req.protocol;
    if (body) headers['content-length'] = body.length;

    const key = keyOf(req, target.pathname);
    if (key instanceof ApiError) return refuse(key.statusCode, key.message);
    if (key !== null) return keyedWrite(req, reply, key, target, headers, body);

    return forward(req, target, headers, body, reply).then((answer) => send(reply, answer));
  };

  /** An answer read whole, or why there is none: a kept answer is the same bytes sent again. */
  function send(reply: FastifyReply, answer: KeptAnswer | Failure | null): FastifyReply {
    if (answer === null) return reply;
    if ('message' in answer) return refuseWith(reply, answer.status, answer.message);
    try {
      reply.code(answer.status).headers(answer.headers);
    } catch {
      // A header this server cannot send on: the answer is refused, not the process ended.
      logEvent(logStream, reply.request, 502, 'proxy: upstream header not valid');
      reply.removeHeader('content-length');
      return refuseWith(reply, 502, 'Upstream server unreachable');
    }
    return reply.send(answer.body);
  }

  /**
   * Sends one request upstream and reads its answer whole before anything is sent, so an odd
   * status, a stall or a cut mid-answer still ends in a clean 502 or 504 for this request alone.
   * Null when the client left first; a keyed write goes on without it, so a retry finds the answer.
   */
  function forward(
    req: FastifyRequest,
    target: URL,
    headers: http.OutgoingHttpHeaders,
    body: Buffer | undefined,
    /** Whose leaving ends the wait; none for a keyed write, whose retry will want the answer. */
    waiting: FastifyReply | null,
  ): Promise<KeptAnswer | Failure | null> {
    return new Promise((resolve) => {
      let done = false;
      const fail = (status: 502 | 504, why: string) => {
        if (done) return;
        done = true;
        out.destroy();
        logEvent(logStream, req, status, `proxy: ${why}`);
        resolve({ status, message: status === 504 ? 'Upstream server timed out' : 'Upstream server unreachable' });
      };
      const out = client.request(target, { method: req.method, headers, timeout: timeoutMs }, (res) => {
        const status = res.statusCode ?? 0;
        if (status < 200 || status > 599) return fail(502, `upstream status ${status}`);
        const chunks: Buffer[] = [];
        let size = 0;
        res.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > MAX_ANSWER_BYTES) return fail(502, 'upstream answer too large');
          chunks.push(chunk);
        });
        res.on('error', () => fail(502, 'upstream answer cut off'));
        res.on('aborted', () => fail(502, 'upstream answer cut off'));
        res.on('end', () => {
          if (done) return;
          if (!res.complete) return fail(502, 'upstream answer cut off');
          const answer = answerHeaders(res.headers, answerDrop);
          // The body is sent as read; a HEAD answer keeps the length of the body it stands for.
          if (req.method !== 'HEAD') delete answer['content-length'];
          answer['cache-control'] = 'no-store';
          done = true;
          resolve({ status, headers: answer, body: Buffer.concat(chunks) });
        });
      });
      // A 101 switches protocols, which this proxy never asked for.
      out.on('upgrade', (_res, socket) => {
        socket.destroy();
        fail(502, 'upstream switched protocols');
      });
      out.on('timeout', () => fail(504, 'upstream timed out'));
      out.on('error', (err) =>
        fail(502, `upstream unreachable (${(err as NodeJS.ErrnoException).code ?? err.message})`),
      );
      // The client left: stop waiting on its answer, unless a retry of the same write will want it.
      if (waiting) {
        waiting.raw.once('close', () => {
          if (!done) {
            done = true;
            out.destroy();
            resolve(null);
          }
        });
      }
      out.end(body);
    });
  }

  /** The store's id of a keyed write (its token's and key's hash), or none for any other request. */
  function keyOf(req: FastifyRequest, pathname: string): string | ApiError | null {
    if (req.method !== 'POST' || !KEYED_WRITES.has(pathname.slice(pathname.lastIndexOf('/') + 1))) return null;
    try {
      const key = requestKeyOf(req);
      return key === null ? null : sha256(String(req.headers.authorization ?? ''), key);
    } catch (err) {
      return err as ApiError;
    }
  }

  /** Sends a keyed write upstream once; a repeat waits for the first's answer and gets it. */
  async function keyedWrite(
    req: FastifyRequest,
    reply: FastifyReply,
    id: string,
    target: URL,
    headers: http.OutgoingHttpHeaders,
    body: Buffer | undefined,
  ): Promise<FastifyReply> {
    const fields = sha256(target.pathname, target.search, body ?? '');
    for (;;) {
      const entry = kept.get(id);
      if (entry === undefined) break;
      if (entry.fields !== fields) return refuseWith(reply, 422, KEY_REUSED_TEXT);
      const answer = await entry.answer;
      if (answer !== null) return reply.code(answer.status).headers(answer.headers).send(answer.body);
    }
    const entry: KeyEntry = { fields, keptAt: clock(), answer: Promise.resolve(null) };
    let settle: (answer: KeptAnswer | null) => void = () => undefined;
    entry.answer = new Promise((resolve) => (settle = resolve));
    kept.set(id, entry);
    const answer = await forward(req, target, headers, body, null);
    const stored = answer !== null && 'body' in answer && answer.status >= 200 && answer.status <= 299;
    if (!stored) kept.forget(id, entry);
    settle(stored ? answer : null);
    return send(reply, answer);
  }
}
