import http from 'node:http';
import https from 'node:https';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { logEvent, type LogStream } from './log.js';
import type { Refuse } from './util.js';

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
}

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
    if (value === undefined || HOP_BY_HOP.has(name) || named.has(name) || drop.has(name) || ANSWER_DROP.test(name))
      continue;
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
export function makeProxyHandler({ upstream, timeoutMs, ownHeaders, refuse: refuseWith, logStream }: ProxyOptions) {
  const base = new URL(upstream);
  if (base.protocol !== 'http:' && base.protocol !== 'https:')
    throw new Error(`--upstream must be an http(s) URL: ${upstream}`);
  const basePath = base.pathname.replace(/\/+$/, '');
  const client = base.protocol === 'https:' ? https : http;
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

    // The answer is read whole before anything is sent, so an odd status, a stall or a cut
    // mid-answer still ends in a clean 502 or 504 for this request alone.
    return new Promise<FastifyReply>((resolve) => {
      let done = false;
      const fail = (status: 502 | 504, why: string) => {
        if (done) return;
        done = true;
        out.destroy();
        logEvent(logStream, req, status, `proxy: ${why}`);
        refuse(status, status === 504 ? 'Upstream server timed out' : 'Upstream server unreachable');
        resolve(reply);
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
          try {
            reply.code(status).headers(answer).header('cache-control', 'no-store');
          } catch {
            // A header this server cannot send on: the answer is refused, not the process ended.
            return fail(502, 'upstream header not valid');
          }
          done = true;
          reply.send(Buffer.concat(chunks));
          resolve(reply);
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
      // The client left: stop waiting on its answer.
      reply.raw.once('close', () => {
        if (!done) {
          done = true;
          out.destroy();
          resolve(reply);
        }
      });
      out.end(body);
    });
  };
}
