import { createHash } from 'node:crypto';
import http from 'node:http';
import https from 'node:https';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { KEY_REUSED_TEXT, KEYED_WRITES, REQUEST_KEY_HEADER, REQUEST_KEY_TTL_MS, requestKeyOf } from './request_keys.js';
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

const API_PATH = '/wms/admin/api';
const METHODS = new Set(['GET', 'HEAD', 'POST']);

interface ProxyOptions {
  upstream: string;
  timeoutMs: number;
  /** Headers this server sets on every answer; the upstream's own are not let over them. */
  ownHeaders: readonly string[];
  refuse: Refuse;
  clock?: Clock;
  /** Keyed write answers kept at most; the oldest go first. */
  maxKeptAnswers?: number;
}

interface KeptAnswer {
  status: number;
  headers: http.OutgoingHttpHeaders;
  body: Buffer;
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

/** The headers less hop-by-hop ones, less those named in `drop`. */
function endToEnd(headers: http.IncomingHttpHeaders, drop: ReadonlySet<string>): http.OutgoingHttpHeaders {
  const named = new Set(
    String(headers.connection ?? '')
      .split(',')
      .map((name) => name.trim().toLowerCase())
      .filter(Boolean),
  );
  const out: http.OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined && !HOP_BY_HOP.has(name) && !named.has(name) && !drop.has(name)) out[name] = value;
  }
  return out;
}

/**
 * Whether a raw request path could mean another path once an upstream decodes or normalises
 * it: dot segments, backslashes and encoded separators, dots or percent signs in any case.
 */
function isAmbiguousPath(rawPath: string): boolean {
  return /%(?:2f|5c|2e|25|00)/i.test(rawPath) || rawPath.includes('\\') || /(?:^|\/)\.{1,2}(?:\/|$)/.test(rawPath);
}

/** Sends an API request to the real WMS and streams its answer back, status and headers included. */
export function makeProxyHandler({
  upstream,
  timeoutMs,
  ownHeaders,
  refuse: refuseWith,
  clock = Date.now,
  maxKeptAnswers = 10_000,
}: ProxyOptions) {
  const base = new URL(upstream);
  if (base.protocol !== 'http:' && base.protocol !== 'https:')
    throw new Error(`--upstream must be an http(s) URL: ${upstream}`);
  const basePath = base.pathname.replace(/\/+$/, '');
  const client = base.protocol === 'https:' ? https : http;
  // Set again below, or this server's own: a client's or upstream's copy would mislead.
  const requestDrop = new Set([
    'host',
    'content-length',
    'forwarded',
    'x-forwarded-for',
    'x-forwarded-host',
    'x-forwarded-proto',
    // Kept here: the upstream gets each keyed write once and needs no key.
    REQUEST_KEY_HEADER,
  ]);
  const kept = new KeptWrites(clock, maxKeptAnswers);
  const answerDrop = new Set(ownHeaders.map((name) => name.toLowerCase()));

  return function proxy(req: FastifyRequest, reply: FastifyReply) {
    const refuse = (status: number, message: string, headers?: Record<string, string>) =>
      refuseWith(reply, status, message, headers);
    if (!METHODS.has(req.method)) return refuse(405, 'Method not allowed', { allow: 'GET, HEAD, POST' });
    const rawPath = req.url.split('?')[0];
    const target = new URL(base.origin + basePath + req.url);
    if (
      isAmbiguousPath(rawPath) ||
      (target.pathname !== basePath + API_PATH && !target.pathname.startsWith(basePath + API_PATH + '/'))
    ) {
      return refuse(400, 'The request address is not valid');
    }
    // Read whole within the body limit (by the content type parser), so one limit holds here too.
    const body = Buffer.isBuffer(req.body) ? req.body : undefined;
    const headers = endToEnd(req.headers, requestDrop);
    headers.host = target.host;
    headers['x-forwarded-for'] = req.ip;
    headers['x-forwarded-proto'] = req.protocol;
    if (body) headers['content-length'] = body.length;

    const key = keyOf(req, target.pathname);
    if (key instanceof ApiError) return refuse(key.statusCode, key.message);
    if (key !== null) return keyedWrite(req, reply, key, target, headers, body);

    // Resolving with the reply tells Fastify that the answer is already on its way.
    return new Promise<FastifyReply>((resolve) => {
      const out = client.request(target, { method: req.method, headers, timeout: timeoutMs }, (res) => {
        reply.code(res.statusCode ?? 502);
        reply.headers(endToEnd(res.headers, answerDrop));
        if (!res.headers['cache-control']) reply.header('cache-control', 'no-store');
        reply.send(res);
        resolve(reply);
      });
      out.on('timeout', () => out.destroy(new Error('timeout')));
      out.on('error', (err) => {
        const timedOut = err.message === 'timeout';
        if (!reply.sent)
          refuse(timedOut ? 504 : 502, timedOut ? 'Upstream server timed out' : 'Upstream server unreachable');
        resolve(reply);
      });
      out.end(body);
    });
  };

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
    const answer = await new Promise<KeptAnswer | { status: number; message: string }>((resolve) => {
      const out = client.request(target, { method: req.method, headers, timeout: timeoutMs }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const answerHeaders = endToEnd(res.headers, new Set([...answerDrop, 'content-length']));
          if (!res.headers['cache-control']) answerHeaders['cache-control'] = 'no-store';
          resolve({ status: res.statusCode ?? 502, headers: answerHeaders, body: Buffer.concat(chunks) });
        });
        res.on('error', () => resolve({ status: 502, message: 'Upstream server unreachable' }));
      });
      out.on('timeout', () => out.destroy(new Error('timeout')));
      out.on('error', (err) =>
        resolve(
          err.message === 'timeout'
            ? { status: 504, message: 'Upstream server timed out' }
            : { status: 502, message: 'Upstream server unreachable' },
        ),
      );
      out.end(body);
    });
    if (!('body' in answer)) {
      kept.forget(id, entry);
      settle(null);
      return refuseWith(reply, answer.status, answer.message);
    }
    if (answer.status < 200 || answer.status > 299) kept.forget(id, entry);
    settle(answer.status >= 200 && answer.status <= 299 ? answer : null);
    return reply.code(answer.status).headers(answer.headers).send(answer.body);
  }
}
